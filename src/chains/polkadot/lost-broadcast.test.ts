import { bootAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { accountReaders, assembleTestAppCore } from '@/test/app-core'
import { type Fate, type ProxiedRequest, startLossyProxy } from '@/test/lossy-proxy'
import { SLOW_WAIT, TEST_MNEMONIC } from '@/test/support'
import { startPolkadotServices } from './polkadot-node.test-helper'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const OTHER = '15oF4uVJwmo4TdGW7VfQxNLavjCXviqxT9S1MgbjMNHr6Sp5'
const WALLET = '14E9StbjYhJiAfsNMEcq5tETq79Q6EqaGyebdziY214hNWDH'

const isSubmission = (r: ProxiedRequest) => r.body.includes('"runtime_submitExtrinsic"')
const isLookup = (r: ProxiedRequest) => r.path.endsWith('/scan/extrinsic')

/** A funded wallet whose substrate service and Subscan sit behind a proxy that deals each request its fate. */
async function withWalletThrough(
  fate: (r: ProxiedRequest) => Fate,
  test: (wallet: {
    services: Awaited<ReturnType<typeof startPolkadotServices>>
    proxy: Awaited<ReturnType<typeof startLossyProxy>>
    send(): Promise<{ txId?: string }>
    sentIds(): Promise<string[]>
  }) => Promise<void>,
) {
  const services = await startPolkadotServices()
  const proxy = await startLossyProxy(services.subscanUrl.replace(/\/subscan\/api$/, ''), { fate })
  const { core, app } = assembleTestAppCore({
    walletCore: {
      chainsConfig: {
        polkadot: {
          serverUrl: `${proxy.url}/subscan/api`,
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
    await test({
      services,
      proxy,
      send: () =>
        core.ioc.get('txSend')({
          assetName: 'polkadot',
          receiver: { address: OTHER, amount: dot.currency.defaultUnit('1') },
        }),
      sentIds: async () =>
        [...((await log()) ?? [])].filter((tx: any) => tx.to === OTHER).map((tx: any) => tx.txId),
    })
  } finally {
    await app.lock().catch(() => undefined)
    await proxy.close()
    await services.close()
  }
}

describe('a Polkadot submission whose answer is lost', () => {
  test('is sent once, by the client and by the client list', async () => {
    await withWalletThrough(
      (r) => (isSubmission(r) ? 'dropAnswer' : 'pass'),
      async ({ services, proxy, send, sentIds }) => {
        await expect(send()).rejects.toThrow()
        expect(proxy.seen.filter(isSubmission)).toHaveLength(1)
        expect(services.submitted).toHaveLength(1)
        expect(await sentIds()).toEqual([])
      },
    )
  }, 30_000)

  test('whose confirmation cannot be read after the node took it is reported sent under its hash and booked once', async () => {
    await withWalletThrough(
      (r) => (isLookup(r) ? 'dropAnswer' : 'pass'),
      async ({ services, proxy, send, sentIds }) => {
        const { txId } = await send()
        expect(services.submitted.map((s) => s.hash)).toEqual([txId])
        expect(proxy.seen.filter(isLookup).length).toBeGreaterThan(0)
        expect(await sentIds()).toEqual([txId])
      },
    )
    // each of the ten lookups is tried three times
  }, 60_000)
})
