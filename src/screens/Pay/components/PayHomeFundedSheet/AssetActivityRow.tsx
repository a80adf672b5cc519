// An asset tab's activity: one row per on-chain item with its fiat value at the time and, for a
// receipt, the gain or loss since then; and the placeholder of a tab without activity.
import { format } from 'date-fns'
import { memo, useEffect, useMemo } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'
import { selectors } from '@/app/store/store'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { formatPercentage } from '@/screens/Wallet/format'
import { createKeyedThrottle, startOfYearLocal } from '@/screens/WalletConnect/activity'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { formatPriceTruncated } from '../amounts'
import { isMutedStatus } from '../badges'
import {
  type AssetActivityItem,
  type AssetFiatValues,
  assetFiatValues,
  getAssetActivityAppearance,
} from './asset-activity'
import { fetchAssetPricesFromDate } from './asset-activity.actions'

/**
 * Turns one activity item into a row by joining its amount and date with market data from the
 * store. The row first works out the item's appearance, then useAssetFiatValues prices the amount
 * at the item's time and now, and assetFiatValues derives from the two what is shown. When the
 * price at that time is missing, an effect requests the daily prices from the start of that year,
 * and the row picks them up through its selectors. Store reads and the fetch sit behind
 * FiatSources, so a caller can replace them; rows on the default sources share one throttle and
 * one cached price reader.
 */
const hub = selectors as unknown as Record<string, Record<string, any> | undefined>
/**
 * Stands in for a selector the store does not offer. It yields undefined, which the readers below
 * take as no data.
 */
const none = () => undefined
const ICONS = { 'arrow-down-left': '↙', 'arrow-up-right': '↗', swap: '⇄' } as const

/**
 * Accepts a plain number or an amount object with toDefaultNumber. An object without that method,
 * or with a result that is not finite, gives undefined, and no fiat value is computed from it.
 */
const numberOf = (amount: unknown): number | undefined => {
  if (typeof amount === 'number') return amount
  const value = (amount as { toDefaultNumber?: () => number } | undefined)?.toDefaultNumber?.()
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined
}
/**
 * Accepts a Date, a timestamp or a date string. An unreadable date gives undefined instead of NaN,
 * so callers need one check before they price or format it.
 */
const timeOf = (date: unknown) => {
  const ms = date instanceof Date ? date.getTime() : new Date(date as string | number).getTime()
  return Number.isNaN(ms) ? undefined : ms
}

export interface FiatSources {
  /** The asset's price at a time, or null when the market history has none. */
  priceAt: (state: unknown) => ((assetName: string, time: number, type: 'daily') => number | null) | undefined
  /** The asset's current price in the user's currency, or nothing without a rate. */
  currentPrice: (state: unknown) => ((assetName: string) => number | undefined) | undefined
  /**
   * Typed unknown because the value is not checked here; the row uses it only when it is a
   * non-empty string.
   */
  currency: (state: unknown) => unknown
  /** Whether the asset has no daily prices yet: older ones can only extend a series begun. */
  dailyPricesMissing?: (assetName: string) => (state: unknown) => boolean
  /**
   * May return a promise or nothing: the hook wraps the result in Promise.resolve, so both work.
   */
  fetchAssetPricesFromDate(args: { assetName: string; startTimestamp: number; granularity: 'day' }): unknown
}

// the rows of one asset and year share one request for its prices, not one each
const throttle = createKeyedThrottle(300)

/**
 * A cache of one entry, keyed by the identity of the rates and assets objects. It lives at module
 * level, so every row gets the same reader until one of the two objects is replaced.
 */
let lastRates: { rates: unknown; assets: unknown; read: (name: string) => number | undefined } | undefined
export const defaultFiatSources: FiatSources = {
  priceAt: hub.marketHistory?.getPriceWithFallback ?? none,
  // The selected value is a function, so it has to keep its identity while rates and assets stay
  // the same. A new closure on each call would look like a changed value to anything that compares
  // selector results.
  currentPrice: (state) => {
    const rates = hub.rates?.fiatRates?.(state) as Record<string, { price?: unknown }> | undefined
    const assets = hub.assets?.all?.(state) as Record<string, { ticker?: string }> | undefined
    if (lastRates && lastRates.rates === rates && lastRates.assets === assets) return lastRates.read
    const read = (name: string) => {
      // Rates are keyed by ticker, not by asset name, so the name goes through assets first: if
      // bitcoin has the ticker BTC, its price is read from the BTC entry.
      const ticker = assets?.[name]?.ticker
      const price = ticker ? Number(rates?.[ticker]?.price) : Number.NaN
      // A price that is missing, not a number, zero or negative is reported as undefined, so the
      // row shows no value instead of a holding worth nothing.
      return Number.isFinite(price) && price > 0 ? price : undefined
    }
    lastRates = { rates, assets, read }
    return read
  },
  currency: hub.locale?.currency ?? none,
  // Where the store has no such selector the answer is false, so the request for older prices is
  // not held back.
  dailyPricesMissing: (assetName) =>
    hub.marketHistory?.createAssetDailyMarketHistoryLoading?.(assetName) ?? (() => false),
  // The key joins the asset and the start time. Two rows of one asset from March and May of the
  // same year share a key, while a row from the year before has its own.
  fetchAssetPricesFromDate: (args) =>
    throttle(`${args.assetName}_${args.startTimestamp}`, () => {
      void fetchAssetPricesFromDate(args)
    }),
}

