// The dashboard's tile switches through the composed app core: the feature flags it declares follow
// a local remote configuration, and the dashboard's selectors read them from the UI state.
import { TEST_MNEMONIC } from '@/chains/evm/e2e/fixtures.test-helper'
import {
  ANVIL_TEST_TIMEOUT,
  type Anvil,
  findAnvilBinary,
  startAnvil,
} from '@/chains/evm/servers/local-servers.test-helper'
import { bootAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { startNftsProxy } from '@/features/nfts/nfts-proxy.test-helper'
import { assembleUiStateAppCore } from '@/state/app-core.test-helper'
import { COMPOSED_CORE_TIMEOUT, json, SLOW_WAIT, startServer } from '@/test/support'
import { createDashboardSelectors } from './selectors'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

// Without a local Anvil binary the whole group is skipped, not failed.
describe.skipIf(!findAnvilBinary())('the dashboard tiles over the composed core', () => {
  let anvil: Anvil
  beforeAll(async () => {
    anvil = await startAnvil()
  }, ANVIL_TEST_TIMEOUT)
  // `afterAll` runs even when the start failed, and `anvil` is then still undefined.
  afterAll(() => anvil?.stop())

  // Each row holds the label, the `dapps` section served as remote configuration, whether an NFT
  // proxy runs, and the tiles expected to be on.
  test.each([
    ['no remote sections: both on by default', {}, true, { nfts: true, web3: true }],
    [
      'no NFT proxy: no gallery, even switched on remotely',
      { nftsGallery: { enabled: true } },
      false,
      { nfts: false, web3: true },
    ],
    [
      'the gallery switched off remotely',
      { nftsGallery: { enabled: false } },
      true,
      { nfts: false, web3: true },
    ],
    [
      'the gallery on but not on Android, the browser off',
      { nftsGallery: { enabled: true, androidEnabled: false }, web3Browser: { enabled: false } },
      true,
      { nfts: false, web3: false },
    ],
  ])(
    '%s',
    async (_case, dapps, withProxy, expected) => {
      // Answers any request with this row's `dapps`, so the path asked for does not matter.
      const config = await startServer((_req, res) => json(res, 200, { meta: { gitHash: 'test' }, dapps }), {
        cors: true,
      })
      // Without a proxy the `nftsProxyUrl` key is left out of the services altogether, which is
      // the second row's case.
      const proxy = withProxy ? await startNftsProxy() : undefined
      const { ui, state, core, settled, app } = assembleUiStateAppCore({
        anvil,
        services: {
          remoteConfigUrl: `${config.url}/remote-config.json`,
          ...(proxy ? { nftsProxyUrl: proxy.url } : {}),
        },
      })
      // The platform is fixed to Android, so `androidEnabled: false` decides the last row although
      // the gallery itself is enabled there.
      const tiles = createDashboardSelectors(ui.selectors, { platform: 'android' })
      try {
        await bootAppCore(core)
        await app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'dashboard' })
        // The configuration arrives asynchronously, so the check is retried. Requiring a request
        // first keeps a row from passing on the default values alone, which in the first row equal
        // the expected ones.
        await vi.waitFor(async () => {
          await settled()
          expect(config.requests.length).toBeGreaterThan(0)
          expect({
            nfts: tiles.isNftsGalleryOnSelector(state()),
            web3: tiles.isWeb3BrowserAvailableSelector(state()),
          }).toEqual(expected)
        }, SLOW_WAIT)
      } finally {
        // Runs after a failed expectation too. The app stops first, then the servers it talks to,
        // so it is not left calling closed ports.
        await (core.sdk as any).application.stop?.()
        await config.close()
        await proxy?.close()
      }
    },
    COMPOSED_CORE_TIMEOUT,
  )
})
