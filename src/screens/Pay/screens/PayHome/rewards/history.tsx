// The Zentokens history and state: the reward history screen with its year strip and month chart,
// the locked-points popover, and the tier pieces (a tier's record, a benefit row, a round icon).
import { line } from 'd3-shape'
import { formatDistance } from 'date-fns'
import { type ComponentType, type ReactNode, useEffect, useMemo, useRef, useState } from 'react'
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'
import Svg, {
  Circle,
  Defs,
  LinearGradient,
  Path,
  Rect,
  Stop,
  Text as SvgText,
  SvgXml,
} from 'react-native-svg'
import { selectors } from '@/app/store/store'
import { LiquidGlass, usePayTierTheme } from '@/components/glass'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { PayPillButton } from '../../../components/amounts'
import { SvgZentokens } from '../../../components/icons'
import { usePayRewards, usePayRewardsHistory } from '../../../components/PayHomeFundedSheet/ZentokensTab'
import { monthName } from '../../../data/months'
import { payShellActions } from '../../../pay.actions'
import { resolveTierColors, useSectionTierColors } from '../../../theme/tiers'
import {
  barHeightsOf,
  CHART_HEIGHT,
  createSvgContent,
  displayYearsOf,
  historyTotalOf,
  initialYearOf,
  lockedPointsInfoOf,
  MIN_BAR_HEIGHT,
  monthAmountText,
  monthsOf,
} from './history-rules'

/**
 * Each column is 5 wider than its bar, and the bar is centred in it. BAR_WIDTH must match the 50
 * that createSvgContent writes into its SVG, or the fill no longer lines up with the bar.
 */
const COLUMN_WIDTH = 55
const BAR_WIDTH = 50
/**
 * Used both as the margin under a bar and as extra height of the bar area: 200 + 8 leaves exactly
 * enough room for the tallest bar and its margin.
 */
const BASE_BELOW = 8

/**
 * Joins the fetched history with the selected year. The months and the three-year strip follow the
 * selection, while the total does not. The selection is local state, so it starts afresh when the
 * screen mounts again.
 */
export function useRewardHistory() {
  const { data } = usePayRewardsHistory()
  // chosen once, on the first render; a history that arrives later does not move it
  const [selectedYear, setSelectedYear] = useState(() => initialYearOf(data.byYear, new Date()))
  // A year without data gives the shared list of twelve zeros, so the chart gets its twelve
  // columns for any year the strip can reach.
  const monthlyData = monthsOf(data.byYear, selectedYear)
  // Summing all years exactly is repeated only when the history itself changes, not when another
  // year is picked.
  const total = useMemo(() => historyTotalOf(data.byYear), [data.byYear])
  return { selectedYear, setSelectedYear, displayYears: displayYearsOf(selectedYear), monthlyData, total }
}

/**
 * Draws the fill larger than the bar it belongs to: 80 wider and 140 taller, the same margins
 * createSvgContent adds. A bar of 50 by 100 therefore gets a picture of 130 by 240, which the
 * gradient style shifts so that the inner rectangle covers the bar. It ignores touches.
 */
export function BarGradient({ width, height }: { width: number; height: number }) {
  const xml = useMemo(() => createSvgContent(height), [height])
  // Set when the SVG fails to render. The fill then stays away until the component mounts again,
  // and the rest of the column remains.
  const [broken, setBroken] = useState(false)
  if (broken) return null
  return (
    <View pointerEvents="none" style={[styles.gradient, { width: width + 80, height: height + 140 }]}>
      <SvgXml xml={xml} width={width + 80} height={height + 140} onError={() => setBroken(true)} />
    </View>
  )
}

/**
 * Grows a bar to its height with a delay that rises by column. The animated number runs towards
 * the height itself, and an interpolation turns it into the height shown, so a bar starts at the
 * minimum of 16 rather than at nothing.
 */
