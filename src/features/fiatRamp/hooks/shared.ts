import { cleanInput } from '../providers'

/** Which amount field the user typed in. */
export const SIDES = Object.freeze({ from: 'from', to: 'to' } as const)
export type Side = (typeof SIDES)[keyof typeof SIDES]

export const getSideTo = (side: unknown): boolean => side === SIDES.to
export const getSideFrom = (side: unknown): boolean => side === SIDES.from

/** Fiat amounts are shown to the cent, crypto amounts to eight decimals. */
export const FIAT_DECIMALS = 2
export const CRYPTO_DECIMALS = 8

/** The number a typed text stands for; 0 for nothing readable. */
export function amountNumberOf(amount: unknown): number {
  const text = cleanInput(typeof amount === 'number' ? amount : String(amount ?? ''), CRYPTO_DECIMALS)
  const number = Number(text)
  return Number.isFinite(number) ? number : 0
}
