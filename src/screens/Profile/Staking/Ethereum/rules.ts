// The Ethereum staking screen's rules that need no screen: the amount checks of the stake and
// unstake forms, the fee of an operation, select-all and the support article.
import type { NumberUnit } from '@/core/assets/units'
import { WEBSITE_URL } from '@/ui/config'
import { t } from '@/ui/i18n'
import { ETHEREUM_ARTICLE_PATH } from '../constants'

export function getArticle(fragment?: string): string {
  return `${WEBSITE_URL}${ETHEREUM_ARTICLE_PATH}${fragment ? `#${encodeURIComponent(fragment)}` : ''}`
}

/** An amount text in the asset's default unit, or nothing when it is empty or does not read. */
export function readAmount(
  currency: { defaultUnit: (text: string) => NumberUnit },
  text: string,
): NumberUnit | undefined {
  if (typeof text !== 'string' || !/^\d*\.?\d*$/.test(text) || !/\d/.test(text)) return undefined
  try {
    return currency.defaultUnit(text)
  } catch {
    return undefined
  }
}

export interface FormCheck {
  /** Why the amount cannot be staked or unstaked; absent when it can, or when nothing is typed. */
  error?: string
  canSubmit: boolean
}

const ticker = (displayTicker: string) => ({ 'asset.displayTicker': { value: displayTicker } })

/**
 * The stake form: at least the minimum, at most the spendable balance, and enough left for the
 * fee. In select-all mode the service takes the fee out of the whole balance itself.
 */
export function checkStakeAmount({
  amount,
  minimum,
  spendable,
  fee,
  isDelegateAll,
  displayTicker,
}: {
  amount: NumberUnit | undefined
  minimum: NumberUnit
  spendable: NumberUnit
  fee: NumberUnit | undefined
  isDelegateAll: boolean
  displayTicker: string
}): FormCheck {
  if (!amount || amount.isZero) return { canSubmit: false }
  const values = ticker(displayTicker)
  if (amount.lt(minimum))
    return {
      canSubmit: false,
      error: t('The minimum stake is {0} {asset.displayTicker}', {
        values: { ...values, 0: { value: minimum.toDefaultString() } },
      }),
    }
  if (amount.gt(spendable))
    return { canSubmit: false, error: t('Not enough {asset.displayTicker} available', { values }) }
  if (!fee) return { canSubmit: false }
  if (!isDelegateAll && amount.add(fee).gt(spendable))
    return {
      canSubmit: false,
      error: t('Not enough {asset.displayTicker} left for the network fee', { values }),
    }
  return { canSubmit: true }
}

export function checkUnstakeAmount({
  amount,
  staked,
  spendable,
  fee,
  displayTicker,
}: {
  amount: NumberUnit | undefined
  staked: NumberUnit
  spendable: NumberUnit
  fee: NumberUnit | undefined
  displayTicker: string
}): FormCheck {
  if (!amount || amount.isZero) return { canSubmit: false }
  const values = ticker(displayTicker)
  if (amount.gt(staked))
    return { canSubmit: false, error: t('More than your staked {asset.displayTicker}', { values }) }
  if (!fee) return { canSubmit: false }
  if (fee.gt(spendable))
    return {
      canSubmit: false,
      error: t('Not enough {asset.displayTicker} left for the network fee', { values }),
    }
  return { canSubmit: true }
}

/**
 * Select all in the stake form: the spendable balance less the fee, never below zero; nothing while
 * the fee is not known, since no amount can be said then.
 */
export const stakeAllAmount = (spendable: NumberUnit, fee: NumberUnit | undefined) =>
  fee ? spendable.sub(fee).clampLowerZero() : undefined

/**
 * An operation's fee as the screen shows it: the total, and what the service estimated it of (the
 * gas prices and limit of each transaction), which the operation is signed at.
 */
export interface OperationFee {
  fee: NumberUnit
  [estimated: string]: unknown
}

/**
 * Whether a fee was estimated for transactions. The service's fixed fallback fee carries none: it
 * is no fee of anything that would be signed, so the screen does not show it as one.
 */
export const isEstimated = (fee: OperationFee | undefined): fee is OperationFee =>
  Array.isArray(fee?.txs) && fee.txs.length > 0

/** The fee a form shows: of which operation, and its estimate, absent when none could be had. */
export interface ShownFee {
  operation: string
  estimate?: OperationFee
}

/** The estimate shown for `operation`, or nothing while another operation's or none is shown. */
export const shownEstimate = (shown: ShownFee | undefined, operation: string) =>
  shown?.operation === operation ? shown.estimate : undefined

/** Whether the fee of `operation` was asked for and could not be had. */
export const isFeeNotKnown = (shown: ShownFee | undefined, operation: string) =>
  shown?.operation === operation && !shown.estimate

export interface FeeInputs {
  operation?: string
  args?: { amount?: NumberUnit; [field: string]: unknown }
  walletAccount: string
  receiveAddress: string
  minAmount: NumberUnit
  delegatedBalance: NumberUnit
  unclaimedUndelegatedBalance: NumberUnit
  spendableForStaking?: NumberUnit
  zero: NumberUnit
  estimate(args: {
    walletAccount: string
    operation: string
    args: Record<string, unknown>
  }): Promise<OperationFee>
}

/**
 * The fee of an operation: the service's estimate, or nothing when none can be had. A stake
 * estimate would fail while the account has nothing staked and at most the minimum to stake, so
 * none is asked for then.
 */
export async function getCalculatedFeeForOperation(inputs: FeeInputs): Promise<OperationFee | undefined> {
  const { operation, args = {}, minAmount } = inputs
  if (!operation) return { fee: inputs.zero }
  const amount = args.amount ?? minAmount
  const nothingYet = inputs.delegatedBalance.isZero && inputs.unclaimedUndelegatedBalance.isZero
  if (nothingYet && inputs.spendableForStaking && inputs.spendableForStaking.lte(minAmount)) return undefined
  try {
    const fee = await inputs.estimate({
      walletAccount: inputs.walletAccount,
      operation,
      args: { ...args, amount, address: inputs.receiveAddress },
    })
    return isEstimated(fee) ? fee : undefined
  } catch {
    return undefined
  }
}
