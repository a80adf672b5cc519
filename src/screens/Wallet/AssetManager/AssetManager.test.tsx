/*
 * Drives the whole asset manager screen over a test wallet store and checks what it draws and
 * which outside calls it makes. setup fills the store, replaces the core, navigation and tracking
 * with recording mocks and renders the screen. Tests then act through search, the pills, the
 * switches and the rows, and read the result back with rows, which gives the drawn order. The core
 * mocks never write to the store, so a switch that changes on screen does so through the list's
 * own state. Registry answers are promises, so checks on them have to wait, while local results
 * can be read at once.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { UnitType } from '@/core/assets/units'
import type { AssetRecord } from '@/state/assets'
import { UiStateProvider } from '@/state/react'
import { createUiConfigModuleDefinition } from '@/state/ui-config'
import { settle } from '@/test/settle'
import { initLocalization } from '../Asset/asset-screen.test-helper'
import { wallet } from '../home.test-helper'
import { HomeSelectorsProvider } from '../store'
import { AssetManager, WalletNoResults } from './AssetManager'
import { AssetManagerProvider } from './context'
import { LATIN_ONLY_MESSAGE } from './registry'
import { createAssetManagerSelectors } from './selectors'

// Runs before the tests because they find many controls by their English text, such as "Show
// networks" or "Connect".
beforeAll(initLocalization)

/**
 * Makes the api part of a network asset. setup uses it twice: for Ethereum, which can create
 * tokens, and for Solana, which claims the feature but has no createToken.
 */
const customTokens = (api: { hasFeature: (feature: string) => boolean; createToken: () => unknown }) => ({
  api,
})
/**
 * Builds a registry token. The id comes from the length of the name: "newbie_ethereum" has 15
 * characters, so it ends in f after 39 zeros. Names of equal length therefore share an id, and a
 * test that needs distinct ones must pass its own assetId. The fields are spread last and override
 * the defaults.
 */
const token = (name: string, ticker: string, fields: Record<string, unknown> = {}) => ({
  name,
  assetId: `0x${name.length.toString(16).padStart(40, '0')}`,
  baseAssetName: 'ethereum',
  ticker,
  displayTicker: ticker,
  displayName: `${ticker} Token`,
  decimals: 18,
  lifecycleStatus: 'u',
  ...fields,
})

