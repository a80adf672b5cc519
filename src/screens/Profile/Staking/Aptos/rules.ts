// The Aptos staking screen's rules that need no screen: the operation table, the support article,
// the pool call behind each fee estimate, and the amount checks run before anything is signed.
import type { NumberUnit } from '@/core/assets/units'
import { WEBSITE_URL } from '@/ui/config'
import { t } from '@/ui/i18n'
import type { FormCheck } from '../Ethereum/rules'
import {
  CLAIM_UNSTAKED_OPERATION,
  type OperationMetadata,
  type OperationName,
  STAKE_OPERATION,
  UNSTAKE_OPERATION,
} from '../flow'

export const APTOS_ARTICLE_PATH = '/support/article/9007968-staking-aptos-apt-faqs'

export function getArticle(fragment?: string): string {
  return `${WEBSITE_URL}${APTOS_ARTICLE_PATH}${fragment ? `#${encodeURIComponent(fragment)}` : ''}`
}

/** Staking, unstaking and claiming the unstaked balance; Aptos has no claim of rewards. */
export const APTOS_OPERATIONS_METADATA: Readonly<Partial<Record<OperationName, OperationMetadata>>> =
  Object.freeze({
    delegate: STAKE_OPERATION,
    undelegate: UNSTAKE_OPERATION,
    claimUndelegatedBalance: CLAIM_UNSTAKED_OPERATION,
  })

/** One row of the table, its action translated; nothing for another name. */
export function getDelegationActionsMetadata(name: string): OperationMetadata | undefined {
  if (!Object.hasOwn(APTOS_OPERATIONS_METADATA, name)) return undefined
  const row = APTOS_OPERATIONS_METADATA[name as OperationName] as OperationMetadata
  return { ...row, actionLabel: t(row.actionLabel) }
}

/** The delegation pool's function behind each estimate. */
export const APTOS_POOL_METHOD = Object.freeze({
  stake: { module: 'delegation_pool', name: 'add_stake' },
  unstake: { module: 'delegation_pool', name: 'unlock' },
  claim: { module: 'delegation_pool', name: 'withdraw' },
} as const)
export type AptosFeeType = keyof typeof APTOS_POOL_METHOD

const tickerValues = (ticker: string) => ({ 'asset.displayTicker': { value: ticker } })

/**
 * The stake form: at least the minimum (a first stake needs more), and the amount with its fee
 * within the spendable APT. Without a fee estimate nothing is submitted.
 */
export function checkAptosStake({
  amount,
  minimum,
  available,
  fee,
  ticker,
}: {
  amount: NumberUnit | undefined
  minimum: NumberUnit
  available: NumberUnit
  fee: NumberUnit | undefined
  ticker: string
}): FormCheck {
  if (!amount || amount.isZero) return { canSubmit: false }
  if (amount.gt(available))
    return {
      canSubmit: false,
      error: t('Not enough {asset.displayTicker} available', { values: tickerValues(ticker) }),
    }
  if (amount.lt(minimum))
    return {
      canSubmit: false,
      error: t('The minimum stake is {0} {asset.displayTicker}', {
        values: { ...tickerValues(ticker), 0: { value: minimum.toDefaultString() } },
      }),
    }
  if (!fee) return { canSubmit: false }
  if (amount.add(fee).gt(available))
    return {
      canSubmit: false,
      error: t('Not enough {asset.displayTicker} for the network fee', { values: tickerValues(ticker) }),
    }
  return { canSubmit: true }
}

/** The unstake form: a positive amount of at most the staked APT, its fee paid from the spendable APT. */
export function checkAptosUnstake({
  amount,
  staked,
  ticker,
  fee,
  available,
}: {
  amount: NumberUnit | undefined
  staked: NumberUnit
  ticker: string
  fee?: NumberUnit
  available?: NumberUnit
}): FormCheck {
  if (!amount || amount.isZero) return { canSubmit: false }
  if (amount.gt(staked))
    return {
      canSubmit: false,
      error: t('More than your staked {asset.displayTicker}', { values: tickerValues(ticker) }),
    }
  if (fee && available && available.lt(fee))
    return {
      canSubmit: false,
      error: t('Not enough {asset.displayTicker} for the network fee', { values: tickerValues(ticker) }),
    }
  return { canSubmit: true }
}

/** The stake the account must add at least: the first stake's minimum, or the service's once staking. */
export function minimumStakeOf(
  stakingInfo: { isDelegating?: boolean; minStakedAmount?: NumberUnit },
  service: { minimumStake?: (state: unknown) => NumberUnit } | undefined,
  zero: NumberUnit,
): NumberUnit {
  if (stakingInfo.isDelegating && typeof service?.minimumStake === 'function')
    return service.minimumStake(stakingInfo)
  return stakingInfo.minStakedAmount ?? zero
}

/** Only a smaller balance is short of the minimum: exactly the minimum opens the form. */
export const hasEnoughToStake = (available: NumberUnit, minimum: NumberUnit) => !available.lt(minimum)

/** The fee of an estimate record, or nothing. */
export function feeOfEstimate(estimate: unknown): NumberUnit | undefined {
  const fee = (estimate as { fee?: NumberUnit } | undefined)?.fee
  return fee && typeof fee.isZero === 'boolean' ? fee : undefined
}
