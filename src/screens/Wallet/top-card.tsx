// The wallet home's top card and its parts, the asset-row container and the donut placeholder's
// shared progress.
import { createContext, type ReactNode, useContext } from 'react'
import { Animated, Platform, StyleSheet, View } from 'react-native'
import { type ScreenMetrics, useScreenMetrics } from '@/components/styled'
import { palette, spacing } from '@/components/tokens'

export const TOP_CARD_RADIUS = 36
/** Where the home's card starts below the status bar, in a window of these metrics. */
export const topInset = (metrics: ScreenMetrics) =>
  metrics.getSafeTopPadding(Platform.OS === 'android' ? 10 : 0)
const HEADER_PADDING = 12

export function TopCard({ loading, children }: { loading?: boolean; children?: ReactNode }) {
  const { getHeaderInset } = useScreenMetrics()
  return (
    <View
      testID="top-card"
      style={[styles.card, loading ? { marginTop: HEADER_PADDING + getHeaderInset() } : null]}
    >
      {children}
    </View>
  )
}

export function TopCardBorder() {
  const { CONTENT_WIDTH } = useScreenMetrics()
  return (
    <View
      pointerEvents="none"
      testID="top-card-border"
      style={[styles.border, { width: CONTENT_WIDTH + 2 }]}
    />
  )
}

export function TopCardKnob() {
  return <View testID="top-card-knob" style={styles.knob} />
}

/** The slot of one asset row of the wallet home. */
export function ItemContainer({ children, style }: { children?: ReactNode; style?: any }) {
  return (
    <View style={[{ width: '100%', paddingHorizontal: 15, marginBottom: spacing.sm }, style]}>
      {children}
    </View>
  )
}

// compiled once into classes: the home draws these in its first frame
const styles = StyleSheet.create({
  card: { width: '100%', alignItems: 'center', marginTop: HEADER_PADDING },
  border: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    height: 100,
    borderTopLeftRadius: TOP_CARD_RADIUS,
    borderTopRightRadius: TOP_CARD_RADIUS,
    borderWidth: 1,
    borderBottomWidth: 0,
    borderColor: palette.whiteA08,
  },
  knob: {
    position: 'absolute',
    top: 10,
    alignSelf: 'center',
    width: 40,
    height: 3,
    borderRadius: 1.5,
    backgroundColor: palette.whiteA30,
  },
})

const DonutProgress = createContext<Animated.Value | null>(null)
let sharedProgress: Animated.Value | undefined

/** The shared progress of the donut placeholder animation. */
export function useSharedDonutPlaceholderProgress(): { globalDonutPlaceholderSharedValue: Animated.Value } {
  const fromContext = useContext(DonutProgress)
  sharedProgress ??= new Animated.Value(0)
  return { globalDonutPlaceholderSharedValue: fromContext ?? sharedProgress }
}