/** A promise the test settles when it likes. */
function deferred<T>() {
  // The Promise constructor runs its callback synchronously, so both variables are set before
  // deferred returns. The exclamation marks tell TypeScript so.
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** The manager over the test wallet, whose Ethereum takes custom tokens, with recorded actions. */
async function setup({
  searchTokens,
  ready,
}: {
  searchTokens?: (args: any) => Promise<any[]>
  /** whether the portfolio holds an asset yet, as a Ledger portfolio tells */
  ready?: (assetName: string) => boolean
} = {}) {
  // Each test gets its own wallet, so the changes made to its assets below do not reach another
  // test.
  const w = wallet({ extra: [createUiConfigModuleDefinition()] })
  const takesTokens = customTokens({
    hasFeature: (feature) => feature === 'customTokens',
    createToken: () => ({}),
  })
  // a network that says it takes custom tokens but cannot make one is never asked
  Object.assign(w.assets.solana, customTokens({ hasFeature: () => true, createToken: undefined as never }))
  // Object.assign changes the fixture's Ethereum in place and returns that same object, so the
  // custom token below points at the very record the store holds as its base and fee asset.
  const ethereum = Object.assign(w.assets.ethereum, takesTokens)
  // an unverified custom token the wallet already holds
  const shady = {
    ...token('shady_ethereum', 'SHADY'),
    currency: UnitType.create({ base: 0, SHADY: 18 }),
    isCustomToken: true,
    assetType: 'ETHEREUM_ERC20',
    baseAsset: ethereum,
    feeAsset: ethereum,
    // Turning the record into a string gives its name instead of "[object Object]".
    toString: () => 'shady_ethereum',
  } as unknown as AssetRecord
  const assets = { ...w.assets, shady_ethereum: shady }
  // The new name has to go into the name lists as well as the asset map. Only korvex_0 gets it;
  // korvex_1 keeps the original names.
  const names = [...w.names, 'shady_ethereum']
  w.dispatch('assets', { assets, defaultAccountStates: {} })
  w.dispatch('availableAssetNames', names)
  w.dispatch('availableAssetNamesByWalletAccount', { korvex_0: names, korvex_1: w.names })
  // The switch tests start from these flags: solana begins enabled, so its first press disables
  // it.
  w.dispatch('enabledAssets', { ethereum: true, bitcoin: true, solana: true, usdcoin: true })
  // The only outside calls the tests observe. The core mocks resolve without doing anything, and
  // searchTokens answers with an empty list unless a test supplies its own.
  const deps = {
    korvex: {
      assets: {
        enable: vi.fn(async () => undefined),
        disable: vi.fn(async () => undefined),
        searchTokens: vi.fn(searchTokens ?? (async () => [])),
        fetchToken: vi.fn(async () => ({})),
      },
    },
    navigate: vi.fn(),
    goBack: vi.fn(),
    goToAsset: vi.fn(),
    track: vi.fn(),
    navigateToHardwareWalletOnboarding: vi.fn(),
  }
  const selectors = createAssetManagerSelectors(w.home)
  if (ready)
    selectors.assetReadySelector =
      ({ assetName }: { assetName: string }) =>
      () =>
        ready(assetName)
  const value = { selectors, deps }
  render(
    <UiStateProvider store={w.store}>
      <HomeSelectorsProvider value={w.home}>
        <AssetManagerProvider value={value}>
          <AssetManager />
        </AssetManagerProvider>
      </HomeSelectorsProvider>
    </UiStateProvider>,
  )
  // the rows' icons arrive after the first draw
  await settle()
  return { w, deps }
}

/**
 * Asset names in document order, with the test id prefix cut off. The rows of opened networks
 * carry the same prefix and are included.
 */
const rows = () =>
  screen
    .queryAllByTestId(/^asset-row-/)
    .map((row) => row.getAttribute('data-testid')?.replace('asset-row-', ''))

/** Types into the search box and waits out its delay. */
async function search(text: string) {
  fireEvent.change(screen.getByTestId('assets-search-bar'), { target: { value: text } })
  // The box waits 300 ms after the last change, so 350 leaves 50 to spare on real timers. Waiting
  // inside act lets React apply the updates that follow.
  await act(() => new Promise((resolve) => setTimeout(resolve, 350)))
}

describe('the asset manager', () => {
  test('opens on every asset of the portfolio, the Ethereum tokens that cannot be swapped last', async () => {
    const { deps } = await setup()
    expect(screen.getByRole('heading', { name: 'Assets' })).toBeTruthy()
    // The position matters as well as the presence: this token has to close the list.
    expect(rows().at(-1)).toBe('shady_ethereum')
    expect(rows()).toEqual(expect.arrayContaining(['ethereum', 'bitcoin', 'solana', '_usdc']))
    expect(deps.track).toHaveBeenCalledWith({ event: 'WalletAssetManagerView' })
    expect(screen.getByTestId('asset-unverified-shady_ethereum')).toBeTruthy()
  })

  test('a multi-network row: its "Show networks" stands beside the row\'s button, never inside it, and opens the networks', async () => {
    await setup()
    const row = screen.getByTestId('asset-row-_usdc')
    const expand = within(row).getByRole('button', { name: 'Show networks' })
    // no pressable holds another: a browser or a reader would press the outer one
    for (const pressable of document.querySelectorAll('[role="button"], button, [role="switch"]'))
      expect(pressable.querySelector('[role="button"], button, [role="switch"]')).toBeNull()
    fireEvent.click(expand)
    // the networks' rows fetch their icons
    await settle()
    // The opened networks are siblings of the row, so the search starts at the parent that holds
    // them all.
    expect(within(row.parentElement!).getByRole('button', { name: 'Hide networks' })).toBeTruthy()
  })

  test('the Ethereum tokens that cannot be swapped sit under their own title and note, after every other asset', async () => {
    await setup()
    const section = screen.getByRole('heading', { name: 'Ethereum Assets' })
    const note = screen.getByTestId('assets-ethereum-label')
    // Compares the finished text, with the app name filled in and the full stop that is added at
    // drawing time.
    expect(note.textContent).toBe(
      'The Ethereum assets below can also be added to Korvex. You can send and receive these assets, however, they are not supported in the swap.',
    )
    // compareDocumentPosition returns a bit mask, so the flag is picked out with a bitwise and.
    // The result is true when b comes after a.
    const follows = (a: Element, b: Element) =>
      Boolean(a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING)
    for (const name of ['ethereum', 'bitcoin', 'solana', '_usdc'])
      expect(follows(screen.getByTestId(`asset-row-${name}`), section)).toBe(true)
    expect(follows(section, note)).toBe(true)
    expect(follows(note, screen.getByTestId('asset-row-shady_ethereum'))).toBe(true)
  })

  test('a search drops the Ethereum title and note; the Ethereum filter keeps only the note, on top', async () => {
    await setup()
    await search('shady')
    expect(rows()).toEqual(['shady_ethereum'])
    expect(screen.queryByTestId('assets-ethereum-section')).toBeNull()
    expect(screen.queryByTestId('assets-ethereum-label')).toBeNull()
    // The pills are not drawn while a query is set, so the search has to be emptied before one can
    // be clicked.
    await search('')
    fireEvent.click(screen.getByTestId('asset-filter-item-ethereum'))
    await settle()
    expect(screen.queryByTestId('assets-ethereum-section')).toBeNull()
    const note = screen.getByTestId('assets-ethereum-label')
    const first = screen.queryAllByTestId(/^asset-row-/)[0]
    expect(note.compareDocumentPosition(first) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
    fireEvent.click(screen.getByTestId('asset-filter-item-solana'))
    await settle()
    expect(screen.queryByTestId('assets-ethereum-label')).toBeNull()
  })

  // Three positions show that folding depends on the earlier state: 200 folds the row, 30 leaves
  // it folded and 0 opens it.
  test('the header folds its filter row as the list scrolls down and opens it back near the top', async () => {
    await setup()
    const filterRow = () => screen.getByTestId('assets-filter-row')
    const scroller = screen.getByTestId('asset-manager-list')
    const scrollTo = async (y: number) => {
      // the list passes on at most one scroll event in 16 ms
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)))
      fireEvent.scroll(scroller, { target: { scrollTop: y } })
      await settle()
    }
    // Written as a negation because an open row may carry the attribute as "false" or lack it
    // altogether.
    expect(filterRow().getAttribute('aria-hidden')).not.toBe('true')
    await scrollTo(200)
    expect(filterRow().getAttribute('aria-hidden')).toBe('true')
    // a little way back up is not yet the top
    await scrollTo(30)
    expect(filterRow().getAttribute('aria-hidden')).toBe('true')
    await scrollTo(0)
    expect(filterRow().getAttribute('aria-hidden')).not.toBe('true')
  })

  test('a Ledger network not connected yet shows "Connect" in place of its switch, which starts the onboarding for it', async () => {
    // Only the Solana member is not ready, so one opened entry shows both kinds of network row
    // side by side.
    const { deps } = await setup({ ready: (name) => name !== 'usdcoin_solana' })
    const row = screen.getByTestId('asset-row-_usdc')
    fireEvent.click(within(row).getByRole('button', { name: 'Show networks' }))
    await settle()
    const networks = row.parentElement!
    const connect = within(networks).getByRole('button', { name: 'Connect' })
    expect(connect.getAttribute('data-testid')).toBe('connect-button-usdcoin_solana')
    // the connected network keeps its switch, the other has none
    expect(within(networks).queryAllByRole('button', { name: 'Connect' })).toHaveLength(1)
    // The optional steps give undefined or null depending on where they stop, which is why this
    // asks for falsy and not for null.
    expect(
      screen.queryByTestId('asset-row-usdcoin_solana')?.parentElement?.querySelector('[role="switch"]'),
    ).toBeFalsy()
    expect(
      screen.getByTestId('asset-row-usdcoin').parentElement?.querySelector('[role="switch"]'),
    ).toBeTruthy()
    fireEvent.click(connect)
    expect(deps.navigateToHardwareWalletOnboarding).toHaveBeenCalledTimes(1)
    expect(deps.navigateToHardwareWalletOnboarding).toHaveBeenCalledWith(
      expect.objectContaining({
        assetName: 'usdcoin_solana',
        walletAccountName: 'korvex_0',
        source: 'ledger',
      }),
    )
    // Connecting must not enable the asset as a side effect.
    expect(deps.korvex.assets.enable).not.toHaveBeenCalled()
  })

  // The limit is exclusive: "so" has 2 characters and stays local, while "sol" has 3 and goes out.
  test('a search shows local matches at once and asks the registry only past two characters', async () => {
    const fresh = token('solar_ethereum', 'SOLR')
    const { deps } = await setup({ searchTokens: async () => [fresh] })
    await search('so')
    expect(rows()).toEqual(['solana', '_usdc'])
    expect(deps.korvex.assets.searchTokens).not.toHaveBeenCalled()
    await search('sol')
    // Only Ethereum is asked, although Solana also reports the feature, because setup left Solana
    // without createToken.
    expect(deps.korvex.assets.searchTokens).toHaveBeenCalledWith({
      baseAssetName: ['ethereum'],
      lifecycleStatus: ['v', 'c', 'u'],
      query: 'sol',
    })
    await waitFor(() => expect(rows()).toContain('solar_ethereum'))
    // the wallet's own matches first, the registry's new tokens under their heading
    expect(rows()).toEqual(['solana', '_usdc', 'solar_ethereum'])
    expect(screen.getByTestId('assets-new-tokens').textContent).toBe('New tokens')
  })

  // Both questions are left open and answered in the order asked, so the first answer arrives when
  // the query has already moved on from "sola" to "solana".
  test('an answer that arrives after the query changed is dropped', async () => {
    // Keyed by query, so the test can settle each question on its own.
    const answers = new Map<string, ReturnType<typeof deferred<any[]>>>()
    await setup({
      searchTokens: (args) => {
        const answer = deferred<any[]>()
        answers.set(args.query, answer)
        return answer.promise
      },
    })
    await search('sola')
    await search('solana')
    await act(async () => answers.get('sola')!.resolve([token('solaris_ethereum', 'SLRS')]))
    expect(rows()).not.toContain('solaris_ethereum')
    // An empty answer to the current query brings nothing new, so the local match stays as drawn.
    await act(async () => answers.get('solana')!.resolve([]))
    expect(rows()).toEqual(['solana'])
  })

  // The last column tells whether the message reaches the user. The screen shows it only when it
  // mentions Latin letters, so "registry down" stays silent.
  test.each([
    [
      'a refused query keeps the local result and says which characters work',
      new Error(LATIN_ONLY_MESSAGE),
      true,
    ],
    ['a failed registry keeps the local result', new Error('registry down'), false],
  ])('%s', async (_name, error, explained) => {
    await setup({ searchTokens: async () => Promise.reject(error) })
    await search('bit')
    await waitFor(() => expect(rows()).toEqual(['bitcoin']))
    if (explained)
      expect((await screen.findByTestId('assets-search-error')).textContent).toBe(`${LATIN_ONLY_MESSAGE}.`)
    else expect(screen.queryByTestId('assets-search-error')).toBeNull()
  })

  test('a known token in the answer is never listed twice', async () => {
    await setup({ searchTokens: async () => [token('shady_ethereum', 'SHADY')] })
    await search('shady')
    // Lets the registry's answer be handled first. Without the pause, the checks below would pass
    // before a duplicate had a chance to appear.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)))
    expect(rows()).toEqual(['shady_ethereum'])
    expect(screen.queryByTestId('assets-new-tokens')).toBeNull()
  })

  // The switch and the row press take separate paths in the list, toggleAsset and pressAsset, and
  // both have to stop at the confirmation.
  test('pressing or switching a new registry token opens the add-token confirmation and changes nothing', async () => {
    const fresh = token('newbie_ethereum', 'NEWB')
    const { deps } = await setup({ searchTokens: async () => [fresh] })
    await search('newb')
    await waitFor(() => expect(rows()).toEqual(['newbie_ethereum']))
    fireEvent.click(within(screen.getByTestId('asset-row-newbie_ethereum')).getByRole('switch'))
    // The first button in the row is the row press itself.
    fireEvent.click(within(screen.getByTestId('asset-row-newbie_ethereum')).getAllByRole('button')[0])
    const approve = ['ApproveCustomToken', { token: { ...fresh, isCustomToken: true } }]
    // Comparing the whole call list also proves that there were exactly two calls.
    expect(deps.navigate.mock.calls).toEqual([approve, approve])
    expect(deps.korvex.assets.enable).not.toHaveBeenCalled()
    expect(deps.korvex.assets.disable).not.toHaveBeenCalled()
    expect(deps.goToAsset).not.toHaveBeenCalled()
  })

  test('a switch turns at once and asks the core for that one asset; a refused one shows the wallet state again', async () => {
    const { deps } = await setup()
    // A function, so that each check reads the switch as it is drawn at that moment.
    const solanaSwitch = () => within(screen.getByTestId('asset-row-solana')).getByRole('switch')
    fireEvent.click(solanaSwitch())
    expect(solanaSwitch().getAttribute('aria-checked')).toBe('false')
    expect(deps.korvex.assets.disable).toHaveBeenCalledWith(['solana'])
    // Applies to the next enable call only; later calls resolve again.
    deps.korvex.assets.enable.mockRejectedValueOnce(new Error('core refused'))
    fireEvent.click(solanaSwitch())
    expect(solanaSwitch().getAttribute('aria-checked')).toBe('true')
    expect(deps.korvex.assets.enable).toHaveBeenCalledWith(['solana'])
    // the wallet still holds it enabled
    await waitFor(() => expect(solanaSwitch().getAttribute('aria-checked')).toBe('true'))
  })

  test('an asset that cannot be disabled keeps its switch and says why', async () => {
    const { deps } = await setup()
    const row = screen.getByTestId('asset-row-bitcoin')
    fireEvent.click(within(row).getByRole('switch'))
    expect(deps.korvex.assets.disable).not.toHaveBeenCalled()
    expect(within(row).getByRole('switch').getAttribute('aria-checked')).toBe('true')
    // the fixture's bitcoin has no display name of its own
    expect(screen.getByRole('alert').textContent).toBe("bitcoin can't be disabled.")
  })

  // The press calls goToAsset alone; the list makes no enable call of its own to the core.
  test('a row press opens the asset screen through the navigation, which enables it', async () => {
    const { deps } = await setup()
    fireEvent.click(within(screen.getByTestId('asset-row-solana')).getAllByRole('button')[0])
    expect(deps.goToAsset).toHaveBeenCalledWith({
      assetName: 'solana',
      showAllNetworks: true,
      origin: 'profile',
    })
  })

  test('the ETH pill filters to Ethereum and its tokens, and adds the registry tokens of that network', async () => {
    const fresh = token('eth_only_ethereum', 'ETHO')
    const { deps } = await setup({ searchTokens: async () => [fresh] })
    fireEvent.click(screen.getByTestId('asset-filter-item-ethereum'))
    // Checked straight after the click, because a filter has no typing delay. Here baseAssetName
    // is a single string, where a search sends an array.
    expect(deps.korvex.assets.searchTokens).toHaveBeenCalledWith({
      baseAssetName: 'ethereum',
      lifecycleStatus: ['v', 'c', 'u'],
    })
    await waitFor(() => expect(rows()).toContain('eth_only_ethereum'))
    // The filter shows the Ethereum member usdcoin and not the combined _usdc entry. The
    // registry's token comes after the wallet's own.
    expect(rows()).toEqual(['ethereum', 'usdcoin', 'shady_ethereum', 'eth_only_ethereum'])
    expect(screen.getByTestId('asset-filter-item-ethereum').getAttribute('aria-selected')).toBe('true')
  })

  test('"Main" keeps the coins and the multi-network asset with a coin among its networks', async () => {
    await setup()
    fireEvent.click(screen.getByTestId('asset-filter-item-main'))
    expect(rows()).not.toContain('shady_ethereum')
    expect(rows()).toEqual(expect.arrayContaining(['ethereum', 'bitcoin', 'solana']))
  })

  test('"All" in the More popover clears the filter while More stays selected, without a badge', async () => {
    await setup()
    fireEvent.click(screen.getByTestId('asset-filter-item-more'))
    // The popover's id for this filter is "unverified tokens", while the badge it leads to is
    // called "unverified".
    fireEvent.click(await screen.findByTestId('filter-assets-item-unverified tokens'))
    await waitFor(() => expect(rows()).toEqual(['shady_ethereum']))
    expect(screen.getByTestId('asset-filter-badge-unverified')).toBeTruthy()
    fireEvent.click(screen.getByTestId('asset-filter-item-more'))
    fireEvent.click(await screen.findByTestId('filter-assets-item-all'))
    // The filter left a single row, so more than three means that the full list is back.
    await waitFor(() => expect(rows().length).toBeGreaterThan(3))
    expect(screen.getByTestId('asset-filter-item-more').getAttribute('aria-selected')).toBe('true')
    expect(screen.queryByTestId(/^asset-filter-badge-/)).toBeNull()
  })

  test('no result offers the Advanced Search with the query; an empty search hands over an empty one', async () => {
    const { deps } = await setup()
    await search('zzz')
    fireEvent.click(screen.getByRole('button', { name: 'Advanced Search' }))
    expect(deps.navigate).toHaveBeenLastCalledWith('ImportToken', { initialSearchQuery: 'zzz' })
    // The clear button acts without the typing delay, so no search wait is needed after it.
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }))
    await waitFor(() => expect(screen.queryByTestId('wallet-no-results')).toBeNull())
    const opened = vi.fn()
    // Mounted beside the manager, whose own no-results block has gone by now, so the first
    // "Advanced Search" button found belongs to this one.
    render(<WalletNoResults onAdvancedSearch={opened} />)
    fireEvent.click(screen.getAllByRole('button', { name: 'Advanced Search' })[0])
    expect(opened).toHaveBeenCalledWith('')
  })
})
