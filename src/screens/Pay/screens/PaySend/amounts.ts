// The pay amount check and the recipient's short label.
import type { NumberUnit } from '@/core/assets/units'

/** The smallest amount Pay sends, in dollars of the cash asset: one cent. */
export const PAY_DUST_AMOUNT = '0.01'

interface PayAmountAsset {
  currency?: { defaultUnit(value: string): NumberUnit }
}

const amountOf = (text: string | undefined, spendable: NumberUnit, asset?: PayAmountAsset) => {
  const value = text === undefined || text === '' ? '0' : text
  try {
    return (asset?.currency?.defaultUnit ?? spendable.defaultUnit)(value)
  } catch {
    return undefined
  }
}

/** Whether an amount text may be sent from the spendable balance, in the asset's default unit. */
export function validatePayAmount({
  currentAmount,
  spendableBalance,
  asset,
}: {
  currentAmount: string | undefined
  spendableBalance: NumberUnit
  asset?: PayAmountAsset
}) {
  const amount = amountOf(currentAmount, spendableBalance, asset)
  const minimum = amountOf(PAY_DUST_AMOUNT, spendableBalance, asset)
  if (!amount || !minimum) return { isBelowMinimum: false, isInsufficientFunds: true, isAmountInvalid: true }
  const isBelowMinimum = amount.isPositive && amount.lt(minimum)
  const isInsufficientFunds = !amount.isPositive || amount.gt(spendableBalance)
  return { isBelowMinimum, isInsufficientFunds, isAmountInvalid: isBelowMinimum || isInsufficientFunds }
}

/** The amount text a send moves: the whole spendable balance when sending all. */
export function calculateAmountToSend({
  isMaxAmount,
  spendableBalance,
  currentAmount,
}: {
  isMaxAmount: boolean
  spendableBalance: NumberUnit
  currentAmount: string
}): string {
  return isMaxAmount ? spendableBalance.toDefaultString({ unit: false }) : currentAmount
}

/** The amount warning of a pay send, or null while the amount is fine or not typed yet. */
export function payAmountWarning(
  check: ReturnType<typeof validatePayAmount>,
  amountText: string,
): string | null {
  if (amountText === '' || !/[1-9]/.test(amountText)) return null
  if (check.isBelowMinimum) return `The minimum is $${PAY_DUST_AMOUNT}`
  if (check.isInsufficientFunds) return 'Not enough balance'
  return null
}
