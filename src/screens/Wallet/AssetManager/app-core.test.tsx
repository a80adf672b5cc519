import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { encodeAbiParameters } from '@/chains/evm/codec'
import { TEST_TOKEN_CREATION_CODE } from '@/chains/evm/e2e/contracts/test-token.test-helper'
import { SEND_PASSPHRASE, TEST_MNEMONIC } from '@/chains/evm/e2e/fixtures.test-helper'
import {
  ANVIL_ACCOUNTS,
  type Anvil,
  findAnvilBinary,
  receiptOf,
  startAnvil,
} from '@/chains/evm/servers/local-servers.test-helper'
import { bootAppCore } from '@/core/runtime/composition/app-composition'
import { assembleUiStateAppCore, fundTestWallet } from '@/state/app-core.test-helper'
import { UiStateProvider } from '@/state/react'
import { initLocalization } from '../Asset/asset-screen.test-helper'
import { createHomeSelectors, HomeSelectorsProvider } from '../store'
import { AssetManager } from './AssetManager'
import { AssetManagerProvider } from './context'
import { startTokenRegistry, type TestTokenRegistry } from './registry-server.test-helper'
import { createAssetManagerSelectors } from './selectors'

beforeAll(initLocalization)

describe.skipIf(!findAnvilBinary())('the asset manager over the composed app core', () => {
  let anvil: Anvil
  let registry: TestTokenRegistry
  let tokenAddress: string

  beforeAll(async () => {
    anvil = await startAnvil(['--chain-id', '1'])
    // an ERC-20 of the test's own on the node: the token the registry answers with
    const args = encodeAbiParameters(
      [{ type: 'string' }, { type: 'string' }, { type: 'uint256' }],
      ['Korvex Test Token', 'KRVT', 10n ** 24n],
    ).slice(2)
    const hash = await anvil.rpc('eth_sendTransaction', [
      { from: ANVIL_ACCOUNTS[0].address, data: `${TEST_TOKEN_CREATION_CODE}${args}` },
    ])
    const receipt = await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [hash]))
    tokenAddress = (receipt as { contractAddress: string }).contractAddress
    registry = await startTokenRegistry([
      {
        name: 'krvt_ethereum',
        assetId: tokenAddress,
        baseAssetName: 'ethereum',
        ticker: 'KRVT',
        displayName: 'Korvex Test Token',
        decimals: 18,
        lifecycleStatus: 'u',
        version: 1,
      },
    ])
  })
  afterAll(async () => {
    await anvil?.stop()
    await registry?.close()
  })

  test('a search finds the registry token through the core; switches change only that asset', async () => {
    await fundTestWallet(anvil)
    const { ui, store, core, app, settled } = assembleUiStateAppCore({
      anvil,
      services: { tokenRegistryUrl: registry.url },
    })
    try {
      await bootAppCore(core)
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: SEND_PASSPHRASE })
      const sdk = core.sdk as any
      const navigate = vi.fn()
      const home = createHomeSelectors(ui.selectors)
      const selectors = createAssetManagerSelectors(home)
      const deps = {
        korvex: sdk,
        navigate,
        goBack: vi.fn(),
        goToAsset: vi.fn(),
        track: vi.fn(),
      }
      render(
        <UiStateProvider store={store}>
          <HomeSelectorsProvider value={home}>
            <AssetManagerProvider value={{ selectors, deps }}>
              <AssetManager />
            </AssetManagerProvider>
          </HomeSelectorsProvider>
        </UiStateProvider>,
      )
      await waitFor(() => expect(screen.getAllByTestId(/^asset-row-/).length).toBeGreaterThan(3), {
        timeout: 20_000,
      })

      fireEvent.change(screen.getByTestId('assets-search-bar'), { target: { value: 'Korvex' } })
      const found = await screen.findByTestId('asset-row-krvt_ethereum', undefined, { timeout: 10_000 })
      expect(within(found).getByText('Korvex Test Token')).toBeTruthy()
      expect(screen.getByTestId('assets-new-tokens')).toBeTruthy()
      expect(registry.searches.at(-1)).toMatchObject({ query: 'Korvex', lifecycleStatus: ['v', 'c', 'u'] })
      expect(registry.searches.at(-1)?.baseAssetName).toContain('ethereum')
      expect(registry.problems).toEqual([])
      fireEvent.click(found)
      expect(navigate).toHaveBeenCalledWith('ApproveCustomToken', {
        token: expect.objectContaining({ name: 'krvt_ethereum', assetId: tokenAddress }),
      })
      // the token was only offered: the wallet does not hold it
      expect(Object.hasOwn(ui.selectors.availableAssets.all(store.getState()), 'krvt_ethereum')).toBe(false)

      fireEvent.click(screen.getByRole('button', { name: 'Clear search' }))
      const before = { ...ui.selectors.enabledAssets.data(store.getState()) }
      const otherPortfolio = ui.selectors.availableAssetNamesByWalletAccount?.data?.(store.getState())
      const row = await screen.findByTestId('asset-row-bsc')
      const wasOn = within(row).getByRole('switch').getAttribute('aria-checked') === 'true'
      await act(async () => fireEvent.click(within(row).getByRole('switch')))
      await settled()
      await waitFor(() => expect(Boolean(ui.selectors.enabledAssets.data(store.getState()).bsc)).toBe(!wasOn))
      const after = ui.selectors.enabledAssets.data(store.getState())
      const changed = Object.keys({ ...before, ...after }).filter(
        (name) => Boolean(before[name]) !== Boolean(after[name]),
      )
      expect(changed).toEqual(['bsc'])
      expect(ui.selectors.availableAssetNamesByWalletAccount?.data?.(store.getState())).toEqual(
        otherPortfolio,
      )

      // bitcoin stays on: the switch says why and the core keeps it
      const bitcoin = screen.getByTestId('asset-row-bitcoin')
      fireEvent.click(within(bitcoin).getByRole('switch'))
      expect(within(bitcoin).getByRole('alert').textContent).toBe("Bitcoin can't be disabled.")
      await settled()
      expect(ui.selectors.enabledAssets.data(store.getState()).bitcoin).toBe(true)
    } finally {
      await app.lock().catch(() => undefined)
    }
  }, 90_000)
})
