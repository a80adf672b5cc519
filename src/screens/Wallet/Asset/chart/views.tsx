// The asset chart: the wrapper that picks the record for the chart type, the history chart with its
// line, fill, glass and pulsating end point, the loading line, the time-frame switcher, the date of
// the touched point and the row of value badges.
import { format, startOfHour } from 'date-fns'
import {
  type ComponentType,
  forwardRef,
  memo,
  type ReactNode,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react'
import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  Pressable,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native'
import { Gesture, GestureDetector } from 'react-native-gesture-handler'
import Svg, { Circle, Defs, G, Line, LinearGradient, Stop, Path as SvgPath } from 'react-native-svg'
import {
  CONTENT_WIDTH,
  darkTheme,
  LinearGradient as GradientView,
  useScreenMetrics,
} from '@/components/styled'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { useAssetScreen } from '../context'
import { type ChartData, synchronizeChartData, type TimeFrame } from './data'
import {
  AFTER_PULSING_DOT_LINE_WIDTH,
  buildChartPaths,
  CHART_HEIGHT,
  type ChartGeometry,
  MAX_CIRCLE_SIZE,
  touchedIndex,
} from './paths'

/**
 * `string & {}` keeps the two literals as editor suggestions while accepting any other string. A
 * misspelt type therefore compiles, and `useChartRecord` treats it as a balance history.
 */
export type ChartType = 'price' | 'crypto-balance' | (string & {})

/**
 * One shared constant, so each loading render passes the same `history` array. It carries no
 * `minValue` or `maxValue`, which leaves the range to the values drawn.
 */
const EMPTY_RECORD: ChartData = Object.freeze({ fullHistory: [], history: [] }) as ChartData

/** The chart record of the chart type for the asset in the wallet account. */
export function useChartRecord({
  assetName,
  timeFrame,
  chartType,
  walletAccount,
  enabledAssetNames,
}: {
  assetName: string
  timeFrame: TimeFrame
  chartType: ChartType
  walletAccount: string
  enabledAssetNames?: readonly string[]
}): ChartData {
  const { selectors } = useAssetScreen()
  // Any type other than the two named ones falls through to the balance history. The price record
  // depends on the asset and time frame alone, so the wallet account and enabled assets are not
  // passed to its selector.
  const selector =
    chartType === 'crypto-balance'
      ? selectors.createCryptoBalanceHistoryChartSelector({
          assetName,
          timeFrame,
          walletAccount,
          enabledAssetNames,
        })
      : chartType === 'price'
        ? selectors.createPriceChartSelector({ assetName, timeFrame })
        : selectors.createBalanceHistoryChartSelector({
            assetName,
            timeFrame,
            walletAccount,
            enabledAssetNames,
          })
  return useSelectorWithFreeze(selector)
}

/** The chart values paired with their times, for the touched date; recomputed with the record. */
export function useChartSynchronization(args: {
  chartType: ChartType
  assetName: string
  timeFrame: TimeFrame
  enabledAssetNames?: readonly string[]
}) {
  const { selectors } = useAssetScreen()
  // The account comes from the state, whereas `AssetPriceChartWrapper` draws for the account in
  // its prop. Dates and drawing line up as long as the caller passes the active account there.
  const walletAccount = useSelectorWithFreeze(selectors.activeWalletAccount)
  const { history, fullHistory } = useChartRecord({ ...args, walletAccount })
  // Recomputed by identity of the two arrays: the same array with changed contents would keep the
  // old pairs.
  const synchronizedChartData = useMemo(
    () => synchronizeChartData(history, fullHistory),
    [history, fullHistory],
  )
  return { synchronizedChartData }
}

export interface AssetPriceChartWrapperProps {
  loading?: boolean
  assetName: string
  timeFrame: TimeFrame
  chartType: ChartType
  walletAccount: string
  enabledAssetNames?: readonly string[]
  /**
   * Extra fields travel through to `AssetChartBody`, which is how `assetColor` and `indexDriver`
   * get there without being declared here.
   */
  [field: string]: unknown
}

export function AssetPriceChartWrapper(props: AssetPriceChartWrapperProps) {
  // Checked before the loading branch, so a missing account fails even while loading. An empty
  // string counts as missing.
  if (!props.walletAccount) throw new Error('AssetPriceChart requires walletAccount prop')
  // The branches are separate components because the record is read through hooks, which may not
  // be called conditionally. Since the component type differs, going from loading to loaded mounts
  // a new chart body: its drivers start again at 0 and the chart fades in anew. `EMPTY_RECORD` is
  // spread after the props so that a `history` among them cannot replace it.
  return props.loading ? (
    <AssetChartBody {...props} {...EMPTY_RECORD} loading />
  ) : (
    <LoadedChartWrapper {...props} />
  )
}

function LoadedChartWrapper(props: AssetPriceChartWrapperProps) {
  const { fullHistory, history, minValue, maxValue } = useChartRecord(props)
  // The record's fields follow the spread so that they win over fields of the same name among the
  // open-ended props.
  return (
    <AssetChartBody
      {...props}
      fullHistory={fullHistory}
      history={history}
      minValue={minValue}
      maxValue={maxValue}
      loading={false}
    />
  )
}

export function AssetChartBody({
  history,
  minValue,
  maxValue,
  loading,
  assetColor,
  indexDriver,
}: {
  history: readonly number[]
  fullHistory?: ChartData['fullHistory']
  minValue?: number
  maxValue?: number
  loading?: boolean
  assetColor?: string
  indexDriver?: Animated.Value
  [field: string]: unknown
}) {
  // Held in refs so that the same two drivers last for the body's life. The touch layer memoizes
  // its gesture on them, and new drivers on each render would rebuild the gesture each time.
  const activity = useRef(new Animated.Value(0)).current
  const panX = useRef(new Animated.Value(0)).current
  // The height is fixed and the chart inside measures itself with `onLayout`, so this box decides
  // the scale of the drawing. The fill refers by id to the gradient that `HistoryGradientDefs`
  // defines, and the two names must stay equal. The dot needs at least two values, since a single
  // one gives no line to end.
  return (
    <View testID="asset-chart-body" style={{ height: CHART_HEIGHT, width: '100%' }}>
      <HistoryChart
        values={history}
        minValue={minValue}
        maxValue={maxValue}
        loading={loading}
        assetColor={assetColor}
        strokeColor={assetColor ?? palette.violet550A25}
        fillColor="url(#history-gradient)"
        chartActivityDriver={activity}
        panPositionXDriver={panX}
        indexDriver={indexDriver}
        withDefaultPulsingDot={!loading && history.length > 1}
        shouldAnimatePulsingDot
        backgroundColor={darkTheme.backgroundBase as string | undefined}
      />
    </View>
  )
}

/**
 * Ten equal values give a flat line while there is nothing to draw. With no bounds given, a height
 * of 174 and a stroke of 8, the drawable band is 174 - 44 - 8 = 122 and the line lies at y = -(44
 * + 4 + 61) = -109. The constant keeps its identity between renders, which the memoized `Chart`
 * relies on to skip work.
 */
const PLACEHOLDER = Object.freeze(Array.from({ length: 10 }, () => 1))

export interface ChartProps {
  values: readonly number[]
  minValue?: number
  maxValue?: number
  strokeColor?: string
  strokeWidth?: number
  /**
   * Either a plain colour or a reference such as `url(#history-gradient)` to an id that `Gradient`
   * defines.
   */
  fillColor?: string
  circleRadius?: number
  circleBorderWidth?: number
  loading?: boolean
  Gradient?: ComponentType | null
  /**
   * Set to 1 while a finger is on the chart and to 0 once the touch ends. Touch handling needs
   * this driver and `panPositionXDriver` together.
   */
  chartActivityDriver?: Animated.Value
  /**
   * The finger's raw x within the chart, not clamped to its width; it keeps the last x after the
   * touch ends.
   */
  panPositionXDriver?: Animated.Value
  /**
   * Receives the index of the touched value and keeps it after the touch ends, so a listener goes
   * on showing the last point read.
   */
  indexDriver?: Animated.Value
  scaleYDriver?: Animated.Value
  scaleXDriver?: Animated.Value
  withDefaultPulsingDot?: boolean
  shouldAnimatePulsingDot?: boolean
  /**
   * Should match what lies behind the chart: the gap before the pulsating dot is made by painting
   * over the line in this colour, not by shortening the line.
   */
  backgroundColor?: string
  assetColor?: string
  glassEffect?: boolean
}

/** The animated wrapper of the chart: fades in and follows the vertical scale driver. */
export const HistoryChart = forwardRef<View, ChartProps & { onFadeIn?: () => void }>(function HistoryChart(
  { onFadeIn, scaleYDriver, values, ...props },
  ref,
) {
  const fade = useRef(new Animated.Value(0)).current
  // A new `onFadeIn` function stops the running fade and starts another, so callers should pass a
  // stable one. A stopped animation reports `finished` as false, so an interrupted fade does not
  // call back.
  useEffect(() => {
    const animation = Animated.timing(fade, { toValue: 1, duration: 300, useNativeDriver: false })
    animation.start(({ finished }) => finished && onFadeIn?.())
    return () => animation.stop()
  }, [fade, onFadeIn])
  // A scale of 1 leaves the chart in place and 2 moves it down by half its height, 174 / 2 = 87; a
  // scale of 1.5 gives 43.5. Without the driver no transform is set at all.
  const style: any = {
    opacity: fade,
    minHeight: CHART_HEIGHT,
    ...(scaleYDriver
      ? {
          transform: [
            {
              translateY: scaleYDriver.interpolate({
                inputRange: [1, 2],
                outputRange: [0, CHART_HEIGHT / 2],
              }),
            },
          ],
        }
      : {}),
  }
  // Empty values lead to the message only when nothing is loading; otherwise the placeholder
  // stands in for them and `loading` hides its line. `Gradient` is set after the spread, so a
  // caller's own is replaced.
  return (
    <Animated.View ref={ref as never} style={style} testID="history-chart">
      {values.length === 0 && !props.loading ? (
        // no history at hand (none served, or no history service): say so, never a loader without an end
        <View style={{ height: CHART_HEIGHT, alignItems: 'center', justifyContent: 'center' }}>
          <Text testID="chart-empty" style={{ color: palette.whiteA50 }}>
            {t('No chart data')}
          </Text>
        </View>
      ) : (
        <Chart
          {...props}
          scaleYDriver={scaleYDriver}
          values={values.length ? values : PLACEHOLDER}
          loading={props.loading || values.length === 0}
          Gradient={HistoryGradientDefs}
        />
      )}
    </Animated.View>
  )
})

/** The drawing; rebuilds its paths on every render, renders again only when a property or its size changes. */
export const Chart = memo(function Chart({
  values,
  minValue,
  maxValue,
  strokeColor = palette.violet550A25,
  strokeWidth = 8,
  fillColor = palette.violet550,
  loading = false,
  Gradient,
  chartActivityDriver,
  panPositionXDriver,
  indexDriver,
  withDefaultPulsingDot,
  shouldAnimatePulsingDot,
  backgroundColor,
  assetColor,
  glassEffect,
}: ChartProps) {
  // The size is unknown until the first layout, so the first render draws at 0 by 0 with a `stepX`
  // of 0, and the layout event brings the real drawing.
  const [size, setSize] = useState({ width: 0, height: 0 })
  // For values 1 to 4 at a height of 174 and a stroke of 8, `stepY` is 122 / 3, the lowest point
  // lies at -48 and the highest at -170. Half the stroke, 4, then just reaches the top edge at
  // -174. The glass paths are left out while loading, and `ChartSvg` skips them when they are
  // absent.
  const geometry = buildChartPaths(values, {
    width: size.width,
    height: size.height,
    strokeWidth,
    minValue,
    maxValue,
    glassEffect: glassEffect && !loading,
  })
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout
    // The check matters because `setSize` gets a new object, which React would take as a change
    // even when both numbers are the same.
    if (width !== size.width || height !== size.height) setSize({ width, height })
  }
  // A function rather than an element, so that the touch layer can put its marks inside the
  // drawing's shifted group, where they share the coordinates of `geometry`.
  const svg = (children?: ReactNode) => (
    <ChartSvg
      width={size.width}
      height={size.height}
      fillPathD={geometry.fillPathD}
      linePathD={geometry.linePathD}
      highlightPathD={geometry.highlightPathD}
      shadowPathD={geometry.shadowPathD}
      fillColor={fillColor}
      strokeColor={strokeColor}
      strokeWidth={strokeWidth}
      Gradient={Gradient}
      loading={loading}
      withDefaultPulsingDot={withDefaultPulsingDot}
      lastPoint={geometry.lastPoint}
      backgroundColor={backgroundColor}
      glassEffect={glassEffect}
    >
      {children}
    </ChartSvg>
  )
  const box: ViewStyle = { flex: 1, justifyContent: 'flex-end', overflow: 'hidden' }
  // The touch marks and the pulsating circle belong to the touch layer, so without both drivers
  // only the plain drawing remains.
  if (!chartActivityDriver || !panPositionXDriver)
    return (
      <View style={box} onLayout={onLayout} testID="chart">
        {svg()}
      </View>
    )
  return (
    <View style={box} onLayout={onLayout} testID="chart">
      <ChartTouchLayer
        chartActivityDriver={chartActivityDriver}
        panPositionXDriver={panPositionXDriver}
        indexDriver={indexDriver}
        values={values}
        geometry={geometry}
        width={size.width}
        height={size.height}
        strokeWidth={strokeWidth}
        withDefaultPulsingDot={withDefaultPulsingDot && !loading}
        shouldAnimatePulsingDot={shouldAnimatePulsingDot}
        assetColor={assetColor}
        render={svg}
      />
    </View>
  )
})

