// The earn screen: every asset the active account can stake, with its APY and state, what the
// account has earned in the user's currency, and the way to each asset's staking screen.
import { useFocusEffect, useNavigation } from '@react-navigation/native'
import { useCallback, useEffect, useMemo, useRef } from 'react'
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native'
import Svg, { Rect } from 'react-native-svg'
import { POPOVER_NAVIGATOR_ROUTE, registeredScreens } from '@/app/navigation'
import { actionsClient } from '@/app/store'
import { selectors as hub, walletSelectors } from '@/app/store/store'
import { AssetIcon } from '@/components/asset-icon'
import { BackButton, NAV_BUTTON_OFFSET } from '@/components/buttons'
import { screenTitleTop } from '@/components/screen-chrome'
import { useScreenMetrics } from '@/components/styled/metrics'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { useTrackOnFocus } from '@/screens/NFTs'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { EARN_APP_EVENTS, STAKING_ORIGIN, STAKING_ROUTE_BY_NAME } from './constants'
import { DOT } from './copy'
import {
  type ApyRates,
  computeTotalDailyEarnings,
  formatEarnedFiat,
  formatRewardsAndPeriod,
  getHasEarningsToShow,
  type OverviewItem,
  tileState,
} from './earnings'
import { stakingSelectors } from './hub'
import { createOverviewSelectors } from './overview-selectors'
import { showClaimUnstakedBottomSheet } from './Solana/claim-sheet'
import { track } from './staking.actions'

/**
 * Joins the hub, staking and fiat selectors into the set this screen reads, anew on each call, so
 * importing the module builds nothing. The two `as never` casts switch off type checking for those
 * arguments: if either selector changes its signature, the compiler won't point here.
 */
export const overviewSelectors = () =>
  createOverviewSelectors({
    hub,
    staking: stakingSelectors(),
    getFiatValueSelector: walletSelectors.getFiatValueSelector as never,
    fiatRatesByTickerSelector: walletSelectors.fiatRatesByTickerSelector as never,
  })

/**
 * Reads the active account's items, rates and currency from the store, derives the totals, and
 * leaves the tiles to `Items`. The hooks all run before the loading branch in the JSX, so their
 * order is the same whether or not the rates have arrived. The back and calculator buttons sit
 * outside the scroll view, so they neither scroll nor pulse with its opacity.
 */
