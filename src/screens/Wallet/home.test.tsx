/*
 * Draws the wallet home and its parts and checks what a user would read or press. Most tests of
 * the whole home build a store with `wallet()`, fill it through `hold` and mount it with
 * `renderHome`, then look elements up by test id. Changes made after mounting go through `act`,
 * and `settle` is awaited where icons or sheets arrive later. The helpers behind the parts, such
 * as `arcPath` or `networksForAction`, are called directly with small tables of input and result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { seedStartupCacheRecord } from '@/app/startup-cache'
import { UnitType } from '@/core/assets/units'
import { UiStateProvider } from '@/state/react'
import { createUiConfigModuleDefinition } from '@/state/ui-config'
import { settle } from '@/test/settle'
import { resizeWindow, restoreWindow } from '@/test/window'
import { t } from '@/ui/i18n'
import { WalletRootEmptyView } from './balance-area'
import { arcPath } from './components/donut'
import { progressDelay, progressPercent } from './components/item-progress'
import {
  createNavigateToHardwareWalletOnboarding,
  networkRowRight,
  networksForAction,
} from './components/pickers/networks'
import { fiatDisableType, getDisplayLeftActionIds, QuickActions } from './components/quick-actions'
import { PortfolioChange } from './components/value-text'
import { testCoin, wallet } from './home.test-helper'
import { SendCTAButtonUnpositioned } from './Send'

/**
 * `getByTestId` throws when the element is absent, so checks that something is not drawn use
 * `queryByTestId` instead.
 */
const text = (id: string) => screen.getByTestId(id).textContent