/**
 * Prices the amount twice and leaves the choice to assetFiatValues. For example, 0.5 units at
 * 40,000 then and 60,000 now give a historicalFiat of 20,000 and a currentFiat of 30,000. Each
 * value is undefined when its price or the amount is missing, and the historical one also when the
 * date is unreadable. A custom sources object must keep its identity between renders, since the
 * effect depends on it and would otherwise run after each one.
 */
export function useAssetFiatValues(
  {
    assetName,
    amount,
    date,
    isReceive,
  }: { assetName: string; amount: unknown; date: unknown; isReceive: boolean },
  sources: FiatSources = defaultFiatSources,
): AssetFiatValues {
  const priceAt = useSelectorWithFreeze(sources.priceAt)
  const currentPrice = useSelectorWithFreeze(sources.currentPrice)
  const value = numberOf(amount)
  const time = timeOf(date)
  const historicalPrice =
    time === undefined || value === undefined ? null : (priceAt?.(assetName, time, 'daily') ?? null)
  // Compared with null, not tested for truth, so a historical price of zero still counts as known
  // and does not trigger a request.
  const historicalFiat = historicalPrice === null || value === undefined ? undefined : historicalPrice * value
  const price = currentPrice?.(assetName)
  const currentFiat = price === undefined || value === undefined ? undefined : price * value
  const noSeries = useSelectorWithFreeze(
    useMemo(() => sources.dailyPricesMissing?.(assetName) ?? (() => false), [sources, assetName]),
  )
  // a new token's series is begun by the market history itself; asking for older prices first fails
  const missing = time !== undefined && historicalFiat === undefined && !noSeries
  // Depends on whether a price is missing, not on the prices themselves, so a new current rate
  // does not start another request. Once the historical price arrives, missing turns false and the
  // effect does nothing.
  useEffect(() => {
    if (!missing || time === undefined) return
    // the year's prices come through the market history; a failure leaves today's value shown
    void Promise.resolve(
      sources.fetchAssetPricesFromDate({
        assetName,
        startTimestamp: startOfYearLocal(time),
        granularity: 'day',
      }),
    ).catch(() => undefined)
  }, [missing, assetName, time, sources])
  // Memoised on the two values and the direction, so the same result object is returned until one
  // of them changes.
  return useMemo(
    () => assetFiatValues({ historicalFiat, currentFiat, isReceive }),
    [historicalFiat, currentFiat, isReceive],
  )
}

/**
 * The triangle and the colours carry the direction, so the number is passed on without its sign: a
 * percentage of -3.2 with isGain false gives a downward triangle and the text for 3.2.
 */
export const GainLossPill = memo(function GainLossPill({
  percentage,
  isGain,
  height = 30,
}: {
  percentage: number
  isGain: boolean
  /**
   * Half of it becomes the corner radius, so the ends stay round at any height.
   */
  height?: number
}) {
  const color = isGain ? palette.green259 : palette.white
  return (
    <View
      testID={isGain ? 'gain-pill' : 'loss-pill'}
      style={[
        styles.pill,
        {
          height,
          borderRadius: height / 2,
          backgroundColor: isGain ? palette.payGainTint : palette.payLossTint,
        },
      ]}
    >
      <Text style={[styles.pillText, { color }]}>{isGain ? '▲' : '▼'}</Text>
      <Text style={[styles.pillText, { color }]}>{formatPercentage(Math.abs(percentage), false)}</Text>
    </View>
  )
})

/**
 * Memoised, so a list should pass the same item and onPress between renders for unchanged rows to
 * be skipped. It renders nothing for an item whose appearance is missing or cannot be rendered.
 */
