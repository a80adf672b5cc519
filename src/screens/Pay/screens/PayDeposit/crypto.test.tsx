/*
 * Checks the crypto deposit logic in two layers: the pure functions that join, filter and group
 * currencies, and the picker components that draw the result. One small server list and three
 * wallet assets feed most cases; `acceptedCurrenciesOf` turns them into entries, which then go
 * into the stablecoin filter, the row builder and the shared picker. The fixtures are shared and
 * only read, so the order of the tests does not matter. Localization has to be initialised first
 * because the views look up their texts through it.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { RootProviders } from '@/test/root'
import { Localization } from '@/ui/i18n'
import {
  acceptedCurrenciesOf,
  pickerRowsOf,
  swappableStablecoinsOf,
  tabHighlightOffset,
  WITHDRAW_TOKEN_TYPES,
} from './crypto'
import {
  AnimatedTokenTabs,
  NetworkItem,
  NetworkSelectorPill,
  PayAssetPicker,
  TokenNetworkPicker,
} from './crypto-pieces'

beforeAll(async () => {
  // Storage is configured before `init` runs, and it is held in memory so the run leaves nothing
  // behind.
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
// Unmounts what each test rendered; otherwise rows left from an earlier test could make a lookup
// by test id find two matches.
afterEach(cleanup)

/**
 * Both USDC fixtures share the `displayTicker` 'USDC' but differ in `ticker`. Tabs are grouped by
 * `displayTicker` first, so the two land under one tab; grouping by `ticker` would split them.
 */
const USDC_SOL = {
  name: 'usdcoin_solana',
  ticker: 'USDCSOL',
  displayTicker: 'USDC',
  fiatPeg: 'USD',
  baseAsset: { displayNetworkName: 'Solana', displayTicker: 'SOL' },
}
const USDC_ETH = {
  name: 'usdcoin',
  ticker: 'USDC',
  displayTicker: 'USDC',
  fiatPeg: 'USD',
  baseAsset: { displayNetworkName: 'Ethereum', displayTicker: 'ETH' },
}
/**
 * Has no `fiatPeg`, which is what places it among the crypto currencies rather than the
 * stablecoins.
 */
const SOL = {
  name: 'solana',
  ticker: 'SOL',
  displayTicker: 'SOL',
  baseAsset: { displayNetworkName: 'Solana', displayTicker: 'SOL' },
}
const ASSETS: Record<string, object> = { usdcoin_solana: USDC_SOL, usdcoin: USDC_ETH, solana: SOL }
/**
 * Gives undefined for a name outside `ASSETS`, which is how an asset unknown to the wallet is
 * represented.
 */
const getAsset = (name: string) => ASSETS[name] as never

/**
 * The order matters: the disabled entry stands first, so a result that lists it last proves the
 * reordering, and 'unknowncoin' is enabled, so its absence can only come from the missing wallet
 * asset.
 */
const SERVER = [
  { assetName: 'usdcoin', enabled: false },
  { assetName: 'unknowncoin', enabled: true },
  { assetName: 'solana', enabled: true },
  { assetName: 'usdcoin_solana', enabled: true },
]

describe('the accepted currencies', () => {
  // In the stablecoin case 'usdcoin' comes first from the server but is disabled, so it ends up
  // behind 'usdcoin_solana'; 'solana' is dropped for having no peg. An unrecognised type matches
  // neither filter and therefore removes nothing.
  test.each([
    ['unknown list', null, {}, null],
    ['enabled only, server order', SERVER, {}, ['solana', 'usdcoin_solana']],
    [
      'disabled after the enabled',
      SERVER,
      { includeDisabled: true },
      ['solana', 'usdcoin_solana', 'usdcoin'],
    ],
    [
      'stablecoins',
      SERVER,
      { includeDisabled: true, tokenType: WITHDRAW_TOKEN_TYPES.STABLECOIN },
      ['usdcoin_solana', 'usdcoin'],
    ],
    ['crypto', SERVER, { tokenType: WITHDRAW_TOKEN_TYPES.CRYPTO }, ['solana']],
    ['any other type keeps all', SERVER, { tokenType: 'other' }, ['solana', 'usdcoin_solana']],
  ])('%s', (_name, list, options, names) => {
    const answer = acceptedCurrenciesOf({ list, getAsset, ...options })
    // Null is kept apart from an empty array, so a list that is not known cannot pass as one with
    // no matches.
    expect(answer === null ? null : answer.map((entry) => entry.assetName)).toEqual(names)
  })

  test('an asset the wallet does not have is never listed, even with the disabled ones', () => {
    const names = acceptedCurrenciesOf({ list: SERVER, getAsset, includeDisabled: true })!.map(
      (e) => e.assetName,
    )
    expect(names).not.toContain('unknowncoin')
  })
})

