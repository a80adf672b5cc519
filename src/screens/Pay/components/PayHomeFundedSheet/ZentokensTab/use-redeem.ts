/*
 * Joins the rewards, money, alerts and texts into the conversion. A ref is rewritten on each
 * render and the conversion gets a getter over it, so a function made once still reads current
 * values.
 */
import { useRef, useState } from 'react'
import { Alert } from '@/components/alerts'
import { t } from '@/ui/i18n'
import { getPayError } from '../../errors/pay-errors'
import { getLiquidBar } from '../../LiquidBar'
import { type ConversionDeps, createConversion } from './conversion'
import { type LocalMoney, useLocalMoney } from './local-amount'
import type { PayRewards } from './use-pay-rewards'

/** The conversion action of the tab: a function of no arguments, the same one on every draw. */
export function useRedeem({
  rewards,
  refreshMonitor,
  money: given,
}: {
  rewards: Pick<PayRewards, 'data' | 'redeem'>
  refreshMonitor?: () => unknown
  money?: LocalMoney
}): () => void {
  const local = useLocalMoney()
  const latest = useRef<ConversionDeps>(undefined)
  latest.current = {
    rewards: rewards.data,
    money: given ?? local,
    redeem: (amount) => rewards.redeem(amount),
    alert: (title, message, buttons, options) => Alert.alert(title, message, buttons, options),
    liquidBar: getLiquidBar(),
    getPayError,
    refreshMonitor,
    t,
  }
  // The initializer runs once per mount. The cast holds because the ref is filled above before the
  // getter can be called.
  const [action] = useState(() => createConversion(() => latest.current as ConversionDeps))
  return action
}