export const AssetActivityRow = memo(function AssetActivityRow({
  item,
  assetName,
  onPress,
  withBottomBorder,
  fiatSources,
}: {
  item: AssetActivityItem
  assetName: string
  contactIconId?: string
  onPress?: (item: AssetActivityItem) => void
  withBottomBorder?: boolean
  fiatSources?: FiatSources
}) {
  const asset = useSelectorWithFreeze(hub.assets?.getAsset ?? none) as ((name: string) => unknown) | undefined
  const record = asset?.(assetName)
  const appearance = useMemo(() => getAssetActivityAppearance(item, { asset: record }), [item, record])
  const fiat = useAssetFiatValues(
    { assetName, amount: item.displayAmount, date: item.date, isReceive: appearance?.isReceive === true },
    fiatSources,
  )
  const currency = useSelectorWithFreeze(fiatSources?.currency ?? defaultFiatSources.currency)
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, and an item's appearance can change between renders.
  if (!appearance?.canRender) return null
  const code = typeof currency === 'string' && currency !== '' ? currency : 'USD'
  const amount =
    fiat.displayFiat === undefined
      ? ''
      : // money moved is shown cut to the cent, as every pay amount
        `${appearance.positive ? '+' : ''}${formatPriceTruncated(fiat.displayFiat, code)}`
  const time = timeOf(item.date)
  // The format function of date-fns throws on an invalid date, hence the empty text for one. A
  // valid time reads like 3:05 PM, in the device's time zone, and is shown only when the item has
  // no status.
  const timeText = time === undefined ? '' : format(time, 'h:mm a')
  return (
    <Pressable
      testID={`asset-activity-${item.id}`}
      // a row without a press handler is text, not a button that does nothing; a button is named
      // by what it shows
      accessibilityRole={onPress ? 'button' : undefined}
      disabled={!onPress}
      onPress={onPress ? () => onPress(item) : undefined}
      style={[styles.row, withBottomBorder ? styles.border : null]}
    >
      <View style={styles.icon}>
        <Text style={styles.iconText}>{ICONS[appearance.icon]}</Text>
      </View>
      <View style={styles.middle}>
        <Text numberOfLines={1} style={styles.title}>
          {appearance.title}
        </Text>
        <Text style={[styles.subtitle, isMutedStatus(appearance.status) ? styles.muted : null]}>
          {appearance.status ? t(appearance.status === 'PENDING' ? 'Pending' : 'Failed') : timeText}
        </Text>
      </View>
      <View style={styles.end}>
        <Text style={[styles.amount, appearance.positive ? styles.positive : null]}>{amount}</Text>
        {appearance.isReceive && fiat.gainLossPercentage !== undefined ? (
          <GainLossPill percentage={fiat.gainLossPercentage} isGain={fiat.gainLossPercentage >= 0} />
        ) : null}
      </View>
    </Pressable>
  )
})

/**
 * Only the section 'wealth' gets the stock wording; any other value, or none, gets the bitcoin
 * wording.
 */
export function EmptyActivityPlaceholder({ section }: { section?: string }) {
  return (
    <View testID="empty-activity-placeholder" style={styles.placeholder}>
      <Text style={styles.placeholderTitle}>
        {section === 'wealth' ? t('Stock activity') : t('BTC activity')}
      </Text>
      <Text style={styles.placeholderCaption}>{t('will appear here')}</Text>
    </View>
  )
}

/**
 * The row height of 80 is repeated as ROW_HEIGHT in AssetTabSheet, where list offsets are computed
 * from it. Change both together, or the list will place its rows wrongly.
 */
const styles = StyleSheet.create({
  row: {
    height: 80,
    paddingTop: spacing.xl,
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: spacing.xl,
    gap: spacing.md,
  },
  border: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.whiteA14 },
  icon: {
    width: 40,
    height: 40,
    borderRadius: radius.xl,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.whiteA14,
  },
  iconText: { color: palette.white, fontSize: fontSizes.bodyLarge },
  middle: { flex: 1, gap: spacing.xxs },
  title: { color: palette.white, fontSize: fontSizes.bodyLarge, fontWeight: '600' },
  subtitle: { color: palette.whiteA60, fontSize: fontSizes.body },
  muted: { color: palette.whiteA40 },
  end: { alignItems: 'flex-end', gap: spacing.xs },
  amount: { color: palette.white, fontSize: fontSizes.bodyLarge, fontWeight: '600' },
  positive: { color: palette.green259 },
  pill: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.sm, gap: spacing.xs },
  pillText: { fontSize: fontSizes.body, fontWeight: '600' },
  placeholder: { alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.xxl },
  placeholderTitle: {
    color: palette.white,
    fontSize: fontSizes.bodyLarge,
    fontWeight: '600',
    textAlign: 'center',
  },
  placeholderCaption: { color: palette.whiteA60, fontSize: fontSizes.body, textAlign: 'center' },
})