describe('the swappable stablecoins', () => {
  // Supplies just `toDefaultNumber`, the one balance method that the filter calls.
  const amount = (n: number) => ({ toDefaultNumber: () => n })
  // Includes the disabled 'usdcoin' on purpose, so the tests below show that
  // `swappableStablecoinsOf` filters it out by itself.
  const currencies = acceptedCurrenciesOf({
    list: SERVER,
    getAsset,
    tokenType: WITHDRAW_TOKEN_TYPES.STABLECOIN,
    includeDisabled: true,
  })
  test('only enabled ones with a positive spendable balance in the pay account', () => {
    // Records each balance request. 'usdcoin' would report 9, yet it is skipped for being disabled
    // before its balance is read, so the single recorded request is for 'usdcoin_solana' with 2.5.
    const asked: unknown[] = []
    const answer = swappableStablecoinsOf({
      currencies,
      payAccount: 'exodus_0',
      getSpendable: (source) => {
        asked.push(source)
        return source.assetName === 'usdcoin' ? amount(9) : amount(2.5)
      },
    })
    expect(answer.hasSwappableFunds).toBe(true)
    expect(answer.currencies.map((e) => [e.assetName, e.balanceNumber])).toEqual([['usdcoin_solana', 2.5]])
    expect(asked).toEqual([{ assetName: 'usdcoin_solana', walletAccount: 'exodus_0' }])
  })
  // A missing balance is counted as 0, and 0 fails the strict `> 0` test, so both cases give the
  // same empty answer.
  test.each([
    ['no balance', () => undefined],
    ['a zero balance', () => amount(0)],
  ])('%s is not swappable', (_name, getSpendable) => {
    expect(swappableStablecoinsOf({ currencies, payAccount: 'exodus_0', getSpendable })).toEqual({
      currencies: [],
      hasSwappableFunds: false,
    })
  })
  // The getter would report 1 for anything, so the false result comes from the early return on the
  // missing list or account, not from a lack of funds.
  test('a missing input gives nothing', () => {
    expect(
      swappableStablecoinsOf({ currencies: null, payAccount: 'exodus_0', getSpendable: () => amount(1) })
        .hasSwappableFunds,
    ).toBe(false)
    expect(
      swappableStablecoinsOf({ currencies, payAccount: undefined, getSpendable: () => amount(1) })
        .hasSwappableFunds,
    ).toBe(false)
  })
})

describe('the picker rows', () => {
  const currencies = acceptedCurrenciesOf({ list: SERVER, getAsset, includeDisabled: true })!
  test('one tab per symbol, the networks of each under it, keyed by asset name', () => {
    // The enabled entries come first, so the tabs are met in the order SOL, USDC, and under USDC
    // the Solana row precedes the disabled Ethereum one. No balance formatter is passed, which
    // leaves `formattedBalance` undefined.
    const { tokens, networksBySymbol } = pickerRowsOf(currencies)
    expect(tokens.map((token) => token.symbol)).toEqual(['SOL', 'USDC'])
    expect(networksBySymbol.get('USDC')).toEqual([
      {
        key: 'usdcoin_solana',
        displayName: 'Solana',
        displayTicker: 'SOL',
        disabled: false,
        formattedBalance: undefined,
      },
      {
        key: 'usdcoin',
        displayName: 'Ethereum',
        displayTicker: 'ETH',
        disabled: true,
        formattedBalance: undefined,
      },
    ])
  })
  // The offset is the tab's index times the tab width of 66: SOL is at index 0 and gives 0, USDC
  // at index 1 gives 66. BTC has no tab, and undefined keeps that apart from the valid offset 0.
  test.each([
    ['SOL', 0],
    ['USDC', 66],
    ['BTC', undefined],
  ])('the highlight under %s', (symbol, offset) => {
    expect(tabHighlightOffset(pickerRowsOf(currencies).tokens, symbol)).toBe(offset)
  })
})

