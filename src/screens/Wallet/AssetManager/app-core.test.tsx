/*
 * Drives the asset manager, the token import and confirmation screens, the wallet home and the
 * asset search over a composed app core, with a local anvil node as the chain and loopback servers
 * as the token registry and market data. One token contract is deployed before the tests, and its
 * address and decimals, held in shared variables, feed both the registry record and the
 * expectations. Each test assembles, boots and imports into a core of its own, renders screens
 * over that core's store, and locks the app in `finally`. The node and the registry outlive the
 * single tests, so a test that changes the registry has to put it back.
 */
import { createServer } from 'node:http'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { TEST_TOKEN_CREATION_CODE } from '@/chains/evm/e2e/contracts/test-token.test-helper'
import { SEND_PASSPHRASE, TEST_MNEMONIC, TEST_MNEMONIC_ADDRESS } from '@/chains/evm/e2e/fixtures.test-helper'
import {
  ANVIL_ACCOUNTS,
  type Anvil,
  findAnvilBinary,
  receiptOf,
  startAnvil,
} from '@/chains/evm/servers/local-servers.test-helper'
import { encodeAbiParameters, encodeFunctionData, erc20Abi } from '@/chains/kit/evm-codec'
import { bootAppCore } from '@/composition/app-composition'
import { assembleUiStateAppCore, fundTestWallet } from '@/state/app-core.test-helper'
import { UiStateProvider } from '@/state/react'
import { initLocalization } from '../Asset/asset-screen.test-helper'
import { AssetSearchModal } from '../Search'
import { createHomeSelectors, HomeSelectorsProvider } from '../store'
import { WalletRoot } from '../WalletRoot'
import { ApproveCustomToken } from './ApproveCustomToken'
import { AssetManager } from './AssetManager'
import { AssetManagerProvider } from './context'
import { ImportToken } from './ImportToken'
import { startTokenRegistry, type TestTokenRegistry } from './registry-server.test-helper'
import { createAssetManagerSelectors } from './selectors'

// The assertions compare English texts and button names, so localization has to be ready before a
// screen renders.
beforeAll(initLocalization)

