// The portfolio list: one row per asset with its amount, fiat value, price and 24-hour change, the
// start-up caching of its records, the staking chin, the swipe panel of quick actions and the footer.

import { memo, type ReactElement, type ReactNode, useEffect, useMemo, useRef, useState } from 'react'
import {
  type GestureResponderEvent,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native'
import Svg, { Defs, Path, Stop, LinearGradient as SvgGradient } from 'react-native-svg'
import { AssetIcon } from '@/components/asset-icon'
import {
  compiledStyle,
  plainSpan,
  plainText,
  plainView,
  Text as ScaleText,
  type Theme,
  textStyle,
  useTheme,
} from '@/components/design'
import { PlainPressable } from '@/components/pressable'
import { type ScreenMetrics, useScreenMetrics } from '@/components/styled'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import type { NumberUnit } from '@/core/assets/units'
import type { AssetRecord } from '@/state/assets'
import { formatAssetAmount, UNREALISTIC_FIAT_THRESHOLD } from '@/state/format'
import { createMemoizedSelector, keepWhileEqual, type Selector } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import { t, tOrEnglish } from '@/ui/i18n'
import { homeCacheRecord } from '../cache'
import { changeColor, formatFiatNumber, formatPercentage, stripSignAndPercentage } from '../format'
import { useHomeSelectors } from '../store'
import { getDisplayLeftActionIds, QuickActions, quickActionWidths } from './quick-actions'
import { SwipeRow } from './swipe-rows'
import { currencyAffixes } from './value-text'

export const PORTFOLIO_ASSET_LIST_ITEM = Object.freeze({
  HEIGHT: 86,
  OFFSET_X: 15,
  PADDING_X: 15,
  GAP: 8,
  RADIUS: 16,
  CHIN_HEIGHT: 56,
  HEIGHT_WITH_CHIN: 126,
})
export const ITEM_TYPES = Object.freeze({ STANDARD: 'STANDARD', STAKING: 'STAKING' } as const)
export const ITEM_HEIGHTS = Object.freeze({
  STANDARD: PORTFOLIO_ASSET_LIST_ITEM.HEIGHT + PORTFOLIO_ASSET_LIST_ITEM.GAP,
  STAKING: PORTFOLIO_ASSET_LIST_ITEM.HEIGHT_WITH_CHIN + PORTFOLIO_ASSET_LIST_ITEM.GAP,
})
export const PADDING_TOP_HEIGHT = 20

/** Rows drawn in the home's first frame: more than a phone shows under the portfolio card. */
export const FIRST_ROWS = 10
/** Rows added in each following frame until every row is drawn. */
export const ROWS_PER_FRAME = 20
const FRAME_MS = 16

/**
 * How many of `count` rows to draw now: the first screenful at once, the rest a batch a frame
 * later, so that the first frame does not wait for rows below the fold.
 */
export function useRowWindow(count: number): number {
  const [drawn, setDrawn] = useState(FIRST_ROWS)
  useEffect(() => {
    if (drawn >= count) return
    const timer = setTimeout(() => setDrawn((rows) => rows + ROWS_PER_FRAME), FRAME_MS)
    return () => clearTimeout(timer)
  }, [drawn, count])
  return Math.min(drawn, count)
}
export const ROOT_HEADER_HEIGHT = 40

export interface PortfolioAssetListItemData {
  assetReady: boolean
  showChainBadge: boolean
  isMultiNetwork: boolean
  showApyBadge: boolean
  showSyncingView: boolean
  walletAccount: string
  amount: number
  displayAmount: string
  apyRatesLoaded: boolean
  isFiatBalanceAvailable: boolean
  someAssetIsReady: boolean
  periodEarnings?: { rewardsForPeriod: string; period: string }
}

const ROW_FIELDS: Record<string, string> = {
  assetReady: 'boolean',
  showChainBadge: 'boolean',
  isMultiNetwork: 'boolean',
  showApyBadge: 'boolean',
  showSyncingView: 'boolean',
  walletAccount: 'string',
  amount: 'number',
  displayAmount: 'string',
  apyRatesLoaded: 'boolean',
  isFiatBalanceAvailable: 'boolean',
  someAssetIsReady: 'boolean',
}

/** A cached row record: exactly these fields and types, earnings optional; a bad one throws. */
export function portfolioAssetListItemValidator(value: unknown): true {
  if (!value || typeof value !== 'object') throw new TypeError('expected a row record')
  const record = value as Record<string, unknown>
  for (const [field, type] of Object.entries(ROW_FIELDS))
    if (typeof record[field] !== type) throw new TypeError(`expected ${field} to be a ${type}`)
  for (const field of Object.keys(record))
    if (!Object.hasOwn(ROW_FIELDS, field) && field !== 'periodEarnings')
      throw new TypeError(`unexpected field ${field}`)
  const earnings = record.periodEarnings
  if (earnings !== undefined) {
    const { rewardsForPeriod, period, ...rest } = (earnings ?? {}) as Record<string, unknown>
    if (typeof rewardsForPeriod !== 'string' || typeof period !== 'string' || Object.keys(rest).length)
      throw new TypeError('expected periodEarnings {rewardsForPeriod, period}')
  }
  return true
}

export interface PriceAndPercentage {
  currency: string
  formattedPercentage?: string
  formattedPrice?: string
  originalPrice?: number
  isAssetRateAvailable: boolean
}

export function priceAndPercentageRowValidator(value: unknown): true {
  if (!value || typeof value !== 'object') throw new TypeError('expected a price record')
  const { currency, formattedPercentage, formattedPrice, originalPrice, isAssetRateAvailable, ...rest } =
    value as Record<string, unknown>
  const optional = (field: unknown, type: string) => field === undefined || typeof field === type
  if (
    typeof currency !== 'string' ||
    typeof isAssetRateAvailable !== 'boolean' ||
    !optional(formattedPercentage, 'string') ||
    !optional(formattedPrice, 'string') ||
    !optional(originalPrice, 'number') ||
    Object.keys(rest).length
  )
    throw new TypeError('expected a price record')
  return true
}

const validate = (validator: (value: unknown) => true) => (value: unknown) => {
  try {
    return validator(value)
  } catch {
    return false
  }
}

type Rate = { price?: number; change24?: number }

// A row's texts are made again only for another amount or rate record, which are values that never
// change in place: a home drawn again over the same balances and rates (a return to it), or a row
// drawn again for another of its fields, formatted the row's four numbers anew
const priceRecords = new WeakMap<Rate, PriceAndPercentage>()
const valueTexts = new WeakMap<Rate, { amount: number; text: string }>()
const heldAmounts = new WeakMap<NumberUnit, { number: number; text: string }>()
const keyable = (rate: Rate | undefined): rate is Rate => typeof rate === 'object' && rate !== null

/** The price and change line's record of a rate; nothing to show without one. */
export function priceAndPercentage(
  rate: Rate | undefined,
  currency: string,
  isAssetRateAvailable: boolean,
): PriceAndPercentage {
  if (!isAssetRateAvailable || !rate)
    return { currency, isAssetRateAvailable: false, originalPrice: rate?.price }
  const kept = keyable(rate) ? priceRecords.get(rate) : undefined
  if (kept?.currency === currency) return kept
  const record = Object.freeze({
    currency,
    isAssetRateAvailable,
    originalPrice: rate.price,
    formattedPercentage: String(stripSignAndPercentage(formatPercentage(rate.change24 ?? Number.NaN))),
    formattedPrice: formatFiatNumber(rate.price),
  })
  if (keyable(rate)) priceRecords.set(rate, record)
  return record
}

/** The fiat value label of an amount at a rate: nothing without one, "0" for what cannot be real. */
export function valueLabel(
  amount: number,
  rate: Rate | undefined,
  isAssetRateAvailable: boolean,
): string | null {
  if (!isAssetRateAvailable) return null
  const kept = keyable(rate) ? valueTexts.get(rate) : undefined
  if (kept && kept.amount === amount) return kept.text
  const value = amount * Number(rate?.price)
  const text =
    !Number.isFinite(value) || value >= UNREALISTIC_FIAT_THRESHOLD || value < 0
      ? formatFiatNumber(0)
      : formatFiatNumber(value)
  if (keyable(rate)) valueTexts.set(rate, { amount, text })
  return text
}

/** A held amount as the row reads it: a number for its sums, and its text. */
function heldAmount(amount: NumberUnit): { number: number; text: string } {
  let held = heldAmounts.get(amount)
  if (!held) {
    held = { number: Math.max(0, amount.toDefaultNumber()), text: formatAssetAmount(amount) }
    heldAmounts.set(amount, held)
  }
  return held
}

/**
 * The fiat value of a row as one text: 50 rows of three values each are most of the home's
 * elements when each value is split into its own integer, decimal and affix texts.
 */
function fiatValue(testID: string, value: string, currency: string | undefined) {
  const { prefix, suffix } = currencyAffixes(currency)
  return plainText({ testID, style: valueStyle(palette.grey350) }, `${prefix}${value}${suffix}`)
}

// one compiled style per colour of a value: the three values of fifty rows were each a style object
// written inline on its element
const valueStyle = (color: string): TextStyle =>
  compiledStyle(`row-value|${color}`, () => ({ ...rowStyles.value, color }))

/**
 * The price and 24-hour change line of a row; nothing without either. One text with the change a
 * part of it: a line of its own holding a text each was five elements more in each of fifty rows.
 */
export function priceLine(assetName: string, record: PriceAndPercentage) {
  if (!record.formattedPrice && !record.formattedPercentage) return null
  const color = changeColor(record.formattedPercentage, {
    negative: palette.grey500,
    positive: palette.teal500x2,
    neutral: palette.grey350,
  })
  const { prefix, suffix } = currencyAffixes(record.currency)
  return plainText(
    { testID: `asset-price-${assetName}`, style: [valueStyle(palette.grey350), rowStyles.priceLine] },
    // a word break between price and change: read as text, "3,000.12" and "1.2%" ran into one number
    record.formattedPrice
      ? `${prefix}${record.formattedPrice}${suffix}${record.formattedPercentage ? ' ' : ''}`
      : null,
    record.formattedPercentage
      ? plainSpan(
          { testID: `asset-change-${assetName}`, style: [valueStyle(color), rowStyles.change] },
          `${record.formattedPercentage}%`,
        )
      : null,
  )
}

/** The strip under a staking row: its top 16 sit behind the row's rounded corners. */
export function ItemChin({
  width = 400,
  height = 56,
  radius = 16,
  color,
  colors = [palette.white, palette.whiteA60],
  children,
}: {
  width?: number
  height?: number
  radius?: number
  color?: string
  colors?: readonly [string, string] | readonly string[]
  children?: ReactNode
}) {
  const k = 8.837
  const W = width
  const d = [
    `M${W},40`,
    `C${W},${40 + k} ${W - radius + k},56 ${W - radius},56`,
    'L16,56',
    `C${16 - k},56 0,${40 + k} 0,40`,
    'L0,0',
    `C0,${k} ${16 - k},16 16,16`,
    `L${W - radius},16`,
    `C${W - radius + k},16 ${W},${k} ${W},0`,
    'Z',
  ].join(' ')
  return (
    <View style={{ width, height, marginTop: -spacing.lg }}>
      <Svg width={width} height={height} style={{ position: 'absolute' }}>
        <Defs>
          <SvgGradient id="chin" x1="0" y1="-67" x2="0" y2="60.2907" gradientUnits="userSpaceOnUse">
            <Stop offset="0" stopColor={colors[0]} />
            <Stop offset="1" stopColor={colors[1]} />
          </SvgGradient>
        </Defs>
        <Path d={d} fill={color ?? 'url(#chin)'} fillOpacity={color ? 1 : 0.15} />
      </Svg>
      <View
        style={{
          position: 'absolute',
          top: 16,
          left: 0,
          right: 0,
          bottom: 0,
          justifyContent: 'center',
          paddingHorizontal: 15,
        }}
      >
        {children}
      </View>
    </View>
  )
}

export function FooterAddMore({
  visibleAssetsCount,
  onPress,
}: {
  visibleAssetsCount: number
  onPress?: () => void
}) {
  return (
    <View style={rowStyles.footer}>
      <PlainPressable
        testID="add-more-button"
        accessibilityHint={String(visibleAssetsCount)}
        onPress={onPress}
        style={rowStyles.addMore}
      >
        <ScaleText variant="callout" weight="600" leading="natural">
          {t('Add More')}
        </ScaleText>
      </PlainPressable>
    </View>
  )
}

export const FooterEmpty = () => <View style={{ height: 200 }} />

export function PortfolioListFooter({
  showAddMore,
  visibleAssetsCount,
  redirectToProfile,
}: {
  showAddMore: boolean
  visibleAssetsCount: number
  redirectToProfile?: () => void
}) {
  return showAddMore ? (
    <FooterAddMore visibleAssetsCount={visibleAssetsCount} onPress={redirectToProfile} />
  ) : (
    <FooterEmpty />
  )
}

/** The yearly yield of a staking asset, in percent with at most two decimals. */
export const formatApy = (rate: number) => `${Number(rate.toFixed(2))}% APY`

function ApyBadge({ assetName, apyRate }: { assetName: string; apyRate: number }) {
  return (
    <View
      testID={`apy-badge-${assetName}`}
      style={{
        marginLeft: spacing.xsPlus,
        paddingHorizontal: spacing.xsPlus,
        height: 18,
        borderRadius: 9,
        justifyContent: 'center',
        backgroundColor: palette.teal500x2A15,
      }}
    >
      <Text style={{ color: palette.teal500x2, fontSize: fontSizes.caption, fontWeight: '600' }}>
        {formatApy(apyRate)}
      </Text>
    </View>
  )
}

/** A received transaction still pending, and a swap still bringing the asset in. */
function IncomingMarkers({
  assetName,
  hasIncomingTxs,
  hasIncomingOrders,
}: {
  assetName: string
  hasIncomingTxs: boolean
  hasIncomingOrders: boolean
}) {
  if (!hasIncomingTxs && !hasIncomingOrders) return null
  const dot = (testID: string, color: string) => (
    <View
      testID={testID}
      style={{
        marginLeft: spacing.xsPlus,
        width: 8,
        height: 8,
        borderRadius: radius.xs,
        backgroundColor: color,
      }}
    />
  )
  return (
    <>
      {hasIncomingTxs ? dot(`incoming-tx-${assetName}`, palette.orange350) : null}
      {hasIncomingOrders ? dot(`incoming-order-${assetName}`, palette.indigo345) : null}
    </>
  )
}

/** In place of the amount while the asset syncs and no synced balance is known. */
function SyncingView({ assetName }: { assetName: string }) {
  return (
    <View testID={`asset-syncing-${assetName}`} style={{ alignItems: 'flex-end' }}>
      <Text style={{ color: palette.grey350, fontSize: fontSizes.label }}>
        {tOrEnglish('Syncing', { punctuations: { trailing: '…' } })}
      </Text>
    </View>
  )
}

export interface RowHandlers {
  onPress?: (assetName: string) => void
  onSend?: (assetName: string) => void
  onReceive?: (assetName: string) => void
  onBuy?: (assetName: string) => void
  onExchange?: (assetName: string) => void
  /** Removes the asset from the portfolio; without it a row offers no Remove. */
  onRemove?: (assetName: string) => void
}

/** Below this content width a row stacks its amount under its name. */
export const NARROW_ROW_WIDTH = 300
// compiled once into classes: fifty rows each setting these inline was a large share of the home's first render
const rowStyles = StyleSheet.create({
  spacing: {
    paddingHorizontal: PORTFOLIO_ASSET_LIST_ITEM.OFFSET_X,
    marginBottom: PORTFOLIO_ASSET_LIST_ITEM.GAP,
    // the row's own, from the first touch on: vertical pans are the page's, sideways ones the
    // list's pan, which is attached only as a pointer first comes over the list
    ...({ touchAction: 'pan-y' } as ViewStyle),
    userSelect: 'auto',
  },
  row: {
    // what a Pressable sets on itself: the pointer's hand, and taps without the double-tap zoom's wait
    cursor: 'pointer',
    ...({ touchAction: 'manipulation' } as ViewStyle),
    height: PORTFOLIO_ASSET_LIST_ITEM.HEIGHT,
    borderRadius: PORTFOLIO_ASSET_LIST_ITEM.RADIUS,
    paddingHorizontal: PORTFOLIO_ASSET_LIST_ITEM.PADDING_X,
    backgroundColor: palette.blue839x2,
    flexDirection: 'row',
    alignItems: 'center',
  },
  narrowRow: {
    height: 'auto',
    minHeight: PORTFOLIO_ASSET_LIST_ITEM.HEIGHT,
    flexWrap: 'wrap',
    paddingVertical: spacing.smPlus,
  },
  nameColumn: { flex: 1, marginLeft: spacing.md },
  // on a narrow screen what stands beside the name goes under it rather than cut it short
  nameLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  shrink: { flexShrink: 1 },
  amounts: { alignItems: 'flex-end' },
  // under the name column: past the icon (40) and its margin (12)
  narrowAmounts: { width: '100%', paddingLeft: 52, alignItems: 'flex-start' },
  value: { fontSize: fontSizes.label, fontWeight: '400', letterSpacing: -0.2 },
  // a row of its text and the change's, centred in its height as a line of two texts is
  priceLine: { height: 18, display: 'flex', flexDirection: 'row', alignItems: 'center' },
  change: { marginLeft: 5 },
  footer: { alignItems: 'center', marginTop: spacing.xl, marginBottom: 130 },
  addMore: {
    width: 148,
    height: 60,
    borderRadius: radius.xxlPlus,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.whiteA08,
  },
})

/**
 * What a row's layout takes from the window and the theme: how far it swipes open, whether it is
 * narrow, and the style of its name and amount.
 */
interface RowLayout {
  openWidth: number
  narrow: boolean
  /** The type scale's large body, semibold, in the theme's text colour. */
  strongText: TextStyle
}

const rowLayoutOf = (metrics: Pick<ScreenMetrics, 'CONTENT_WIDTH' | 'isSe'>, theme: Theme): RowLayout => ({
  openWidth: quickActionWidths(metrics).EXTRA_ACTIONS_CONTAINER_WIDTH,
  narrow: metrics.CONTENT_WIDTH < NARROW_ROW_WIDTH,
  strongText: textStyle(theme, { variant: 'bodyLarge', weight: '600', leading: 'natural' }),
})

/**
 * The rows of `assetNames`. The window's metrics, the theme and what each row reads of the store
 * are followed here, once for the list: fifty rows each following them were fifty subscriptions
 * to make at the first render and to run at every store change. A row draws again only when its
 * own record changed, and what holds the list (its pan) draws again only when the names do.
 */
export const PortfolioAssetRows = memo(function PortfolioAssetRows({
  assetNames,
  handlers,
  isReadOnly,
}: {
  assetNames: readonly string[]
  handlers?: RowHandlers
  isReadOnly?: boolean
}) {
  const metrics = useScreenMetrics()
  const theme = useTheme()
  const layout = useMemo(
    () => rowLayoutOf({ CONTENT_WIDTH: metrics.CONTENT_WIDTH, isSe: metrics.isSe }, theme),
    [metrics.CONTENT_WIDTH, metrics.isSe, theme],
  )
  const home = useHomeSelectors()
  const selector = useMemo(() => rowStatesSelector(home, assetNames), [home, assetNames])
  const states = useSelectorWithFreeze(selector)
  // the elements of the last draw, kept for rows whose props are the same: each batch of rows
  // coming in, and each row's record that changed, made every drawn row's element anew
  const kept = useRef(new Map<string, ReactElement<RowProps>>())
  const made = new Map<string, ReactElement<RowProps>>()
  const rows = assetNames.map((name, i) => {
    const state = states[i]
    const was = kept.current.get(name)
    const element =
      was &&
      was.props.state === state &&
      was.props.layout === layout &&
      was.props.handlers === handlers &&
      was.props.isReadOnly === isReadOnly ? (
        was
      ) : (
        <PortfolioAssetListItem
          key={name}
          assetName={name}
          state={state}
          layout={layout}
          handlers={handlers}
          isReadOnly={isReadOnly}
        />
      )
    made.set(name, element)
    return element
  })
  kept.current = made
  return rows
})

interface RowProps {
  assetName: string
  /** The row's reads of the store. */
  state: PortfolioRowState
  layout: RowLayout
  handlers?: RowHandlers
  isReadOnly?: boolean
}

/** One row of the portfolio list, drawn from the previous run's record until its live data is renderable. */
export const PortfolioAssetListItem = memo(function PortfolioAssetListItem({
  assetName,
  state,
  layout,
  handlers,
  isReadOnly,
}: RowProps) {
  const {
    asset,
    balance,
    rate,
    isRateAvailable,
    currency,
    currencyLoaded,
    walletAccount,
    apyRates,
    fiatLoaded,
    loaded,
    syncing,
    syncedBalance,
    apyRate,
    hasIncomingTxs,
    hasIncomingOrders,
    swappable,
  } = state
  const loading = !loaded
  const showSyncingView = syncing && (!syncedBalance || syncedBalance.isZero)
  const showApyBadge = !showSyncingView && !loading && apyRate !== undefined
  const shown = balance && !balance.isNegative ? heldAmount(balance) : undefined
  const amount = shown ? shown.number : 0
  const live: PortfolioAssetListItemData = useMemo(
    () => ({
      assetReady: Boolean(asset),
      showChainBadge: Boolean(asset && asset.baseAsset && asset.baseAsset.name !== asset.name),
      isMultiNetwork: Boolean(asset?.isCombined),
      showApyBadge,
      showSyncingView,
      walletAccount,
      amount: Number.isFinite(amount) ? amount : 0,
      displayAmount: shown ? shown.text : '0',
      apyRatesLoaded: Object.keys(apyRates ?? {}).length > 0,
      isFiatBalanceAvailable: fiatLoaded,
      someAssetIsReady: Boolean(asset),
    }),
    [asset, walletAccount, amount, shown, apyRates, fiatLoaded, showApyBadge, showSyncingView],
  )
  const row = homeCacheRecord({
    cacheKey: `PortfolioAssetListItem_${assetName}`,
    isDataRenderable: live.isFiatBalanceAvailable && !loading && live.apyRatesLoaded,
    data: live,
    cacheValidatorFn: validate(portfolioAssetListItemValidator),
  })
  const rateAvailable = Boolean(asset) && currencyLoaded && isRateAvailable
  const livePrice = useMemo(
    () => priceAndPercentage(rate, currency, rateAvailable),
    [rate, currency, rateAvailable],
  )
  const price = homeCacheRecord({
    cacheKey: `PortfolioAssetListItem_PriceAndPerc_${assetName}`,
    isDataRenderable: rateAvailable,
    data: livePrice,
    cacheValidatorFn: validate(priceAndPercentageRowValidator),
  })
  const value = valueLabel(row.amount, rate, rateAvailable)
  const ticker = asset?.displayTicker ?? asset?.ticker ?? ''
  const hasFunds = row.amount > 0
  // an asset that holds something stays in the portfolio
  const removable = Boolean(handlers?.onRemove) && !hasFunds
  // a narrow window (a small phone, a zoomed page) stacks the amount under the name, which else
  // was cut to its first letter
  const { openWidth, narrow, strongText } = layout
  // made only when a drag uncovers it
  const panel = (isRight: boolean) => (
    <QuickActions
      assetName={assetName}
      isRight={isRight}
      width={openWidth}
      isReadOnlyWalletAccount={isReadOnly}
      displayActionIds={
        isRight
          ? removable
            ? ['remove']
            : []
          : getDisplayLeftActionIds(asset, hasFunds, undefined, swappable)
      }
      isRemoveSupported={removable}
      onRemove={() => handlers?.onRemove?.(assetName)}
      onSend={() => handlers?.onSend?.(assetName)}
      onReceive={() => handlers?.onReceive?.(assetName)}
      onBuy={() => handlers?.onBuy?.(assetName)}
      onExchange={() => handlers?.onExchange?.(assetName)}
    />
  )
  // the row's texts and columns are the page's elements, without a component each: five texts and
  // two columns in each of fifty rows were most of the home's time to draw its list
  const name = plainText(
    {
      testID: `asset-name-${assetName}`,
      style: [strongText, rowStyles.shrink],
      numberOfLines: narrow ? 2 : 1,
    },
    asset?.displayName ?? asset?.properName ?? assetName,
  )
  const apyBadge =
    row.showApyBadge && apyRate !== undefined ? <ApyBadge assetName={assetName} apyRate={apyRate} /> : null
  // made once for the row: a drag moves the row and leaves what it shows as it is. Three parts
  // rather than a fragment of them, which was one element more to make in each row.
  // The icon's drawn ticker is decoration: the row's name already says which asset it is
  const icon = <AssetIcon aria-hidden asset={asset} assetName={asset?.name} width={40} height={40} />
  const nameColumn = plainView(
    { style: rowStyles.nameColumn },
    apyBadge || hasIncomingTxs || hasIncomingOrders ? (
      <View style={rowStyles.nameLine}>
        {name}
        {apyBadge}
        <IncomingMarkers
          assetName={assetName}
          hasIncomingTxs={hasIncomingTxs}
          hasIncomingOrders={hasIncomingOrders}
        />
      </View>
    ) : (
      // nothing beside the name: no line of its own for it, one element less in each row
      name
    ),
    priceLine(assetName, price),
  )
  const amounts = row.showSyncingView ? (
    <SyncingView assetName={assetName} />
  ) : (
    // a column of its own: texts nested in one text lay out as a column in the page only, and
    // on a phone the value would run on after the amount
    plainView(
      { style: narrow ? rowStyles.narrowAmounts : rowStyles.amounts },
      plainText(
        { testID: `asset-amount-${assetName}`, style: strongText },
        `${row.displayAmount} ${ticker}`.trim(),
      ),
      value === null ? null : fiatValue(`asset-fiat-${assetName}`, value, currency),
    )
  )
  // the page's own button and its click, not a Pressable: fifty rows each holding a press
  // responder, four hover listeners and three states were a good part of the home's time to draw
  // them. The button takes Enter and Space itself; a click with Alt held is no press, as with
  // Pressable (on the web the event is the page's click)
  const onClick = (event: GestureResponderEvent) => {
    event.stopPropagation()
    if (!(event as unknown as { altKey?: boolean }).altKey) handlers?.onPress?.(assetName)
  }
  return (
    <SwipeRow panel={panel} openWidth={openWidth} style={rowStyles.spacing}>
      {(shift) =>
        plainView(
          {
            testID: `asset-row-${assetName}`,
            accessibilityRole: 'button',
            tabIndex: 0,
            onClick,
            style: [rowStyles.row, narrow ? rowStyles.narrowRow : null, shift],
          },
          icon,
          nameColumn,
          amounts,
        )
      }
    </SwipeRow>
  )
})

type HomeLike = ReturnType<typeof useHomeSelectors>

const rowSelectorCache = new WeakMap<HomeLike, Map<string, ReturnType<typeof makeRowSelectors>>>()

function makeRowSelectors(home: HomeLike, assetName: string) {
  const asset: Selector<AssetRecord | undefined> = (state) => home.hub.assets.all(state)?.[assetName]
  // a multi-network asset holds the sum of its enabled networks, in its own unit, which may count
  // fewer decimals than a network's (ether's 18 in 8): each amount is read as a number, rounded to
  // that unit. The sum is made again only when its inputs change, so the row reads one value per state
  const balance: Selector<NumberUnit | undefined> = createMemoizedSelector(
    [
      home.wallet.optimisticBalanceInActiveAccountSelector,
      asset,
      home.hub.enabledAssets.getIsEnabled as Selector<(name: string) => boolean>,
    ],
    (balances: Record<string, NumberUnit> | undefined, record: AssetRecord | undefined, isEnabled) => {
      const own = (name: string) => (balances && Object.hasOwn(balances, name) ? balances[name] : undefined)
      if (!record?.isCombined) return own(assetName)
      let sum: NumberUnit | undefined
      for (const member of record.combinedAssetNames ?? []) {
        const amount = own(member)
        if (!amount || !isEnabled(member) || !record.currency) continue
        const inUnit = record.currency.defaultUnit(amount.toDefaultNumber())
        sum = sum ? sum.add(inUnit) : inUnit
      }
      return sum
    },
  )
  const isRateAvailable: Selector<boolean> = (state) =>
    Boolean(home.hub.rates.getIsRateAvailable(state)(assetName))
  const namesOf = (record: AssetRecord | undefined) =>
    record?.isCombined
      ? (record.combinedAssetNames ?? [])
      : [assetName, record?.baseAsset?.name ?? record?.baseAssetName ?? assetName]
  // a row syncs while its asset, its network or one of its networks is still restoring
  const syncing: Selector<boolean> = (state) => {
    const restoring = home.hub.restoringAssets?.data?.(state)
    return namesOf(asset(state)).some((name) =>
      Boolean(restoring && Object.hasOwn(restoring, name) && restoring[name]),
    )
  }
  const syncedBalance: Selector<NumberUnit | undefined> = (state) => {
    const synced = home.hub.syncedBalances?.inActiveAccount?.(state)
    const found = synced && Object.hasOwn(synced, assetName) ? synced[assetName] : undefined
    return found && typeof found.isZero === 'boolean' ? found : undefined
  }
  const apyRate: Selector<number | undefined> = (state) => {
    const rate = home.hub.apyRates?.getApyRate?.(state)?.(assetName)
    return typeof rate === 'number' && Number.isFinite(rate) && rate > 0 ? rate : undefined
  }
  const hasIncomingTxs: Selector<boolean> = (state) =>
    namesOf(asset(state))
      .filter((name, index, list) => list.indexOf(name) === index)
      .some((name) => Boolean(home.hub.txLog.createActiveAssetHasIncomingTxSelector(name)(state)))
  const hasIncomingOrders: Selector<boolean> = (state) =>
    home.assetIncomingOrdersCountSelector(state)(assetName) > 0
  // the swap service lists the asset's ticker on one side or the other; without it nothing swaps
  const swappable: Selector<boolean> = (state) => {
    const ticker = asset(state)?.ticker
    const listed = (selector: unknown) => {
      const ids = typeof selector === 'function' ? selector(state) : undefined
      return Array.isArray(ids) && ids.includes(ticker)
    }
    const exchange = (home.hub as { exchange?: Record<string, unknown> }).exchange
    return typeof ticker === 'string' && (listed(exchange?.fromAssetIds) || listed(exchange?.toAssetIds))
  }
  // the rates come as one new table per poll: a row draws again only when its own rate moved
  const rate = keepWhileEqual(
    home.rateOf(assetName),
    (a, b) => a?.price === b?.price && a?.change24 === b?.change24,
  )
  // a new record only when one of its reads changed, so an unrelated change draws no row
  const row = recordSelector({
    // the records the screen must not write into, frozen as a read of each of its own would be
    asset: (state: unknown) => freezePlain(asset(state)),
    balance,
    rate,
    isRateAvailable,
    currency: home.currencySelector,
    currencyLoaded: home.currencyLoadedSelector,
    walletAccount: home.hub.walletAccounts.active as Selector<string>,
    apyRates: (state: unknown) =>
      freezePlain((home.hub.apyRates.data as Selector<Record<string, unknown>>)(state)),
    fiatLoaded: home.optimisticFiatLoadedSelector,
    loaded: home.activeWalletAccountIsLoadedSelector,
    syncing,
    syncedBalance,
    apyRate,
    hasIncomingTxs,
    hasIncomingOrders,
    swappable,
  })
  return { row }
}

/** What a row reads of the store. */
export type PortfolioRowState = ReturnType<ReturnType<typeof makeRowSelectors>['row']>

/** The records of the rows of `assetNames`: the same list while no row's record changed. */
function rowStatesSelector(home: HomeLike, assetNames: readonly string[]): Selector<PortfolioRowState[]> {
  const rows = assetNames.map((name) => rowSelectors(home, name).row)
  let last: PortfolioRowState[] | undefined
  return (state) => {
    const next = rows.map((row) => row(state))
    if (last && next.every((record, i) => record === last?.[i])) return last
    last = next
    return next
  }
}

/** One memoized record of the selectors' values, a field each: the same record while none changed. */
function recordSelector<S extends Record<string, Selector<unknown>>>(
  selectors: S,
): Selector<{ [K in keyof S]: ReturnType<S[K]> }> {
  const keys = Object.keys(selectors)
  return createMemoizedSelector(
    keys.map((key) => selectors[key]),
    // frozen, as a read of its own by the row would be
    (...values: unknown[]) =>
      Object.freeze(Object.fromEntries(keys.map((key, i) => [key, values[i]]))) as never,
  )
}

const freezePlain = <T,>(value: T): T => {
  const proto = value && typeof value === 'object' ? Object.getPrototypeOf(value) : undefined
  if ((proto === Object.prototype || proto === null) && !Object.isFrozen(value)) Object.freeze(value)
  return value
}

function rowSelectors(home: HomeLike, assetName: string) {
  let byName = rowSelectorCache.get(home)
  if (!byName) {
    byName = new Map()
    rowSelectorCache.set(home, byName)
  }
  let made = byName.get(assetName)
  if (!made) {
    made = makeRowSelectors(home, assetName)
    byName.set(assetName, made)
  }
  return made
}
