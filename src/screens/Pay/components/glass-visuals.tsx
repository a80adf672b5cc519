// Glass step badges and the portfolio glow: the badge's content with its step-to-step fade, the
// hidden measuring pass that finds each step's width first, and a glow drawn over its host.
import { type ComponentType, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { Animated, Easing, type LayoutChangeEvent, Platform, StyleSheet, Text, View } from 'react-native'
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg'
import { isLiquidGlassSupported } from '@/components/glass'
import { useScreenMetrics } from '@/components/styled'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { subscribeDividendGlow } from '../screens/PayWealth/wealth'

export interface GlassStep {
  icon: ComponentType<{ width?: number; height?: number }>
  badgeLabel: string
}

const native = Platform.OS !== 'web'

function FadingGroup({ mounted, children }: { mounted: boolean; children: ReactNode }) {
  const opacity = useRef(new Animated.Value(mounted ? 0 : 1)).current
  useEffect(() => {
    if (!mounted) return
    const run = Animated.sequence([
      Animated.delay(100),
      Animated.timing(opacity, {
        toValue: 1,
        duration: 2000,
        easing: Easing.elastic(0.9),
        useNativeDriver: native,
      }),
    ])
    run.start()
    return () => run.stop()
  }, [mounted, opacity])
  return <Animated.View style={[styles.group, { opacity }]}>{children}</Animated.View>
}

export function LiquidGlassContent({
  mounted = false,
  step,
  label,
  icon: Icon,
  precompute = false,
  onLayout,
}: {
  mounted?: boolean
  step: string | number
  label: string
  icon: GlassStep['icon']
  precompute?: boolean
  onLayout?: (event: LayoutChangeEvent) => void
}) {
  return (
    <View
      testID={precompute ? 'glass-content-measure' : 'glass-content'}
      onLayout={onLayout}
      style={precompute ? [styles.measure, { borderWidth: isLiquidGlassSupported ? 0 : 1 }] : styles.fill}
    >
      {/* a new step is a new group: the old one leaves and the new one enters */}
      <FadingGroup key={`badge-${step}`} mounted={mounted && !precompute}>
        <Icon width={20} height={20} />
        <Text style={styles.label}>{label}</Text>
      </FadingGroup>
    </View>
  )
}

/**
 * The widths measured so far: a zero is ignored, a width is stored at its step, and after the
 * last step's the list is reported (again on each later non-zero layout of that step).
 */
export function createWidthCollector(count: number, onDone: (widths: number[]) => void) {
  const widths: number[] = []
  return (index: number, width: number): number => {
    if (!width) return index
    widths[index] = width
    if (index < count - 1) return index + 1
    onDone([...widths])
    return index
  }
}

/** Measures each step's badge in turn and reports the widths once the last one is laid out. */
export function PrecomputeGlassContent({
  steps,
  onDoneComputing,
}: {
  steps: readonly GlassStep[]
  onDoneComputing: (widths: number[]) => void
}) {
  const [index, setIndex] = useState(0)
  const done = useRef(onDoneComputing)
  done.current = onDoneComputing
  const collect = useMemo(
    () => createWidthCollector(steps.length, (widths) => done.current(widths)),
    [steps.length],
  )
  const step = steps[Math.min(index, steps.length - 1)]!
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => setIndex(collect(index, event.nativeEvent.layout.width)),
    [collect, index],
  )
  return (
    <LiquidGlassContent
      precompute
      step={index}
      label={step.badgeLabel}
      icon={step.icon}
      onLayout={onLayout}
    />
  )
}

/** A glow over the whole host, drawn while the dividend glow is on; touches pass through. */
export function PortfolioGlow({ children }: { children?: ReactNode }) {
  const { REAL_WIDTH, REAL_HEIGHT } = useScreenMetrics()
  const [visible, setVisible] = useState(false)
  useEffect(() => subscribeDividendGlow(setVisible), [])
  const fadein = useRef(new Animated.Value(0)).current
  useEffect(() => {
    if (!visible) return
    const run = Animated.timing(fadein, { toValue: 1, duration: 600, useNativeDriver: native })
    run.start()
    return () => run.stop()
  }, [visible, fadein])
  if (!visible) return null
  return (
    <Animated.View testID="portfolio-glow" pointerEvents="none" style={[styles.glow, { opacity: fadein }]}>
      <Svg width={REAL_WIDTH} height={REAL_HEIGHT} aria-hidden>
        <Defs>
          <RadialGradient id="portfolio-glow" cx="50%" cy="0%" r="80%">
            <Stop offset={0} stopColor={palette.teal450} stopOpacity={0.45} />
            <Stop offset={1} stopColor={palette.teal450} stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Rect x={0} y={0} width={REAL_WIDTH} height={REAL_HEIGHT} fill="url(#portfolio-glow)" />
      </Svg>
      {children}
    </Animated.View>
  )
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%', opacity: 1, borderWidth: 0 },
  measure: { position: 'absolute', opacity: 0, alignSelf: 'flex-start', borderColor: 'transparent' },
  group: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, paddingHorizontal: spacing.md },
  label: { color: palette.white, fontSize: fontSizes.callout, fontWeight: '600' },
  glow: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 1, opacity: 1 },
})
