/*
 * Checks the top bar's rules as plain functions, with real currency units and no rendering.
 * Balances are built from decimal text and go through the visibility rule or the splitting into
 * text parts. Quests go through rewardStepsOf into showEarnButton, so the two are tested as one
 * chain.
 */
import { fiatCurrencies } from '@/core/assets/units'
import {
  currencyLook,
  rewardStepsOf,
  showEarnButton,
  showWalletButton,
  walletBalanceParts,
} from './top-bar-rules'

const USD = fiatCurrencies.USD
const cent = USD.defaultUnit('0.01')

describe('the wallet button', () => {
  // The limit is inclusive: 0.01 passes and 0.009 does not. The last two cases hold 25, so the
  // balance cannot be what hides the button.
  test.each([
    ['exactly one cent shows it', '0.01', false, true, true],
    ['less than a cent hides it', '0.009', false, true, false],
    ['nothing in the wallet hides it', '0', false, true, false],
    ['Pay as the default hides it', '25', true, true, false],
    ['no handler hides it', '25', false, false, false],
  ])('%s', (_, balance, payAsDefault, hasHandler, shown) => {
    expect(
      showWalletButton({ hasHandler, payAsDefault, balance: USD.defaultUnit(balance), oneCent: cent }),
    ).toBe(shown)
  })

  test('a balance not computed yet shows no button', () => {
    expect(
      showWalletButton({ hasHandler: true, payAsDefault: false, balance: undefined, oneCent: cent }),
    ).toBe(false)
  })

  // Rounding 1234.569 would give .57, more than the wallet holds.
  test('a left symbol comes first; a right one follows a blank; the digits are cut, not rounded', () => {
    expect(walletBalanceParts(USD.defaultUnit('1234.569'), cent, currencyLook('USD'))).toEqual({
      prefix: '$',
      integer: '1,234',
      decimal: '.56',
      suffix: '',
    })
    const right = walletBalanceParts(USD.defaultUnit('5'), cent, {
      currencySymbol: 'kr',
      showLeftSymbol: false,
    })
    expect(`${right.prefix}${right.integer}${right.decimal}${right.suffix}`).toBe('5.00 kr')
  })

  // The side comes from the order of the formatted parts: en-US puts the symbol before the
  // integer, de-DE after it.
  test.each([
    ['USD', 'en-US', '$', true],
    ['EUR', 'de-DE', '€', false],
  ])('%s in %s writes %s on the left: %s', (currency, locale, symbol, left) => {
    expect(currencyLook(currency, locale)).toEqual({ currencySymbol: symbol, showLeftSymbol: left })
  })
})

describe('the Earn button', () => {
  // Missing quests leave no step open and so count as completed; a disabled quest is not counted
  // as open either.
  test.each([
    ['while the steps load', undefined, false, false],
    ['with a step open', [{ status: 'IN_PROGRESS' }, { status: 'COMPLETED' }], true, true],
    ['with every step done', [{ status: 'COMPLETED' }], true, false],
    ['with only a disabled step open', [{ status: 'NOT_STARTED', enabled: false }], true, false],
    ['with no steps at all', [], true, false],
  ])('%s: %s', (_, quests, loaded, shown) => {
    expect(showEarnButton(rewardStepsOf(quests, loaded))).toBe(shown)
  })
})
