// The TRON freezing screens' rules that need no screen: days until the unfreezing ends, the
// unfreezing TRX of a resource, the freeze form's checks and the remote configuration's values.
import type { NumberUnit } from '@/core/assets/units'
import { t } from '@/ui/i18n'

export interface UnfreezingEntry {
  amount: number
  expireTime: number
  type: string
}

const DAY_MS = 86_400_000
/** The network's unfreezing period. */
export const UNFREEZING_DAYS = 14
export const DEFAULT_DAILY_FREE_BANDWIDTH = 600

const pending = (list: readonly UnfreezingEntry[] | undefined, type: string | undefined, now: number) =>
  (list ?? []).filter((entry) => entry.amount > 0 && entry.expireTime > now && (!type || entry.type === type))

/** Whole days until the latest pending entry of the resource ends: 14 with none, at least 1. */
export function getUnfreezingDaysRemaining({
  unfrozenV2List,
  type,
  now = Date.now(),
}: {
  unfrozenV2List?: readonly UnfreezingEntry[]
  type: string
  now?: number
}): number {
  const entries = pending(unfrozenV2List, type, now)
  if (!entries.length) return UNFREEZING_DAYS
  const latest = Math.max(...entries.map((entry) => entry.expireTime))
  return Math.max(1, Math.ceil((latest - now) / DAY_MS))
}

/** The TRX still unfreezing, of one resource when given. */
export function getUnfreezingBalance({
  currency,
  unfrozenV2List,
  type,
  now = Date.now(),
}: {
  currency: { ZERO: NumberUnit; baseUnit(value: string): NumberUnit }
  unfrozenV2List?: readonly UnfreezingEntry[]
  type?: string
  now?: number
}): NumberUnit {
  return pending(unfrozenV2List, type, now).reduce(
    (sum, entry) => sum.add(currency.baseUnit(String(Math.trunc(entry.amount)))),
    currency.ZERO,
  )
}

/** The freeze form's error: too little available (first), then under the minimum; none otherwise. */
export function freezeFormError({
  maximum,
  entered,
  minimum,
  displayTicker,
}: {
  maximum: NumberUnit
  entered: NumberUnit | undefined
  minimum: NumberUnit
  displayTicker: string
}): string | undefined {
  if (!entered) return undefined
  if (maximum.lt(entered)) return t('Not enough funds', { punctuations: { trailing: '.' } })
  if (entered.isPositive && entered.lt(minimum))
    return t('You must freeze at least {0} {asset.displayTicker}', {
      values: { 0: { value: minimum.toDefaultString() }, 'asset.displayTicker': { value: displayTicker } },
    })
  return undefined
}

const freezingConfig = (remoteConfig: any) => remoteConfig?.assets?.tronmainnet?.freezing

/** "assets.tronmainnet.freezing.disableText": shown as given; nothing when absent. */
export const tronFreezingDisableTextSelectorOf = (remoteConfig: unknown): string | undefined => {
  const text = freezingConfig(remoteConfig)?.disableText
  return typeof text === 'string' && text ? text : undefined
}

/** "assets.tronmainnet.freezing.freeBandwidth": 600 when absent or null. */
export const tronDailyFreeBandwidthOf = (remoteConfig: unknown): number => {
  const value = freezingConfig(remoteConfig)?.freeBandwidth
  return typeof value === 'number' && Number.isFinite(value) ? value : DEFAULT_DAILY_FREE_BANDWIDTH
}

export const capitalized = (type: string) => `${type.charAt(0).toUpperCase()}${type.slice(1)}`