/** Touches move the activity and position drivers and the touched index; marks are drawn in the chart. */
function ChartTouchLayer({
  chartActivityDriver,
  panPositionXDriver,
  indexDriver,
  values,
  geometry,
  width,
  height,
  withDefaultPulsingDot,
  shouldAnimatePulsingDot,
  assetColor = palette.white,
  render,
}: {
  chartActivityDriver: Animated.Value
  panPositionXDriver: Animated.Value
  indexDriver?: Animated.Value
  values: readonly number[]
  /**
   * Must be the geometry the chart is drawn from, since both the index lookup and the position of
   * the marks are taken from it.
   */
  geometry: ChartGeometry
  width: number
  height: number
  strokeWidth: number
  withDefaultPulsingDot?: boolean
  shouldAnimatePulsingDot?: boolean
  assetColor?: string
  /**
   * Draws the chart with the given marks as children of its shifted group, so marks use the same
   * upward-negative y as the paths.
   */
  render: (children?: ReactNode) => ReactNode
}) {
  // `null` means no touch; it is kept apart from 0, which is the first point.
  const [touched, setTouched] = useState<number | null>(null)
  const latest = useRef({ geometry, count: values.length })
  // Refreshed on every render because the gesture below is built once and its callbacks would
  // otherwise keep the first geometry. That one has a `stepX` of 0 from before the layout, and
  // every touch would read index 0.
  latest.current = { geometry, count: values.length }
  // one gesture for the chart's life: a touch reads the chart at once, a finger run along it
  // follows; lifted or taken away (the page scrolled), the marks go
  const gesture = useMemo(() => {
    // With a width of 300 and 4 values `stepX` is 100: x = 149 rounds to index 1, x = 150 to index
    // 2, and x = 320 is held at the last index, 3. The position driver still gets the raw 320.
    const move = (x: number) => {
      const { geometry: g, count } = latest.current
      const index = touchedIndex(x, g.stepX, count)
      panPositionXDriver.setValue(x)
      indexDriver?.setValue(index)
      setTouched(index)
    }
    // The callbacks set React state and animated values, so they must run on the JS thread.
    // `onBegin` fires when the finger goes down, before the pan is recognized, which is why a
    // touch without movement reads the chart too. `onFinalize` also runs for a failed or cancelled
    // gesture, so the activity cannot stay at 1.
    return Gesture.Pan()
      .runOnJS(true)
      .minDistance(0)
      .onBegin(({ x }) => {
        chartActivityDriver.setValue(1)
        move(x)
      })
      .onUpdate(({ x }) => move(x))
      .onFinalize(() => {
        chartActivityDriver.setValue(0)
        setTouched(null)
      })
  }, [chartActivityDriver, panPositionXDriver, indexDriver])
  // When the values shrink during a touch, the index may have no point any more. `point` is then
  // undefined and the marks disappear instead of failing.
  const point = touched === null ? undefined : geometry.lineSegments[touched]
  // The marker line runs from the bottom edge at 0 to the top at `-height`. The pulsating dot
  // gives way to it during a touch and waits for a measured width, as it would otherwise sit at x
  // = -7.5. At a width of 200 it stands at 192.5, the middle of the 15-point gap between 185 and
  // 200.
  return (
    // a finger run along the chart reads it; an up or down drag still scrolls the screen
    <GestureDetector gesture={gesture} touchAction="pan-y">
      <View style={StyleSheet.absoluteFill} testID="chart-touch-layer">
        {render(
          <>
            {point ? (
              <>
                <Line
                  x1={point[0]}
                  y1={0}
                  x2={point[0]}
                  y2={-height}
                  stroke={palette.whiteA30}
                  strokeWidth={1}
                />
                <Circle
                  cx={point[0]}
                  cy={point[1]}
                  r={5}
                  fill={assetColor}
                  stroke={palette.white}
                  strokeWidth={1}
                />
              </>
            ) : null}
            {withDefaultPulsingDot && !point && width > 0 ? (
              <PulsingDot
                x={geometry.lastPoint.x - AFTER_PULSING_DOT_LINE_WIDTH / 2}
                y={geometry.lastPoint.y}
                color={assetColor}
                animate={Boolean(shouldAnimatePulsingDot)}
              />
            ) : null}
          </>,
        )}
      </View>
    </GestureDetector>
  )
}