export function AnimatedBar({ height, index }: { height: number; index: number }) {
  // Kept in a ref so that renders share one value. When another year brings a new height to the
  // same column, the animation continues from where the value stands.
  const value = useRef(new Animated.Value(0)).current
  useEffect(() => {
    // January starts after 150 ms and December, index 11, after 700 ms, so the last bar is done at
    // 1100 ms. The native driver must stay off because it cannot animate height, a layout
    // property.
    const animation = Animated.timing(value, {
      toValue: height,
      delay: 150 + 50 * index,
      duration: 400,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    })
    animation.start()
    // Runs before the next animation starts as well as on unmount, so two animations do not drive
    // the same value.
    return () => animation.stop()
  }, [height, index, value])
  // The fill is drawn once at this final size. The growing view clips it and it is anchored at the
  // bottom, so growth uncovers it from below instead of stretching it.
  const finalHeight = Math.max(MIN_BAR_HEIGHT, height)
  // For a height of 100 the range is 0, 16, 100 to 16, 16, 100: a value of 8 shows 16 and a value
  // of 58 shows 58. With a height of 16 the last point becomes 17, which keeps the range rising.
  // Clamping holds values beyond the last point, so a change from 200 to 100 shows 100 at once.
  const shown = value.interpolate({
    inputRange: [0, MIN_BAR_HEIGHT, Math.max(MIN_BAR_HEIGHT + 1, finalHeight)],
    outputRange: [MIN_BAR_HEIGHT, MIN_BAR_HEIGHT, Math.max(MIN_BAR_HEIGHT + 1, finalHeight)],
    extrapolate: 'clamp',
  })
  return (
    <Animated.View style={[styles.animatedBar, { height: shown }]}>
      <BarGradient width={BAR_WIDTH} height={finalHeight} />
    </Animated.View>
  )
}

/**
 * The default d3 line reads each point as an [x, y] pair and returns path text, or null when there
 * is nothing to draw; the fallback to an empty string in the chart covers that type.
 */
const baseline = line()

/**
 * Lays out one column per entry in a row that scrolls sideways. Heights, test ids and animation
 * delays all go by the entry's index, so the list must start with January and hold no more than
 * the twelve months.
 */
export function BarChart({ monthlyData }: { monthlyData: readonly number[] }) {
  const { primary } = useSectionTierColors()
  const heights = barHeightsOf(monthlyData)
  // Padding on both sides, the columns and the gaps between them; twelve months make 660 of
  // columns and eleven gaps. The gap and padding must stay equal to those in chartRow, because the
  // baseline is drawn to this width.
  const rowWidth = spacing.xl * 2 + monthlyData.length * COLUMN_WIDTH + (monthlyData.length - 1) * spacing.xl
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} testID="pay-reward-history-chart">
      <View style={[styles.chartRow, { width: rowWidth }]}>
        <Svg width={rowWidth} height={CHART_HEIGHT + 1} style={StyleSheet.absoluteFill} aria-hidden>
          <Path
            d={
              baseline([
                [0, CHART_HEIGHT],
                [rowWidth, CHART_HEIGHT],
              ]) ?? ''
            }
            stroke={palette.whiteA10}
            strokeWidth={1}
          />
        </Svg>
        {monthlyData.map((value, index) => {
          // Months are counted from 1 here, while the index starts at 0. The full name serves as
          // the key, and its first three letters are shown.
          const name = monthName(index + 1)
          const month = name.slice(0, 3)
          // The same test as in barHeightsOf, so a column drawn as a bar has a height of at least
          // 16. The tinted base behind it is capped at 30: a bar of 16 gets a base of 16, a bar of
          // 200 one of 30. A month at 0 gets the flat grey pieces and no animation.
          const above = value > 0
          return (
            <View key={name} style={styles.column} testID={`pay-reward-history-month-${index}`}>
              <View style={styles.barArea}>
                {above ? (
                  <>
                    <View
                      style={[
                        styles.softBase,
                        { height: Math.min(heights[index], 30), backgroundColor: primary, opacity: 0.3 },
                      ]}
                    />
                    <AnimatedBar height={heights[index]} index={index} />
                  </>
                ) : (
                  <>
                    <View style={styles.greyBase} />
                    <View style={styles.flatBar} />
                  </>
                )}
              </View>
              <Text style={styles.month}>{month}</Text>
              <Text
                numberOfLines={1}
                adjustsFontSizeToFit
                minimumFontScale={0.7}
                style={[styles.amount, { color: above ? primary : palette.grey500 }]}
              >
                {monthAmountText(value)}
              </Text>
            </View>
          )
        })}
      </View>
    </ScrollView>
  )
}

/**
 * A neighbouring year whose digits fade towards the outer edge of the strip: "in" is clear on the
 * left, "out" on the right. SVG text is used because its fill can be a gradient. The drawing is
 * hidden from screen readers, so the button carries the year as its label.
 */
