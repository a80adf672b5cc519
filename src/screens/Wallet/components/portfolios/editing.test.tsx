/*
 * Exercises the portfolio deletion rule, the hardware limit sheet and the paged chooser. The
 * deletion tests go through `wallet`, which fills a UI state with accounts, one rate and balances,
 * builds the selectors over it, and hands back `why` to read the refusal for one portfolio. The
 * limit tests feed the state's own limit selectors into `hardwareEntryLimits`, and the sheet test
 * records what would be shown. The chooser is checked first through its page arithmetic and then
 * once rendered.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { WalletAccount } from '@/core/assets/wallet-account'
import { Order } from '@/features/exchange'
import { setupWallet } from '@/state/wallet-selectors.test-helper'
import { initLocalization } from '../../Asset/asset-screen.test-helper'
import {
  ChoiceSlider,
  ColorChoice,
  choicePages,
  createPortfolioEditingSelectors,
  hardwareEntryLimits,
  limitSheetButton,
  settledPage,
  showPortfoliosLimitReachedModal,
} from './editing'

// The messages expected below are English sentences built by `t`, so localization has to be set up
// before a test asks for one.
beforeAll(initLocalization)

/** The test wallet with ether at $2,000 and the given balances per portfolio. */
function wallet(balances: Record<string, Record<string, string>>, hidden: string[] = []) {
  const ui = setupWallet()
  // The Ledger account has index 0 just like the original portfolio, so its case also shows that
  // the hardware check comes before the index check.
  ui.dispatch('walletAccounts', {
    korvex_0: WalletAccount.DEFAULT,
    korvex_1: new WalletAccount({ source: 'korvex', index: 1 }),
    ledger_0: new WalletAccount({ source: 'ledger', index: 0 }),
  })
  // Only ETH gets a rate: bitcoin stays without one, and 0.0005 ether is worth exactly the $1
  // threshold.
  ui.dispatch('rates', { USD: { ETH: { price: 2000, priceUSD: 2000 } } })
  ui.dispatch('balances', {
    balances: Object.fromEntries(
      Object.entries(balances).map(([account, held]) => [
        account,
        Object.fromEntries(
          Object.entries(held).map(([name, value]) => [
            name,
            { total: ui.amount(name, value), balance: ui.amount(name, value) },
          ]),
        ),
      ]),
    ),
  })
  const rules = createPortfolioEditingSelectors(ui.selectors, {
    isAssetHidden: (name) => hidden.includes(name),
  })
  // The state is read at the moment of the call, so a test may dispatch first and ask afterwards.
  const why = (name: string) => rules.createWalletAccountDeletionErrorSelector(name)(ui.state())
  return { ui, rules, why }
}

/**
 * The value threshold and the incoming orders answer with this same sentence, so a test must
 * arrange that only one of them can apply.
 */
const EMPTY = 'Only an empty portfolio with zero balance can be deleted.'