describe('the picker view', () => {
  test('no tokens and no message: "No assets available"', () => {
    render(
      <RootProviders>
        <TokenNetworkPicker tokens={[]} networks={[]} />
      </RootProviders>,
    )
    expect(screen.getByText('No assets available')).toBeTruthy()
  })

  test.each([
    ['USDC', 'Solana', 'USDC Solana'],
    ['USDC', undefined, 'USDC'],
  ])('the network pill of %s on %s is named by the words it shows: "%s"', (ticker, network, name) => {
    render(
      <RootProviders>
        <NetworkSelectorPill displayTicker={ticker} networkTicker={network} onPress={() => {}} />
      </RootProviders>,
    )
    const pill = screen.getByTestId('pay-network-selector-pill')
    expect(pill.getAttribute('aria-label')).toBe(name)
    // its text, read as the page holds it, is its name (the chevron is drawn only)
    expect(pill.textContent).toBe(name)
  })

  test('one token: its tab without a highlight; two: a highlight', () => {
    const { rerender } = render(
      <RootProviders>
        <AnimatedTokenTabs tokens={[{ symbol: 'USDC' }]} selectedSymbol="USDC" />
      </RootProviders>,
    )
    expect(screen.getByRole('tab', { name: 'USDC' })).toBeTruthy()
    // `queryByTestId` returns null when nothing matches, whereas `getByTestId` would throw, so
    // absence has to be checked with the former.
    expect(screen.queryByTestId('pay-token-tab-highlight')).toBeNull()
    rerender(
      <RootProviders>
        <AnimatedTokenTabs tokens={[{ symbol: 'USDC' }, { symbol: 'SOL' }]} selectedSymbol="USDC" />
      </RootProviders>,
    )
    expect(screen.getByTestId('pay-token-tab-highlight')).toBeTruthy()
  })

  test('a disabled row goes to the disabled handler when there is one, else to the press', () => {
    const row = { key: 'usdcoin', displayName: 'Ethereum', displayTicker: 'ETH', disabled: true }
    const onPress = vi.fn()
    const onDisabledPress = vi.fn()
    const { rerender } = render(
      <NetworkItem item={row} onPress={onPress} onDisabledPress={onDisabledPress} />,
    )
    fireEvent.click(screen.getByTestId('pay-network-usdcoin'))
    expect(onDisabledPress).toHaveBeenCalledWith(row)
    expect(onPress).not.toHaveBeenCalled()
    // Rendering again without `onDisabledPress` makes the row fall back to `onPress`. That mock
    // had no calls up to here, so the call checked below comes from the second click.
    rerender(<NetworkItem item={row} onPress={onPress} />)
    fireEvent.click(screen.getByTestId('pay-network-usdcoin'))
    expect(onPress).toHaveBeenCalledWith(row)
  })

  test("the shared picker opens on the selected asset's tab and hands back the chosen network", () => {
    const currencies = acceptedCurrenciesOf({ list: SERVER, getAsset, includeDisabled: true })!
    const onSelect = vi.fn()
    render(
      <RootProviders>
        <PayAssetPicker
          currencies={currencies}
          selectedAssetName="usdcoin_solana"
          operationType="deposit"
          onSelect={onSelect}
        />
      </RootProviders>,
    )
    // The Ethereum row is visible only if the USDC tab is open. Without a selected asset the first
    // tab, SOL, would be expected instead, so these two checks show that the selection decided the
    // tab.
    expect(screen.getByTestId('pay-network-usdcoin')).toBeTruthy()
    expect(screen.queryByTestId('pay-network-solana')).toBeNull()
    fireEvent.click(screen.getByTestId('pay-network-usdcoin_solana'))
    expect(onSelect).toHaveBeenCalledWith(expect.objectContaining({ key: 'usdcoin_solana' }))
  })
})
