// The header of the asset screen's activity list: the transactions card (balance, its breakdown by
// network, the badges, the chart and its time frames), the dividend and Pay banners, the info
// section, and the back and options buttons.
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react'
import { Animated, Pressable, Text, View } from 'react-native'
import { fontSizes, palette, spacing } from '@/components/tokens'
import type { AssetRecord } from '@/state/assets'
import { t } from '@/ui/i18n'
import {
  AssetAmount,
  BalanceBreakdownBubble,
  MultiNetworkListItem,
  type NetworkRowDatum,
} from '../balance/BalanceByNetwork'
import type { TimeFrame } from '../chart/data'
import {
  AnimatedPriceDate,
  AssetPriceChartWrapper,
  Badges,
  ChartTimeFrameSwitcher,
  type ChartType,
} from '../chart/views'
import { AssetGlyph } from '../pieces'
import { type CardBadge, getAnimatedBadgeProps, getCardBadges } from './badges'
import { AssetIconRefresh, useRefreshAnimation } from './icons'

/** A badge's figure at the card's digit size, with its currency sign or percent. */
export function BadgeFigure({ badge }: { badge: CardBadge }) {
  // A badge without its own colour is drawn white. Of the badges `getCardBadges` builds, only the
  // change percentage brings a colour.
  const props = getAnimatedBadgeProps({
    currency: badge.currency,
    value: badge.value,
    percentage: badge.percentage,
    defaultColor: badge.color ?? palette.white,
  })
  // Sign, figure and percent share one Text, so they read as a single run: "$" and "2,000" give
  // "$2,000", while "1.5" with `percentage` gives "1.5%". The balance badge has neither and shows
  // its text as it is. Without a `testID` the badge's key is used.
  return (
    <View style={props.containerStyle} testID={badge.testID ?? badge.key}>
      <Text style={props.textStyle}>
        {props.currency ?? ''}
        {props.value}
        {props.percentage ? '%' : ''}
      </Text>
    </View>
  )
}

/**
 * The card is controlled: chart type, time frame and the open state of the breakdown come in as
 * props, and a press only calls back. The owner must pass the new value down for the card to
 * change.
 */
export interface AssetTransactionsCardProps {
  asset: AssetRecord
  /**
   * When set, its name replaces `assetName` for the price chart; the icon still uses `assetName`.
   */
  primaryAsset?: AssetRecord
  assetName: string
  walletAccount: string
  chartType: ChartType
  setChartType(next: ChartType): void
  timeFrame: TimeFrame
  setTimeFrame(next: TimeFrame): void
  /**
   * The date label and the chart receive this same instance, which is how a position in the chart
   * can reach the label.
   */
  indexDriver: Animated.Value
  synchronizedChartData?: unknown
  enabledAssetNames?: readonly string[]
  /**
   * Null, or a rate without a numeric `price`, leaves the card without badges. A missing
   * `isRealTime` counts as false.
   */
  rate?: { price?: number; change24?: number; isRealTime?: boolean } | null
  currency: string
  balanceText: string
  /**
   * Used for arithmetic only: the value badge is this times the rate's price, so 2 at 2000 reads
   * "4,000.00". The drawn balance is `balanceText`, so both must describe the same amount.
   */
  balance: number
  /**
   * Undefined leaves the line out; an empty string still draws an empty line.
   */
  fiatText?: string
  /**
   * Rows are keyed by `assetName`, so names must be unique. They are drawn only while
   * `hasEnabledMultiAssetNetworks` is true.
   */
  networkRows: readonly NetworkRowDatum[]
  hasEnabledMultiAssetNetworks: boolean
  isBalanceBreakdownExpanded: boolean
  onBalanceBreakdownPress(): void
  refreshLoading?: boolean
  underBalance?: ReactNode
  /** Set while part of the balance is locked: the amount then opens what is locked and why. */
  onBalancePress?: () => void
}

