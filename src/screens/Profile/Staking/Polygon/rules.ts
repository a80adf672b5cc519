// The Polygon staking screen's rules that need no screen: the operation table, the analytics
// record, the support article, and the amount and fee checks run before anything is signed.
import type { NumberUnit } from '@/core/assets/units'
import { WEBSITE_URL } from '@/ui/config'
import { t } from '@/ui/i18n'
import type { FormCheck } from '../Ethereum/rules'
import {
  type AnalyticsInputs,
  CLAIM_UNSTAKED_OPERATION,
  type OperationMetadata,
  type OperationName,
  operationAnalyticsArgs,
  operationMetadataOf,
  STAKE_OPERATION,
  UNSTAKE_OPERATION,
  withOrigin,
} from '../flow'

export const POLYGON_ARTICLE_PATH = '/support/article/3062-polygon-staking-faq'

export function getArticle(fragment?: string): string {
  return `${WEBSITE_URL}${POLYGON_ARTICLE_PATH}${fragment ? `#${encodeURIComponent(fragment)}` : ''}`
}

/** The screen's four operations; claiming the unstaked balance sends no analytics event. */
export const POLYGON_OPERATIONS_METADATA: Readonly<Record<OperationName, OperationMetadata>> = Object.freeze({
  delegate: STAKE_OPERATION,
  undelegate: UNSTAKE_OPERATION,
  claimRewards: {
    id: 'claiming-rewards',
    actionLabel: 'Claim',
    operationState: 'CLAIM_REWARDS',
    analyticsEvent: 'claimStakeEvent',
  },
  claimUndelegatedBalance: CLAIM_UNSTAKED_OPERATION,
})

export const getDelegationActionsMetadata = operationMetadataOf(POLYGON_OPERATIONS_METADATA, 'Polygon')

/** A claim of rewards also reports what stays staked. */
export function getAnalyticsArgs({
  delegatedBalance,
  ...args
}: AnalyticsInputs & { delegatedBalance?: NumberUnit }): Record<string, unknown> {
  if (args.type !== 'claimRewards') return operationAnalyticsArgs(args)
  const { success, amount, asset, origin } = args
  return { success, amount, stakedAmount: delegatedBalance, asset, ...withOrigin(origin) }
}

const values = (polygonTicker: string) => ({ '_this.polygon.displayTicker': { value: polygonTicker } })

/** The stake form: at least the minimum and at most the spendable POL; the fee is paid in ETH. */
export function checkPolygonStake({
  amount,
  minimum,
  available,
  polygonTicker,
}: {
  amount: NumberUnit | undefined
  minimum: NumberUnit
  available: NumberUnit
  polygonTicker: string
}): FormCheck {
  if (!amount || amount.isZero) return { canSubmit: false }
  if (amount.gt(available))
    return {
      canSubmit: false,
      error: t('Not enough {_this.polygon.displayTicker} available', { values: values(polygonTicker) }),
    }
  if (amount.lt(minimum))
    return {
      canSubmit: false,
      error: t('The minimum stake is {0} {_this.polygon.displayTicker}', {
        values: { ...values(polygonTicker), 0: { value: minimum.toDefaultString() } },
      }),
    }
  return { canSubmit: true }
}

/** The unstake form: a positive amount of at most the staked POL. */
export function checkPolygonUnstake({
  amount,
  staked,
  polygonTicker,
}: {
  amount: NumberUnit | undefined
  staked: NumberUnit
  polygonTicker: string
}): FormCheck {
  if (!amount || amount.isZero) return { canSubmit: false }
  if (amount.gt(staked))
    return {
      canSubmit: false,
      error: t('More than your staked {_this.polygon.displayTicker}', { values: values(polygonTicker) }),
    }
  return { canSubmit: true }
}

/** Only a smaller ETH balance is refused: exactly the fee pays it. An unknown fee pays nothing. */
export const canPayFee = (ethBalance: NumberUnit, fee: NumberUnit | undefined): boolean =>
  Boolean(fee) && !ethBalance.lt(fee as NumberUnit)

/** The fee estimate of an operation as an ETH amount: a delegation's comes as a record. */
export function feeOfEstimate(estimate: unknown): NumberUnit | undefined {
  if (!estimate || typeof estimate !== 'object') return undefined
  const record = estimate as { fee?: NumberUnit; isZero?: unknown }
  if (typeof record.isZero === 'boolean') return estimate as NumberUnit
  return record.fee && typeof (record.fee as { isZero?: unknown }).isZero === 'boolean'
    ? record.fee
    : undefined
}