describe('whether a portfolio may be deleted', () => {
  // Around the threshold, 0.000499 × 2000 = $0.998 passes while 0.0005 × 2000 = $1.00 is refused,
  // because the rule compares with `gte`.
  test.each([
    ['an unknown portfolio', {}, 'ghost_3', 'Portfolio already deleted'],
    ['the original portfolio, empty', {}, 'korvex_0', 'You cannot delete the original portfolio.'],
    ['a Ledger portfolio with funds', { ledger_0: { ethereum: '10' } }, 'ledger_0', undefined],
    ['a portfolio worth $2', { korvex_1: { ethereum: '0.001' } }, 'korvex_1', EMPTY],
    ['a portfolio worth just under $1', { korvex_1: { ethereum: '0.000499' } }, 'korvex_1', undefined],
    ['a portfolio worth exactly $1', { korvex_1: { ethereum: '0.0005' } }, 'korvex_1', EMPTY],
    ['a portfolio holding only assets without a rate', { korvex_1: { bitcoin: '3' } }, 'korvex_1', undefined],
    ['an empty portfolio', {}, 'korvex_1', undefined],
  ])('%s', (_, balances, name, message) => {
    expect(wallet(balances).why(name)).toBe(message)
  })

  test('a hidden asset counts as nothing', () => {
    // Shown, 5 ether would be worth $10,000 and block the deletion; hidden, it is skipped and the
    // total falls back to zero.
    expect(wallet({ korvex_1: { ethereum: '5' } }, ['ethereum']).why('korvex_1')).toBeUndefined()
  })

  test('an empty portfolio with a swap on its way to it cannot be deleted', () => {
    const { ui, why, rules } = wallet({})
    // There are no balances at all, so the refusal of korvex_1 can only come from this order.
    ui.dispatch('orders', [
      new Order({
        orderId: 'o1',
        status: 'confirming',
        date: new Date('2024-01-01T00:00:00Z'),
        fromAsset: 'bitcoin',
        toAsset: 'ethereum',
        fromWalletAccount: 'korvex_0',
        toWalletAccount: 'korvex_1',
      }),
    ])
    expect(rules.createIncomingOrdersInWalletAccountSelector('korvex_1')(ui.state())).toHaveLength(1)
    // Empty because the active portfolio is not the order's destination; `fromWalletAccount` plays
    // no part in the match.
    expect(rules.incomingOrdersInActiveWalletAccountSelector(ui.state())).toHaveLength(0)
    expect(why('korvex_1')).toBe(EMPTY)
    expect(why('korvex_0')).toBe('You cannot delete the original portfolio.')
  })

  test('the USD total keeps its object while it is the same', () => {
    const { ui, rules } = wallet({ korvex_1: { ethereum: '1' } })
    const total = rules.createWalletAccountUsdTotalSelector('korvex_1')
    const first = total(ui.state())
    expect(first.toDefaultString()).toBe('2000')
    // This changes the state but neither the balances nor the rate. `toBe` compares identity, so a
    // new unit of equal value would fail here.
    ui.dispatch('favoriteAssets', { bitcoin: true })
    expect(total(ui.state())).toBe(first)
  })
})

describe('the limit sheet', () => {
  test.each([
    [false, false, undefined],
    [true, true, { text: 'Connect Hardware Wallet' }],
    [true, false, { text: 'Connect Ledger', source: 'ledger' }],
    [false, true, { text: 'Connect Trezor', source: 'trezor' }],
  ])('Ledger %s, Trezor %s: %j', (allowNewLedgerPortfolios, allowNewTrezorPortfolios, button) => {
    expect(limitSheetButton({ allowNewLedgerPortfolios, allowNewTrezorPortfolios })).toEqual(button)
  })

  // the home's hardware-wallet entry, over the portfolios of the UI state
  test.each([
    ['two Ledgers, Ledger only', 2, 0, false, { showSheet: false }],
    [
      'three Ledgers, Ledger only: the sheet has no button',
      3,
      0,
      false,
      {
        showSheet: true,
        allowNewLedgerPortfolios: false,
        allowNewTrezorPortfolios: false,
      },
    ],
    [
      'three Ledgers, Trezor offered: the sheet offers a Trezor',
      3,
      1,
      true,
      {
        showSheet: true,
        allowNewLedgerPortfolios: false,
        allowNewTrezorPortfolios: true,
      },
    ],
    [
      'three Trezors, both offered: the sheet offers a Ledger',
      0,
      3,
      true,
      {
        showSheet: true,
        allowNewLedgerPortfolios: true,
      },
    ],
    ['room for both', 1, 2, true, { showSheet: false }],
  ])('%s', (_, ledgers, trezors, trezorOffered, expected) => {
    const ui = setupWallet()
    // The default portfolio is present in each row, yet two Ledgers beside it do not fill the
    // Ledger limit: it is counted per kind.
    const accounts: Record<string, WalletAccount> = { korvex_0: WalletAccount.DEFAULT }
    for (let i = 0; i < ledgers; i++)
      accounts[`ledger_${i}`] = new WalletAccount({ source: 'ledger', index: i })
    for (let i = 0; i < trezors; i++)
      accounts[`trezor_${i}`] = new WalletAccount({ source: 'trezor', index: i, id: `t${i}` })
    ui.dispatch('walletAccounts', accounts)
    const { walletAccounts } = ui.selectors as any
    // Both flags come from the state's selectors, so the rows also pin that three accounts fill a
    // kind and two do not.
    const limits = hardwareEntryLimits({
      ledgerFull: walletAccounts.hasMaxAmountOfLedgerAccounts(ui.state()),
      trezorFull: walletAccounts.hasMaxAmountOfTrezorAccounts(ui.state()),
      trezorOffered,
    })
    // A partial match: the fields a row leaves out, such as the Trezor flag in the row of three
    // Trezors, are not checked.
    expect(limits).toMatchObject(expected)
  })

  test('the sheet quotes the limit; its button starts onboarding without a device kind when both may be added', () => {
    const shown: Record<string, any>[] = []
    const navigate = vi.fn()
    showPortfoliosLimitReachedModal(
      { allowNewLedgerPortfolios: true, allowNewTrezorPortfolios: true },
      {
        show: (options) => (shown.push(options), Promise.resolve()),
        navigateToHardwareWalletOnboarding: navigate,
      },
    )
    expect(shown[0]).toMatchObject({ id: 'portfolio-limit-reached', title: 'Limit Reached', portalLevel: 2 })
    expect(shown[0].subtitle).toBe(
      'You are limited to 3 portfolios in addition to the optional 3 ledger portfolios and 3 trezor portfolios.',
    )
    shown[0].onSubmit()
    expect(navigate).toHaveBeenCalledWith({ origin: 'portfolio' })
    showPortfoliosLimitReachedModal(
      {},
      {
        show: (options) => (shown.push(options), Promise.resolve()),
        navigateToHardwareWalletOnboarding: navigate,
      },
    )
    // With no kind allowed the options carry no button text, and the sheet only informs.
    expect(shown[1].submitText).toBeUndefined()
  })
})