function YearText({ year, fade, onPress }: { year: number; fade: 'in' | 'out'; onPress(): void }) {
  // The strip holds one year of each kind, so its two gradients have different ids.
  const id = `year-fade-${fade}`
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={String(year)}
      onPress={onPress}
      style={styles.year}
    >
      <Svg width={64} height={24} aria-hidden>
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="1" y2="0">
            <Stop offset="0" stopColor={palette.white} stopOpacity={fade === 'in' ? 0 : 1} />
            <Stop offset="1" stopColor={palette.white} stopOpacity={fade === 'in' ? 1 : 0} />
          </LinearGradient>
        </Defs>
        <SvgText
          x={32}
          y={18}
          fontSize={fontSizes.bodyLarge}
          fontWeight="600"
          textAnchor="middle"
          fill={`url(#${id})`}
        >
          {String(year)}
        </SvgText>
      </Svg>
    </Pressable>
  )
}

export function PayRewardHistory() {
  const { setSelectedYear, displayYears, monthlyData, total } = useRewardHistory()
  // The empty dependency list ties the event to mounting, so changing the year or receiving the
  // history does not send it again.
  useEffect(() => {
    payShellActions.track('PayZentokensHistoryView')
  }, [])
  // The middle year is the selected one, and its button is disabled because it only displays the
  // year. Pressing a neighbour makes it the middle, which moves the strip by one year; there is no
  // limit in either direction.
  const [previous, current, next] = displayYears
  return (
    <ScrollView testID="pay-reward-history" contentContainerStyle={styles.history}>
      <Text style={styles.label}>{t('Total Rewards')}</Text>
      <Text testID="pay-reward-history-total" style={styles.total}>
        {total}
      </Text>
      <View style={styles.years}>
        <YearText year={previous} fade="in" onPress={() => setSelectedYear(previous)} />
        <PayPillButton label={String(current)} primary disabled testID="pay-reward-history-year" />
        <YearText year={next} fade="out" onPress={() => setSelectedYear(next)} />
      </View>
      <BarChart monthlyData={monthlyData} />
    </ScrollView>
  )
}

/**
 * Shared by the fade and the scaling, so both move in step.
 */
const POPOVER_EASING = Easing.bezier(0.25, 0.1, 0.25, 1)

/**
 * Shows the button only while there are locked points, and the popover only while the button is
 * held. The text comes from the reward data; visibility is handled by the mounted flag together
 * with two animated values.
 */
export function LockedPointsPopover() {
  const { data } = usePayRewards()
  const info = useMemo(() => lockedPointsInfoOf(data.lockedTransactions), [data.lockedTransactions])
  // worked out when the list changes, not on a timer
  const timeRemaining = useMemo(
    () => (info ? formatDistance(info.firstUnlock, Date.now(), { addSuffix: true }) : ''),
    [info],
  )
  // Separate from the opacity, because the popover must stay in the tree while it fades out.
  const [mounted, setMounted] = useState(false)
  const opacity = useRef(new Animated.Value(0)).current
  const scale = useRef(new Animated.Value(0.9)).current
  // A ref, since the timer has to outlast renders but changing it should not cause one.
  const removal = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  // Stops a pending removal from setting state after the component has gone.
  useEffect(() => () => clearTimeout(removal.current), [])
  // Must stay below the hooks above, which have to run in the same order on each render, also when
  // the list is empty.
  if (!info) return null
  // Takes 1 to show and 0 to hide. Opacity runs to that number, while the scale moves between 0.9
  // and 1, so the popover shrinks slightly rather than collapsing.
  const animate = (to: number) =>
    Animated.parallel([
      Animated.timing(opacity, {
        toValue: to,
        duration: 200,
        easing: POPOVER_EASING,
        useNativeDriver: false,
      }),
      Animated.timing(scale, {
        toValue: to === 1 ? 1 : 0.9,
        duration: 200,
        easing: POPOVER_EASING,
        useNativeDriver: false,
      }),
    ]).start()
  const show = () => {
    setMounted(true)
    animate(1)
  }
  const hide = () => {
    animate(0)
    clearTimeout(removal.current)
    // The delay equals the 200 ms of the fade, so the two must be changed together: a shorter one
    // would cut the fade off.
    removal.current = setTimeout(() => setMounted(false), 200)
  }
  // A fragment has no box of its own, so the button and the popover are both positioned against
  // the parent view, such as the header.
  return (
    <>
      <Pressable
        testID="pay-locked-points-info"
        accessibilityRole="button"
        accessibilityLabel={t('Locked points')}
        hitSlop={12}
        onPressIn={show}
        onPressOut={hide}
        style={styles.infoButton}
      >
        <Svg width={24} height={24} viewBox="0 0 24 24" aria-hidden>
          <Circle cx={12} cy={12} r={10} stroke={palette.white} strokeWidth={1.6} fill="none" />
          <Path d="M12 11v6M12 7.5v.5" stroke={palette.white} strokeWidth={2} strokeLinecap="round" />
        </Svg>
      </Pressable>
      {mounted ? (
        <Animated.View
          testID="pay-locked-points-popover"
          style={[styles.popover, { opacity, transform: [{ scale }] }]}
        >
          <LiquidGlass style={styles.popoverGlass}>
            <SvgZentokens size={28} aria-hidden />
            <Text style={styles.popoverTitle}>{t('Cash')}</Text>
            <Text style={styles.popoverText}>
              {t('{lockedPointsInfo.points} points available to convert {lockedPointsInfo.timeRemaining}', {
                values: {
                  'lockedPointsInfo.points': { value: String(info.points) },
                  'lockedPointsInfo.timeRemaining': { value: timeRemaining },
                },
              })}
            </Text>
          </LiquidGlass>
        </Animated.View>
      ) : null}
    </>
  )
}