/**
 * Created once for the module: a component type made during render would be new each time, and
 * React would remount the circle.
 */
const AnimatedCircle = Animated.createAnimatedComponent(Circle)

function PulsingDot({ x, y, color, animate }: { x: number; y: number; color: string; animate: boolean }) {
  const pulse = useRef(new Animated.Value(0)).current
  useEffect(() => {
    // Without animation `pulse` stays at its starting 0, which draws the outer circle at radius 4,
    // hidden behind the solid one.
    if (!animate) return
    const loop = Animated.loop(
      Animated.timing(pulse, {
        toValue: 1,
        duration: 1500,
        easing: Easing.out(Easing.ease),
        useNativeDriver: false,
      }),
    )
    loop.start()
    // A loop has no end of its own, so it must be stopped on unmount or when `animate` changes.
    return () => loop.stop()
  }, [animate, pulse])
  // Halfway through, at 0.5, the outer circle has radius 7 and opacity 0.2. It ends at radius 10
  // fully transparent and restarts exactly under the solid dot, so the jump back is not seen. The
  // solid circle comes second because later svg elements paint on top.
  return (
    <G testID="pulsing-dot">
      <AnimatedCircle
        cx={x}
        cy={y}
        r={pulse.interpolate({ inputRange: [0, 1], outputRange: [4, MAX_CIRCLE_SIZE / 2] }) as never}
        fill={color}
        opacity={pulse.interpolate({ inputRange: [0, 1], outputRange: [0.4, 0] }) as never}
      />
      <Circle cx={x} cy={y} r={4} fill={color} />
    </G>
  )
}

