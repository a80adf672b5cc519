/*
 * Exercises the network sheet, the rows that open it, the full-screen picker and the launchers,
 * mostly by pressing rendered rows and reading back text, answers and calls. Components that read
 * wallet state are mounted through `setup`, which wraps them in the store and home-selector
 * providers; `Picker` needs neither, so it is rendered bare over mock deps. Its parameters are put
 * into the module's shared map first and reach it by id through the route, so holding must come
 * before rendering. Popovers, navigation and openers are replaced by functions that record what
 * they were given.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { cloneElement, type ReactElement, type ReactNode } from 'react'
import { Text } from 'react-native'
import { WalletAccount } from '@/core/assets/wallet-account'
import { UiStateProvider } from '@/state/react'
import { ACCOUNTS, setupWallet } from '@/state/wallet-selectors.test-helper'
import { initLocalization } from '../../Asset/asset-screen.test-helper'
import { createHomeSelectors, HomeSelectorsProvider } from '../../store'
import { AssetPickerItem, openAssetPicker, openPicker, toAssetPickerEntry } from './launchers'
import {
  ALL_NETWORKS,
  createHasMultipleSoftwareWalletAccountsSelector,
  createShowNetworkPicker,
  type NetworkEntry,
  NetworkItem,
  NetworkSelector,
  networkPickerHeight,
  WalletSelector,
} from './network-picker'
import { filterPickerData, heldPickerParams, holdPickerParams, Picker, type PickerParams } from './picker'

// The tests compare displayed English texts such as "Select Token Network", so the localization
// has to be ready before the first render.
beforeAll(initLocalization)

/**
 * `wrap` puts the store provider outside the home selectors, and `home` is built from the same
 * `ui.selectors` that the test dispatches against. State dispatched before `mount` is therefore
 * what the first render reads.
 */
function setup() {
  const ui = setupWallet()
  const home = createHomeSelectors(ui.selectors)
  const wrap = (node: ReactNode) => (
    <UiStateProvider store={ui.store}>
      <HomeSelectorsProvider value={home}>{node}</HomeSelectorsProvider>
    </UiStateProvider>
  )
  return { ui, home, mount: (node: ReactNode) => render(wrap(node)), wrap }
}

const ETHEREUM: NetworkEntry = { name: 'ethereum' }
const BSC: NetworkEntry = { name: 'bsc' }