describe('the wallet home', () => {
  test('rows show each amount with its fiat value, price and change; the total sits in the donut', async () => {
    const w = wallet()
    w.hold(
      { ethereum: '10', bitcoin: '0.5', solana: '0' },
      {
        ETH: { price: 3000.123456789, change24: 1.2 },
        BTC: { price: 90000, change24: -2.5 },
        SOL: { price: 150 },
      },
    )
    w.renderHome()
    // The expected order matches falling value: 45,000 dollars of bitcoin, 30,001.23 of ethereum
    // and 0 of solana.
    expect(screen.getAllByTestId(/^asset-row-/).map((row) => row.getAttribute('data-testid'))).toEqual([
      'asset-row-bitcoin',
      'asset-row-ethereum',
      'asset-row-solana',
    ])
    expect(text('asset-amount-ethereum')).toBe('10 ETH')
    // The value comes from the full rate: 10 × 3000.123456789 = 30,001.23456789. Multiplying the
    // rounded price of 3,000.12 would give $30,001.20.
    expect(text('asset-fiat-ethereum')).toBe('$30,001.23')
    expect(text('asset-change-bitcoin')).toBe('-2.5%')
    // price and change are two words, read apart
    expect(text('asset-price-ethereum')).toBe('$3,000.12 1.2%')
    expect(text('asset-amount-solana')).toBe('0 SOL')
    // 30,001.23 of ethereum plus 0.5 × 90,000 = 45,000 of bitcoin; solana adds 0.
    expect(text('wallet-total')).toBe('$75,001.23')
    // one slice per priced asset, by share; solana holds nothing and keeps its "0.00" slice
    expect(screen.getByTestId('donut-pie')).toBeTruthy()
    expect(screen.getAllByTestId(/^donut-slice-/).map((slice) => slice.getAttribute('data-testid'))).toEqual([
      'donut-slice-bitcoin',
      'donut-slice-ethereum',
      'donut-slice-solana',
    ])
    // Solana has a price but no change and no amount, so a division by zero or a missing number
    // would surface in the page's text.
    expect(document.body.textContent).not.toMatch(/NaN|Infinity/)
  })

  test('row texts follow each amount and rate, drawn again over the same records or sharing one rate', async () => {
    const w = wallet()
    // the second coin is priced by the first's ticker: two rows over one rate record
    w.assets.coin1 = testCoin(1)
    // Only `ticker` is replaced, so the price is looked up under C1 while the amount is still
    // written in C2. Both coins are added to the existing `w.assets` object because `hold` reads
    // that same object; putting a new object in `w.assets` would not reach it.
    w.assets.coin2 = testCoin(2, { ticker: 'C1' })
    // The coins have to be known, available to korvex_0 and enabled before they can have rows, so
    // these four dispatches come before the first `hold`.
    act(() => {
      w.dispatch('assets', { assets: w.assets, defaultAccountStates: {} })
      w.dispatch('availableAssetNames', Object.keys(w.assets))
      w.dispatch('availableAssetNamesByWalletAccount', { korvex_0: Object.keys(w.assets) })
      w.dispatch('enabledAssets', { coin1: true, coin2: true })
    })
    // A function, so the texts are read again from the page after every change.
    const rows = () =>
      ['coin1', 'coin2'].map((name) => [text(`asset-amount-${name}`), text(`asset-fiat-${name}`)])
    act(() => w.hold({ coin1: '2', coin2: '3' }, { C1: { price: 10, change24: 1 } }))
    const first = w.renderHome()
    // their icons are fetched
    await settle()
    const drawn = [
      ['2 C1', '$20.00'],
      ['3 C2', '$30.00'],
    ]
    // At 10 dollars a coin, 2 gives 20 and 3 gives 30, though both rows read the same rate.
    expect(rows()).toEqual(drawn)
    // The store is kept while the view goes, so the second mount draws from records that the first
    // one has already read. Values remembered by record must still come out right for both rows.
    first.unmount()
    w.renderHome()
    await settle()
    expect(rows()).toEqual(drawn)
    // the same price keeps its rate record; the new amount still gets its own value
    act(() => w.hold({ coin1: '2', coin2: '4.5' }, { C1: { price: 10, change24: 1 } }))
    // Only the amount of coin2 moved: 4.5 × 10 = 45. A value remembered by the rate alone would
    // still say $30.00, or show the other row's $20.00.
    expect(rows()).toEqual([
      ['2 C1', '$20.00'],
      ['4.5 C2', '$45.00'],
    ])
    act(() => w.hold({ coin1: '2', coin2: '4.5' }, { C1: { price: 12, change24: -3 } }))
    // Now only the rate moved: 2 × 12 = 24 and 4.5 × 12 = 54.
    expect(rows()).toEqual([
      ['2 C1', '$24.00'],
      ['4.5 C2', '$54.00'],
    ])
    // coin2 has no rate under its own name; the price and change are those stored for C1.
    expect(text('asset-price-coin2')).toBe('$12.00 -3%')
  })

  test('a multi-network row sums its networks in its own unit, though that counts fewer decimals than theirs', async () => {
    const w = wallet()
    // as ether's combined row counts 8 decimals over networks of 18
    const usdc = { ...w.assets._usdc, currency: UnitType.create({ base: 0, USDC_X: 2 }) }
    // A copy replaces the combined asset in the store, so the original in `w.assets` keeps its own
    // unit.
    w.dispatch('assets', { assets: { ...w.assets, _usdc: usdc }, defaultAccountStates: {} })
    w.dispatch('enabledAssets', { usdcoin: true, usdcoin_solana: true })
    // The exact sum is 1.004999 + 2.125001 = 3.13. Cutting each part to two decimals first would
    // give 1.00 + 2.12 = 3.12, so the networks must be added before the unit is narrowed.
    w.hold({ usdcoin: '1.004999', usdcoin_solana: '2.125001' }, { USDC: { price: 1 }, USDCSOL: { price: 1 } })
    w.renderHome()
    // its icon is fetched
    await settle()
    expect(text('asset-amount-_usdc')).toBe('3.13 USDC_X')
  })

  test('an asset without a rate shows its amount and no fiat value; a negative balance shows as 0', () => {
    const w = wallet()
    // Ethereum is both negative and without a rate, bitcoin is neither, so the one render shows
    // both kinds of row.
    w.hold({ ethereum: '-1', bitcoin: '0.25' }, { BTC: { price: 90000 } })
    w.renderHome()
    expect(text('asset-amount-bitcoin')).toBe('0.25 BTC')
    expect(text('asset-amount-ethereum')).toBe('0 ETH')
    // With no rate the elements are left out altogether; they are not drawn with a zero or a dash.
    expect(screen.queryByTestId('asset-fiat-ethereum')).toBeNull()
    expect(screen.queryByTestId('asset-price-ethereum')).toBeNull()
    // The last part of the pattern looks for a minus before a digit anywhere on the page, so the
    // negative balance may not leak into the total or the donut either.
    expect(document.body.textContent).not.toMatch(/NaN|Infinity|-\d/)
  })

  test('a kept record of an earlier wallet is not drawn outside an instant start-up', () => {
    // The record is seeded before the home mounts, where an instant start-up would find it. It is
    // complete and in the current currency, so it is not left out for being malformed.
    seedStartupCacheRecord('PortfolioAssetListItem_PriceAndPerc_ethereum', {
      currency: 'USD',
      isAssetRateAvailable: true,
      formattedPrice: '1,234.00',
      formattedPercentage: '5',
      originalPrice: 1234,
    })
    const w = wallet()
    // Ethereum is held without a rate, so a price on the screen could only have come from the kept
    // record.
    w.hold({ ethereum: '1' }, {})
    w.renderHome()
    expect(screen.queryByTestId('asset-price-ethereum')).toBeNull()
  })

  test('"withBalance" on a loaded account with nothing becomes "price"; before it loads it stays', () => {
    const w = wallet({ extra: [createUiConfigModuleDefinition()] })
    w.dispatch('currentSortByValueConfigAtom', 'withBalance')
    const writes: [string, unknown][] = []
    // Besides recording the write, this puts the value back into the store, as the home would
    // otherwise go on seeing "withBalance". Other settings are ignored so that `writes` holds only
    // changes of the sort order.
    const setUiConfig = (setting: string, value: unknown) => {
      if (setting !== 'currentSortByValue') return
      writes.push([setting, value])
      w.dispatch('currentSortByValueConfigAtom', value)
    }
    w.renderHome({ actions: { setUiConfig } })
    // No balances have been dispatched yet. An account that is still loading must not lose the
    // chosen order just because it looks empty.
    expect(writes).toEqual([])
    // A held amount of 0 is enough: the account is now loaded and has nothing to list by balance.
    act(() => w.hold({ ethereum: '0' }, {}))
    // The exact list also shows that the change is written once, not again on the following
    // render.
    expect(writes).toEqual([['currentSortByValue', 'price']])
  })

  test('readiness waits for the loaded account and a valid balance, then is told on every check', () => {
    const w = wallet()
    const ready: number[] = []
    w.renderHome({ onWalletRootReady: () => ready.push(1) })
    // The callback must stay silent on the first render, when the store has no balances for
    // korvex_0.
    expect(ready).toEqual([])
    act(() => w.hold({ ethereum: '1' }, { ETH: { price: 3000 } }))
    // The number of calls depends on how often the home checks, so the test asks for at least one
    // and not for an exact count.
    expect(ready.length).toBeGreaterThan(0)
    expect(text('wallet-total')).toBe('$3,000.00')
  })
})

