// An asset tab of the funded home (bitcoin): the price header that shrinks as the glass closes,
// the detail actions and the asset's activity in the default account, or a placeholder.
import { type ReactNode, useEffect, useMemo, useState } from 'react'
import { Animated, FlatList, StyleSheet, Text, View } from 'react-native'
import { selectors, walletSelectors } from '@/app/store/store'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { createActivitySelectors } from '@/screens/Wallet/Asset/activity/selectors'
import { createChartDataSelectors } from '@/screens/Wallet/Asset/chart/data'
import { formatPercentage } from '@/screens/Wallet/format'
import type { Selector } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { sheetNavigator } from '../../navigation'
import { formatPriceTruncated, PayPillButton } from '../amounts'
import { DATE_LABEL_HEIGHT, PayDateLabel } from '../badges'
import { AssetActivityRow, defaultFiatSources, EmptyActivityPlaceholder } from './AssetActivityRow'
import type { AssetActivityItem } from './asset-activity'
import { collapsedCenterOffset, type GlassMetrics } from './glass-geometry'

/**
 * Lays out an asset tab whose opening is driven by animatedRange, from 0 when collapsed to 1 when
 * expanded. AssetTabSheet prepares the list config and the action buttons and hands them to
 * ContentTabSheet, which moves the price header, fades the content in and shows the list or a
 * placeholder. The list config is undefined until the default account has loaded, so the
 * placeholder also covers the loading time. The header and the rows read the current price through
 * the same source, so they agree on the rate.
 */
export const COLLAPSED_SCALE = 0.8
export const EXPANDED_TOP_PADDING = 20
/**
 * Has to equal the row height in the styles of AssetActivityRow, because getItemLayout reports it
 * to the list in place of a measurement.
 */
const ROW_HEIGHT = 80
/**
 * Used both to select the activity and to check that the account is loaded, so the two cannot
 * refer to different accounts.
 */
const DEFAULT_WALLET_ACCOUNT = 'korvex_0'

const hub = selectors as unknown as Record<string, Record<string, any> | undefined>
/**
 * Both selector factories are built on first use, not at import, and then kept, so the tabs share
 * one instance of each.
 */
let charts: ReturnType<typeof createChartDataSelectors> | undefined
let activity: ReturnType<typeof createActivitySelectors> | undefined
const chartsOf = () =>
  (charts ??= createChartDataSelectors({
    selectors: hub as never,
    walletSelectors: walletSelectors as never,
  }))
const activityOf = () => (activity ??= createActivitySelectors({ selectors: hub as never, t }))

/**
 * The assetName drives the price, the change and the activity alike, the section picks the
 * placeholder's wording, and the two routes are opened by Deposit and Withdraw.
 */
export interface AssetTabConfig {
  tabKey: string
  assetName: string
  displayName: string
  contactIconId: string
  section: string
  primaryColor: string
  actionButtons: { primary: { route: string }; secondary: { route: string } }
}

/**
 * Date labels and activity items lie in one flat list and are keyed by id alone, so an id must be
 * unique across both kinds.
 */
type ListItem = (AssetActivityItem & { label?: string }) | { id: string; type: 'label'; label: string }
export interface ListConfig {
  data: readonly ListItem[]
  renderItem: (info: { item: ListItem }) => React.ReactElement | null
}

/** The default account is loaded: it exists, and its transaction log, states and balances are in. */
const defaultAccountLoaded = (state: any) =>
  state?.walletAccounts?.loaded === true &&
  Boolean(state?.walletAccounts?.data?.[DEFAULT_WALLET_ACCOUNT]) &&
  state?.txLog?.loaded !== false &&
  state?.accountStates?.loaded !== false &&
  state?.balances?.loaded !== false

/**
 * Both label types are drawn by the same PayDateLabel and counted with its height. A new label
 * type has to be added here, or it would be rendered and measured as an activity row.
 */
const isLabel = (item: ListItem): item is { id: string; type: 'label'; label: string } =>
  item.type === 'label' || item.type === 'label-uppercase'

/**
 * Tells loading from emptiness: the result is undefined until the default account is in, and a
 * config with empty data when the asset has no activity. ContentTabSheet shows the placeholder in
 * both cases.
 */
