/*
 * Runs a composed core whose Ethereum history monitor hangs in its before-start hook, locks the
 * app during that wait, then lets the hook finish. The order is fixed by hand: entered tells when
 * the hook is reached, and release ends the wait only after the lock. The resumed start must then
 * neither tick nor leave a timer running.
 */
import type { ChainPlugin } from '@/chains/evm'
import ethereumPlugin from '@/chains/evm/ethereum'
import { walletCoreFeatures } from '@/composition/wallet-features'
import { composeCore } from '@/composition/wallet-features/compose.test-helper'
import { BaseMonitor } from '@/core/blockchain/models'
import { COMPOSED_CORE_TIMEOUT, SLOW_WAIT } from '@/test/support'

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
const PASSPHRASE = 'correct horse battery staple'

describe('history monitors in the composed core', () => {
  test(
    'a lock while a monitor runs its before-start hook leaves it stopped: no tick, no timer',
    async () => {
      let locked = false
      const ticks: { locked: boolean }[] = []
      const made: BaseMonitor[] = []
      let release!: () => void
      const held = new Promise<void>((resolve) => (release = resolve))
      let entered = false
      const plugin: ChainPlugin = {
        createAsset(args) {
          const asset = ethereumPlugin.createAsset(args)
          class History extends BaseMonitor {
            constructor(options: ConstructorParameters<typeof BaseMonitor>[0]) {
              super(options)
              // a slow set-up, as a discovery or a socket that opens before the first round
              this.addHook('before-start', async () => {
                entered = true
                await held
              })
            }
            async tick() {
              ticks.push({ locked })
            }
          }
          // Takes the place of the plugin's own factory and keeps each monitor the core creates,
          // since the test has no other handle on them.
          asset.api!.createHistoryMonitor = (options) => {
            const monitor = new History({ ...(options as object), interval: 60_000 } as never)
            made.push(monitor)
            return monitor
          }
          delete asset.api!.createFeeMonitor
          return asset
        },
      }
      const { app } = composeCore({ features: walletCoreFeatures({ chains: { ethereum: plugin } }) })
      await app.start()
      await app.load()
      await app.import({ mnemonic: ABOUT, passphrase: PASSPHRASE })
      await vi.waitFor(() => expect(entered).toBe(true), SLOW_WAIT)
      await app.lock()
      locked = true
      release()
      // Gives a wrongly resumed start real time to tick. The 60-second interval can't elapse
      // within 50 ms, so a tick seen here could only come from the start itself.
      await new Promise((resolve) => setTimeout(resolve, 50))
      expect(ticks).toEqual([])
      expect(made.map((monitor) => monitor.timer.isRunning)).toEqual([false])
      await app.stop()
    },
    COMPOSED_CORE_TIMEOUT,
  )
})
