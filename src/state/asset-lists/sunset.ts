// The one warning to show a wallet account about assets whose support ends on a set date.
import {
  differenceInDays,
  differenceInHours,
  differenceInMinutes,
  differenceInMonths,
  differenceInWeeks,
  differenceInYears,
  subWeeks,
} from 'date-fns'
import type { NumberUnit } from '@/core/assets/units'
import type { AssetMap, AssetRecord } from '@/state/assets'
import { createMemoizedSelector, own, type Selector } from '@/state/frame'
import { add, compare, type Exact, exactOf, ZERO } from './exact'

/**
 * Used when a config gives no showIfBalanceUsdGreaterThan. The comparison is strict, so a holding
 * worth exactly 0.5 does not pass while 0.51 does.
 */
const DEFAULT_THRESHOLD_USD = 0.5

export interface SunsetConfig {
  id: string
  date: string
  parsedDate: Date
  assetNames: readonly string[]
  frequencyRemind: string
  showIfEnabled?: boolean
  /**
   * Compared with the USD value of each asset on its own, while the daily limit below is compared
   * with the sum over the config's listed holdings.
   */
  showIfBalanceUsdGreaterThan?: number
  dailyRemindIfBalanceGreaterThan?: number
  depositDisabled?: boolean
  kbLink?: string
  warningVariant?: unknown
  [field: string]: unknown
}

/**
 * Looked up by id and walletAccount together, so showing a warning in one account does not silence
 * it in another. The id is matched against single config ids, which a merged id such as "a_b"
 * would not equal; subIds keeps the separate ones.
 */
export interface ShownWarning {
  id: string
  walletAccount: string
  date: string | number | Date
}

export interface Holding {
  asset: AssetRecord
  balance: NumberUnit
  usdValue: NumberUnit | number
}

export interface SunsetWarning {
  id: string
  subIds: string[]
  assetsData: Holding[]
  date: string
  lastShown: string | null
  warningVariant: unknown
  depositDisabled: boolean
  kbLink: string | undefined
}

/**
 * A config that passed the filters of selectSunsetWarning, not yet merged. Here lastShown is still
 * a Date, or null when never shown; the merge turns it into ISO text.
 */
interface Kept extends Record<string, unknown> {
  id: string
  date: string
  assetsData: Holding[]
  lastShown: Date | null
  depositDisabled: boolean
  kbLink?: string
  warningVariant?: unknown
}

const DIFFERENCE: Record<string, (later: Date, earlier: Date) => number> = {
  minute: differenceInMinutes,
  hour: differenceInHours,
  day: differenceInDays,
  week: differenceInWeeks,
  month: differenceInMonths,
  year: differenceInYears,
}

/** Whole units between two dates for "<count> <unit>" ("1 day", "2 weeks"); undefined for another form. */
function interval(
  text: string,
): { count: number; difference: (later: Date, earlier: Date) => number } | undefined {
  // "2 Weeks" splits into "2" and "Weeks", giving count 2 and unit "week". Empty text leaves an
  // empty unit, which matches no entry, so the result is undefined.
  const [countText, unitText = ''] = text.trim().split(/\s+/)
  const count = Number(countText)
  const unit = unitText.toLowerCase().replace(/s$/, '')
  // The own-property check keeps inherited names such as "constructor" from being taken for a
  // unit.
  const difference = Object.hasOwn(DIFFERENCE, unit) ? DIFFERENCE[unit] : undefined
  return Number.isFinite(count) && difference ? { count, difference } : undefined
}

const toDate = (value: unknown): Date | undefined => {
  // Text and epoch milliseconds both go through the Date constructor; whatever it cannot parse
  // becomes undefined, so callers need no NaN check.
  const date = value instanceof Date ? value : new Date(value as string)
  return Number.isNaN(date.getTime()) ? undefined : date
}