export function AssetTransactionsCard(props: AssetTransactionsCardProps) {
  const { asset, chartType, rate, hasEnabledMultiAssetNetworks, isBalanceBreakdownExpanded } = props
  // Kept in refs so that the same animated values survive redraws; new ones each time would lose
  // the current position. This one jumps between 0 and 1 and is shared by the network rows, while
  // `rotation` is timed and turns the toggle's arrow.
  const expanded = useRef(new Animated.Value(0)).current
  const rotation = useRef(new Animated.Value(0)).current
  // set after the draw: a value set while drawing redraws the rows' animated views inside it
  useLayoutEffect(() => {
    expanded.setValue(isBalanceBreakdownExpanded ? 1 : 0)
  }, [expanded, isBalanceBreakdownExpanded])
  // Halfway through the turn, a value of 0.5 gives 90deg.
  const rotate = rotation.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] })
  const refresh = useRefreshAnimation(Boolean(props.refreshLoading))
  // The target is read from the prop before the owner has toggled it: a closed breakdown (false)
  // animates towards 1, which is 180deg, and an open one back to 0. Only a press turns the arrow,
  // whereas the rows' value follows the prop.
  const press = () => {
    Animated.timing(rotation, {
      toValue: isBalanceBreakdownExpanded ? 0 : 1,
      duration: 200,
      useNativeDriver: false,
    }).start()
    props.onBalanceBreakdownPress()
  }
  // Only null and undefined fall through to the next choice, so an empty `displayTicker` is kept.
  // This labels the balance badge; the amount itself is given `asset.ticker`.
  const ticker = String(asset.displayTicker ?? asset.ticker ?? '')
  // Built once because it is placed either inside the locked-balance button or directly in the
  // card, and must look the same in both.
  const balanceLines = (
    <>
      <AssetAmount
        value={props.balanceText}
        assetTicker={asset.ticker}
        integerSize={fontSizes.title2}
        decimalSize={fontSizes.title2}
      />
      {props.fiatText === undefined ? null : (
        <Text style={{ color: palette.whiteA60 }} testID="asset-balance-fiat">
          {props.fiatText}
        </Text>
      )}
    </>
  )
  // Chart type 'price' yields balance and value, another type yields price and change, so the
  // badges show what the chart does not. `showZeroWithoutDecimals` is not passed, so a price is
  // cut to significant digits: 2000.4 reads "2,000".
  const badges = getCardBadges({
    chartType,
    rate,
    balanceText: props.balanceText,
    balance: props.balance,
    displayTicker: ticker,
    currency: props.currency,
    t,
  })
  // A closed breakdown is clipped to height 0 rather than removed, so its rows stay mounted and
  // keep their state. The badges sit inside the chart toggle, which remains pressable when there
  // are none; from a type other than 'price' it goes back to 'price'.
  return (
    <View testID="transaction-card">
      <View style={{ alignItems: 'center', marginTop: spacing.md }}>
        <AssetIconRefresh
          size={44}
          drivers={refresh}
          icon={<AssetGlyph assetName={props.assetName} size={36} />}
        />
      </View>
      <View style={{ alignItems: 'center', marginTop: spacing.md }} testID="asset-balance">
        {props.onBalancePress ? (
          <Pressable
            testID="asset-balance-locked"
            accessibilityRole="button"
            accessibilityHint={t('Show the locked balance')}
            onPress={props.onBalancePress}
            style={{ alignItems: 'center' }}
          >
            {balanceLines}
          </Pressable>
        ) : (
          balanceLines
        )}
        {hasEnabledMultiAssetNetworks ? (
          <Pressable
            testID="balance-breakdown-toggle"
            accessibilityRole="button"
            accessibilityLabel={t('Balance by network')}
            accessibilityState={{ expanded: isBalanceBreakdownExpanded }}
            onPress={press}
            style={{ marginTop: spacing.sm }}
          >
            <BalanceBreakdownBubble rotate={rotate} shouldAnimate={!isBalanceBreakdownExpanded} />
          </Pressable>
        ) : null}
      </View>
      {hasEnabledMultiAssetNetworks ? (
        <View
          testID="balance-breakdown"
          style={{ height: isBalanceBreakdownExpanded ? undefined : 0, overflow: 'hidden' }}
        >
          {props.networkRows.map((data, index) => (
            <MultiNetworkListItem key={data.assetName} index={index} data={data} expanded={expanded} />
          ))}
        </View>
      ) : null}
      {props.underBalance}
      <Pressable
        testID="asset-chart-toggle"
        accessibilityRole="button"
        // named by the badges it shows; what a press does is its hint
        accessibilityHint={chartType === 'price' ? t('Show the balance chart') : t('Show the price chart')}
        onPress={() => props.setChartType(chartType === 'price' ? 'crypto-balance' : 'price')}
      >
        <Badges
          data={badges.map((badge) => ({
            value: <BadgeFigure badge={badge} />,
            label: badge.label,
            renderAsView: true,
          }))}
          semiBold
          style={{ marginVertical: spacing.lg }}
        />
      </Pressable>
      <AnimatedPriceDate
        timeFrame={props.timeFrame}
        index={props.indexDriver}
        chartData={props.synchronizedChartData as never}
      />
      <AssetPriceChartWrapper
        assetName={props.primaryAsset?.name ?? props.assetName}
        timeFrame={props.timeFrame}
        chartType={chartType}
        walletAccount={props.walletAccount}
        enabledAssetNames={props.enabledAssetNames}
        indexDriver={props.indexDriver}
      />
      <ChartTimeFrameSwitcher
        setTimeFrame={props.setTimeFrame}
        timeFrame={props.timeFrame}
        isRealTime={Boolean(rate?.isRealTime)}
      />
    </View>
  )
}

