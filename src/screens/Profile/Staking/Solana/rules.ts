// The Solana staking screen's rules that need no screen: the stake checks against the stakeable
// balance, the fee and the rent reserve, "all", and the support article.
import type { NumberUnit } from '@/core/assets/units'
import { WEBSITE_URL } from '@/ui/config'

export const SOLANA_ARTICLES = Object.freeze({
  'what-is-solana-staking': '/support/en/articles/8598684-staking-solana-sol-faqs',
} as const)

export function getArticle(key: keyof typeof SOLANA_ARTICLES, anchor?: string): string {
  const address = `${WEBSITE_URL}${SOLANA_ARTICLES[key]}`
  return anchor ? `${address}#${anchor}` : address
}

export type StakeCheck =
  | { kind: 'invalid' }
  | { kind: 'belowMinimum'; minimum: NumberUnit }
  | { kind: 'notEnough'; shortfall: NumberUnit }
  | { kind: 'lowRemaining'; rentExemptAmount: NumberUnit }
  | { kind: 'warn' }
  | { kind: 'ok' }

/**
 * What a stake of `amount` meets, in order: a real amount of at least the minimum; stakeable covers
 * amount and fee; what stays is zero (the account closes) or at least the rent reserve; and with
 * less than a fee left the user is warned before it goes.
 */
export function checkStake({
  amount,
  fee,
  stakeable,
  rentExemptAmount,
  minimum,
}: {
  amount: NumberUnit | undefined
  fee: NumberUnit
  stakeable: NumberUnit
  rentExemptAmount?: NumberUnit
  minimum?: NumberUnit
}): StakeCheck {
  if (!amount || amount.isZero || amount.isNegative) return { kind: 'invalid' }
  if (minimum && amount.lt(minimum)) return { kind: 'belowMinimum', minimum }
  const needed = amount.add(fee)
  if (stakeable.lt(needed)) return { kind: 'notEnough', shortfall: needed.sub(stakeable) }
  const remaining = stakeable.sub(needed)
  if (rentExemptAmount && !remaining.isZero && remaining.lt(rentExemptAmount))
    return { kind: 'lowRemaining', rentExemptAmount }
  if (remaining.lt(fee)) return { kind: 'warn' }
  return { kind: 'ok' }
}

/** "All": the stakeable balance less the held fee, never below zero. */
export function stakeAllAmount(stakeable: NumberUnit, fee: NumberUnit): string {
  return stakeable.sub(fee).clampLowerZero().toDefaultString()
}

/** Unstaking deactivates whole stake accounts: the active and the activating stake together. */
export function unstakeAmount(staked: NumberUnit, staking: NumberUnit): NumberUnit {
  return staked.add(staking)
}