export function Staking() {
  const navigation = useNavigation() as { goBack(): void; navigate(route: string, params?: object): void }
  useTrackOnFocus(EARN_APP_EVENTS.EarnView, track)
  // unstaked SOL that the network has released is offered for claiming where earnings are shown
  useFocusEffect(
    useCallback(() => {
      // The callback has no dependencies and so keeps its identity; `useFocusEffect` runs again
      // when the callback changes, and an inline function would ask for the sheet after every
      // render instead of once per focus.
      void showClaimUnstakedBottomSheet()
    }, []),
  )
  const overview = overviewSelectors()
  const walletAccount = useSelectorWithFreeze(hub.walletAccounts.active) as string
  // The list is selected for one account, so choosing another account swaps the items and with
  // them the totals below.
  const items = useSelectorWithFreeze(overview.stakingSortedAssetsSelector(walletAccount)) as OverviewItem[]
  const fiatUnit = useSelectorWithFreeze(hub.locale.currencyUnitType) as any
  const currency = useSelectorWithFreeze(hub.locale.currency) as string
  const apyRates = useSelectorWithFreeze(overview.apyRatesSelector) as ApyRates
  const fiatOf = useSelectorWithFreeze(overview.fiatOfSelector) as any
  // Starting from the fiat unit's zero gives an empty list a proper amount instead of `undefined`.
  // The sum runs over every item, including those `Items` draws no tile for, so the total can
  // exceed what the visible tiles add up to.
  const totalEarned = useMemo(
    () => items.reduce((sum, item) => sum.add(item.earnedFiat), fiatUnit.ZERO),
    [items, fiatUnit],
  )
  // May come out empty, in which case the summary leaves out the line under the total. A period of
  // `day` picks the daily wording and any other value the weekly one.
  const daily = useMemo(
    () =>
      formatRewardsAndPeriod(
        computeTotalDailyEarnings(items, apyRates, fiatOf, fiatUnit),
        fiatUnit,
        currency,
      ),
    [items, apyRates, fiatOf, fiatUnit, currency],
  )
  // the rates arrive once after start-up; until then the tiles would show no APY
  const loading = !useLoaded()
  // Kept in a ref so that one animated value lives through every render; a new one each time would
  // cut the running animation off from the view. It starts at 0.5, the low end of the pulse.
  const opacity = useRef(new Animated.Value(0.5)).current
  // Pulses the content while loading and fades it to full opacity afterwards. When `loading`
  // flips, React runs the old cleanup first, so the loop has stopped before the fade takes over
  // the same value.
  useEffect(() => {
    if (!loading) {
      // Starts from wherever the pulse left the opacity, so there is no jump. If the rates were
      // loaded before the screen opened, this is simply a fade from 0.5 to 1.
      Animated.timing(opacity, { toValue: 1, duration: 200, useNativeDriver: false }).start()
      return
    }
    // One round takes 1200 ms, 0.5 to 1 and back to 0.5; ending where it began lets it repeat
    // without a visible step.
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 1, duration: 600, useNativeDriver: false }),
        Animated.timing(opacity, { toValue: 0.5, duration: 600, useNativeDriver: false }),
      ]),
    )
    pulse.start()
    // Without this the loop would go on driving the opacity after the rates arrive or the screen
    // unmounts.
    return () => pulse.stop()
  }, [loading, opacity])
  const metrics = useScreenMetrics()
  const top = screenTitleTop(metrics)
  // At a content width of 390 each tile is (390 - 46) / 2 = 172 wide, so two stand side by side
  // and a third wraps. The placeholders use the same width, which keeps the columns in place when
  // loading ends.
  const itemWidth = (metrics.CONTENT_WIDTH - 46) / 2
  // Decides two things together: whether the summary replaces the title, and whether the grid
  // below is compact.
  const hasEarnings = getHasEarningsToShow(totalEarned)
  return (
    <View style={styles.screen} testID="staking-overview">
      <Animated.ScrollView
        style={{ opacity }}
        contentContainerStyle={[styles.content, { paddingTop: top + spacing.huge }]}
      >
        {loading ? (
          <View testID="staking-overview-loading">
            <View style={styles.placeholderHeader} />
            <View style={styles.row}>
              <View style={[styles.placeholderItem, { width: itemWidth }]} />
              <View style={[styles.placeholderItem, { width: itemWidth }]} />
            </View>
          </View>
        ) : (
          <>
            {hasEarnings ? (
              <View style={styles.summary} testID="staking-earnings-summary">
                <Text style={styles.summaryLabel}>{t('Total earned')}</Text>
                <Text style={styles.summaryFigure}>{formatEarnedFiat(totalEarned, currency)}</Text>
                {daily ? (
                  <Text style={styles.summaryLabel}>
                    {daily.period === 'day'
                      ? t('{0} per day', { values: { 0: { value: daily.rewardsForPeriod } } })
                      : t('{0} per week', { values: { 0: { value: daily.rewardsForPeriod } } })}
                  </Text>
                ) : null}
              </View>
            ) : (
              <View style={styles.header}>
                <Text style={styles.title} accessibilityRole="header">
                  {t('Staking Rewards')}
                </Text>
                <Text style={styles.subtitle}>{t('Stake your crypto and\\nwatch it grow', DOT)}</Text>
              </View>
            )}
            <Items
              items={items}
              apyRates={apyRates}
              width={itemWidth}
              currency={currency}
              compact={hasEarnings}
            />
          </>
        )}
      </Animated.ScrollView>
      <BackButton
        fixed
        top={top}
        left={NAV_BUTTON_OFFSET}
        testID="staking-back-button"
        onPress={() => navigation.goBack()}
      />
      <CalculatorButton
        top={top}
        onPress={() => navigation.navigate(POPOVER_NAVIGATOR_ROUTE, { screen: 'StakingCalculator' })}
      />
    </View>
  )
}

/**
 * The round trip of a press stays with the caller; this only places and draws the button. `top` is
 * the value the back button gets, which keeps the two level, and `hitSlop` widens the 40 by 40 box
 * to a 60 by 60 touch area. The drawing has no text, so the accessibility label is its only name,
 * and the test finds the button by it. The nine keys start at x 4, 8 and 12 and y 11, 14.2 and
 * 17.4, so the last ends at 14 by 19.4, inside the body's outline.
 */
