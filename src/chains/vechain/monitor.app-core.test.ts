/*
 * Checks through the whole app core that locking the wallet while the VeChain monitor is still
 * starting keeps its gas-price monitor from opening. A hook on the monitors' before-start event
 * holds the start open, the lock happens in that gap, and the start is then let go.
 */
import { bootAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { assembleTestAppCore } from '@/test/app-core'
import { COMPOSED_CORE_TIMEOUT, startJsonServer, TEST_MNEMONIC } from '@/test/support'
import { VechainApi } from './api'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

describe('the VeChain monitor of the app core and a lock during its start', () => {
  test(
    'a lock while the monitor still starts leaves its gas-price monitor closed',
    async () => {
      const node = await startJsonServer(async () => ({ status: 404, body: {} }))
      // The spy sits on the prototype because the app core creates its own VechainApi.
      const started = vi.spyOn(VechainApi.prototype, 'startGasPriceMonitor')
      const { core, app } = assembleTestAppCore({
        walletCore: { chainsConfig: { vechainthor: { serverUrl: node.url } } },
      })
      try {
        await bootAppCore(core)
        let reached!: () => void
        const starting = new Promise<void>((resolve) => (reached = resolve))
        let release!: () => void
        const held = new Promise<void>((resolve) => (release = resolve))
        // the monitor's start waits here, as on a slow token read
        core.ioc.get('txLogMonitors').on('before-start', async ({ assetName }) => {
          // Monitors of other assets pass straight through, so the import is held up for this
          // chain alone.
          if (assetName !== 'vechainthor') return
          reached()
          await held
        })
        await app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'correct horse battery staple' })
        await starting
        await app.lock()
        release()
        // The released start gets 50 ms to make the call it must not make; checking at once could
        // pass too early.
        await new Promise((resolve) => setTimeout(resolve, 50))
        expect(started).not.toHaveBeenCalled()
      } finally {
        started.mockRestore()
        // Locks again in case the test failed before its own lock; an error here must not hide the
        // first failure.
        await app.lock().catch(() => {})
        await node.close()
      }
    },
    COMPOSED_CORE_TIMEOUT,
  )
})