export function useAssetActivityListConfig({
  assetName,
  onTransactionPress,
}: {
  assetName: string
  contactIconId?: string
  onTransactionPress?: (item: AssetActivityItem) => void
}): ListConfig | undefined {
  const loaded = useSelectorWithFreeze(defaultAccountLoaded)
  // Kept for as long as assetName stays the same, so the hook is not handed a new selector on each
  // render.
  const selector = useMemo(
    () =>
      activityOf().createAssetActivitySelector({
        assetName,
        walletAccount: DEFAULT_WALLET_ACCOUNT,
      }) as Selector<readonly ListItem[]>,
    [assetName],
  )
  const data = useSelectorWithFreeze(selector) ?? []
  return useMemo(() => {
    if (!loaded) return undefined
    return {
      data,
      renderItem: ({ item }: { item: ListItem }) =>
        isLabel(item) ? (
          <PayDateLabel label={item.label} />
        ) : (
          <AssetActivityRow item={item} assetName={assetName} onPress={onTransactionPress} withBottomBorder />
        ),
    }
  }, [loaded, data, assetName, onTransactionPress])
}

/**
 * A passed scrubbedPrice or periodChange wins over the live rate or the one-day change. Both are
 * tested for absence only, so a passed zero is shown as zero.
 */
export function TabPriceHeader({
  assetName,
  displayName,
  animatedRange,
  scrubbedPrice,
  periodChange,
}: {
  assetName: string
  displayName: string
  animatedRange: Animated.AnimatedInterpolation<number>
  scrubbedPrice?: number
  periodChange?: number
}) {
  const priceOf = useSelectorWithFreeze(defaultFiatSources.currentPrice)
  const changeSelector = useMemo(
    () =>
      chartsOf().createPriceChangePercentSelector({
        assetName,
        timeFrame: '1d',
      } as never) as Selector<number>,
    [assetName],
  )
  const dayChange = useSelectorWithFreeze(changeSelector)
  const currency = useSelectorWithFreeze(defaultFiatSources.currency)
  // an asset without a rate has no price to show, rather than a price of zero
  const price = scrubbedPrice ?? priceOf?.(assetName)
  const code = typeof currency === 'string' && currency !== '' ? currency : 'USD'
  // An unknown change counts as 0, which gets neither a triangle nor the gain colour.
  const change = periodChange ?? dayChange ?? 0
  // Scale and shift follow the same range: halfway open, at 0.5, the header is drawn at 0.9 of its
  // size and 3.5 above its place. Clamping holds both at their end values if the range overshoots.
  const scale = animatedRange.interpolate({
    inputRange: [0, 1],
    outputRange: [COLLAPSED_SCALE, 1],
    extrapolate: 'clamp',
  })
  const translateY = animatedRange.interpolate({
    inputRange: [0, 1],
    outputRange: [-7, 0],
    extrapolate: 'clamp',
  })
  return (
    <Animated.View
      testID="tab-price-header"
      style={[styles.header, { transform: [{ translateY }, { scale }] }]}
    >
      <Text style={styles.name}>{displayName}</Text>
      <Text testID="tab-price" style={styles.price}>
        {price === undefined ? '—' : formatPriceTruncated(price, code)}
      </Text>
      <Text style={[styles.change, change > 0 ? styles.up : null]}>
        {change > 0 ? '▲ ' : change < 0 ? '▼ ' : ''}
        {formatPercentage(Math.abs(change), false)}
      </Text>
    </Animated.View>
  )
}

/**
 * The expanded part stays mounted while the sheet is collapsed, only transparent and closed to
 * touches, so opening does not have to build the list first.
 */