describe('the token-network sheet', () => {
  // Rows of 68 plus 105 of fixed height, up to a cap. Three networks need 309, well below the cap.
  // Forty would need 2825 and are held to 675, three quarters of 900. With a keyboard of 500 the
  // remaining 400 counts, so ten networks (785) get 360. One network needs 173 and keeps it, as
  // 0.9 * 600 is larger.
  test.each([
    // networks, screen height, keyboard, expected height
    [3, 2000, 0, (60 + 8) * 3 + 20 + 85],
    [40, 900, 0, 0.75 * 900],
    [10, 900, 500, 0.9 * 400],
    [1, 900, 300, 60 + 8 + 20 + 85],
  ])(
    '%i networks on a %i-high screen, keyboard %i: %d high',
    (count, screenHeight, keyboardHeight, height) => {
      // Close rather than exact equality, because the fractional factors may leave a
      // floating-point remainder.
      expect(networkPickerHeight({ count, screenHeight, keyboardHeight })).toBeCloseTo(height)
    },
  )

  /** A popover that keeps its options, draws its content and answers as the app's host does. */
  function popoverDouble(mount: (node: ReactNode) => unknown) {
    const opened: Record<string, any>[] = []
    let dismiss = () => {}
    // The promise body runs at once, so the options are recorded and the content is mounted before
    // `show` returns. That lets a test inspect `opened[0]` and press a row without awaiting first.
    const show = (options: Record<string, any>) =>
      new Promise<unknown>((resolve) => {
        opened.push(options)
        // A picked value settles the promise directly. Without one, the answer is whatever the
        // options' own `onClose` returns, which is how a dismissal can still yield a network.
        const close = (value?: unknown) => resolve(value ?? options.onClose?.())
        dismiss = () => close()
        // The content receives `close` as its `onClose` prop, so a press inside the sheet settles
        // the promise of this very `show` call.
        mount(cloneElement(options.content as ReactElement<any>, { onClose: close }))
      })
    // The wrapper looks `dismiss` up when called. Handing out the variable itself would give away
    // the initial empty function, since `show` replaces it later.
    return { opened, show, dismiss: () => dismiss() }
  }

  test('a pick answers the entry; a dismissal answers the network that was current', async () => {
    const { mount } = setup()
    const popover = popoverDouble(mount)
    const showNetworkPicker = createShowNetworkPicker(popover.show)

    // Not awaited here: the promise settles only after the click below, so awaiting it now would
    // hang the test.
    const picked = showNetworkPicker({ networks: [ETHEREUM, BSC], network: ETHEREUM })
    // A partial match, so further options such as the content may be present.
    expect(popover.opened[0]).toMatchObject({
      id: 'token-networks',
      name: 'token-networks',
      isTop: false,
      bottomSheetMode: true,
      hasKnob: false,
    })
    expect(screen.getByRole('heading').textContent).toBe('Select Token Network')
    expect(screen.getByTestId('network-picker/ethereum').getAttribute('aria-checked')).toBe('true')
    fireEvent.click(screen.getByTestId('network-picker/bsc'))
    // `toBe` asks for the very object from `networks`, not a copy with the same name.
    await expect(picked).resolves.toBe(BSC)
    // Takes the first sheet off the document before the second one is mounted with the same test
    // ids.
    cleanup()

    // BSC is the current network this time and second in the list, so the expected answer cannot
    // be confused with simply taking the first entry.
    const dismissed = showNetworkPicker({ networks: [ETHEREUM, BSC], network: BSC, title: 'Network' })
    popover.dismiss()
    await expect(dismissed).resolves.toBe(BSC)
  })

  test('"All Networks" shows the circles and "Portfolio" when it carries that name, else its own', () => {
    const { mount } = setup()
    mount(
      <>
        <NetworkItem item={{ name: ALL_NETWORKS, displayNetworkName: 'Portfolio' }} network={ETHEREUM} />
        <NetworkItem item={{ name: 'unknown-chain', displayNetworkName: 'Elsewhere' }} network={ETHEREUM} />
        <NetworkItem item={ETHEREUM} network={ETHEREUM} />
      </>,
    )
    const all = screen.getByTestId(`network-picker/${ALL_NETWORKS}`)
    expect(all.textContent).toBe('Portfolio')
    expect(within(all).getByTestId('all-networks-icon')).toBeTruthy()
    // a network the wallet has not: its own name and no icon
    const other = screen.getByTestId('network-picker/unknown-chain')
    expect(other.textContent).toBe('Elsewhere')
    // The pattern covers any test id containing "icon", so neither a network icon nor the circles
    // may appear in this row.
    expect(within(other).queryByTestId(/icon/)).toBeNull()
    expect(
      within(screen.getByTestId('network-picker/ethereum')).getByTestId('network-icon-ethereum'),
    ).toBeTruthy()
    // The next item has the same test id as the first one above; with both in the document
    // `getByTestId` would throw on the duplicate.
    cleanup()
    mount(<NetworkItem item={{ name: ALL_NETWORKS }} />)
    expect(screen.getByTestId(`network-picker/${ALL_NETWORKS}`).textContent).toBe('All Networks')
  })

  test('every network the sheet offers has an icon: its glyph, else its ticker in letters', () => {
    const { ui, mount } = setup()
    // The display names are written into the asset objects before mounting, so the first render
    // already sees them.
    Object.assign(ui.assets.ripple, { displayNetworkName: 'XRP Ledger', displayNetworkTicker: 'XRP' })
    Object.assign(ui.assets.bsc, { displayNetworkName: 'BNB Smart Chain' })
    const networks = [{ name: 'ethereum' }, { name: 'ripple' }, { name: 'bsc' }]
    mount(
      <>
        {networks.map((item) => (
          <NetworkItem key={item.name} item={item} network={ETHEREUM} disableGradient />
        ))}
        <NetworkSelector network={{ name: 'ripple' }} networks={networks} />
      </>,
    )
    // Scoped to one row because ripple is drawn twice, in its own row and in the selector; a query
    // over the whole screen would find two matches and throw.
    const iconOf = (name: string) =>
      within(screen.getByTestId(`network-picker/${name}`)).getByTestId(`network-icon-${name}`)
    expect(within(iconOf('ethereum')).getByTestId('network-glyph-ethereum')).toBeTruthy()
    // Glyph and letters exclude each other: a network drawn with its glyph must not show the
    // letters as well.
    expect(within(iconOf('ethereum')).queryByTestId(/^network-letters-/)).toBeNull()
    for (const [name, letters] of [
      ['ripple', 'XRP'],
      ['bsc', 'BNB'],
    ])
      expect(within(iconOf(name)).getByTestId(`network-letters-${name}`).textContent).toBe(letters)
    // the Chain row's value icon too
    expect(
      within(screen.getByTestId('network-selector')).getByTestId('network-letters-ripple').textContent,
    ).toBe('XRP')
  })

  test("the Chain row hands on the answer, a dismissal's too, and ignores a sheet that failed", async () => {
    const { mount } = setup()
    const changed: NetworkEntry[] = []
    const asked: Record<string, unknown>[] = []
    // `showPicker` reads this variable at each press, so assigning a new function later changes
    // the outcome of the next press without mounting again.
    let answer: () => Promise<NetworkEntry> = async () => ETHEREUM
    const pressed = vi.fn()
    mount(
      <NetworkSelector
        network={ETHEREUM}
        networks={[ETHEREUM, BSC]}
        onNetworkPickerPressed={pressed}
        onNetworkChanged={(entry) => changed.push(entry)}
        showPicker={(args) => {
          asked.push(args as never)
          return answer()
        }}
      />,
    )
    const row = screen.getByTestId('network-selector')
    expect(row.textContent).toContain('Chain')
    // The asynchronous `act` lets the answer's promise settle, so `onNetworkChanged` has run
    // before the expectations.
    await act(async () => fireEvent.click(row))
    expect(pressed).toHaveBeenCalledTimes(1)
    expect(asked[0]).toMatchObject({ title: 'Select Network', disableGradient: true, network: ETHEREUM })
    // The answer equals the network already shown, as after a dismissal, and is still handed on:
    // the row does not compare it with the current one.
    expect(changed).toEqual([ETHEREUM])
    answer = async () => {
      throw new Error('no popover host')
    }
    await act(async () => fireEvent.click(row))
    // Still the one entry from the first press: the rejected promise reports no change.
    expect(changed).toEqual([ETHEREUM])
  })

  test('a network without a display name reads "Select Network"', () => {
    const { mount } = setup()
    // With no display name to be found for this name, the row falls back to its prompt; the empty
    // list plays no part in that.
    mount(<NetworkSelector network={{ name: 'unknown-chain' }} networks={[]} />)
    expect(screen.getByTestId('network-selector').textContent).toContain('Select Network')
  })
})