test('a whole ring is drawn as two half arcs, since an arc whose ends meet draws nothing', () => {
  const ring = arcPath(125, 100, 0, 2 * Math.PI)
  // Each "A" in an SVG path starts one arc command, so two matches mean two halves.
  expect(ring.match(/A/g)).toHaveLength(2)
  // Angles start at the top and run clockwise, and 125 is the centre on both axes. Angle 0 gives
  // (125, 125 − 100) = (125, 25), and a quarter turn gives (125 + 100, 125) = (225, 125). The
  // flags "0 1" pick the short arc in the clockwise direction.
  expect(arcPath(125, 100, 0, Math.PI / 2)).toBe('M125.000,25.000 A100,100 0 0 1 225.000,125.000')
})

describe('quick actions', () => {
  // Receive is in every row. Send needs funds; Buy takes the place of Exchange when there are no
  // funds and the asset can be bought, while a funded asset gets Exchange even if it is buyable.
  test.each([
    [true, true, true, ['send', 'receive', 'exchange']],
    [false, true, true, ['receive', 'buy']],
    [false, false, true, ['receive', 'exchange']],
    [false, false, false, ['receive']],
  ])('funded %s, buyable %s, swappable %s: %o', (funded, buyable, swappable, ids) => {
    // Buyable is given as a list of asset names, so the flag in the table becomes a list with or
    // without "ethereum".
    expect(
      getDisplayLeftActionIds({ name: 'ethereum' }, funded, buyable ? ['ethereum'] : [], swappable),
    ).toEqual(ids)
  })

  test('a read-only portfolio dims Send, Buy and Swap but they still answer; Receive stays full', () => {
    const pressed: string[] = []
    render(
      <QuickActions
        assetName="ethereum"
        width={300}
        isReadOnlyWalletAccount
        displayActionIds={['send', 'receive', 'buy', 'exchange', 'nonsense']}
        onSend={() => pressed.push('send')}
        onReceive={() => pressed.push('receive')}
      />,
    )
    // Reads the computed style, so the dimming counts wherever the rule was set on that element.
    const opacity = (id: string) =>
      getComputedStyle(screen.getByTestId(`quick-action/ethereum/${id}`)).opacity
    expect([opacity('send'), opacity('receive'), opacity('buy'), opacity('exchange')]).toEqual([
      '0.5',
      '1',
      '0.5',
      '0.5',
    ])
    // An id that is no known action is skipped without an error, and the others are still drawn.
    expect(screen.queryByTestId('quick-action/ethereum/nonsense')).toBeNull()
    // The dimmed button must still call its handler, so the caller can explain why the action is
    // not available.
    fireEvent.click(screen.getByTestId('quick-action/ethereum/send'))
    expect(pressed).toEqual(['send'])
  })

  // The divider belongs to the button after it, so the first one has none. With remove in front,
  // Send is no longer first and gets one.
  test.each([
    [['remove', 'send', 'receive'], true, ['send', 'receive']],
    [['send', 'receive'], false, ['receive']],
  ])('dividers of %o (remove supported: %s)', (ids, removeSupported, withDivider) => {
    render(
      <QuickActions assetName="eth" width={300} displayActionIds={ids} isRemoveSupported={removeSupported} />,
    )
    // Filtering `ids` keeps their order, so the result can be compared as a plain list.
    const dividers = ids.filter((id) => screen.queryByTestId(`quick-action/eth/${id}/divider`))
    expect(dividers).toEqual(withDivider)
  })

  // Until the state has loaded the answer is undefined, even with neither buy nor sell supported.
  // Once loaded, supporting one of the two is enough for an ordinary portfolio. A read-only
  // portfolio that could only sell is disabled, and so is any support while the feature is off.
  test.each([
    [{ loaded: false, isOn: false, supported: { buy: false, sell: false }, isReadOnly: false }, undefined],
    [{ loaded: true, isOn: true, supported: { buy: true, sell: false }, isReadOnly: false }, undefined],
    [{ loaded: true, isOn: true, supported: { buy: false, sell: true }, isReadOnly: true }, 'geoDisabled'],
    [{ loaded: true, isOn: false, supported: { buy: true, sell: true }, isReadOnly: false }, 'geoDisabled'],
  ])('fiat disable type of %o is %s', (state, type) => {
    expect(fiatDisableType(state)).toBe(type)
  })
})