/** Merges the kept sunsets of one end date into one warning. */
export function combineMultiSunsetAssetsHaveSameDate(
  list: readonly (Kept | null | undefined)[],
): SunsetWarning | undefined {
  const members = list.filter((entry): entry is Kept => Boolean(entry))
  if (members.length === 0) return undefined
  const [first] = members
  // One member that was never shown makes the whole warning count as never shown, so a new sunset
  // is not held back by an older one of the same date.
  const everyShown = members.every((member) => member.lastShown instanceof Date)
  const earliest = everyShown
    ? members.reduce<Date>(
        (min, member) => (member.lastShown! < min ? member.lastShown! : min),
        members[0].lastShown!,
      )
    : null
  // The variant, deposit flag and link come from the first member alone, so config order decides
  // them when members differ. Ids and holdings are gathered from all members.
  return {
    id: members.map((member) => member.id).join('_'),
    subIds: members.map((member) => member.id),
    assetsData: members.flatMap((member) => member.assetsData),
    date: first.date,
    lastShown: earliest ? earliest.toISOString() : null,
    warningVariant: first.warningVariant,
    depositDisabled: first.depositDisabled,
    kbLink: first.kbLink,
  }
}

export function selectSunsetWarning({
  suppress,
  configs,
  shown,
  assets,
  getAssetsOf,
  isEnabled,
  balances,
  getUsdValue,
  walletAccount,
  now = new Date(),
}: {
  suppress: boolean
  configs: readonly SunsetConfig[] | undefined
  shown: readonly ShownWarning[] | undefined
  assets: AssetMap
  getAssetsOf: (configuredName: string) => Readonly<Record<string, unknown>>
  isEnabled: (assetName: string) => boolean
  balances: Readonly<Record<string, NumberUnit | undefined>>
  getUsdValue: (amount: NumberUnit) => NumberUnit | number
  walletAccount: string
  now?: Date
}): SunsetWarning | null {
  if (suppress || !configs?.length) return null
  const kept: Kept[] = []
  for (const config of configs) {
    // An unreadable end date drops the config. An end equal to now still counts as upcoming.
    const end = toDate(config.parsedDate ?? config.date)
    if (!end || end < now) continue
    const threshold = exactOf(config.showIfBalanceUsdGreaterThan ?? DEFAULT_THRESHOLD_USD) ?? ZERO
    const holdings: Holding[] = []
    let total: Exact = ZERO
    for (const configured of config.assetNames ?? []) {
      if (!Object.hasOwn(assets, configured)) continue
      // A configured name stands for a set of assets: the keys of getAssetsOf are the names tested
      // one by one, and those absent from the asset map are skipped.
      for (const assetName of Object.keys(getAssetsOf(configured) ?? {})) {
        const asset = own<AssetRecord>(assets, assetName)
        if (!asset) continue
        // Without a recorded balance the currency's zero is used. If that is missing too, the
        // value is 0, and the asset can still be listed through showIfEnabled.
        const balance = own<NumberUnit>(balances, assetName) ?? asset.currency?.ZERO
        const usdValue = balance ? getUsdValue(balance) : 0
        // a value that cannot be read counts for no threshold
        const value = exactOf(usdValue)
        if ((value && compare(value, threshold) > 0) || (config.showIfEnabled && isEnabled(assetName))) {
          holdings.push({ asset, balance, usdValue })
          // Only listed holdings add to the total, so amounts under the threshold do not help
          // reach the daily limit.
          if (value) total = add(total, value)
        }
      }
    }
    if (holdings.length === 0) continue
    let frequency = config.frequencyRemind
    // Within two weeks of the end, a total at or above the limit raises the reminder to daily.
    // With an end of 15 March and a limit of 100, a total of 100 on 2 March gives "1 day", whereas
    // on 28 February the configured frequency stays. A limit of 0 or none turns this off.
    const daily = config.dailyRemindIfBalanceGreaterThan ?? 0
    if (
      daily > 0 &&
      now > subWeeks(end, 2) &&
      frequency !== '1 day' &&
      compare(total, exactOf(daily) ?? ZERO) >= 0
    )
      frequency = '1 day'
    const record = shown?.find((entry) => entry.id === config.id && entry.walletAccount === walletAccount)
    const lastShown = record ? (toDate(record.date) ?? null) : null
    const every = interval(frequency ?? '')
    // Whole elapsed units are compared: with "2 weeks", 13 days since the last showing count as 1
    // week and the config is skipped, while 14 days count as 2 and it is kept. A frequency that
    // cannot be read never holds a warning back.
    if (lastShown && every && every.difference(now, lastShown) < every.count) continue
    // Deposits count as disabled unless the config says otherwise. The remaining fields,
    // warningVariant among them, travel on in rest.
    const { date, id, kbLink, depositDisabled = true, parsedDate: _parsed, ...rest } = config
    kept.push({ ...rest, date, assetsData: holdings, id, lastShown, kbLink, depositDisabled })
  }

  // Grouping is by the date text, not the parsed moment, so two spellings of one day stay separate
  // warnings. The Map keeps config order, which settles ties below.
  const groups = new Map<string, Kept[]>()
  for (const entry of kept) {
    const group = groups.get(entry.date)
    if (group) group.push(entry)
    else groups.set(entry.date, [entry])
  }
  const warnings = [...groups.values()]
    .map((group) => combineMultiSunsetAssetsHaveSameDate(group))
    .filter((warning): warning is SunsetWarning => Boolean(warning))
  if (warnings.length === 0) return null
  const neverShown = warnings.find((warning) => warning.lastShown === null)
  if (neverShown) return neverShown
  // ISO texts in UTC sort as text in time order, so this picks the warning shown longest ago; on a
  // tie the earlier group stays.
  return warnings.reduce((best, warning) =>
    (warning.lastShown as string) < (best.lastShown as string) ? warning : best,
  )
}