describe('the Wallet row', () => {
  test('an unnamed portfolio reads "Korvex"; a fixed one cannot be pressed', () => {
    const { mount } = setup()
    const onPress = vi.fn()
    mount(
      <>
        <WalletSelector walletAccount="korvex_9" testID="free" onPress={onPress} />
        <WalletSelector walletAccount="korvex_0" testID="fixed" disableChange onPress={onPress} />
      </>,
    )
    expect(screen.getByTestId('free').textContent).toContain('Korvex')
    // Both rows share one mock, so the fixed row is pressed first: zero calls now and one after
    // the free row tell the two apart.
    fireEvent.click(screen.getByTestId('fixed'))
    expect(onPress).not.toHaveBeenCalled()
    fireEvent.click(screen.getByTestId('free'))
    expect(onPress).toHaveBeenCalledTimes(1)
  })

  test('several software portfolios are told apart from one beside hardware ones', () => {
    const { ui } = setup()
    const selector = createHasMultipleSoftwareWalletAccountsSelector(ui.selectors as never)
    expect(selector(ui.store.getState())).toBe(true)
    const { korvex_0, ledger_0, trezor_0 } = ACCOUNTS
    // Two software accounts are listed, but `korvex_1` is disabled. Neither it nor the two
    // hardware accounts count towards "several", so the answer turns to false.
    ui.dispatch('walletAccounts', {
      korvex_0,
      ledger_0,
      trezor_0,
      korvex_1: new WalletAccount({ source: 'korvex', index: 1, enabled: false }),
    })
    expect(selector(ui.store.getState())).toBe(false)
  })
})