describe('the change line', () => {
  // The sign of a loss stays in the text, and a gain is told by its colour alone. The string '0'
  // is still drawn, in grey, unlike the number 0 in the next table.
  test.each([
    [{ percentage: -2.5, positive: false }, 'rgba(147, 148, 161, 1.00)', '-2.5%'],
    [{ percentage: 3.1, positive: true }, 'rgba(0, 255, 163, 1.00)', '3.1%'],
    [{ percentage: '0', positive: true }, 'rgba(166, 166, 166, 1.00)', ''],
  ])('%o', (change, color, shown) => {
    render(<PortfolioChange change={change} />)
    const line = screen.getByTestId('portfolio-change')
    expect(line.textContent).toContain(shown)
    expect(line.textContent).not.toContain('+')
    expect(line.innerHTML).toContain(color)
  })

  // The number 0 draws nothing, and a percentage without its `positive` flag is treated as
  // incomplete.
  test.each([
    [{ percentage: 0, positive: true }],
    [{ percentage: '', positive: true }],
    [{ percentage: 1 }],
    [{}],
  ])('nothing for %o', (change) => {
    render(<PortfolioChange change={change} />)
    expect(screen.queryByTestId('portfolio-change')).toBeNull()
  })
})

describe('networks and hardware-wallet entry', () => {
  // Builds the navigation function over recorders: `pushed` takes the routes opened, `asked` gets
  // one entry for each time the device chooser is shown. Each call has its own lists, so several
  // cases can share a test. The chooser answers Trezor unless told otherwise.
  const onboarding = (flag: boolean, chooser = { canceled: false, source: 'trezor' }) => {
    const pushed: [string, unknown][] = []
    const asked: number[] = []
    const go = createNavigateToHardwareWalletOnboarding({
      isTrezorBluetoothOn: () => flag,
      showHardwareDeviceChooser: async () => {
        asked.push(1)
        return chooser
      },
      navigate: () => {},
      push: (name, params) => void pushed.push([name, params]),
    })
    return { go, pushed, asked }
  }

  test('with the Trezor flag off a Trezor request opens the Ledger onboarding', async () => {
    const { go, pushed } = onboarding(false)
    await go({ source: 'trezor' })
    // The requested source is replaced, not refused: the route is still pushed, with "ledger" in
    // it and "portfolio" as the default origin.
    expect(pushed).toEqual([
      [
        'OnboardingHardwareWallet',
        { assetName: undefined, walletAccountName: undefined, origin: 'portfolio', source: 'ledger' },
      ],
    ])
  })

  test('with the flag on, no asset and no source asks for the device; an asset goes to Ledger at once', async () => {
    const first = onboarding(true)
    // Nothing says which device is meant, so the chooser is asked once, and its answer of Trezor
    // leads to the popover and not to the Ledger screen.
    await first.go({})
    expect(first.asked).toEqual([1])
    expect(first.pushed[0][0]).toBe('PopoverNavigator')
    const second = onboarding(true)
    // The asset outweighs the source here: Trezor is requested and its flag is on, yet no chooser
    // appears and the route carries "ledger".
    await second.go({ assetName: 'ethereum', source: 'trezor' })
    expect(second.asked).toEqual([])
    expect(second.pushed[0]).toEqual([
      'OnboardingHardwareWallet',
      { assetName: 'ethereum', walletAccountName: undefined, origin: 'portfolio', source: 'ledger' },
    ])
    // A cancelled chooser ends the request: no route is pushed, not even a default one.
    const cancelled = onboarding(true, { canceled: true, source: '' })
    await cancelled.go({})
    expect(cancelled.pushed).toEqual([])
  })

  test('a network row without a price shows "0"; one not ready offers Connect', () => {
    const row = {
      price: 0,
      formattedPrice: '0.00',
      formattedAmount: '5',
      assetName: 'usdcoin',
      networkName: 'ethereum',
      displayNetworkName: 'Ethereum',
      displayTicker: 'USDC',
    }
    // The choice rests on the numeric `price`. With 0 the row shows a plain "0", leaving out both
    // the formatted "0.00" and the amount of 5.
    expect(networkRowRight(row, true)).toEqual({ text: '0', connect: false })
    // With a price the text is the formatted price, the amount and the ticker, joined by spaces.
    expect(networkRowRight({ ...row, price: 1, formattedPrice: '1.00' }, true).text).toBe('1.00 5 USDC')
    // The label is compared through `t`, so the check holds in whichever language is loaded.
    expect(networkRowRight(row, false)).toEqual({ text: t('Connect'), connect: true })
  })

  test('exchange lists the enabled networks among the given ones, none when none are given', () => {
    const enabled = [
      { name: 'ethereum', assetName: 'usdcoin', primary: true },
      { name: 'solana', assetName: 'usdcoin_solana', primary: false },
    ]
    // Supported and enabled are the same two networks, and staking lets them through unchanged, so
    // differences in the results come from the action and the networks passed in.
    const sources = {
      supported: enabled,
      enabled,
      fiatRampLoaded: true,
      fiatCryptoAssets: [],
      stakingAvailable: (l: any) => l,
    }
    // For exchange an empty list means that no network fits; it is not read as "no limit".
    expect(networksForAction('exchange', [], sources).networks).toEqual([])
    expect(networksForAction('exchange', [enabled[1]], sources).networks).toEqual([enabled[1]])
    // With no networks given, buy falls back to the enabled ones. It still reports loading here
    // although `fiatRampLoaded` is true, as the list of assets that can be bought is empty.
    expect(networksForAction('buy', undefined, sources)).toEqual({ networks: enabled, loading: true })
  })
})