export interface ChartSvgProps {
  width: number
  height: number
  fillPathD: string
  linePathD: string
  fillColor?: string
  strokeColor?: string
  strokeWidth?: number
  Gradient?: ComponentType | null
  children?: ReactNode
  loading?: boolean
  withDefaultPulsingDot?: boolean
  lastPoint?: { x: number; y: number }
  backgroundColor?: string
  glassEffect?: boolean
  highlightPathD?: string
  shadowPathD?: string
}

export function ChartSvg({
  width,
  height,
  fillPathD,
  linePathD,
  fillColor,
  strokeColor,
  strokeWidth = 8,
  Gradient,
  children,
  loading,
  withDefaultPulsingDot,
  lastPoint,
  backgroundColor = palette.slate922,
  glassEffect,
  highlightPathD,
  shadowPathD,
}: ChartSvgProps) {
  // A third of the stroke is also the distance by which `buildChartPaths` shifts the two glass
  // paths. With a stroke of 8 covering 4 on each side of a level line, the highlight covers -4 to
  // about -1.33, the upper third, and the shadow the lower third.
  const thin = strokeWidth / 3
  // The group is moved down by the height, so a path y of -60 in a height of 174 appears 114 below
  // the top. Order is paint order: fill, line, glass, gap, then the children. The gap therefore
  // covers the end of the line, and the pulsating dot, which comes in as a child, stays visible
  // over it. While loading the line gets width 0 but stays in the tree.
  return (
    <>
      {loading ? <LoadingLine strokeWidth={strokeWidth} top={height / 2} /> : null}
      <Svg
        width={width}
        height={height}
        viewBox={`0 0 ${width} ${height}`}
        preserveAspectRatio="none"
        testID="chart-svg"
      >
        <Defs>{Gradient ? <Gradient /> : null}</Defs>
        <G y={height}>
          <SvgPath d={fillPathD} fill={fillColor} testID="chart-fill" />
          <SvgPath
            d={linePathD}
            fill="none"
            stroke={strokeColor}
            strokeWidth={loading ? 0 : strokeWidth}
            strokeLinecap="round"
            strokeLinejoin="round"
            testID="chart-line"
          />
          {glassEffect && highlightPathD ? (
            <SvgPath
              d={highlightPathD}
              fill="none"
              stroke={palette.whiteA20}
              strokeWidth={thin}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          ) : null}
          {glassEffect && highlightPathD && shadowPathD ? (
            <SvgPath
              d={shadowPathD}
              fill="none"
              stroke={palette.whiteA10}
              strokeWidth={thin}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          ) : null}
          {withDefaultPulsingDot && lastPoint ? (
            <Line
              x1={glassEffect ? lastPoint.x - 2 : lastPoint.x}
              y1={lastPoint.y}
              x2={lastPoint.x - AFTER_PULSING_DOT_LINE_WIDTH}
              y2={lastPoint.y}
              stroke={backgroundColor}
              strokeWidth={glassEffect ? strokeWidth + 1 : strokeWidth}
              testID="chart-dot-gap"
            />
          ) : null}
          {children}
        </G>
      </Svg>
    </>
  )
}