function CalculatorButton({ top, onPress }: { top: number; onPress: () => void }) {
  return (
    <Pressable
      testID="staking-calculator-button"
      accessibilityRole="button"
      accessibilityLabel={t('Staking Calculator')}
      onPress={onPress}
      hitSlop={10}
      style={[styles.calculatorButton, { top, right: NAV_BUTTON_OFFSET }]}
    >
      <Svg width={18} height={22} viewBox="0 0 18 22">
        <Rect
          x={1}
          y={1}
          width={16}
          height={20}
          rx={3}
          stroke={palette.white}
          strokeWidth={1.6}
          fill="none"
        />
        <Rect x={4} y={4} width={10} height={4} rx={1} fill={palette.white} />
        {[0, 1, 2].flatMap((row) =>
          [0, 1, 2].map((column) => (
            <Rect
              key={`${row}-${column}`}
              x={4 + column * 4}
              y={11 + row * 3.2}
              width={2}
              height={2}
              rx={0.5}
              fill={palette.white}
            />
          )),
        )}
      </Svg>
    </Pressable>
  )
}

/**
 * Compares with `true` so that a value not set yet counts as still loading. It says that the rates
 * have arrived, not that each asset has one; `Items` handles an asset without a rate.
 */
function useLoaded() {
  return useSelectorWithFreeze(hub.apyRates.loaded) === true
}

/**
 * Draws a tile for each item that can be opened, in the order given. An item is left out rather
 * than shown disabled, so the grid may hold fewer tiles than `items` has entries, or none.
 */
export function Items({
  items,
  apyRates,
  width,
  currency,
  compact,
}: {
  items: OverviewItem[]
  /**
   * Looked up by asset name; the values are display text, such as `3.25%`, and are printed as they
   * come.
   */
  apyRates: ApyRates
  width: number
  currency: string
  compact?: boolean
}) {
  const assets = useSelectorWithFreeze(hub.assets.all) as Record<string, any>
  // Read while rendering, not at import, so screens registered before the render count. With no
  // root screens registered the fallback is an empty map, and no tile is drawn.
  const routes = registeredScreens().rootScreens ?? {}
  return (
    <View style={[styles.grid, compact ? styles.gridCompact : null]}>
      {items.map((item) => {
        // The asset map may be missing or lack this name; either way the item is skipped below.
        const asset = assets?.[item.name]
        // an asset whose staking screen the app does not have yet gets no tile that leads nowhere
        const route = Object.hasOwn(STAKING_ROUTE_BY_NAME, item.name)
          ? STAKING_ROUTE_BY_NAME[item.name]
          : undefined
        // All three must hold: a known asset, a route for its name, and a registered screen for
        // that route. The own-property checks keep a name such as `toString` from matching
        // something inherited from `Object.prototype`. In the overview test Solana is staked and
        // listed but ends here, as only the Ethereum screen is registered.
        if (!asset || !route || !Object.hasOwn(routes, route)) return null
        // The asset name is the React key, so `items` must not hold the same name twice.
        return (
          <Item
            key={item.name}
            item={item}
            asset={asset}
            apy={apyRates[item.name] ?? ''}
            width={width}
            currency={currency}
            onPress={() => void actionsClient.navigation.navigateToStaking(asset, STAKING_ORIGIN.earnApp)}
          />
        )
      })}
    </View>
  )
}

/**
 * One tile, drawn wholly from its props. `tileState` reduces the item to a state, and the label,
 * the pill's background and its text colour all follow from that.
 */
export function Item({
  item,
  asset,
  apy,
  width,
  currency,
  onPress,
}: {
  item: OverviewItem
  asset: { name: string; displayName: string; displayTicker: string }
  /**
   * Empty when the rate is unknown; the tile then shows dashes instead of a figure.
   */
  apy: string
  width: number
  currency: string
  onPress: () => void
}) {
  // In the overview test delegated ETH with rewards but no price reads as `earning`; once a price
  // makes them worth $3.00 it reads as `earned`.
  const state = tileState(item)
  // The last branch takes whatever is neither `idle` nor `earning`, and shows the amount with a
  // plus, as in `+$3.00`.
  const label =
    state === 'idle'
      ? t('Stake')
      : state === 'earning'
        ? t('Staking')
        : `+${formatEarnedFiat(item.earnedFiat, currency)}`
  // Must branch the same way as the label. The text colour tests for `earned` on its own, so a
  // further state would get the earned label and background but not the green text; extend all
  // three together.
  const pill =
    state === 'idle' ? styles.pillIdle : state === 'earning' ? styles.pillEarning : styles.pillEarned
  return (
    <Pressable
      // named by what it shows, so the spoken name is the visible one
      accessibilityRole="button"
      testID={`staking-item-${item.name}`}
      onPress={onPress}
      style={[styles.item, { width }]}
    >
      <AssetIcon assetName={asset.name} width={40} height={40} showChainBadge={false} />
      <Text style={styles.itemName} numberOfLines={1}>
        {asset.displayName} <Text style={styles.itemTicker}>{asset.displayTicker}</Text>
      </Text>
      <Text style={styles.itemApy}>{apy || '--.--%'}</Text>
      <View style={[styles.pill, pill]}>
        <Text style={[styles.pillText, state === 'earned' ? styles.pillTextEarned : null]}>{label}</Text>
      </View>
    </Pressable>
  )
}

