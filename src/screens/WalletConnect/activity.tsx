// What dApps asked the wallet to send over WalletConnect, for one portfolio, newest day first under
// "Today", "Yesterday" or the date; with the pieces other activity rows share (the verbs, the fiat
// value at the time and the time formatter).
import { type ReactElement, useEffect, useMemo, useRef, useState } from 'react'
import { FlatList, Image, Pressable, StyleSheet, View } from 'react-native'
import { Text } from '@/components/design'
import { illustration } from '@/components/illustrations'
import { palette, spacing } from '@/components/tokens'
import { formatCurrency, formatPrice } from '@/state/format'
import type { Selector } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import { t as translate } from '@/ui/i18n'
import { formatTime as formatActivityTime } from '../Wallet/Activity/tags/TxTag'
import { formatDate, startOfDayTimestampLocal } from '../Wallet/Asset/activity/selectors'
import { PortfolioPickerItem, useSelectablePortfolios } from '../Wallet/components/portfolios/portfolios'
import { type PortfolioChoiceProps, PortfolioRows } from './portfolio-rows'

type T = typeof translate

export interface WcActivity {
  id: string
  txId?: string
  date: Date | string | number
  coinName?: string
  pending?: boolean
  amount?: number
  type: 'SEND' | 'RECEIVE'
  dappName?: string
  dappUrl?: string
  dappHostName?: string
  asset?: { name?: string; displayTicker?: string; primaryColor?: string }
  [field: string]: unknown
}

export const LABEL_KIND = 'label'
export const ACCOUNT_SELECTOR_KIND = 'account-selector'
export const NO_ACTIVITY_KIND = 'no-activity'

export type ActivityListItem =
  | { id: string; itemType: typeof ACCOUNT_SELECTOR_KIND }
  | { id: string; itemType: typeof NO_ACTIVITY_KIND }
  | { id: string; itemType: typeof LABEL_KIND; label: string }
  | WcActivity

/** The time formatter of the activity rows. */
export const formatTime = formatActivityTime

const timeOf = (date: WcActivity['date']) =>
  date instanceof Date ? date.getTime() : new Date(date).getTime()

/** The records under the local start of their day, in the order met. */
export function groupActivitiesByDay(records: readonly WcActivity[]): Map<number, WcActivity[]> {
  const groups = new Map<number, WcActivity[]>()
  for (const record of records) {
    const time = timeOf(record.date)
    // a record without a readable date cannot be placed on a day
    if (!Number.isFinite(time)) continue
    const day = startOfDayTimestampLocal(time)
    const group = groups.get(day)
    if (group) group.push(record)
    else groups.set(day, [record])
  }
  return groups
}

/**
 * The day groups as a list: each group's label ("Today", "Yesterday" or its date), then its records
 * newest first; the newest day comes first, and records of equal dates keep their order.
 */
export function assignLabelToActivityGroups(
  groups: ReadonlyMap<number, readonly WcActivity[]>,
  t: T,
  now: number = Date.now(),
): ActivityListItem[] {
  const today = startOfDayTimestampLocal(now)
  // the day holding the moment before today: a 23- or 25-hour day after a clock change as well
  const yesterday = startOfDayTimestampLocal(today - 1)
  const out: ActivityListItem[] = []
  for (const day of [...groups.keys()].sort((a, b) => b - a)) {
    const label = day === today ? t('Today') : day === yesterday ? t('Yesterday') : formatDate(day)
    out.push({ id: `label-${label}`, itemType: LABEL_KIND, label })
    // Array.prototype.sort is stable: equal dates stay in the order they came
    out.push(...[...(groups.get(day) ?? [])].sort((a, b) => timeOf(b.date) - timeOf(a.date)))
  }
  return out
}

/** The screen's list: the portfolio picker when there are several, then the days or the empty note. */
export function buildActivityItems({
  activities,
  hasMultiWalletEnabled,
  hasMultipleKorvexWalletAccountsEnabled,
  t,
  now,
}: {
  activities: readonly WcActivity[]
  hasMultiWalletEnabled: boolean
  hasMultipleKorvexWalletAccountsEnabled: boolean
  t: T
  now?: number
}): ActivityListItem[] {
  const items: ActivityListItem[] = []
  if (hasMultiWalletEnabled && hasMultipleKorvexWalletAccountsEnabled)
    items.push({ id: 'account-selector', itemType: ACCOUNT_SELECTOR_KIND })
  const labelled = assignLabelToActivityGroups(groupActivitiesByDay(activities), t, now)
  if (labelled.length === 0) items.push({ id: 'no-activity', itemType: NO_ACTIVITY_KIND })
  else items.push(...labelled)
  return items
}