describe('share bars', () => {
  // Shares are rounded up, so 12.01 becomes 13 and the text '7.5' becomes 8. What is not a number
  // draws an empty bar, and anything above 100 stops at a full one.
  test.each([
    [12.01, 13],
    ['7.5', 8],
    [0, 0],
    [Number.NaN, 0],
    [250, 100],
  ])('a share of %s draws %s%%', (share, percent) => {
    expect(progressPercent(share)).toBe(percent)
  })

  test('bars fill one after another, the tenth 850 ms after it is drawn', () => {
    // The index starts at 0: the first bar waits 400 ms and every later one 50 ms more, so index 9
    // waits 400 + 9 × 50 = 850.
    expect([progressDelay(0), progressDelay(9)]).toEqual([400, 850])
  })
})

describe('the wallet home without prices', () => {
  // The second case has a rates record that lacks ETH, so having some rates must not be taken for
  // knowing the value of what is held.
  test.each([
    ['no rate for what it holds', { ethereum: '10000' }, {}],
    ['a rate for another asset only', { ethereum: '10000' }, { BTC: { price: 90000 } }],
  ])('%s: no "Add crypto" card, no loader, no total of zero', (_, held, prices) => {
    const w = wallet()
    w.hold(held, prices)
    w.renderHome()
    // This comes first to show that the home is drawn; the absences below would also hold on an
    // empty page.
    expect(text('asset-amount-ethereum')).toBe('10,000 ETH')
    expect(screen.queryByText('Add crypto to get started')).toBeNull()
    expect(screen.queryByTestId('top-up-card')).toBeNull()
    expect(screen.queryByTestId('wallet-donut-loading')).toBeNull()
    // In both cases `hold` stores a fiat total of zero. Showing it would tell an owner of 10,000
    // ETH that the wallet is worth nothing.
    expect(screen.queryByTestId('wallet-total')).toBeNull()
    expect(screen.queryByTestId('asset-fiat-ethereum')).toBeNull()
    // the card is no blank: it shows what is held
    expect(text('wallet-held-ethereum')).toBe('10,000 ETH')
  })

  test('the card lists the held amounts as the rows show them, none of what is not held', () => {
    const w = wallet()
    w.hold({ ethereum: '1.25', bitcoin: '2', solana: '0' }, {})
    w.renderHome()
    // The lookahead leaves out ids that begin with "wallet-held-amounts", so only the entries
    // named after an asset are collected.
    const shown = screen.getAllByTestId(/^wallet-held-(?!amounts)/)
    const held = shown.map((node) => node.getAttribute('data-testid')!.slice('wallet-held-'.length))
    // Sorted because the order of the card is not under test; solana, with 0, must be missing.
    expect(held.sort()).toEqual(['bitcoin', 'ethereum'])
    // Comparing with the rows catches a card that formats amounts in its own way, whatever the
    // format is.
    for (const name of held) expect(text(`wallet-held-${name}`)).toBe(text(`asset-amount-${name}`))
    expect(text('wallet-held-ethereum')).toBe('1.25 ETH')
  })

  test('an account that holds nothing still gets the card', () => {
    const w = wallet()
    // The price is known and the amount is 0, so here the wallet really is empty, unlike the cases
    // above where only the value is unknown.
    w.hold({ ethereum: '0' }, { ETH: { price: 3000 } })
    w.renderHome()
    expect(screen.getByText('Add crypto to get started')).toBeTruthy()
  })
})

