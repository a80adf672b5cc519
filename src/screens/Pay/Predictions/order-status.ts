// The Pay liquid bar's line for the newest funding or withdrawal order.
import type { FundingOrder } from '@/features/polymarket'
import type { Translate } from '@/ui/i18n'
import { LIQUID_BAR_TYPE, type LiquidBarType } from '../components/LiquidBar/constants'

export interface LiquidBarPayload {
  type: LiquidBarType
  text: string
  status: 'progress' | 'finished'
}

/** Two decimals, rounded, no currency sign: 7.5 is 7.50. */
const amountText = (order: Pick<FundingOrder, 'amount'>) => {
  const text = order.amount.toDefaultString({ unit: false })
  const [whole, fraction = ''] = text.replace(/^-/, '').split('.')
  // round half up on the decimal digits, not on a float
  const cents = BigInt(whole + `${fraction}00`.slice(0, 2)) + ((fraction[2] ?? '0') >= '5' ? 1n : 0n)
  const digits = cents.toString().padStart(3, '0')
  return `${text.startsWith('-') ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`
}

export function getLiquidBarPayload(
  order: Pick<FundingOrder, 'type' | 'status' | 'amount' | 'relayerStatus'> | undefined,
  t: Translate,
): LiquidBarPayload | undefined {
  if (!order) return undefined
  const amount = amountText(order)
  const deposit = order.type === 'deposit'
  if (order.status === 'pending')
    return {
      type: LIQUID_BAR_TYPE.default,
      status: 'progress',
      text: t(deposit ? 'Funding {amount}' : 'Withdrawing {amount}', {
        values: { amount: { value: amount } },
      }),
    }
  if (order.status === 'complete')
    return {
      type: LIQUID_BAR_TYPE.success,
      status: 'finished',
      text: t(deposit ? 'Fund {amount}' : 'Withdraw {amount}', { values: { amount: { value: amount } } }),
    }
  // a withdrawal held as pending that never went out says so: its cash is back
  if (order.status === 'failed' && order.relayerStatus === 'dropped')
    return {
      type: LIQUID_BAR_TYPE.default,
      status: 'finished',
      text: t('Withdraw {amount} did not go through', { values: { amount: { value: amount } } }),
    }
  return undefined
}

export const samePayload = (a: LiquidBarPayload | undefined, b: LiquidBarPayload | undefined) =>
  a?.type === b?.type && a?.text === b?.text && a?.status === b?.status