export const LOADING_LINE_COLORS = [
  palette.red400A11,
  palette.pink400A94,
  palette.pink400A15,
  palette.red400A92,
] as const

/** A bar across the chart whose gradient runs from side to side while the data loads. */
export function LoadingLine({ strokeWidth = 4, top = 0 }: { strokeWidth?: number; top?: number }) {
  // Hides the imported constant of the same name, so that the bar follows the width the hook
  // reports.
  const { CONTENT_WIDTH } = useScreenMetrics()
  const shift = useRef(new Animated.Value(0)).current
  // The loop depends only on `shift`: a changed width alters the interpolation on the next render
  // without restarting the animation.
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(shift, { toValue: 1, duration: 1500, easing: Easing.linear, useNativeDriver: false }),
    )
    loop.start()
    return () => loop.stop()
  }, [shift])
  // The bar is twice the content width and slides from one width to the left up to 0. At a width
  // of 350 its edges go from -350 and 350 to 0 and 700, so a container up to 350 wide stays
  // covered at each moment.
  const translateX = shift.interpolate({ inputRange: [0, 1], outputRange: [-CONTENT_WIDTH, 0] })
  return (
    <View
      testID="loading-line"
      style={{ position: 'absolute', top, left: 0, right: 0, height: strokeWidth, overflow: 'hidden' }}
    >
      <Animated.View style={{ width: CONTENT_WIDTH * 2, height: strokeWidth, transform: [{ translateX }] }}>
        <GradientView
          colors={[...LOADING_LINE_COLORS, ...LOADING_LINE_COLORS]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={{ flex: 1 }}
        />
      </Animated.View>
    </View>
  )
}