/**
 * Every field is optional because an unknown tier is represented by an empty record; callers have
 * to handle missing values.
 */
interface TierRecord {
  id?: string
  apy?: number
  balance?: string
  cashbackCap?: number
  cashbackMultiplier?: number
  name?: string
  rewardLockupSeconds?: number
  yieldLockupSeconds?: number
}
/**
 * Looked up through a loose type, so an absent group or selector reads as undefined and tiersOf
 * falls back to an empty list.
 */
const hub = selectors as unknown as Record<string, Record<string, (state: unknown) => unknown> | undefined>
const tiersOf = (state: unknown) =>
  (hub.payRewards?.tiers?.(state) as readonly TierRecord[] | undefined) ?? []

/**
 * The comparison is exact, including case, and the first of several equal names wins. An empty
 * record instead of undefined lets callers read fields directly.
 */
export const tierByName = (tiers: readonly TierRecord[], name: string): TierRecord =>
  tiers.find((tier) => tier.name === name) ?? {}

/**
 * Follows the store, so a new tier list gives a new result. The memo keeps the same object between
 * renders, including the empty one, while list and name stay the same.
 */
export function usePayTierMasterData(name: string): TierRecord {
  const tiers = useSelectorWithFreeze(tiersOf)
  return useMemo(() => tierByName(tiers, name), [tiers, name])
}

/**
 * A glass disc around an icon. Colours come from the given tier, or from the current theme's tier
 * without one. The radius is half the size, which keeps it round, and the caller's style comes
 * last so it can override the rest.
 */
export function CircularIcon({
  Icon,
  size = 40,
  onPress,
  style,
  tier,
}: {
  /**
   * A component rather than an element, because its size and tint are worked out here.
   */
  Icon: ComponentType<{ size: number; tint: string }>
  size?: number
  onPress?: () => void
  style?: unknown
  tier?: string
}) {
  // Read even when a tier is given, since a hook may not be called conditionally.
  const theme = usePayTierTheme()
  const colors = resolveTierColors(tier ?? theme)
  const [from, to] = colors.circularIcon.gradient
  return (
    <LiquidGlass
      onPress={onPress}
      accessibilityLabel={onPress ? (tier ?? theme) : undefined}
      forceFake
      glowIntensityTop={0.5}
      glowIntensityBottom={0.3}
      tintColors={[from, to]}
      style={[{ width: size, height: size, borderRadius: size / 2 }, styles.circle, style as never]}
    >
      <Icon size={size * 0.6} tint={colors.primary} />
    </LiquidGlass>
  )
}

/**
 * Takes the two props CircularIcon passes to its icon. At the default circle of 40 it is drawn at
 * 24, the size of its view box.
 */
