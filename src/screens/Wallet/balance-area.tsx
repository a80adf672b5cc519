// The wallet home's balance area (donut or top-up card), its background and the loading copy of
// the home that the wallet-root placeholder draws.
import { memo, useMemo } from 'react'
import { type Animated, Pressable, StyleSheet, View } from 'react-native'
import Svg, { Polygon } from 'react-native-svg'
import { startupCacheRecord } from '@/app/startup-cache'
import { useButtonMetrics } from '@/components/buttons'
import { Text } from '@/components/design'
import { PlainPressable } from '@/components/pressable'
import { HomeBackground } from '@/components/screen-chrome'
import { Shimmer } from '@/components/shimmer'
import { useScreenMetrics } from '@/components/styled'
import { palette, radius, spacing } from '@/components/tokens'
import { useSelectorWithFreeze } from '@/state/react'
import { tOrEnglish } from '@/ui/i18n'
import { WalletDonut } from './components/donut'
import {
  ItemContainer,
  TOP_CARD_RADIUS,
  TopCard,
  TopCardBorder,
  TopCardKnob,
  topInset,
  useSharedDonutPlaceholderProgress,
} from './top-card'

export { HomeBackground }

/**
 * The key under which DashboardBalanceArea's record goes to the startup cache.
 */
export const WalletListHeaderCacheKey = 'WalletListHeader'

/**
 * The three flags that decide what the balance area draws: the top-up card or the donut, and
 * whether the donut is loading. isBalanceAreaRecord checks for exactly these keys, so a field
 * added here must be added there too, and the count raised.
 */
export interface BalanceAreaRecord {
  loading: boolean
  showTopUp: boolean
  optimisticFiatBalanceInActiveAccountLoading: boolean
}

/** Only a record of these three true/false fields is drawn from the cache. */
export const isBalanceAreaRecord = (value: unknown): value is BalanceAreaRecord => {
  // typeof null is 'object', so the falsy test is what keeps null from reaching Object.keys, which
  // would throw.
  if (!value || typeof value !== 'object') return false
  const record = value as Record<string, unknown>
  // The count and the names are both needed. A record with the three flags and a fourth key fails
  // on the count, and an array of three items passes the count but fails on the names. A flag
  // stored as 1 or 'true' fails too.
  return (
    Object.keys(record).length === 3 &&
    ['loading', 'showTopUp', 'optimisticFiatBalanceInActiveAccountLoading'].every(
      (key) => typeof record[key] === 'boolean',
    )
  )
}

/** Where an empty portfolio gets its first funds: the ways to receive, and the exchanges' promotion. */
export interface TopUpActions {
  /** Opens the receive-method picker. */
  onReceive?: () => void
  /** Offers transfers from exchanges; absent where the fiat ramp links none. */
  onTransferFromExchanges?: () => void
}

/**
 * Each action is drawn only when its handler is given, so a card without handlers shows its
 * heading alone. While loading, one shimmer bar replaces the heading and both actions, and the
 * test id changes with it, which lets a test tell the two states apart.
 */
export function TopUpCard({
  loading,
  onReceive,
  onTransferFromExchanges,
}: {
  loading?: boolean
  globalDonutPlaceholderSharedValue?: Animated.Value
} & TopUpActions) {
  return (
    <View testID={loading ? 'top-up-card-loading' : 'top-up-card'} style={styles.topUp}>
      {loading ? (
        <Shimmer width={180} height={20} style={{ borderRadius: 7.5 }} />
      ) : (
        <>
          <Text variant="bodyLarge" weight="600" leading="natural">
            {tOrEnglish('Add crypto to get started')}
          </Text>
          {onReceive ? (
            <PlainPressable onPress={onReceive} style={styles.topUpAction}>
              <Text weight="600" leading="natural">
                {tOrEnglish('Receive')}
              </Text>
            </PlainPressable>
          ) : null}
          {onTransferFromExchanges ? (
            <PlainPressable onPress={onTransferFromExchanges} style={styles.topUpLink}>
              <Text variant="footnote" tone="secondary" leading="natural">
                {tOrEnglish('Transfer from Exchanges')}
              </Text>
            </PlainPressable>
          ) : null}
        </>
      )}
    </View>
  )
}