/** A market-data service on loopback that answers the day's movers and keeps what it was asked. */
async function startMoversServer() {
  // One entry per top-movers request in order of arrival, so `at(-1)` is the latest one.
  const asked: Record<string, string>[] = []
  const server = createServer((req, res) => {
    // `req.url` holds just path and query, which `URL` can't parse alone; the base only completes
    // it.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    // The status goes out before the path is checked again below, so an unknown path gets a 404
    // with `{}` as its JSON body. The allow-origin header lets a fetch that enforces CORS read the
    // answer from another origin.
    res.writeHead(url.pathname.endsWith('/top-movers') ? 200 : 404, {
      'content-type': 'application/json',
      'access-control-allow-origin': '*',
    })
    if (!url.pathname.endsWith('/top-movers')) return res.end('{}')
    // Recorded after the path check, so stray requests never show up in `asked`. Values are
    // strings, as they come from the query.
    asked.push(Object.fromEntries(url.searchParams))
    res.end(
      JSON.stringify({
        gainers: [
          {
            ticker: 'ETH',
            assetName: 'ethereum',
            baseAssetName: 'ethereum',
            changePercent: 4.2,
            price: 3000,
          },
        ],
        losers: [
          {
            ticker: 'BTC',
            assetName: 'bitcoin',
            baseAssetName: 'bitcoin',
            changePercent: -2.5,
            price: 60000,
          },
        ],
      }),
    )
  })
  // Port 0 lets the system pick a free port, which `address()` can report only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as { port: number }
  return {
    url: `http://127.0.0.1:${port}`,
    asked,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}

// Without an anvil binary on the machine the whole suite is skipped rather than failed.
describe.skipIf(!findAnvilBinary())('the asset manager over the composed app core', () => {
  let anvil: Anvil
  let registry: TestTokenRegistry
  let tokenAddress: string
  let decimals: number

  // The order is fixed by the data: the node must run to take the deployment, the receipt gives
  // the address, the contract gives the decimals, and the registry record needs both.
  beforeAll(async () => {
    // Chain id 1 is Ethereum mainnet's, matching the `ethereum` network named in the registry
    // record.
    anvil = await startAnvil(['--chain-id', '1'])
    // an ERC-20 of the test's own on the node: the token the registry answers with
    const args = encodeAbiParameters(
      [{ type: 'string' }, { type: 'string' }, { type: 'uint256' }],
      ['Korvex Test Token', 'KRVT', 10n ** 24n],
    ).slice(2)
    // A transaction without `to` creates a contract. The constructor arguments follow the bytecode
    // directly, which is why `slice(2)` cut their own `0x` off. The same account later sends the
    // tokens in the balance test.
    const hash = await anvil.rpc('eth_sendTransaction', [
      { from: ANVIL_ACCOUNTS[0].address, data: `${TEST_TOKEN_CREATION_CODE}${args}` },
    ])
    const receipt = await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [hash]))
    tokenAddress = (receipt as { contractAddress: string }).contractAddress
    // the registry describes the token as the contract does
    decimals = Number(
      BigInt(
        await anvil.rpc('eth_call', [
          { to: tokenAddress, data: encodeFunctionData({ abi: erc20Abi, functionName: 'decimals' }) },
          'latest',
        ]),
      ),
    )
    // Status `u` makes the screens treat the token as unverified. Its name, `krvt_ethereum`, is
    // the key the tests use later for row ids and store lookups.
    registry = await startTokenRegistry([
      {
        name: 'krvt_ethereum',
        assetId: tokenAddress,
        baseAssetName: 'ethereum',
        ticker: 'KRVT',
        displayName: 'Korvex Test Token',
        decimals,
        lifecycleStatus: 'u',
        version: 1,
      },
    ])
  })
  // The optional calls keep the cleanup from throwing when the setup failed before the node or the
  // registry was assigned.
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
      // The manager's selectors are built on the home selectors, and the same `home` goes into the
      // provider below, so both read one store through one set of selectors.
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
      // Rows appear once the imported wallet's assets have reached the store, so this wait also
      // marks the point from which the list can be searched.
      await waitFor(() => expect(screen.getAllByTestId(/^asset-row-/).length).toBeGreaterThan(3), {
        timeout: 20_000,
      })

      // The search bar is debounced and the registry answers over HTTP, hence the waiting
      // `findByTestId` instead of an immediate query.
      fireEvent.change(screen.getByTestId('assets-search-bar'), { target: { value: 'Korvex' } })
      const found = await screen.findByTestId('asset-row-krvt_ethereum', undefined, { timeout: 10_000 })
      expect(within(found).getByText('Korvex Test Token')).toBeTruthy()
      expect(screen.getByTestId('assets-new-tokens')).toBeTruthy()
      // Disabled tokens, status `d`, are not asked for here, whereas the Add Token screen does ask
      // for them in order to show a warning.
      expect(registry.searches.at(-1)).toMatchObject({ query: 'Korvex', lifecycleStatus: ['v', 'c', 'u'] })
      expect(registry.searches.at(-1)?.baseAssetName).toContain('ethereum')
      expect(registry.problems).toEqual([])
      // Pressing the found row leads to the confirmation and adds nothing by itself, which the
      // store check below confirms.
      fireEvent.click(within(found).getAllByRole('button')[0])
      expect(navigate).toHaveBeenCalledWith('ApproveCustomToken', {
        token: expect.objectContaining({ name: 'krvt_ethereum', assetId: tokenAddress }),
      })
      // the token was only offered: the wallet does not hold it
      expect(Object.hasOwn(ui.selectors.availableAssets.all(store.getState()), 'krvt_ethereum')).toBe(false)

      // The bsc row belongs to the unfiltered list, so the query has to be cleared before it can
      // be found.
      fireEvent.click(screen.getByRole('button', { name: 'Clear search' }))
      // Copied, so that the comparison below works on the flags as they stood before the switch
      // was pressed.
      const before = { ...ui.selectors.enabledAssets.data(store.getState()) }
      const otherPortfolio = ui.selectors.availableAssetNamesByWalletAccount?.data?.(store.getState())
      const row = await screen.findByTestId('asset-row-bsc')
      // The starting state is read from the switch, so the test holds whether bsc begins on or
      // off.
      const wasOn = within(row).getByRole('switch').getAttribute('aria-checked') === 'true'
      // The async `act` flushes the promises the press starts; `settled` then waits for the core
      // before the store is read.
      await act(async () => fireEvent.click(within(row).getByRole('switch')))
      await act(settled)
      await waitFor(() => expect(Boolean(ui.selectors.enabledAssets.data(store.getState()).bsc)).toBe(!wasOn))
      const after = ui.selectors.enabledAssets.data(store.getState())
      // Keys of both snapshots are merged, so an asset that appears or vanishes is caught too,
      // while a missing flag and `false` count as equal. With `{ bitcoin: true }` before and `{
      // bitcoin: true, bsc: true }` after, the result is `['bsc']`.
      const changed = Object.keys({ ...before, ...after }).filter(
        (name) => Boolean(before[name]) !== Boolean(after[name]),
      )
      expect(changed).toEqual(['bsc'])
      expect(ui.selectors.availableAssetNamesByWalletAccount?.data?.(store.getState())).toEqual(
        otherPortfolio,
      )

      // bitcoin stays on: the switch says why and the core keeps it
      const bitcoin = screen.getByTestId('asset-row-bitcoin')
      // The alert is expected at once, without waiting. The store is read only after `settled`, so
      // that a late disable would still be noticed.
      fireEvent.click(within(bitcoin).getByRole('switch'))
      expect(within(bitcoin).getByRole('alert').textContent).toBe("Bitcoin can't be disabled.")
      await act(settled)
      expect(ui.selectors.enabledAssets.data(store.getState()).bitcoin).toBe(true)
    } finally {
      // A failing lock is swallowed so that it can't replace the error of a failed assertion. It
      // runs inside `act` because the screen is still mounted and may react to it.
      await act(() => app.lock().catch(() => undefined))
    }
  }, 90_000)

  test('a pasted contract address is added after the unverified warning, shows its minted balance and is found by the search beside the top movers', async () => {
    await fundTestWallet(anvil)
    // 1234.5 tokens to the restored address
    const minted = 12345n * 10n ** BigInt(decimals - 1)
    // The amount is 12345 × 10^(decimals − 1) base units. With 18 decimals that is 12345 × 10^17,
    // or 1234.5 × 10^18, which the screens must show as `1,234.5 KRVT`.
    const sent = await anvil.rpc('eth_sendTransaction', [
      {
        from: ANVIL_ACCOUNTS[0].address,
        to: tokenAddress,
        data: encodeFunctionData({
          abi: erc20Abi,
          functionName: 'transfer',
          args: [TEST_MNEMONIC_ADDRESS as `0x${string}`, minted],
        }),
      },
    ])
    // Waiting for the receipt puts the balance on the chain before the wallet is assembled.
    await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [sent]))
    const movers = await startMoversServer()
    const { ui, store, core, app, settled } = assembleUiStateAppCore({
      anvil,
      services: { tokenRegistryUrl: registry.url, topMoversUrl: movers.url },
    })
    try {
      await bootAppCore(core)
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: SEND_PASSPHRASE })
      const sdk = core.sdk as any
      const home = createHomeSelectors(ui.selectors)
      const deps = {
        korvex: sdk,
        navigate: vi.fn(),
        goBack: vi.fn(),
        goToAsset: vi.fn(),
        goToAddedAsset: vi.fn(),
        track: vi.fn(),
      }
      // One `deps` object serves each mount below. The provider caches actions by that object, so
      // the import, confirmation, home and search screens share one set of actions and the same
      // mocks.
      const value = { selectors: createAssetManagerSelectors(home), deps }
      // Returns the render result so that a screen can be unmounted before the next one opens,
      // while the store and the core live on.
      const mount = (node: React.ReactNode) =>
        render(
          <UiStateProvider store={store}>
            <HomeSelectorsProvider value={home}>
              <AssetManagerProvider value={value}>{node}</AssetManagerProvider>
            </HomeSelectorsProvider>
          </UiStateProvider>,
        )
      // The address arrives as a route parameter, as if it had been pasted, so nothing needs to be
      // typed.
      const importScreen = mount(<ImportToken route={{ params: { initialSearchQuery: tokenAddress } }} />)
      const row = await screen.findByTestId('import-token-row-krvt_ethereum', undefined, { timeout: 10_000 })
      expect(screen.getByTestId('token-warning-unverified')).toBeTruthy()
      // looked up by its address alone: no name search went out
      expect(registry.searches).not.toContainEqual(expect.objectContaining({ query: tokenAddress }))
      fireEvent.click(row)
      // The parameters the import screen navigates with are passed unchanged to the confirmation
      // below, so the handover between the two screens is tested as well.
      const [[route, params]] = deps.navigate.mock.calls
      expect(route).toBe('ApproveCustomToken')
      // Unmounted first, so that the queries below can't match elements of the import screen.
      importScreen.unmount()

      mount(<ApproveCustomToken route={{ params }} />)
      expect(screen.getByRole('heading', { name: 'Add KRVT?' })).toBeTruthy()
      // For an unverified token the first of the two buttons is the one that adds; the second
      // declines.
      const addAnyway = screen.getAllByTestId('add-custom-token')[0]
      // Two presses in a row, with no wait between them. The single `goBack` and the single
      // tracked event below show that they made one add.
      fireEvent.click(addAnyway)
      fireEvent.click(addAnyway)
      await waitFor(() => expect(deps.goBack).toHaveBeenCalledTimes(1), { timeout: 10_000 })
      await act(settled)
      const added = ui.selectors.assets.all(store.getState()).krvt_ethereum as any
      expect(added).toBeTruthy()
      expect(ui.selectors.enabledAssets.data(store.getState()).krvt_ethereum).toBe(true)
      // the wallet counts the token in the contract's own decimals, from the registry record
      expect(added.currency.defaultUnit.power).toBe(decimals)
      expect(added.ticker).toBe('KRVT')
      // Comparing the whole call list also rules out a second or a different event.
      expect(deps.track.mock.calls).toEqual([
        [{ event: 'WalletCustomTokenAdd', properties: { assetName: 'krvt_ethereum', network: 'ethereum' } }],
      ])
      // Opening the added asset may come later than going back, so it gets a wait of its own.
      await waitFor(() => expect(deps.goToAddedAsset).toHaveBeenCalledTimes(1))

      // The amount on the home screen has to come from the node through the core, as the registry
      // record carries no balance; that explains the long timeout.
      const homeScreen = mount(<WalletRoot />)
      await waitFor(
        () => expect(screen.getByTestId('asset-amount-krvt_ethereum').textContent).toBe('1,234.5 KRVT'),
        {
          timeout: 30_000,
        },
      )
      homeScreen.unmount()

      // the search: the added token by its ticker with its balance, and the service's movers
      const search = mount(<AssetSearchModal onClose={vi.fn()} />)
      fireEvent.change(screen.getByTestId('asset-search-input'), { target: { value: 'KRVT' } })
      const result = await screen.findByTestId('asset-search-result-krvt_ethereum', undefined, {
        timeout: 10_000,
      })
      expect(within(result).getByTestId('asset-search-amount-krvt_ethereum').textContent).toBe('1,234.5 KRVT')
      const section = await screen.findByTestId('top-movers', undefined, { timeout: 15_000 })
      // The pattern allows lowercase letters alone after the prefix, so ids with a further dash
      // inside a row don't count. The order expected is the gainer first, then the loser.
      expect(
        within(section)
          .getAllByTestId(/^top-mover-[a-z]+$/)
          .map((row) => row.dataset.testid),
      ).toEqual(['top-mover-ethereum', 'top-mover-bitcoin'])
      // `minChangePercent` is compared with the string `'1'` because it was read back from a URL.
      expect(movers.asked.at(-1)).toMatchObject({ currency: 'USD', minChangePercent: '1' })
      // a token the wallet holds is not offered again from the registry
      expect(screen.queryByTestId('asset-quick-actions-krvt_ethereum')).toBeNull()
      search.unmount()
    } finally {
      // The app is locked before its movers server closes. The registry and the node stay up, as
      // the next test needs them.
      await act(() => app.lock().catch(() => undefined))
      await movers.close()
    }
  }, 120_000)

  test('an add the registry cannot answer, or of a disabled token, fails: the confirmation says so and stays open, its button busy while the add runs', async () => {
    // a disabled token of the registry, at an address of its own
    const disabledToken = {
      name: 'krvd_ethereum',
      assetId: '0x00000000000000000000000000000000000000d1',
      baseAssetName: 'ethereum',
      ticker: 'KRVD',
      displayName: 'Korvex Disabled Token',
      decimals: 18,
      lifecycleStatus: 'd',
      version: 1,
    }
    // Pushed into the list of the shared registry, so the `finally` block has to take it out
    // again.
    registry.tokens.push(disabledToken)
    const { ui, store, core, app, settled } = assembleUiStateAppCore({
      anvil,
      services: { tokenRegistryUrl: registry.url },
    })
    try {
      await bootAppCore(core)
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: SEND_PASSPHRASE })
      const sdk = core.sdk as any
      const home = createHomeSelectors(ui.selectors)
      const deps = {
        korvex: sdk,
        navigate: vi.fn(),
        goBack: vi.fn(),
        goToAsset: vi.fn(),
        goToAddedAsset: vi.fn(),
        track: vi.fn(),
      }
      const value = { selectors: createAssetManagerSelectors(home), deps }
      // The token goes straight into the route, because the import screen doesn't let a disabled
      // one be pressed. `displayTicker` is added by hand, since the registry record has just
      // `ticker`.
      render(
        <UiStateProvider store={store}>
          <HomeSelectorsProvider value={home}>
            <AssetManagerProvider value={value}>
              <ApproveCustomToken
                route={{ params: { token: { ...disabledToken, displayTicker: 'KRVD' } as never } }}
              />
            </AssetManagerProvider>
          </HomeSelectorsProvider>
        </UiStateProvider>,
      )
      // The 400 ms keep the request open long enough to observe the busy button. They are set
      // after boot and import, which therefore run without the delay.
      registry.setDelay(400)
      // The element itself is kept, because its `Add` label goes away while it is busy and a query
      // by that name would then find nothing.
      const add = screen.getByRole('button', { name: 'Add' })
      fireEvent.click(add)
      // busy while the registry is asked: a second press adds nothing twice
      await waitFor(() => expect(add.getAttribute('aria-disabled')).toBe('true'))
      expect(within(add).queryByText('Add')).toBeNull()
      fireEvent.click(add)
      const alert = await screen.findByRole('alert', undefined, { timeout: 10_000 })
      expect(alert.textContent).toBe("Couldn't add this token. Check its details and try again.")
      // The failure has to release the button again, so that the user can retry.
      expect(add.getAttribute('aria-disabled')).not.toBe('true')
      expect(within(add).getByText('Add')).toBeTruthy()
      // the confirmation stays: nothing went back, nothing opened, nothing was tracked or enabled
      expect(deps.goBack).not.toHaveBeenCalled()
      expect(deps.goToAddedAsset).not.toHaveBeenCalled()
      expect(deps.track).not.toHaveBeenCalled()
      expect(screen.getByTestId('approve-custom-token')).toBeTruthy()
      registry.setDelay(0)
      // a registry that fails with a server error: the core's add rejects too
      registry.setMode('fail')
      // Called on the SDK without a screen, and with the address of a token the registry does
      // know, so the rejection comes from the server error and not from a missing record.
      await expect(sdk.assets.addAndEnableToken(tokenAddress, 'ethereum')).rejects.toThrow()
      await settled()
      // The second test added `krvt_ethereum` to its own core; in this one neither failed add may
      // leave a record or a flag. A flag may be missing or `false`, hence `toBeFalsy`.
      for (const name of ['krvd_ethereum', 'krvt_ethereum']) {
        expect(ui.selectors.assets.all(store.getState())[name]).toBeUndefined()
        expect(ui.selectors.enabledAssets.data(store.getState())[name]).toBeFalsy()
      }
    } finally {
      // Delay, mode and token list belong to the shared registry, so they are restored even when
      // an assertion above failed midway.
      registry.setDelay(0)
      registry.setMode('answer')
      registry.tokens.splice(registry.tokens.indexOf(disabledToken as never), 1)
      await app.lock().catch(() => undefined)
    }
  }, 120_000)
})