/**
 * Holds only what is fixed; widths and top offsets depend on the screen's metrics and are passed
 * inline. The calculator button is positioned absolutely with a `zIndex`, which keeps it above the
 * scrolling content.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.slate922 },
  calculatorButton: {
    position: 'absolute',
    zIndex: 2,
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  content: { paddingHorizontal: spacing.xl, paddingBottom: spacing.huge },
  header: { alignItems: 'center', marginBottom: spacing.xxxl },
  title: { color: palette.white, fontSize: fontSizes.display4, fontWeight: '700', textAlign: 'center' },
  subtitle: {
    color: palette.whiteA60,
    fontSize: fontSizes.bodyLarge,
    textAlign: 'center',
    marginTop: spacing.sm,
  },
  summary: { alignItems: 'center', marginBottom: spacing.xl },
  summaryLabel: { color: palette.whiteA60, fontSize: fontSizes.body },
  summaryFigure: { color: palette.green500, fontSize: fontSizes.display2, fontWeight: '700' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: spacing.md },
  gridCompact: { marginTop: 0 },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  item: {
    backgroundColor: palette.whiteA05,
    borderRadius: radius.lg,
    padding: spacing.lg,
    alignItems: 'flex-start',
  },
  itemName: { color: palette.white, fontSize: fontSizes.body, marginTop: spacing.md },
  itemTicker: { color: palette.whiteA50 },
  itemApy: { color: palette.white, fontSize: fontSizes.title1, fontWeight: '700', marginTop: spacing.xs },
  pill: {
    borderRadius: radius.lg,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.md,
    marginTop: spacing.md,
  },
  pillIdle: { backgroundColor: palette.violet450 },
  pillEarning: { backgroundColor: palette.whiteA10 },
  pillEarned: { backgroundColor: palette.teal450A15 },
  pillText: { color: palette.white, fontSize: fontSizes.label, fontWeight: '600' },
  pillTextEarned: { color: palette.green500 },
  placeholderHeader: {
    height: spacing.huge * 2,
    borderRadius: radius.lg,
    backgroundColor: palette.whiteA05,
    marginBottom: spacing.xl,
  },
  placeholderItem: { height: spacing.huge * 4, borderRadius: radius.lg, backgroundColor: palette.whiteA05 },
})

/** One asset row of the staking calculator's picker; nothing for an unknown asset or without an APY. */
export function StakingAssetPickerItem({
  assetName,
  onPress,
  apyFormatted,
}: {
  assetName: string
  onPress: () => void
  /**
   * Display text that already carries its percent sign if it is to have one; an empty string hides
   * the row.
   */
  apyFormatted: string
  isLast?: boolean
}) {
  // The hook comes before the early return, so it runs on every render even when the row draws
  // nothing.
  const asset = (useSelectorWithFreeze(hub.assets.all) as Record<string, any> | undefined)?.[assetName]
  if (!asset || !apyFormatted) return null
  // The rate goes in as a placeholder, so a translation can put it where its word order needs it;
  // `3.25%` gives "3.25% APY" in English.
  const apy = t('{apyFormatted} APY', { values: { apyFormatted: { value: apyFormatted } } })
  return (
    <Pressable
      // named by what it shows, so the spoken name is the visible one
      accessibilityRole="button"
      onPress={onPress}
      style={pickerStyles.row}
      testID={`staking-picker-item-${assetName}`}
    >
      <AssetIcon assetName={asset.name} width={32} height={32} />
      <Text style={pickerStyles.name} numberOfLines={1}>
        {asset.displayName}
      </Text>
      <Text style={[pickerStyles.apy, { color: asset.primaryColor ?? palette.white }]}>{apy}</Text>
    </Pressable>
  )
}

/**
 * The name takes the free width, which pushes the APY to the right edge and truncates a long name
 * first. The APY's colour is absent here because it comes from the asset.
 */
const pickerStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.md, gap: spacing.md },
  name: { flex: 1, color: palette.white, fontSize: fontSizes.bodyLarge },
  apy: { fontSize: fontSizes.body, fontWeight: '600' },
})
