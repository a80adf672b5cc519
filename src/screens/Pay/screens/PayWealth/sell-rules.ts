// The sell amount's checks: what may be submitted, what the pill fills in and the fee shown.
export interface SellState {
  amount: number
  remaining: number
  canSubmit: boolean
  insufficient: boolean
  /** Half the cash token's price in the user's currency, while the amount can be submitted. */
  fee?: number
}

/** Reads the entered fiat text; anything that is not a plain finite number is NaN. */
export const enteredAmountOf = (text: string): number => {
  if (!/^\d*\.?\d*$/.test(text) || text === '' || text === '.') return Number.NaN
  return Number(text)
}

export function sellStateOf({
  entered,
  holding,
  cashPrice,
}: {
  entered: string
  holding: number
  cashPrice?: number
}): SellState {
  const amount = enteredAmountOf(entered)
  const held = Number.isFinite(holding) && holding > 0 ? holding : 0
  const finite = Number.isFinite(amount)
  const over = finite && amount > held
  const canSubmit = finite && amount > 0 && !over
  const remaining = finite ? (sellsWholeHolding(amount, held) ? 0 : Math.max(0, held - amount)) : held
  const fee =
    canSubmit && typeof cashPrice === 'number' && Number.isFinite(cashPrice) && cashPrice > 0
      ? cashPrice * 0.5
      : undefined
  return { amount, remaining, canSubmit, insufficient: over, fee }
}

/** The whole holding, cut to the cent and written with two decimals. */
export function holdingAmountText(holding: number): string {
  if (!Number.isFinite(holding) || holding <= 0) return '0.00'
  // cut the decimal text rather than scale the float, which may round 10.999 up to 11.00
  const text = holding.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 })
  const [whole, fraction = ''] = text.split('.')
  return `${whole}.${fraction.padEnd(2, '0').slice(0, 2)}`
}

/** The amount names the whole holding: the holding cut to the cent, as the pill writes it. */
export function sellsWholeHolding(amount: number, holding: number): boolean {
  return Number.isFinite(amount) && amount > 0 && holding > 0 && amount === Number(holdingAmountText(holding))
}