/**
 * loading concerns the balances and topUpLoading the top-up card alone; the card takes its loading
 * look from topUpLoading and not from the record.
 */
export interface DashboardBalanceAreaProps {
  balanceInBtc?: number
  loading?: boolean
  topUpLoading?: boolean
  onLongPress?: () => void
  onPress?: () => void
  showPendingIndicator?: boolean
  showTopUp: boolean
  donutDisabled?: boolean
  focused?: boolean
  globalDonutPlaceholderSharedValue?: Animated.Value
  /** The active account's optimistic fiat total, nothing while it is not computed. */
  optimisticTotalSelector: (state: any) => unknown
  /** What the top-up card offers. */
  topUpActions?: TopUpActions
}

/**
 * Builds a record from the props and the optimistic total, passes it through the startup cache and
 * draws from the record that comes back. Props that aren't in the record, such as the handlers and
 * balanceInBtc, go straight to the card or the donut.
 */
export const DashboardBalanceArea = memo(function DashboardBalanceArea({
  balanceInBtc,
  loading = false,
  topUpLoading,
  onLongPress,
  onPress,
  showPendingIndicator,
  showTopUp,
  donutDisabled,
  focused,
  globalDonutPlaceholderSharedValue,
  optimisticTotalSelector,
  topUpActions,
}: DashboardBalanceAreaProps) {
  // Only undefined and null count as not computed. A total of 0 is a known total, so an empty
  // account with loading true gives totalLoading false, and with loading false the total no longer
  // matters.
  const total = useSelectorWithFreeze(optimisticTotalSelector)
  // the total waits for the account's balances, not for prices, which may never come
  const totalLoading = loading && (total === undefined || total === null)
  // Memoized, so the record stays the same object until one of its three flags changes.
  const live = useMemo<BalanceAreaRecord>(
    () => ({ loading, showTopUp, optimisticFiatBalanceInActiveAccountLoading: totalLoading }),
    [loading, showTopUp, totalLoading],
  )
  // The live record is marked renderable once neither flag says loading. The validator is passed
  // along so that a stored value of another shape is not taken for a record.
  const record = startupCacheRecord({
    cacheKey: WalletListHeaderCacheKey,
    isDataRenderable: !live.loading && !live.optimisticFiatBalanceInActiveAccountLoading,
    data: live,
    cacheValidatorFn: isBalanceAreaRecord,
  })
  // The choice reads the record and not the showTopUp prop, so the card or donut and the loading
  // state below come from one and the same record.
  if (record.showTopUp)
    return (
      <TopUpCard
        loading={topUpLoading}
        globalDonutPlaceholderSharedValue={globalDonutPlaceholderSharedValue}
        {...topUpActions}
      />
    )
  // The donut shows as loading when either flag of the record is set.
  return (
    <WalletDonut
      balanceInBtc={balanceInBtc}
      onLongPress={onLongPress}
      onPress={onPress}
      disabled={donutDisabled}
      showPendingIndicator={showPendingIndicator}
      focused={focused}
      loading={record.loading || record.optimisticFiatBalanceInActiveAccountLoading}
      placeholderProgress={globalDonutPlaceholderSharedValue}
    />
  )
})

/**
 * Five seconds, long enough that an ordinary press or scroll on a placeholder row doesn't set off
 * the report.
 */
export const LONG_PRESS_REPORT_MS = 5000

/**
 * A grey row in the shape of an asset: a hexagon for the icon and two columns of bars for its
 * texts. It is pressable for the sake of its long press, which the loading home uses to send the
 * stuck report, and it is announced as a progress bar labelled as loading.
 */
export const AssetPlaceholderItem = memo(function AssetPlaceholderItem({
  style,
  onLongPress,
}: {
  style?: any
  onLongPress?: () => void
}) {
  return (
    <ItemContainer>
      <Pressable
        accessibilityRole="progressbar"
        accessibilityLabel={tOrEnglish('Loading')}
        testID="asset-placeholder-item"
        delayLongPress={LONG_PRESS_REPORT_MS}
        onLongPress={onLongPress}
        style={[styles.row, style]}
      >
        <Svg width={40} height={44} opacity={0.05}>
          <Polygon points="20,0 40,11 40,33 20,44 0,33 0,11" fill={palette.white} />
        </Svg>
        <View style={styles.columns}>
          <View style={styles.column}>
            <Shimmer width={56} height={12} style={styles.bar} />
            <Shimmer width={87} height={12} style={styles.bar} />
          </View>
          <View style={[styles.column, { alignItems: 'flex-end' }]}>
            <Shimmer width={87} height={23} style={styles.bar} />
            <Shimmer width={87} height={8} style={styles.bar} />
          </View>
        </View>
      </Pressable>
    </ItemContainer>
  )
})