describe('the home follows the window as it is resized', () => {
  // The window size is shared by the tests, so it is put back after each one, even when a check
  // fails.
  afterEach(restoreWindow)

  test('the card behind the lock screen, the background and the send button take the new size', async () => {
    const w = wallet()
    // Set before the render, so the first sizes are those of this window and the later resize is a
    // real change.
    resizeWindow({ width: 390, height: 844 })
    render(
      <UiStateProvider store={w.store}>
        <WalletRootEmptyView
          extraData={{ source: 'Locking' }}
          showTopUpSelector={w.home.showTopUpSelector}
          optimisticTotalSelector={w.home.wallet.optimisticFiatBalanceInActiveAccountWithoutFallbackSelector}
          sendStuckReport={() => {}}
        />
        <SendCTAButtonUnpositioned testID="send-cta" />
      </UiStateProvider>,
    )
    // Read again at each call, since the point is what the mounted elements look like after the
    // resize. At 390 by 844 the card is 844 − 24 = 820 high and the button 390 − 40 = 350 wide.
    const sizes = () => [
      getComputedStyle(screen.getByTestId('wallet-root-empty-card')).height,
      getComputedStyle(screen.getByTestId('home-background')).height,
      getComputedStyle(screen.getByTestId('send-cta')).width,
    ]
    // the card starts below the web's safe area of 24 points
    expect(sizes()).toEqual(['820px', '844px', '350px'])
    // the button keeps inside the screen's padding on a narrow window too
    await act(async () => resizeWindow({ width: 340, height: 600 }))
    // The same margins at the new size: 600 − 24 = 576 for the card, the full 600 for the
    // background and 340 − 40 = 300 for the button. Nothing is mounted anew in between.
    expect(sizes()).toEqual(['576px', '600px', '300px'])
  })

  test('a row stacks its amount under the name in a narrow window, and lays it beside again in a wide one', async () => {
    resizeWindow({ width: 390, height: 844 })
    const w = wallet()
    w.hold({ ethereum: '10' }, { ETH: { price: 3000 } })
    w.renderHome()
    // The layout is set on the parent of the amount, and the element is looked up each time
    // because a change of layout may replace it.
    const amounts = () => getComputedStyle(screen.getByTestId('asset-amount-ethereum').parentElement!)
    expect(amounts().alignItems).toBe('flex-end')
    // a zoomed page: under 300 points wide
    await act(async () => resizeWindow({ width: 280, height: 600 }))
    expect(amounts().alignItems).toBe('flex-start')
    expect(amounts().width).toBe('100%')
    // Going back to the first width shows that the stacked layout is not kept once it has been
    // chosen.
    await act(async () => resizeWindow({ width: 390, height: 844 }))
    expect(amounts().alignItems).toBe('flex-end')
  })
})