/** The selector over the nine inputs, in their order; `now` is read when it recomputes. */
export function createSunsetAssetsWarningSelector(
  inputs: [
    suppress: Selector<boolean>,
    configs: Selector<readonly SunsetConfig[] | undefined>,
    shown: Selector<readonly ShownWarning[] | undefined>,
    assets: Selector<AssetMap>,
    getAssetsOf: Selector<(configuredName: string) => Readonly<Record<string, unknown>>>,
    isEnabled: Selector<(assetName: string) => boolean>,
    balances: Selector<Readonly<Record<string, NumberUnit | undefined>>>,
    getUsdValue: Selector<(amount: NumberUnit) => NumberUnit | number>,
    walletAccount: Selector<string>,
  ],
  { now = () => new Date() }: { now?: () => Date } = {},
) {
  // Values arrive by position, so the input tuple and these parameters must keep the same order.
  return createMemoizedSelector(
    inputs,
    (suppress, configs, shown, assets, getAssetsOf, isEnabled, balances, getUsdValue, walletAccount) =>
      selectSunsetWarning({
        suppress,
        configs,
        shown,
        assets,
        getAssetsOf,
        isEnabled,
        balances,
        getUsdValue,
        walletAccount,
        now: now(),
      }),
  )
}

/** The base-asset names of sunsets whose date has passed: the lists leave them out. */
export function hiddenSunsetAssetNames(
  configs: readonly SunsetConfig[] | undefined,
  now: Date = new Date(),
): string[] {
  const names = new Set<string>()
  for (const config of configs ?? []) {
    const end = toDate(config.parsedDate ?? config.date)
    // Uses the same strict comparison as selectSunsetWarning: for the same now, a config is either
    // still eligible for a warning or has its names hidden, not both.
    if (end && end < now) for (const name of config.assetNames ?? []) names.add(name)
  }
  return [...names]
}

/** `{sunsetting}` of a base asset: true while a configured sunset names it. */
export function getSunsetAssetInfo(configs: readonly SunsetConfig[] | undefined) {
  // Dates are not consulted, so a name stays flagged after its sunset has passed. The set is built
  // once per call, and the returned function only looks names up.
  const named = new Set((configs ?? []).flatMap((config) => config.assetNames ?? []))
  return (baseAssetName: string) => ({ sunsetting: named.has(baseAssetName) })
}