interface VerbItem {
  pending?: boolean
  tx?: { meta?: { isOnchainTx?: boolean } }
}

const ellipsis = { punctuations: { trailing: '…' as const } }

export function getReceiveVerb(item: VerbItem, t: T = translate): string {
  if (item.tx?.meta?.isOnchainTx === true) return item.pending ? t('Depositing') : t('Deposited')
  return item.pending ? t('Receiving', ellipsis) : t('Received')
}

export function getSendVerb(item: VerbItem, t: T = translate): string {
  if (item.tx?.meta?.isOnchainTx === true) return item.pending ? t('Withdrawing') : t('Withdrew')
  return item.pending ? t('Sending', ellipsis) : t('Sent')
}

/**
 * One call at once and at most one more at the end of each window, per key: a list of rows of one
 * asset and year asks for its prices a couple of times, not once per row.
 */
export function createKeyedThrottle(
  windowMs: number,
  timers: { setTimeout(fn: () => void, ms: number): unknown } = globalThis,
) {
  const windows = new Map<string, { trailing?: () => void }>()
  return (key: string, call: () => void) => {
    const open = windows.get(key)
    if (open) {
      open.trailing = call
      return
    }
    const entry: { trailing?: () => void } = {}
    windows.set(key, entry)
    call()
    timers.setTimeout(() => {
      windows.delete(key)
      entry.trailing?.()
    }, windowMs)
  }
}

/** What the fiat value of a past amount reads: the value at that time, and how to ask for prices. */
export interface HistoricalFiatSource {
  getFiatValueSelector: Selector<
    (args: { assetName: string; amount: number; time: number; type: 'daily' }) => number | null | undefined
  >
  currencySelector: Selector<string | undefined>
  /** Whether the market history holds daily prices of the asset, which earlier ones extend. */
  hasDailyPricesSelector: Selector<(assetName: string) => boolean>
  fetchAssetPricesFromDate(args: { assetName: string; startTimestamp: number; granularity: 'day' }): unknown
}

const throttle = createKeyedThrottle(300)

/** The local start of the year holding `time`. */
export const startOfYearLocal = (time: number) => new Date(new Date(time).getFullYear(), 0, 1).getTime()

export function HistoricalFiat({
  amount,
  assetName,
  time,
  source,
}: {
  amount: number | { toDefaultNumber(): number } | undefined
  assetName: string | undefined
  time: number
  source: HistoricalFiatSource
}) {
  const number = typeof amount === 'object' && amount ? amount.toDefaultNumber() : Number(amount ?? 0)
  const getValue = useSelectorWithFreeze(source.getFiatValueSelector)
  const currency = useSelectorWithFreeze(source.currencySelector)
  const hasDailyPrices = useSelectorWithFreeze(source.hasDailyPricesSelector)
  const value = assetName ? getValue?.({ assetName, amount: number, time, type: 'daily' }) : undefined
  // without any daily prices (no pricing service, or none fetched yet) there is nothing to extend
  const missing = !value && Boolean(assetName && hasDailyPrices?.(assetName))
  useEffect(() => {
    if (!missing || !assetName || !Number.isFinite(time)) return
    const startTimestamp = startOfYearLocal(time)
    throttle(`${assetName}_${startTimestamp}`, () => {
      void Promise.resolve(
        source.fetchAssetPricesFromDate({ assetName, startTimestamp, granularity: 'day' }),
      ).catch(() => undefined)
    })
  }, [missing, assetName, time, source])
  if (!value || !currency) return null
  const text = formatPrice(value, { currency })
  return text ? <Text tone="secondary">{text}</Text> : null
}

export function ActivityItem({
  activity,
  onPress,
  fiat,
}: {
  activity: WcActivity
  onPress(activity: WcActivity): void
  fiat: HistoricalFiatSource
}) {
  const isReceive = activity.type === 'RECEIVE'
  const amount = formatCurrency(activity.amount ?? 0, { useGrouping: true, maximumSignificantDigits: 5 })
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={activity.dappName ?? ''}
      onPress={() => onPress(activity)}
      style={styles.row}
      testID="wallet-connect-activity-item"
    >
      <Image
        source={illustration(isReceive ? 'illustration_star' : 'illustration_info')}
        style={styles.icon}
        accessibilityLabel={isReceive ? translate('Received') : translate('Sent')}
      />
      <View style={styles.middle}>
        <Text weight="600" numberOfLines={1}>
          {activity.dappName ?? ''}
        </Text>
        <Text tone="secondary">{formatTime(activity.date)}</Text>
      </View>
      <View style={styles.end}>
        <Text style={{ color: activity.asset?.primaryColor ?? palette.white }}>
          {`${isReceive ? '+' : ''}${amount} ${activity.asset?.displayTicker ?? ''}`.trim()}
        </Text>
        <HistoricalFiat
          amount={activity.amount}
          assetName={activity.coinName}
          time={timeOf(activity.date)}
          source={fiat}
        />
      </View>
    </Pressable>
  )
}