/**
 * The two omitted props belong to the header, which keeps the open state itself.
 * `onBalanceBreakdownPress` is declared again below with a different meaning: the card's version
 * reports every press, this one only a closing, with a scroll offset.
 */
export interface AssetTxsListHeaderProps
  extends Omit<AssetTransactionsCardProps, 'isBalanceBreakdownExpanded' | 'onBalanceBreakdownPress'> {
  title: string
  onClose(): void
  /** The options button is drawn only where the asset has options. */
  handleOptionsPress?: () => void
  /**
   * Only announced to assistive technology. It does not show or hide `optionsSheet`, which is
   * drawn whenever it is given.
   */
  optionsOpen?: boolean
  optionsSheet?: ReactNode
  favorite?: ReactNode
  /**
   * Becomes the offset reported on closing; while it is unknown, 0 is reported.
   */
  transactionCardHeight?: number
  onBalanceBreakdownPress?: (args: { offset: number }) => void
  /**
   * Gates the dividend banner alone; the other banners appear whenever they are passed.
   */
  showDividendBanner?: boolean
  dividendBanner?: ReactNode
  payBanner?: ReactNode
  assetInfoBanner?: ReactNode
  notEnoughFeeAssetInfoBox?: ReactNode
}

/** The list header; its only state is whether the balance breakdown is open. */
export function AssetTxsListHeader(props: AssetTxsListHeaderProps) {
  // Starts closed, which matches the card's animated values starting at 0.
  const [expanded, setExpanded] = useState(false)
  // `next` is worked out once so that the state and the callback agree. With a card height of 320,
  // closing reports `{ offset: 320 }`; opening reports nothing.
  const toggle = () => {
    const next = !expanded
    setExpanded(next)
    // closing the breakdown scrolls the list back to the card's end
    if (!next) props.onBalanceBreakdownPress?.({ offset: props.transactionCardHeight ?? 0 })
  }
  const { hasEnabledMultiAssetNetworks } = props
  // In the card's props the spread must come before the two explicit ones. In the other order the
  // owner's offset callback would replace `toggle`, the breakdown would never open, and the
  // callback would be run without its argument.
  return (
    <View testID="asset-txs-list-header">
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          paddingHorizontal: spacing.xl,
          paddingTop: spacing.lg,
        }}
      >
        <Pressable
          testID="close-button"
          accessibilityRole="button"
          accessibilityLabel={t('Back')}
          onPress={props.onClose}
          style={{ padding: spacing.sm }}
        >
          <Text style={{ color: palette.white, fontSize: fontSizes.subtitle }}>‹</Text>
        </Pressable>
        <Text
          testID="asset-title"
          style={{
            color: palette.white,
            fontSize: fontSizes.subtitle,
            fontWeight: '600',
            marginLeft: spacing.smPlus,
            flex: 1,
          }}
        >
          {props.title}
        </Text>
        {props.favorite}
        {props.handleOptionsPress ? (
          <Pressable
            testID="asset-options"
            accessibilityRole="button"
            accessibilityLabel={t('Options')}
            accessibilityState={{ expanded: Boolean(props.optionsOpen) }}
            onPress={props.handleOptionsPress}
            style={{ padding: spacing.sm }}
          >
            <Text style={{ color: palette.white, fontSize: fontSizes.subtitle }}>⋯</Text>
          </Pressable>
        ) : null}
      </View>
      {props.optionsSheet}
      <AssetTransactionsCard
        {...props}
        isBalanceBreakdownExpanded={expanded}
        onBalanceBreakdownPress={toggle}
      />
      {props.showDividendBanner ? props.dividendBanner : null}
      {props.payBanner}
      <View style={{ marginTop: hasEnabledMultiAssetNetworks ? spacing.xl : 0 }} testID="asset-info-section">
        {props.assetInfoBanner}
        <View style={{ height: 1, backgroundColor: palette.whiteA08, marginHorizontal: spacing.xl }} />
        {props.notEnoughFeeAssetInfoBox}
      </View>
      <Text style={{ color: palette.whiteA50, paddingHorizontal: spacing.xl, marginVertical: spacing.sm }}>
        {t('Activity')}
      </Text>
    </View>
  )
}