export interface HistoryGradientDefsProps {
  start?: string
  startHorizontal?: string
  startOpacity?: string
  startHorizontalOpacity?: string
  end?: string
  endHorizontal?: string
  stopOpacity?: string
  stopHorizontalOpacity?: string
}

/**
 * The ids are fixed strings that a fill refers to, so renaming one breaks the fills that use it.
 * `ChartSvg` renders the gradient without props, so the defaults apply and `memo` spares it later
 * renders.
 */
export const HistoryGradientDefs = memo(function HistoryGradientDefs({
  start = palette.white,
  startHorizontal = palette.white,
  startOpacity = '0.3',
  startHorizontalOpacity = '1',
  end = palette.white,
  endHorizontal = palette.white,
  stopOpacity = '0',
  stopHorizontalOpacity = '1',
}: HistoryGradientDefsProps) {
  // The vertical gradient holds its start opacity for the first 30% and then fades evenly: from
  // 0.3 it is down to 0.15 at 65% and to 0 at the bottom. Percentages refer to the box of the
  // filled shape, so the fade stretches with the height of the fill.
  return (
    <>
      <LinearGradient id="history-gradient" x1="0" y1="0" x2="0" y2="100%">
        <Stop offset="0" stopColor={start} stopOpacity={startOpacity} />
        <Stop offset="30%" stopColor={start} stopOpacity={startOpacity} />
        <Stop offset="100%" stopColor={end} stopOpacity={stopOpacity} />
      </LinearGradient>
      <LinearGradient id="history-gradient-horizontal" x1="0%" y1="0" x2="100%" y2="0">
        <Stop offset="0" stopColor={startHorizontal} stopOpacity={startHorizontalOpacity} />
        <Stop offset="100%" stopColor={endHorizontal} stopOpacity={stopHorizontalOpacity} />
      </LinearGradient>
    </>
  )
})

/**
 * The ids are what `setTimeFrame` receives; the labels are only shown, and the two differ for
 * `1w`, which reads 7D. The hour frame is absent because the switcher adds it for live prices
 * alone.
 */
export const TIME_FRAME_OPTIONS = Object.freeze([
  { id: '1d', label: '1D' },
  { id: '1w', label: '7D' },
  { id: '1m', label: '1M' },
  { id: '3m', label: '3M' },
  { id: '6m', label: '6M' },
  { id: '1y', label: '1Y' },
])

/**
 * Given to the switch as a component rather than as text, because its dot has to change colour
 * with the selection too.
 */
function LiveLabel({ active }: { active: boolean }) {
  return (
    <View
      style={{ flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.lg }}
      testID="live-label"
    >
      <View
        style={{
          width: 4,
          height: 4,
          borderRadius: radius.xxs,
          backgroundColor: active ? palette.teal500x3 : palette.whiteA64,
        }}
      />
      <View style={{ width: 8 }} />
      <Text
        style={{
          fontWeight: '600',
          fontSize: fontSizes.footnote,
          color: active ? palette.white : palette.whiteA64,
        }}
      >
        LIVE
      </Text>
    </View>
  )
}

