// Reward points are dollars times 400, computed on the exact decimal: a float product would make
// 0.29 dollars 115.99999… and so 115 points instead of 116.
import { addExact, EXACT_ZERO, type Exact, exactOf, exactToString, floorExact } from '@/state/format'

export const ZENTOKENS_PER_USD = 400

const PER_USD = BigInt(ZENTOKENS_PER_USD)

export function exactDollars(value: unknown): Exact {
  const exact = exactOf(value)
  if (!exact) throw new TypeError(`expected a dollar amount, not ${String(value)}`)
  return exact
}

export const timesExact = (value: Exact, factor: bigint): Exact => ({
  num: value.num * factor,
  scale: value.scale,
})

/** The points of a dollar amount, exact: "0.29" gives "116", "0.001" gives "0.4". */
export const pointsOf = (usd: unknown): string => exactToString(timesExact(exactDollars(usd), PER_USD))

/** Whole points of a dollar amount, rounded down. */
export const wholePointsOf = (usd: Exact): number =>
  Number(exactToString(floorExact(timesExact(usd, PER_USD), 0)))

export const sumDollars = (amounts: readonly unknown[]): Exact =>
  amounts.reduce<Exact>((sum, amount) => addExact(sum, exactDollars(amount)), EXACT_ZERO)