describe('the full-screen picker', () => {
  const coins = [
    { label: 'Bitcoin', ticker: 'BTC' },
    { label: 'Ether', ticker: 'ETH' },
    { label: 'Tether on Ethereum', ticker: 'USDT' },
  ]
  // A blank or all-space query is trimmed to nothing and keeps every coin. "eth" is found in
  // "Ether" and inside "Tether", while "BTC" is lowercased and matches Bitcoin by its ticker
  // alone.
  test.each([
    ['', ['Bitcoin', 'Ether', 'Tether on Ethereum']],
    ['  ', ['Bitcoin', 'Ether', 'Tether on Ethereum']],
    ['eth', ['Ether', 'Tether on Ethereum']],
    ['BTC', ['Bitcoin']],
    ['doge', []],
  ])('"%s" keeps %j', (query, labels) => {
    expect(filterPickerData(coins, query, ['label', 'ticker']).map((coin) => coin.label)).toEqual(labels)
  })

  test('a field outside the search keys never matches', () => {
    // "usdt" occurs only in the ticker, which is not among the keys given. An empty key list would
    // likewise match nothing for a query that isn't blank.
    expect(filterPickerData(coins, 'usdt', ['label'])).toEqual([])
  })

  // The parameters are held before rendering because `Picker` looks them up during its first
  // render; an unknown id would send it back. The mocks stay the same functions across renders, so
  // the effects that depend on them do not run again.
  function mountPicker(params: PickerParams) {
    const deps = { goBack: vi.fn(), hideTabs: vi.fn(), showTabs: vi.fn(), renderNoResults: vi.fn(() => null) }
    const pickerId = holdPickerParams(params)
    const view = render(<Picker route={{ params: { pickerId } }} deps={deps} />)
    return { deps, view, pickerId }
  }

  test('a search narrows the list; a press answers the entry and goes back when asked to', () => {
    const onPick = vi.fn()
    const { deps, view, pickerId } = mountPicker({
      data: coins,
      searchKeys: ['label'],
      title: 'Choose',
      onPick,
      goBackAfterPick: true,
      hideTabs: true,
    })
    expect(screen.getByRole('heading').textContent).toBe('Choose')
    expect(deps.hideTabs).toHaveBeenCalledTimes(1)
    fireEvent.change(screen.getByTestId('picker-search'), { target: { value: 'ether' } })
    // The pattern is case-sensitive: "Tether on Ethereum" matches through its last word, and the
    // Back button is left out.
    expect(screen.getAllByRole('button', { name: /Ether/ }).map((row) => row.textContent)).toEqual([
      'Ether',
      'Tether on Ethereum',
    ])
    // A string name must match the whole label, so this finds "Ether" and not the Tether row.
    fireEvent.click(screen.getByRole('button', { name: 'Ether' }))
    expect(onPick).toHaveBeenCalledWith(coins[1])
    expect(deps.goBack).toHaveBeenCalledTimes(1)
    // The mocked `goBack` leaves the screen mounted, so it is unmounted by hand. That runs the
    // effect clean-ups, which bring the tabs back and release the parameters.
    view.unmount()
    expect(deps.showTabs).toHaveBeenCalledTimes(1)
    // what opened it is let go with the screen
    expect(heldPickerParams(pickerId)).toBeUndefined()
  })

  test('without goBackAfterPick it stays; no match shows the no-results block with the query', () => {
    const onPick = vi.fn()
    const { deps } = mountPicker({ data: coins, searchKeys: ['label'], onPick })
    fireEvent.click(screen.getByRole('button', { name: 'Bitcoin' }))
    expect(onPick).toHaveBeenCalledWith(coins[0])
    expect(deps.goBack).not.toHaveBeenCalled()
    expect(deps.hideTabs).not.toHaveBeenCalled()
    fireEvent.change(screen.getByTestId('picker-search'), { target: { value: 'doge' } })
    // The block is called while rendering, so a repeated render may call it again; only the latest
    // query matters.
    expect(deps.renderNoResults).toHaveBeenLastCalledWith('doge')
  })

  test('a route whose opening is gone (a reload) goes back at once', () => {
    // The tab and no-results functions are optional, so `goBack` alone is enough.
    const deps = { goBack: vi.fn() }
    render(<Picker route={{ params: { pickerId: 'picker-gone' } }} deps={deps} />)
    // The first render finds no parameters and draws nothing; the effect after it goes back, and
    // `render` has already flushed that effect.
    expect(deps.goBack).toHaveBeenCalledTimes(1)
    expect(screen.queryByTestId('picker')).toBeNull()
  })

  test('renderContent draws the entries', () => {
    // No search keys are needed: with a blank query every entry is shown without looking at its
    // fields.
    mountPicker({ data: coins, renderContent: (coin) => <Text>{`row ${coin.ticker}`}</Text> })
    expect(screen.getByText('row USDT')).toBeTruthy()
  })
})