export interface SegmentOption {
  id: string
  /**
   * A component is rendered with the selection state and styles itself; a string gets the switch's
   * own text style.
   */
  label: string | ComponentType<{ active: boolean }>
  /**
   * A fixed width. Without it, the segment shares the remaining room equally with the others that
   * have none.
   */
  width?: number
}

/** A row of segments of which one is selected. */
export function SegmentedSwitch({
  options,
  selectedId,
  style,
  onChange,
}: {
  variant?: string
  size?: string
  options: readonly SegmentOption[]
  selectedId: string
  style?: ViewStyle
  /**
   * Called on every press, including one on the segment already selected.
   */
  onChange(id: string): void
}) {
  return (
    <View
      accessibilityRole="tablist"
      style={[
        {
          flexDirection: 'row',
          borderRadius: radius.xl,
          backgroundColor: palette.whiteA06,
          padding: spacing.xxs,
        },
        style,
      ]}
    >
      {options.map((option) => {
        // If `selectedId` matches no option, no segment is highlighted.
        const active = option.id === selectedId
        // The capital letter is needed: JSX takes a lower-case tag for a built-in element, not for
        // the component held in the variable.
        const Label = option.label
        return (
          <Pressable
            key={option.id}
            accessibilityRole="tab"
            accessibilityState={{ selected: active }}
            testID={`time-frame-${option.id}`}
            onPress={() => onChange(option.id)}
            style={{
              flex: option.width ? undefined : 1,
              width: option.width,
              alignItems: 'center',
              justifyContent: 'center',
              borderRadius: 18,
              backgroundColor: active ? palette.whiteA12 : 'transparent',
            }}
          >
            {typeof Label === 'string' ? (
              <Text style={{ color: active ? palette.white : palette.whiteA64, fontWeight: '600' }}>
                {Label}
              </Text>
            ) : (
              <Label active={active} />
            )}
          </Pressable>
        )
      })}
    </View>
  )
}

export function ChartTimeFrameSwitcher({
  setTimeFrame,
  timeFrame,
  isRealTime,
}: {
  setTimeFrame(timeFrame: TimeFrame): void
  timeFrame: TimeFrame
  isRealTime?: boolean
}) {
  const { CONTENT_WIDTH } = useScreenMetrics()
  // Both cases build a new array and leave the shared list as it is. If the time frame is `1h`
  // while prices are not live, no segment matches it and none is shown as selected.
  const options: SegmentOption[] = isRealTime
    ? [{ id: '1h', label: LiveLabel, width: 67 }, ...TIME_FRAME_OPTIONS]
    : [...TIME_FRAME_OPTIONS]
  return (
    <SegmentedSwitch
      variant="secondary"
      size="small"
      options={options}
      selectedId={timeFrame}
      onChange={setTimeFrame}
      style={{ height: 40, marginVertical: spacing.xl, width: CONTENT_WIDTH - 48, alignSelf: 'center' }}
    />
  )
}

/** The touched point's time as the frame shows it; month names follow the date library's locale. */
export function formatTouchedTime(time: number, timeFrame: TimeFrame): string {
  const options = undefined
  // Only the hour frame keeps the minutes.
  if (timeFrame === '1h') return format(time, 'h:mm a', options)
  // Rounds down, not to the nearest hour: a point at 14:59 is still shown as 2:00 PM. The time
  // must be a valid timestamp, as `format` throws a RangeError for an invalid date.
  const hour = startOfHour(time)
  if (timeFrame === '1d') return format(hour, 'h:mm a', options)
  if (timeFrame === '1w') return format(hour, 'd MMM yyyy, h:mm a', options)
  // The fallback for all longer frames, which show the day without a time.
  return format(hour, 'd MMM yyyy', options)
}