function GiftIcon({ size, tint }: { size: number; tint: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <Path
        d="M4 10h16v10H4zM3 7h18v3H3zM12 7v13M12 7c-2-4-6-3-5 0M12 7c2-4 6-3 5 0"
        stroke={tint}
        strokeWidth={1.6}
        fill="none"
        strokeLinejoin="round"
      />
    </Svg>
  )
}

/**
 * A row with the tier's gradient behind an icon and a text that shrinks to fit two lines. The
 * colours are spread evenly: three of them sit at 0, 0.5 and 1. The divisor is at least 1, so a
 * single colour lands at 0 instead of dividing zero by zero.
 */
export function TierBenefit({ tier, children }: { tier: string; children: ReactNode }) {
  const colors = resolveTierColors(tier)
  // Includes the tier, so rows of different tiers shown together each refer to their own gradient.
  const id = `tier-benefit-${tier}`
  return (
    <View style={styles.benefit}>
      <Svg width="100%" height="100%" style={StyleSheet.absoluteFill} aria-hidden>
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="1" y2="0">
            {colors.gradient.map((color, index) => (
              <Stop
                key={color}
                offset={String(index / Math.max(1, colors.gradient.length - 1))}
                stopColor={color}
              />
            ))}
          </LinearGradient>
        </Defs>
        <Rect width="100%" height="100%" rx={radius.lg} fill={`url(#${id})`} />
      </Svg>
      <CircularIcon Icon={GiftIcon} tier={tier} />
      <Text numberOfLines={2} adjustsFontSizeToFit style={styles.benefitText}>
        {children}
      </Text>
    </View>
  )
}

/**
 * Some numbers here depend on createSvgContent: its bar rectangle starts 40 from the left and ends
 * 100 above the bottom edge, which the gradient's offsets of -40 and -100 cancel out. The hidden
 * overflow of animatedBar then cuts off whatever spills beyond the bar.
 */
const styles = StyleSheet.create({
  history: { paddingVertical: spacing.xl, gap: spacing.lg, alignItems: 'center' },
  label: { color: palette.whiteA60, fontSize: fontSizes.body },
  total: { color: palette.white, fontSize: fontSizes.hero, fontWeight: '700' },
  years: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  year: { alignItems: 'center', justifyContent: 'center', minWidth: 64, minHeight: 44 },
  chartRow: { flexDirection: 'row', gap: spacing.xl, paddingHorizontal: spacing.xl, paddingTop: spacing.md },
  column: { width: COLUMN_WIDTH, alignItems: 'center', gap: spacing.xs },
  barArea: {
    height: CHART_HEIGHT + BASE_BELOW,
    width: COLUMN_WIDTH,
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  softBase: { position: 'absolute', bottom: 0, width: BAR_WIDTH, borderRadius: radius.md },
  greyBase: {
    position: 'absolute',
    bottom: 0,
    width: BAR_WIDTH,
    height: MIN_BAR_HEIGHT,
    borderRadius: radius.md,
    backgroundColor: palette.grey900,
  },
  flatBar: {
    width: BAR_WIDTH,
    height: BASE_BELOW,
    marginBottom: BASE_BELOW,
    borderRadius: radius.xs,
    backgroundColor: palette.grey500,
  },
  animatedBar: {
    width: BAR_WIDTH,
    marginBottom: BASE_BELOW,
    borderRadius: radius.md,
    overflow: 'hidden',
    justifyContent: 'flex-end',
  },
  gradient: { position: 'absolute', left: -40, bottom: -100 },
  month: { color: palette.whiteA60, fontSize: fontSizes.footnote },
  amount: { fontSize: fontSizes.footnote, fontWeight: '600' },
  infoButton: { position: 'absolute', top: spacing.xxl, right: spacing.xl, zIndex: 2 },
  popover: { position: 'absolute', top: 56, right: spacing.xl, width: 240, zIndex: 3 },
  popoverGlass: { padding: spacing.lg, gap: spacing.xs, borderRadius: radius.xl },
  popoverTitle: { color: palette.white, fontSize: fontSizes.bodyLarge, fontWeight: '700' },
  popoverText: { color: palette.whiteA60, fontSize: fontSizes.label },
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  benefit: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.lg,
    overflow: 'hidden',
  },
  benefitText: { flex: 1, color: palette.white, fontSize: fontSizes.body },
})