describe('the picker launchers', () => {
  test('openPicker navigates to "Picker" with an id under which the parameters wait', () => {
    const navigate = vi.fn()
    const params = { data: [{ label: 'A' }] }
    openPicker(params, navigate)
    // Takes apart the arguments of the first `navigate` call: the route name, then the route
    // parameters with the id.
    const [[route, { pickerId }]] = navigate.mock.calls
    expect(route).toBe('Picker')
    // The map keeps the reference, so callbacks inside the parameters survive unserialized. No
    // screen is mounted here to release them, but the ids count up, so later openings do not
    // collide.
    expect(heldPickerParams(pickerId)).toBe(params)
  })

  test('asset entries keep only what the picker answers; an asset without a fee asset gets none', () => {
    const { ui } = setup()
    const { ethereum, usdcoin } = ui.selectors.assets.all(ui.store.getState())
    // Copies the asset without its fee asset and leaves the fixture itself untouched.
    const { feeAsset: _fee, ...feeless } = usdcoin
    const opened: PickerParams[] = []
    // The third argument stands in for the opener, so the parameters are collected instead of
    // navigated to.
    openAssetPicker([usdcoin, feeless as never], { title: 'Send', goBackAfterPick: true }, (p) =>
      opened.push(p),
    )
    // `toEqual` treats an undefined field like an absent one, so the second entry may carry
    // `feeAssetName` only if it is undefined.
    expect(opened[0].data).toEqual([
      { id: 'usdcoin', name: 'usdcoin', feeAssetName: 'ethereum', ticker: 'USDC', displayTicker: 'USDC' },
      { id: 'usdcoin', name: 'usdcoin', ticker: 'USDC', displayTicker: 'USDC' },
    ])
    expect(opened[0]).toMatchObject({
      searchKeys: ['displayTicker', 'displayName', 'ticker'],
      title: 'Send',
      goBackAfterPick: true,
    })
    // "displayName" is left out of the entries, so a search by it finds nothing
    expect(filterPickerData(opened[0].data, 'USD Coin', opened[0].searchKeys)).toEqual([])
    // Ethereum pays fees in itself, so the name points back at the same asset.
    expect(toAssetPickerEntry(ethereum).feeAssetName).toBe('ethereum')

    openAssetPicker([ethereum], { withCombined: true }, (p) => opened.push(p))
    // With `withCombined` the asset object itself is passed on, not a reduced entry; `toBe` would
    // fail for a copy.
    expect(opened[1].data[0]).toBe(ethereum)
    openAssetPicker(undefined, {}, (p) => opened.push(p))
    expect(opened[2].data).toEqual([])
  })

  test("the asset row shows the portfolio's amount, and no amount with a zero value without a balance", async () => {
    const { ui, mount } = setup()
    // Only ethereum gets a balance; bitcoin stays without one to show the other case.
    ui.dispatch('balances', {
      balances: { korvex_0: { ethereum: { total: ui.amount('ethereum', '1234.5') } } },
    })
    mount(
      <>
        <AssetPickerItem assetName="ethereum" />
        <AssetPickerItem assetName="bitcoin" />
      </>,
    )
    // Waits until the amount is drawn, so that the absence checked for bitcoin below is not just
    // an early look.
    await waitFor(() =>
      expect(screen.getByTestId('asset-picker-amount-ethereum').textContent).toBe('1,234.5 ETH'),
    )
    const bitcoin = screen.getByTestId('asset-picker-item-bitcoin')
    expect(within(bitcoin).queryByTestId('asset-picker-amount-bitcoin')).toBeNull()
    expect(bitcoin.textContent).toContain('BTC')
    expect(bitcoin.textContent).toContain('0.00')
  })

  test('a held asset without a price shows its amount and no fiat value; a priced one shows its value', async () => {
    const { ui, mount } = setup()
    ui.dispatch('balances', {
      balances: {
        korvex_0: {
          ethereum: { total: ui.amount('ethereum', '2') },
          bitcoin: { total: ui.amount('bitcoin', '1.5') },
        },
      },
    })
    // Only ETH has a rate, which leaves the held bitcoin without a price.
    ui.dispatch('rates', { USD: { ETH: { price: 2000, priceUSD: 2000 } } })
    // Computed after the rates are dispatched, because the selector reads the state at this
    // moment: 2 ETH at 2000 give the 4,000.00 expected below.
    const value = createHomeSelectors(ui.selectors).wallet.getFiatValueSelector(ui.state())(
      ui.amount('ethereum', '2'),
    )
    ui.dispatch('fiatBalances', {
      balances: {
        totals: { balance: value },
        byWalletAccount: { korvex_0: { balance: value } },
        byAssetSource: { korvex_0: { ethereum: { balance: value } } },
        byBaseAssetSource: {},
      },
    })
    mount(
      <>
        <AssetPickerItem assetName="ethereum" />
        <AssetPickerItem assetName="bitcoin" />
      </>,
    )
    await waitFor(() => expect(screen.getByTestId('asset-picker-amount-bitcoin').textContent).toBe('1.5 BTC'))
    expect(screen.getByTestId('asset-picker-item-ethereum').textContent).toContain('4,000.00')
    const bitcoin = screen.getByTestId('asset-picker-item-bitcoin').textContent
    // A missing price must not look like a value of zero. That differs from the asset without a
    // balance in the previous test, which does show 0.00.
    expect(bitcoin).not.toMatch(/0\.00|USD/)
  })
})