describe('the colour and icon chooser', () => {
  // An undefined `selected` equals no index, which gives a list without a selected entry.
  const choices = (selected?: number) =>
    Array.from({ length: 7 }, (_, i) => ({
      component: ColorChoice,
      color: `#00000${i}`,
      selected: i === selected,
    }))

  test.each([
    [5, 1],
    [3, 0],
    [undefined, 0],
  ])('seven choices, four a row, choice %s selected: two pages, opening on page %i', (selected, opening) => {
    // Seven entries at four a row make ceil(7 / 4) = 2 pages. Choice 5 lies on page floor(5 / 4) =
    // 1, choice 3 on page 0.
    const paged = choicePages(choices(selected), 4)
    expect(paged.count).toBe(2)
    expect(paged.pages[1].map(({ index }) => index)).toEqual([4, 5, 6])
    expect(paged.opening).toBe(opening)
  })

  test.each([
    [0, 300, 0],
    [290, 300, 1],
    [460, 300, 2],
    [100, 0, 0],
  ])('a swipe at rest at %i over pages %i wide is on page %i', (offset, width, page) => {
    // 290 / 300 is about 0.97 and rounds to 1; 460 / 300 is about 1.53 and rounds to 2. A width of
    // 0 answers 0 instead of dividing.
    expect(settledPage(offset, width)).toBe(page)
  })

  test('the second page fills up with a square; the second dot is active; a press answers the index', () => {
    const onSelect = vi.fn()
    render(<ChoiceSlider items={choices(5)} itemsPerRow={4} insetWidth={320} onSelect={onSelect} />)
    expect(screen.getAllByTestId('choice-placeholder')).toHaveLength(1)
    // The pattern is anchored at both ends so that the `dots` container is not counted as a dot.
    expect(screen.getAllByTestId(/^dot(-active)?$/).map((dot) => dot.dataset.testid)).toEqual([
      'dot',
      'dot-active',
    ])
    fireEvent.click(screen.getByTestId('carousel-choice-6'))
    // The answer is the index over all seven choices, not the position 2 within the second page.
    expect(onSelect).toHaveBeenCalledWith(6)
    expect(
      screen.getByTestId('carousel-choice-5').querySelector('[data-testid="choice-selected"]'),
    ).toBeTruthy()
  })
})