/**
 * The selectors and the report come in as props, so the loading home is not tied to one store. A
 * source of 'Locking' in extraData changes the frame around the content.
 */
export interface WalletRootEmptyProps {
  extraData?: { source?: string; navigationAvailable?: boolean }
  showTopUpSelector: (state: any) => boolean
  optimisticTotalSelector: (state: any) => unknown
  sendStuckReport: () => unknown
}

/** A loading copy of the wallet home, shown while a wallet without authentication opens. */
export const WalletRootEmptyView = memo(function WalletRootEmpty({
  extraData,
  showTopUpSelector,
  optimisticTotalSelector,
  sendStuckReport,
}: WalletRootEmptyProps) {
  const showTopUp = useSelectorWithFreeze(showTopUpSelector)
  const { globalDonutPlaceholderSharedValue } = useSharedDonutPlaceholderProgress()
  // Coming from the lock, the content is drawn as a card below the top inset; from elsewhere it
  // fills the screen.
  const fromLock = extraData?.source === 'Locking'
  const metrics = useScreenMetrics()
  const { maxWidthStyles } = useButtonMetrics()
  const top = topInset(metrics)
  // Built once and placed in either frame below. Both loading flags are set, so whichever of the
  // donut and the top-up card showTopUp picks is drawn in its loading state. Five placeholder rows
  // follow, and a long press on any of them sends the stuck report.
  const content = (
    <View style={styles.content}>
      <View style={maxWidthStyles as any}>
        <TopCard loading>
          <DashboardBalanceArea
            loading
            topUpLoading
            showTopUp={showTopUp}
            globalDonutPlaceholderSharedValue={globalDonutPlaceholderSharedValue}
            optimisticTotalSelector={optimisticTotalSelector}
          />
        </TopCard>
        {[0, 1, 2, 3, 4].map((row) => (
          <AssetPlaceholderItem key={row} onLongPress={sendStuckReport} />
        ))}
      </View>
      <TopCardBorder />
      <TopCardKnob />
    </View>
  )
  // The background comes first so that the content lies over it. The card is positioned
  // absolutely, so its height is worked out by hand: on a screen 800 high with a top of 50 it is
  // 750 high and ends at the bottom edge.
  return (
    <View testID="wallet-root-empty" style={styles.root}>
      <HomeBackground />
      {fromLock ? (
        <View testID="wallet-root-empty-card" style={[styles.card, { top, height: metrics.height - top }]}>
          {content}
        </View>
      ) : (
        content
      )}
    </View>
  )
})

/**
 * The card's overflow is hidden because the content has a background of its own, which would
 * otherwise cover the rounded top corners. The placeholder row has a fixed height, so its bars
 * don't decide how tall it is.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  card: {
    position: 'absolute',
    left: 0,
    right: 0,
    borderTopLeftRadius: TOP_CARD_RADIUS,
    borderTopRightRadius: TOP_CARD_RADIUS,
    overflow: 'hidden',
  },
  content: { flex: 1, backgroundColor: palette.blue876x2 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 86,
    paddingHorizontal: 15,
    borderRadius: radius.lg,
    backgroundColor: palette.whiteA03,
  },
  columns: { flex: 1, flexDirection: 'row', justifyContent: 'space-between', marginLeft: spacing.smPlus },
  column: { gap: 5 },
  bar: { borderRadius: 7.5 },
  topUp: {
    width: 260,
    height: 160,
    borderRadius: radius.xlPlus,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.whiteA05,
    gap: spacing.md,
  },
  topUpAction: {
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.xl,
    borderRadius: radius.pill,
    backgroundColor: palette.whiteA10,
  },
  topUpLink: { padding: spacing.xs },
})