export interface WalletConnectActivityProps {
  getActivities(walletAccount: string): readonly WcActivity[]
  initialWalletAccount: string
  hasMultiWalletEnabled: boolean
  hasMultipleKorvexWalletAccountsEnabled: boolean
  fiat: HistoricalFiatSource
  track(event: string): unknown
  openDetail(activity: WcActivity): void
  showPortfolios(args: { content: ReactElement }): Promise<unknown>
  onBack(): void
}

function PortfolioSheet(props: PortfolioChoiceProps) {
  return (
    <View style={styles.sheet}>
      <PortfolioRows {...props} />
    </View>
  )
}

export function WalletConnectActivity({
  getActivities,
  initialWalletAccount,
  hasMultiWalletEnabled,
  hasMultipleKorvexWalletAccountsEnabled,
  fiat,
  track,
  openDetail,
  showPortfolios,
  onBack,
}: WalletConnectActivityProps) {
  const [walletAccount, setWalletAccount] = useState(initialWalletAccount)
  const choices = useSelectablePortfolios()
  const tracked = useRef(false)
  useEffect(() => {
    if (tracked.current) return
    tracked.current = true
    track('WalletConnectActivityView')
  }, [track])
  const items = useMemo(
    () =>
      buildActivityItems({
        activities: getActivities(walletAccount),
        hasMultiWalletEnabled,
        hasMultipleKorvexWalletAccountsEnabled,
        t: translate,
      }),
    [getActivities, walletAccount, hasMultiWalletEnabled, hasMultipleKorvexWalletAccountsEnabled],
  )
  const pick = async () => {
    const result = (await showPortfolios({
      content: <PortfolioSheet choices={choices} chosen={walletAccount} />,
    })) as { chosen?: string } | undefined
    if (result?.chosen) setWalletAccount(result.chosen)
  }
  return (
    <View style={styles.screen} testID="wallet-connect-activity">
      <View style={styles.header}>
        <Pressable accessibilityRole="button" accessibilityLabel={translate('Back')} onPress={onBack}>
          <Text>{translate('Back')}</Text>
        </Pressable>
        <Text variant="title2" weight="600" accessibilityRole="header">
          {translate('Activity')}
        </Text>
      </View>
      <FlatList
        data={items}
        keyExtractor={(item, index) => `${item.id}-${index}`}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => {
          if ('itemType' in item && item.itemType === ACCOUNT_SELECTOR_KIND)
            return (
              <View>
                <Text tone="secondary">{translate('Show Activity for')}</Text>
                <PortfolioPickerItem walletAccount={walletAccount} onPress={() => void pick()} />
              </View>
            )
          if ('itemType' in item && item.itemType === NO_ACTIVITY_KIND)
            return (
              <View style={styles.empty}>
                <Image source={illustration('illustration_no_orders')} style={styles.picture} />
                <Text tone="secondary" align="center">
                  {translate('No activity in this portfolio')}
                </Text>
              </View>
            )
          if ('itemType' in item && item.itemType === LABEL_KIND)
            return (
              <Text weight="600" accessibilityRole="header" testID="wallet-connect-activity-day">
                {String(item.label)}
              </Text>
            )
          return <ActivityItem activity={item as WcActivity} onPress={openDetail} fiat={fiat} />
        }}
      />
    </View>
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.blue863 },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg, padding: spacing.lg },
  list: { gap: spacing.sm, paddingHorizontal: spacing.lg, paddingBottom: spacing.xxl },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, height: 70 },
  icon: { width: 20, height: 20 },
  middle: { flex: 1 },
  end: { alignItems: 'flex-end' },
  empty: { alignItems: 'center', gap: spacing.md, paddingTop: spacing.xxl },
  picture: { width: 160, height: 160 },
  sheet: { gap: spacing.sm, paddingHorizontal: spacing.lg, paddingBottom: spacing.xl },
})
