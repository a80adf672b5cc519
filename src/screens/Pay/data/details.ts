// What the transaction details compute: the amount cut to the cent, the explorer's asset and id,
// and whether an unclaimed invitation may be cancelled yet.
import { isNumberUnit } from '@/core/assets/units'
import { formatCents } from '@/state/format'
import type { AppearanceTransaction } from './appearance'

export const ZENTOKENS_PER_USD = 400
/** An invitation's money is locked for the recipient this long before the sender may take it back. */
export const ESCROW_LOCKOUT_MS = 604_800_000

const timeOf = (date: unknown): number | undefined => {
  const ms =
    date instanceof Date
      ? date.getTime()
      : typeof date === 'string' || typeof date === 'number'
        ? new Date(date).getTime()
        : NaN
  return Number.isNaN(ms) ? undefined : ms
}

export interface CancelRuleArgs {
  isUnclaimedEscrowDeposit: boolean
  metadata?: { reclaimedAt?: unknown } | null
  participant?: unknown
  date?: unknown
  now?: number
  noLockoutParticipantHash?: string
}

export function canCancelUnclaimedEscrow({
  isUnclaimedEscrowDeposit,
  metadata,
  participant,
  date,
  now = Date.now(),
  noLockoutParticipantHash,
}: CancelRuleArgs): boolean {
  if (!isUnclaimedEscrowDeposit) return false
  if (metadata?.reclaimedAt !== undefined && metadata?.reclaimedAt !== null) return false
  const hash = (participant as { phoneNumberHash?: unknown } | null | undefined)?.phoneNumberHash
  if (noLockoutParticipantHash && typeof hash === 'string' && hash === noLockoutParticipantHash) return true
  const time = timeOf(date)
  // an invitation without a readable date is never old enough
  if (time === undefined) return false
  return now - time >= ESCROW_LOCKOUT_MS
}

export interface TransactionDetails {
  amountValue: string
  cancelledAt: unknown
  onChainId: string | null
  explorerAssetName: string | null
  isCancelUnclaimedEscrowPossible: boolean
}

const absoluteAmount = (amount: unknown): number | string => {
  if (isNumberUnit(amount)) {
    const text = amount.toDefaultString({ unit: false })
    return text.startsWith('-') ? text.slice(1) : text
  }
  if (typeof amount === 'number' && Number.isFinite(amount)) return Math.abs(amount)
  return 0
}

export function computeTransactionDetails({
  transaction,
  now,
  noLockoutParticipantHash,
}: {
  transaction?: AppearanceTransaction | null
  now?: number
  noLockoutParticipantHash?: string
}): TransactionDetails {
  const tx = transaction ?? {}
  return {
    amountValue: formatCents(absoluteAmount(tx.amount)),
    cancelledAt: tx.metadata?.reclaimedAt,
    onChainId: tx.onChainId ?? null,
    explorerAssetName: tx.token ?? null,
    isCancelUnclaimedEscrowPossible: canCancelUnclaimedEscrow({
      isUnclaimedEscrowDeposit: tx.type === 'ESCROW_DEPOSIT' && !tx.status,
      metadata: tx.metadata,
      participant: tx.participant,
      date: tx.date,
      now,
      noLockoutParticipantHash,
    }),
  }
}

export function truncateAddress(text: string, { prefix = 4, suffix = 4 } = {}): string {
  if (!text || text.length <= prefix + suffix + 3) return text
  return `${text.slice(0, prefix)}...${text.slice(-suffix)}`
}

/** Whole reward points of a cashback in dollars; none for nothing. */
export function computeRewardPoints(usd: number): number | null {
  if (!(usd > 0) || !Number.isFinite(usd)) return null
  // on the decimal digits: 0.0025 × 400 in floats is 0.9999…, one point short
  const [whole, fraction = ''] = usd.toFixed(8).split('.')
  const units = BigInt(whole + fraction.padEnd(8, '0'))
  return Number((units * BigInt(ZENTOKENS_PER_USD)) / 100_000_000n)
}
