// The wealth tab's card: what the stocks are worth, over a small chart of the last month.
import { memo, useMemo } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import Svg, { Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg'
import { useKorvexSection } from '@/components/glass'
import { useScreenMetrics } from '@/components/styled'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { appAssetScreenContext } from '@/screens/Wallet/Asset'
import type { Selector } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { formatPriceTruncated } from '../../../components/amounts'
import { DEFAULT_WALLET_ACCOUNT_NAME, useCurrency } from '../../../data'
import { CHART_HEIGHT, CHART_WIDTH, fillPathOf, historyToPoints, pointsToSkiaPath } from './chart-path'

/**
 * Used by both the card's style and the SVG behind it, so the drawn outline keeps meeting the
 * card's edge when this changes.
 */
export const HEIGHT = 108

/**
 * Callers may pass a plain number or a unit object that converts itself; undefined stands for no
 * balance.
 */
type Balance = { toDefaultNumber(): number } | number | undefined

/** The card's value: the balance as a plain number, 0 when there is none. */
export function balanceNumberOf(fiatBalance: Balance): number {
  // Testing for the method itself, not just for an object, sends null and objects without it to 0
  // as well.
  const value =
    typeof fiatBalance === 'number'
      ? fiatBalance
      : typeof fiatBalance?.toDefaultNumber === 'function'
        ? fiatBalance.toDefaultNumber()
        : 0
  // Catches NaN and the infinities from either source, so the formatter is handed a finite number.
  // Negative values pass unchanged.
  return Number.isFinite(value) ? value : 0
}

/**
 * Counts digits only, leaving out currency signs, separators and spaces, but including decimals:
 * "$1,234.56" has 6 and gets size 32, "$12,345.67" has 7 and gets 26, and "$12,345,678.90" has 10
 * and gets 20.
 */
export const digitCountOf = (text: string): number => text.replace(/\D/g, '').length

/** The card's amount size: smaller as the value grows longer, so it never meets the chart. */
export const amountSizeOf = (digits: number): number => (digits <= 6 ? 32 : digits <= 9 ? 26 : 20)

/** A colour mixed towards white by `amount` (0 to 1). */
export function lighten(color: string, amount: number): string {
  // The pattern is anchored only at the start, so an eight-digit colour matches too and loses its
  // alpha. Anything else, such as "#abc" or "rgb(...)", is returned as it came.
  const match = /^#([0-9a-f]{6})/i.exec(color)
  if (!match) return color
  const n = Number.parseInt(match[1]!, 16)
  // Moves one channel the given share of its way to 255. For 0x40 (64) and 0.6 that is 64 + 191 *
  // 0.6 = 178.6, rounded to 179, or "b3". The padding keeps two digits for values below 16;
  // without it the result would be too short to be a valid colour.
  const channel = (shift: number) => {
    const c = (n >> shift) & 255
    return Math.round(c + (255 - c) * amount)
      .toString(16)
      .padStart(2, '0')
  }
  // Red is in the top eight bits, then green, then blue, so "#404040" lightened by 0.6 gives
  // "#b3b3b3".
  return `#${channel(16)}${channel(8)}${channel(0)}`
}

/**
 * Memoised together with its paths, so a change in the card's value alone does not redraw the
 * chart while history and color stay the same.
 */
export const MiniChart = memo(function MiniChart({
  history,
  color,
}: {
  history?: readonly unknown[]
  color: string
}) {
  const drawn = useMemo(() => {
    const points = historyToPoints(history)
    // No points means nothing to draw, and the component then renders null instead of an empty
    // SVG.
    if (points.length === 0) return undefined
    return {
      main: pointsToSkiaPath(points).toSVGString(),
      fill: fillPathOf(points),
      border: lighten(color, 0.6),
    }
  }, [history, color])
  // This return has to stay below useMemo, since hooks must run in the same order on every render.
  if (!drawn) return null
  return (
    <Svg testID="portfolio-mini-chart" width={CHART_WIDTH} height={CHART_HEIGHT} aria-hidden>
      <Defs>
        <LinearGradient
          id="portfolio-fill"
          x1={0}
          y1={0}
          x2={0}
          y2={CHART_HEIGHT}
          gradientUnits="userSpaceOnUse"
        >
          <Stop offset={0} stopColor={color} stopOpacity={0.5} />
          <Stop offset={1} stopColor={color} stopOpacity={0} />
        </LinearGradient>
      </Defs>
      {drawn.fill ? <Path d={drawn.fill} fill="url(#portfolio-fill)" /> : null}
      <Path d={drawn.main} stroke={drawn.border} strokeWidth={3} strokeLinecap="round" fill="none" />
      <Path d={drawn.main} stroke={color} strokeWidth={2} strokeLinecap="round" fill="none" />
    </Svg>
  )
})

/**
 * Positioned absolutely, so it takes no space in the card's row, and rendered first, so the texts
 * and chart lie over it. A stroke is centred on its path, which is why the outline is inset by 1
 * for a stroke of 2: at width 350 the path runs from 1 to 349 and the stroke's outer edge lands on
 * 0 and 350.
 */
export function Background() {
  const { CONTENT_WIDTH } = useScreenMetrics()
  const { colors } = useKorvexSection()
  const width = CONTENT_WIDTH - 40
  // The section may define no accent, in which case the edge gradient starts from teal.
  const accent = colors.accent ?? palette.teal450
  return (
    <Svg style={StyleSheet.absoluteFill} width={width} height={HEIGHT} aria-hidden>
      <Defs>
        <LinearGradient
          id="portfolio-edge"
          x1={0}
          y1={0}
          x2={width}
          y2={HEIGHT}
          gradientUnits="userSpaceOnUse"
        >
          <Stop offset={0} stopColor={accent} />
          <Stop offset={1} stopColor={palette.indigo640} />
        </LinearGradient>
      </Defs>
      <Rect x={0} y={0} width={width} height={HEIGHT} rx={20} fill={palette.blue841} />
      <Rect
        x={1}
        y={1}
        width={width - 2}
        height={HEIGHT - 2}
        rx={20}
        stroke="url(#portfolio-edge)"
        strokeOpacity={0.7}
        strokeWidth={2}
        fill="none"
      />
    </Svg>
  )
}

/**
 * The factory is looked up at call time, not when the module loads. Its result is cast to the one
 * field the card reads.
 */
const historySelectorOf = (args: { assetName: string; enabledAssetNames?: readonly string[] }) => {
  const create = (appAssetScreenContext().selectors as any).createBalanceHistoryChartSelector
  return create({
    assetName: args.assetName,
    timeFrame: '1m',
    walletAccount: DEFAULT_WALLET_ACCOUNT_NAME,
    enabledAssetNames: args.enabledAssetNames,
  }) as Selector<{ history?: readonly unknown[] } | undefined>
}
/**
 * The selector for a card without an asset; the history is then undefined.
 */
const none = () => undefined

/**
 * The amount comes from the fiatBalance prop and the chart from the store, so either can be
 * present without the other. Without an assetName the card shows only the value.
 */
export const PortfolioCard = memo(function PortfolioCard({
  fiatBalance,
  assetName,
  enabledAssetNames,
  color,
  style,
}: {
  fiatBalance?: Balance
  assetName?: string
  enabledAssetNames?: readonly string[]
  color: string
  style?: unknown
}) {
  // the stocks' fiat value is in the user's currency, shown with its sign
  const { currency } = useCurrency()
  const text = useMemo(
    () => formatPriceTruncated(balanceNumberOf(fiatBalance), currency),
    [fiatBalance, currency],
  )
  // Sized from the formatted text, not the number, because the currency's format decides how many
  // digits appear.
  const fontSize = useMemo(() => amountSizeOf(digitCountOf(text)), [text])
  // A parent may build a new array on each render; joining the names gives a string that compares
  // by content, so ['a', 'b'] stays "a,b" and the selector is kept. A different order counts as a
  // change.
  const namesKey = enabledAssetNames?.join(',')
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list is compared by its names
  const selector = useMemo(
    () => (assetName ? historySelectorOf({ assetName, enabledAssetNames }) : none),
    [assetName, namesKey],
  )
  const history = useSelectorWithFreeze(selector)?.history
  return (
    <View testID="portfolio-card" style={[styles.card, style as never]}>
      <Background />
      <View style={styles.texts}>
        <Text style={styles.label}>{t('Portfolio value')}</Text>
        <Text testID="portfolio-value" accessibilityLabel={text} style={[styles.value, { fontSize }]}>
          {text}
        </Text>
      </View>
      {assetName ? <MiniChart history={history} color={color} /> : null}
    </View>
  )
})

/**
 * The clipped overflow keeps the background and the chart inside the rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    height: HEIGHT,
    borderRadius: radius.xl,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
  },
  texts: { gap: spacing.xxs },
  label: { color: palette.whiteA60, fontSize: fontSizes.callout },
  value: { color: palette.white, fontWeight: '700' },
})