export function ContentTabSheet({
  animatedRange,
  metrics,
  config,
  locked,
  expandedListConfig,
  renderExpandedContent,
}: {
  animatedRange: Animated.AnimatedInterpolation<number>
  metrics: GlassMetrics
  config: AssetTabConfig
  /**
   * Keeps the expanded part from taking touches even when the sheet is fully open.
   */
  locked?: boolean
  expandedListConfig?: ListConfig
  renderExpandedContent?: () => React.ReactNode
}) {
  const [touchable, setTouchable] = useState(false)
  useEffect(() => {
    // Touches are let through only at full opening: at 0.9 the content is already opaque but does
    // not react yet. The value is copied into React state because pointerEvents is set by a
    // render, not by the animation. The cleanup removes the listener when the range is replaced or
    // the tab unmounts.
    const id = animatedRange.addListener(({ value }) => setTouchable(value >= 1))
    return () => animatedRange.removeListener(id)
  }, [animatedRange])
  const center = collapsedCenterOffset(metrics)
  // The header travels only when there is content to make room for. With a centre offset of 100,
  // the padding runs from 100 when collapsed over 60 at the halfway point to 20 when expanded;
  // without expanded content it stays at the centre.
  const top = renderExpandedContent
    ? animatedRange.interpolate({
        inputRange: [0, 1],
        outputRange: [center, EXPANDED_TOP_PADDING],
        extrapolate: 'clamp',
      })
    : center
  // The content is fully opaque by half of the opening: 0.25 gives an opacity of 0.5, and from 0.5
  // on it stays at 1.
  const opacity = animatedRange.interpolate({
    inputRange: [0, 0.5],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  })
  const items = expandedListConfig?.data ?? []
  return (
    <View testID={`content-tab-${config.tabKey}`} style={styles.fill}>
      <Animated.View style={{ paddingTop: top }}>
        <TabPriceHeader
          assetName={config.assetName}
          displayName={config.displayName}
          animatedRange={animatedRange}
        />
      </Animated.View>
      <Animated.View
        testID="content-tab-expanded"
        pointerEvents={touchable && !locked ? 'auto' : 'none'}
        style={[styles.fill, { opacity }]}
      >
        {renderExpandedContent?.()}
        {expandedListConfig && items.length > 0 ? (
          <FlatList
            data={items as ListItem[]}
            keyExtractor={(item) => item.id}
            renderItem={expandedListConfig.renderItem}
            getItemLayout={(data, index) => {
              // Labels and rows differ in height, so the offset is the sum of the heights before
              // the index, not a multiple of one height. With a label followed by two rows, the
              // item at index 2 starts at DATE_LABEL_HEIGHT + 80.
              let offset = 0
              for (let i = 0; i < index; i++)
                offset += isLabel((data as ListItem[])[i]) ? DATE_LABEL_HEIGHT : ROW_HEIGHT
              const item = (data as ListItem[])[index]
              // The item is tested first because isLabel reads its type; an index without an item
              // gets the row height.
              return { length: item && isLabel(item) ? DATE_LABEL_HEIGHT : ROW_HEIGHT, offset, index }
            }}
            showsVerticalScrollIndicator={false}
          />
        ) : (
          <EmptyActivityPlaceholder section={config.section} />
        )}
      </Animated.View>
    </View>
  )
}

export function AssetTabSheet({
  animatedRange,
  metrics,
  config,
  locked,
  onTransactionPress,
  renderPerformance,
}: {
  animatedRange: Animated.AnimatedInterpolation<number>
  metrics: GlassMetrics
  config: AssetTabConfig
  locked?: boolean
  onTransactionPress?: (item: AssetActivityItem, assetName: string) => void
  /** The holding's performance entry, drawn above the actions once the sheet is open. */
  renderPerformance?: () => ReactNode
}) {
  // Adds the asset's name to the handler's arguments. Without a handler it stays undefined, which
  // makes the rows plain text instead of buttons. It is memoised because a new function on each
  // render would rebuild the list config and make every visible row render again.
  const press = useMemo(
    () =>
      onTransactionPress
        ? (item: AssetActivityItem) => onTransactionPress(item, config.assetName)
        : undefined,
    [onTransactionPress, config.assetName],
  )
  const list = useAssetActivityListConfig({
    assetName: config.assetName,
    contactIconId: config.contactIconId,
    onTransactionPress: press,
  })
  return (
    <ContentTabSheet
      animatedRange={animatedRange}
      metrics={metrics}
      config={config}
      locked={locked}
      expandedListConfig={list}
      renderExpandedContent={() => (
        <>
          {renderPerformance?.()}
          <View style={styles.actions}>
            <PayPillButton
              label={t('Deposit')}
              onPress={() => sheetNavigator.navigate(config.actionButtons.primary.route)}
            />
            <PayPillButton
              label={t('Withdraw')}
              onPress={() => sheetNavigator.navigate(config.actionButtons.secondary.route)}
            />
          </View>
        </>
      )}
    />
  )
}

/**
 * The header has a fixed height of 34 * 3 = 102, so the content below it does not depend on the
 * size of the texts inside.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { alignItems: 'center', height: 34 * 3, gap: spacing.xxs },
  name: { color: palette.whiteA60, fontSize: fontSizes.body, lineHeight: 34 },
  price: { color: palette.white, fontSize: fontSizes.display3, fontWeight: '700' },
  change: { color: palette.whiteA60, fontSize: fontSizes.body },
  up: { color: palette.green259 },
  actions: { flexDirection: 'row', justifyContent: 'center', gap: spacing.md, paddingVertical: spacing.md },
})