export function AnimatedPriceDate({
  timeFrame,
  index,
  chartData,
}: {
  timeFrame: TimeFrame
  index: Animated.Value
  /**
   * Indexed in the same order as the values drawn in the chart, since the touched index is used
   * for both.
   */
  chartData: readonly { value: number; time?: number }[]
}) {
  const [text, setText] = useState('-')
  const latest = useRef({ chartData, timeFrame })
  // Lets the listener read the current data and time frame without being subscribed again. A
  // change of either does not rewrite the text already shown; that waits for the next index.
  latest.current = { chartData, timeFrame }
  useEffect(() => {
    // The listener is not called with the value the index already has, hence the initial dash. An
    // animated index can be fractional, so it is rounded: 2.6 reads entry 3. A negative index, an
    // index past the end or an entry without a time leaves the last text standing.
    const id = index.addListener(({ value }) => {
      const entry = latest.current.chartData[Math.round(value)]
      if (entry && typeof entry.time === 'number')
        setText(formatTouchedTime(entry.time, latest.current.timeFrame))
    })
    return () => index.removeListener(id)
  }, [index])
  return (
    <Text
      allowFontScaling={false}
      testID="chart-price-date"
      style={{
        textAlign: 'center',
        fontSize: fontSizes.bodyLarge,
        fontWeight: '500',
        color: palette.whiteA75,
        marginBottom: spacing.mdPlus,
      }}
    >
      {text}
    </Text>
  )
}

export interface BadgeItem {
  value: ReactNode
  label: ReactNode
  subtitle?: ReactNode
  /**
   * The value is placed as it is, outside a text element, so `valueProps` has no effect on it.
   * Needed for content that is a view of its own.
   */
  renderAsView?: boolean
  /**
   * An explicit `color` wins over `positive`.
   */
  valueProps?: { small?: boolean; color?: string; positive?: boolean }
  labelProps?: { color?: string }
}

/**
 * `semiBold` wins when both flags are set; with neither the weight is light.
 */
const fontWeightOf = (semiBold?: boolean, bold?: boolean): TextStyle['fontWeight'] =>
  semiBold ? '600' : bold ? '700' : '300'

export function Badges({
  data,
  bold,
  semiBold,
  style,
  labelsOnTop,
  tallSeparator,
}: {
  data?: readonly BadgeItem[]
  bold?: boolean
  semiBold?: boolean
  style?: ViewStyle
  labelsOnTop?: boolean
  tallSeparator?: boolean
}) {
  const theme = darkTheme
  return (
    <View
      style={[{ flexDirection: 'row', justifyContent: 'center', alignItems: 'center' }, style]}
      testID="badges"
    >
      {(data ?? []).map((item, i) => {
        // `extra` is spread last, so it can override the shared style; it brings the margin that
        // depends on where the caption stands.
        const caption = (content: ReactNode, extra: TextStyle) => (
          <Text
            style={{
              fontSize: fontSizes.body,
              fontWeight: 'normal',
              textAlign: 'center',
              color: item.labelProps?.color ?? theme.badgeLabelColor,
              ...extra,
            }}
          >
            {content}
          </Text>
        )
        const value = item.renderAsView ? (
          item.value
        ) : (
          <Text
            style={{
              fontSize: item.valueProps?.small ? fontSizes.bodyLarge : fontSizes.title3,
              fontWeight: fontWeightOf(semiBold, bold),
              letterSpacing: -0.2,
              color:
                item.valueProps?.color ??
                (item.valueProps?.positive ? theme.labelPositive : theme.badgeValueColor),
            }}
          >
            {item.value}
          </Text>
        )
        // In the normal column the order is subtitle, value, label. With `labelsOnTop` the column
        // is reversed, which puts the label first and the subtitle last, and the label's margin of
        // 5 moves from its top to its bottom so that it still separates label and value. Each
        // badge but the first draws the separator on its left, so 3 badges have 2 and a single one
        // has none.
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: badges are positional
          <View key={i} style={{ flexDirection: 'row', alignItems: 'center' }}>
            {i > 0 ? (
              <View
                testID="badge-separator"
                style={{
                  width: 1,
                  height: tallSeparator ? 60 : 45,
                  backgroundColor: theme.lineColor,
                  marginHorizontal: spacing.lg,
                }}
              />
            ) : null}
            <View
              style={{ alignItems: 'center', flexDirection: labelsOnTop ? 'column-reverse' : 'column' }}
              testID="badge"
            >
              {item.subtitle ? caption(item.subtitle, { marginBottom: 5 }) : null}
              {value}
              {caption(item.label, labelsOnTop ? { marginBottom: 5 } : { marginTop: 5 })}
            </View>
          </View>
        )
      })}
    </View>
  )
}

/**
 * The caller's style comes last in the array and so overrides the defaults field by field.
 */
export const ChartLabelText = ({ children, style }: { children?: ReactNode; style?: TextStyle }) => (
  <Text
    style={[
      {
        textAlign: 'center',
        color: palette.slate650,
        fontSize: fontSizes.body,
        fontWeight: 'normal',
        letterSpacing: -0.2,
      },
      style,
    ]}
  >
    {children}
  </Text>
)
