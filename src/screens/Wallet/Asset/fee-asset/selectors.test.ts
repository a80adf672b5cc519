/*
 * Drives the low fee-asset rule with hand-made balance and fee reads over the shared test wallet's
 * assets. The first table pins the exact boundary between enough and too little, and the second
 * collects the inputs that must stay silent. The last test calls the comparison directly, with
 * amounts of two different assets.
 */
import type { NumberUnit } from '@/core/assets/units'
import { setupWallet } from '@/state/wallet-selectors.test-helper'
import { createFeeAssetSelectors, hasEnoughFeeAsset } from './selectors'

/** The rule over the test wallet, with the fee, the fee asset's available balance and the balances given. */
function rule({
  fee,
  available,
  balances,
}: {
  /**
   * Functions rather than values, so that a case can throw at the moment the rule reads the fee.
   */
  fee: () => unknown
  available: () => NumberUnit
  balances: Record<string, string>
}) {
  const ui = setupWallet()
  // Parses each text in its own asset's unit, so '5' under `usdcoin` becomes 5 of that token.
  const amounts = Object.fromEntries(
    Object.entries(balances).map(([name, value]) => [name, ui.amount(name, value)]),
  )
  const selectors = createFeeAssetSelectors(ui.selectors, {
    availableBalanceSelector: () => () => available(),
    feeAmountSelector: () => () => fee(),
    optimisticBalanceInActiveAccountSelector: () => amounts,
  })
  return { ui, shows: (name: string) => selectors.createShowNotEnoughFeeAssetSelector(name)(ui.state()) }
}

describe('the low fee-asset rule', () => {
  const ui = setupWallet()
  const eth = (value: string) => ui.amount('ethereum', value)

  // The fee is 21,000,000,000,000 wei. An equal balance counts as enough, while 20,999,999,999,999
  // wei already warns.
  test.each([
    ['ether exactly the fee', '0.000021', false],
    ['one wei less than the fee', '0.000020999999999999', true],
    ['no ether at all', '0', true],
  ])('a held token with %s: warning %s', (_, ether, warns) => {
    const { shows } = rule({
      fee: () => eth('0.000021'),
      available: () => eth(ether),
      balances: { usdcoin: '5' },
    })
    expect(shows('usdcoin')).toBe(warns)
  })

  // Ether is zero in every row, so a warning would appear if the row's own reason didn't stop it:
  // an unreadable fee, nothing held, an asset paying its own fee, a combined asset or a name
  // missing from the assets.
  test.each([
    [
      'a fee that cannot be estimated',
      () => {
        throw new Error('feeData doesnt exist')
      },
      { usdcoin: '5' },
      'usdcoin',
    ],
    ['no fee at all', () => undefined, { usdcoin: '5' }, 'usdcoin'],
    ['a zero token balance', () => eth('0.1'), { usdcoin: '0' }, 'usdcoin'],
    ['no token balance', () => eth('0.1'), {}, 'usdcoin'],
    ['a native asset', () => eth('0.1'), { ethereum: '1' }, 'ethereum'],
    ['a multi-network asset', () => eth('0.1'), { _usdc: '5' }, '_usdc'],
    ['an unknown asset', () => eth('0.1'), { usdcoin: '5' }, 'nothing'],
  ])('no warning with %s', (_, fee, balances, name) => {
    expect(rule({ fee, available: () => eth('0'), balances }).shows(name)).toBe(false)
  })

  // Ether can't be weighed against bitcoin, and a failed comparison must not turn into a warning.
  test('a comparison across units counts as enough', () => {
    expect(hasEnoughFeeAsset({ available: () => eth('0'), fee: () => ui.amount('bitcoin', '1') })).toBe(true)
  })
})
