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

/** Select all in the stake form: the spendable balance less the fee, never below zero. */
export const stakeAllAmount = (spendable: NumberUnit, fee: NumberUnit | undefined) =>
  fee ? spendable.sub(fee).clampLowerZero() : spendable

/**
 * An operation's fee as the screen shows it: the total, and what the service estimated it of (the
 * gas prices and limit of each transaction), which the operation is signed at. A stand-in fee
 * carries none of it: what is signed for it was never shown, so the operation is refused.
 */
export interface OperationFee {
  fee: NumberUnit
  [estimated: string]: unknown
}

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
  /** The fee of sending that amount to the account's own address. */
  plainFee(amount: NumberUnit): NumberUnit
  estimate(args: {
    walletAccount: string
    operation: string
    args: Record<string, unknown>
  }): Promise<OperationFee>
}

/**
 * The fee shown for an operation: a plain transfer's while the account has nothing staked and at
 * most the minimum to stake (a stake estimate would fail then), else the service's estimate, and
 * the plain transfer's when that cannot be had.
 */
export async function getCalculatedFeeForOperation(inputs: FeeInputs): Promise<OperationFee> {
  const { operation, args = {}, minAmount } = inputs
  if (!operation) return { fee: inputs.zero }
  const amount = args.amount ?? minAmount
  const plain = { fee: inputs.plainFee(amount) }
  const nothingYet = inputs.delegatedBalance.isZero && inputs.unclaimedUndelegatedBalance.isZero
  if (nothingYet && inputs.spendableForStaking && inputs.spendableForStaking.lte(minAmount)) return plain
  try {
    return await inputs.estimate({
      walletAccount: inputs.walletAccount,
      operation,
      args: { ...args, amount, address: inputs.receiveAddress },
    })
  } catch {
    return plain
  }
}
