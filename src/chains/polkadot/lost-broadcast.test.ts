import { bootAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { accountReaders, assembleTestAppCore } from '@/test/app-core'
import { type ProxiedRequest, startLossyProxy } from '@/test/lossy-proxy'
import { SLOW_WAIT, TEST_MNEMONIC } from '@/test/support'
import { startPolkadotServices } from './polkadot-node.test-helper'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const OTHER = '15oF4uVJwmo4TdGW7VfQxNLavjCXviqxT9S1MgbjMNHr6Sp5'
const WALLET = '14E9StbjYhJiAfsNMEcq5tETq79Q6EqaGyebdziY214hNWDH'

const isSubmission = (r: ProxiedRequest) => r.body.includes('"runtime_submitExtrinsic"')

describe('a Polkadot submission whose answer is lost', () => {
  test('is sent once, by the client and by the client list', async () => {
    const services = await startPolkadotServices()
    const proxy = await startLossyProxy(services.substrateUrl.replace(/\/substrate$/, ''), {
      fate: (r) => (isSubmission(r) ? 'dropAnswer' : 'pass'),
    })
    const { core, app } = assembleTestAppCore({
      walletCore: {
        chainsConfig: {
          polkadot: {
            serverUrl: services.subscanUrl,
            substrateUrl: `${proxy.url}/substrate`,
            sidecarUrl: services.sidecarUrl,
            confirmationDelayMs: 5,
          },
        },
      },
    })
    try {
      await bootAppCore(core)
      await core.sdk.assets.loadChains()
      await app.import({ mnemonic: TEST_MNEMONIC })
      services.fund(WALLET, 100_000_000_000n)
      const { state, log } = accountReaders(core, 'polkadot', 'korvex_0')
      await core.ioc.get('txLogMonitors').update({ assetName: 'polkadot', refresh: true })
      await vi.waitFor(async () => expect((await state()).balance.toDefaultString()).toBe('10'), SLOW_WAIT)
      const dot: any = core.ioc.get('assetsModule').getAsset('polkadot')
      await expect(
        core.ioc.get('txSend')({
          assetName: 'polkadot',
          receiver: { address: OTHER, amount: dot.currency.defaultUnit('1') },
        }),
      ).rejects.toThrow()
      expect(proxy.seen.filter(isSubmission)).toHaveLength(1)
      expect(services.submitted).toHaveLength(1)
      expect([...((await log()) ?? [])].filter((tx: any) => tx.to === OTHER)).toEqual([])
    } finally {
      await app.lock().catch(() => undefined)
      await proxy.close()
      await services.close()
    }
  }, 30_000)
})
