// What the pay home lays over its content while the predictions tab is open: the empty state
// while the prediction account holds nothing, and the "All predictions" strip once it holds money.
import { memo } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'
import Svg, { Path } from 'react-native-svg'
import { PAY_MODAL_ROUTES } from '@/app/navigation'
import { selectors } from '@/app/store/store'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { PayPillButton } from '../../../components/amounts'
import { sheetNavigator } from '../../../navigation'
import { usePredictionCurrentPositions } from '../../../Predictions/hooks'

/** Lifts the action button row above the "All predictions" strip. */
export const predictionActionButtonsOffsetStyle = Object.freeze({ bottom: 45.2 })
/**
 * Handed to the row by the overlay, because `AllPredictionsRow` has no height of its own in the
 * styles.
 */
const ROW_HEIGHT = 18.2

/**
 * Both flags are optional: an amount carrying neither is taken as not known yet, which differs
 * from an amount of zero.
 */
interface AmountLike {
  isPositive?: boolean
  isZero?: boolean
}

/**
 * The overlay flags are decided from `total`; `cash` and `portfolio` play no part in them.
 */
export interface PredictionBalanceLike {
  total?: AmountLike
  cash?: AmountLike
  portfolio?: AmountLike
}

/**
 * Whether the prediction account is empty or funded. Nothing is decided before its balance is
 * known: an account still loading is neither.
 */
export function predictionOverlayFlags({
  balance,
  positions,
}: {
  balance: PredictionBalanceLike | null | undefined
  positions: readonly unknown[] | undefined
}): { isEmpty: boolean; isFunded: boolean } {
  const total = balance?.total
  // Without this early return a missing total would pass for "not funded", and an account still
  // loading would be invited to make its first prediction.
  if (!total || (total.isPositive === undefined && total.isZero === undefined))
    return { isEmpty: false, isFunded: false }
  const isFunded = total.isPositive === true
  // A zero total with one open position is neither empty nor funded, so nothing is laid over the
  // home. Positions that are undefined count as none. The two flags can't both be true, since
  // `isEmpty` requires `!isFunded`.
  return { isEmpty: !isFunded && (positions?.length ?? 0) === 0, isFunded }
}

/**
 * The loose type goes with the optional calls below: if a selector group or selector is absent,
 * the result is undefined, which the flags treat as an unknown balance.
 */
const sel = selectors as unknown as Record<string, Record<string, (state: unknown) => unknown> | undefined>
const balanceOf = (state: unknown) =>
  sel.polymarket?.predictionBalance?.(state) as PredictionBalanceLike | null

/** The overlay's flags from the prediction account, asked for only while `active`. */
export function usePredictionHomeOverlayFlags(active: boolean) {
  // Read whether or not `active` is set, because hooks must run in the same order on each render;
  // the return below discards the flags while inactive.
  const balance = useSelectorWithFreeze(balanceOf)
  const { currentPositions } = usePredictionCurrentPositions({ enabled: active })
  const flags = predictionOverlayFlags({ balance, positions: currentPositions })
  return active ? flags : { isEmpty: false, isFunded: false }
}

/**
 * Both openers are module-level functions over `sheetNavigator`, so they need no navigation hook
 * and keep one identity, which lets the memoized overlay skip redraws when they are passed as
 * props.
 */
export const openPredictionFunding = () =>
  sheetNavigator.navigate(PAY_MODAL_ROUTES.PAY_PREDICTION_AMOUNT, { mode: 'fund' })
export const openPredictionsSheet = () => sheetNavigator.navigate(PAY_MODAL_ROUTES.PAY_PREDICTIONS_SHEET)

export function PredictionsEmptyState({
  onFundPress,
  onPredictionsPress,
}: {
  onFundPress: () => void
  onPredictionsPress: () => void
}) {
  return (
    <View testID="pay-predictions-empty" style={styles.empty}>
      <Text style={styles.title}>{t('Make your first prediction')}</Text>
      <Text style={styles.subtitle}>{t('Move cash from Pay to your predictions balance to start')}</Text>
      <View style={styles.buttons}>
        <PayPillButton
          testID="pay-predictions-empty-fund"
          label={t('Fund predictions')}
          primary
          onPress={onFundPress}
        />
        <PayPillButton
          testID="pay-predictions-empty-browse"
          label={t('Browse markets')}
          onPress={onPredictionsPress}
        />
      </View>
    </View>
  )
}

/**
 * The caller's `style` comes after `styles.row`, so its height applies. `hitSlop` adds 12 on each
 * side: a row 18.2 high can be touched over up to 42.2.
 */
export function AllPredictionsRow({ onPress, style }: { onPress: () => void; style?: { height: number } }) {
  return (
    <Pressable
      testID="pay-all-predictions-row"
      accessibilityRole="button"
      accessibilityLabel={t('All predictions')}
      onPress={onPress}
      hitSlop={12}
      style={[styles.row, style]}
    >
      <Text style={styles.rowText}>{t('All predictions')}</Text>
      <Svg width={12} height={12} viewBox="0 0 24 24" aria-hidden>
        <Path
          d="M9 5l7 7-7 7"
          stroke={palette.whiteA60}
          strokeWidth={2.4}
          fill="none"
          strokeLinecap="round"
        />
      </Svg>
    </Pressable>
  )
}

/**
 * The two flags are independent here: if both were true, both layers would be drawn, though
 * `predictionOverlayFlags` doesn't produce that pair.
 */
export interface PredictionHomeOverlayProps {
  isEmpty: boolean
  isFunded: boolean
  onFundPress: () => void
  onPredictionsPress: () => void
}

/**
 * `memo` compares props shallowly, so handlers created anew on each parent render would defeat it.
 */
export const PredictionHomeOverlay = memo(function PredictionHomeOverlay({
  isEmpty,
  isFunded,
  onFundPress,
  onPredictionsPress,
}: PredictionHomeOverlayProps) {
  // Returns nothing at all in the undecided case, so no layer lies over the home while the balance
  // loads.
  if (!isEmpty && !isFunded) return null
  // Both wrappers use `box-none`: they take no touches themselves, so the content beneath stays
  // usable around their children.
  return (
    <>
      {isEmpty ? (
        <View testID="pay-predictions-overlay" style={styles.cover} pointerEvents="box-none">
          <PredictionsEmptyState onFundPress={onFundPress} onPredictionsPress={onPredictionsPress} />
        </View>
      ) : null}
      {isFunded ? (
        <View testID="pay-predictions-strip" style={styles.strip} pointerEvents="box-none">
          <AllPredictionsRow onPress={onPredictionsPress} style={{ height: ROW_HEIGHT }} />
        </View>
      ) : null}
    </>
  )
})

/**
 * `cover` fills its parent, while `strip` sits 15 above the bottom and reaches 15 + 18.2 = 33.2
 * with the row in it. That is below the 45.2 to which the action buttons are lifted; change these
 * numbers together.
 */
const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'flex-start',
  },
  strip: { position: 'absolute', bottom: 15, left: 0, right: 0, paddingHorizontal: spacing.xl },
  empty: { alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.xl, paddingTop: spacing.lg },
  title: { color: palette.white, fontSize: fontSizes.title3, fontWeight: '700', textAlign: 'center' },
  subtitle: { color: palette.whiteA60, fontSize: fontSizes.body, textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    borderRadius: radius.sm,
  },
  rowText: { color: palette.whiteA60, fontSize: fontSizes.callout, fontWeight: '600' },
})