describe("the home's sheets", () => {
  const held = { ethereum: '10', bitcoin: '0.5' }
  const prices = { ETH: { price: 3000 }, BTC: { price: 90000 } }
  // The openers are functions because their elements exist only after the home is drawn. The last
  // column is the sheet's name, which follows "popover-" in its test id.
  test.each([
    ['the wallet options', () => screen.getByTestId('wallet-options-button'), 'wallet-options'],
    [
      'the portfolio picker',
      () => screen.getByTestId('portfolio-picker-button').firstChild as HTMLElement,
      'wallet-account-sheet',
    ],
    ['the portfolio summary', () => screen.getByTestId('wallet-donut'), 'portfolio-summary-sheet'],
  ])('%s opens its sheet, which closes and opens again', async (_, opener, name) => {
    const w = wallet()
    w.hold(held, prices)
    w.renderHome()
    await settle()
    expect(screen.queryByTestId(`popover-${name}`)).toBeNull()
    // The second round checks that closing leaves the sheet ready to open again, with no state
    // left over that blocks it.
    for (let i = 0; i < 2; i++) {
      fireEvent.click(opener())
      // Sheets come and go after the click has returned, so both steps wait before looking.
      await settle()
      expect(screen.getByTestId(`popover-${name}`)).toBeTruthy()
      fireEvent.click(screen.getByTestId('popover-overlay'))
      await settle()
      expect(screen.queryByTestId(`popover-${name}`)).toBeNull()
    }
  })
})
