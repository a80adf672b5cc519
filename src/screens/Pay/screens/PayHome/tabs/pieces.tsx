// What every pay home tab shares: the radial glow behind its content, its empty state and the
// collapsed content box above the tab bar.
import { memo, type ReactNode } from 'react'
import { Animated, Image, type ImageSourcePropType, StyleSheet, Text, View } from 'react-native'
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg'
import { useScreenMetrics } from '@/components/styled'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { glassGeometry, PAY_BOTTOM_NAV_HEIGHT } from './geometry'

const GLOW_HEIGHT = 800
const GLOW_RADIUS = 400
// the alpha the colour text gains, "B3"
const GLOW_ALPHA = 0xb3 / 255

/**
 * The glow at the top of a tab's sheet: a circle fading from the colour to nothing. The GPU canvas
 * of the phone is drawn here as an SVG radial gradient, which the web draws too.
 */
export const TabRadialGradient = memo(function TabRadialGradient({
  color,
  centerY = 224,
}: {
  /** A hash sign and six hex digits. */
  color: string
  centerY?: number
}) {
  const { REAL_WIDTH } = useScreenMetrics()
  return (
    <View testID="tab-radial-gradient" pointerEvents="none" style={[styles.glow, { width: REAL_WIDTH }]}>
      <Svg width={REAL_WIDTH} height={GLOW_HEIGHT} aria-hidden>
        <Defs>
          <RadialGradient
            id="tab-glow"
            cx={REAL_WIDTH / 2}
            cy={centerY}
            r={GLOW_RADIUS}
            gradientUnits="userSpaceOnUse"
          >
            <Stop offset="0" stopColor={color} stopOpacity={GLOW_ALPHA} />
            <Stop offset="1" stopColor={color} stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Circle cx={REAL_WIDTH / 2} cy={centerY} r={GLOW_RADIUS} fill="url(#tab-glow)" />
      </Svg>
    </View>
  )
})

export function TabEmptyState({
  title,
  subtitle,
  illustrationSource,
  illustrationSize,
}: {
  title: string
  subtitle?: string
  illustrationSource?: ImageSourcePropType
  illustrationSize?: { width: number; height: number }
}) {
  return (
    <View testID="tab-empty-state" style={styles.empty}>
      {illustrationSource ? (
        <Image source={illustrationSource} style={illustrationSize} resizeMode="contain" />
      ) : null}
      <Text style={[styles.emptyTitle, illustrationSource ? styles.pulledUp : null]}>{title}</Text>
      {subtitle ? <Text style={styles.emptySubtitle}>{subtitle}</Text> : null}
    </View>
  )
}

/** Covers the part of the collapsed glass above the tab bar, at the content's natural size. */
export function CollapsedTabContent({ children, style }: { children?: ReactNode; style?: object }) {
  const metrics = useScreenMetrics()
  const { GLASS_COLLAPSED_HEIGHT, GLASS_CONTENT_SCALE_COLLAPSED_INVERSE: inverse } = glassGeometry(metrics)
  const height = (GLASS_COLLAPSED_HEIGHT - PAY_BOTTOM_NAV_HEIGHT) / inverse
  return (
    <Animated.View
      testID="collapsed-tab-content"
      style={[styles.collapsed, { height, transformOrigin: 'top', transform: [{ scale: inverse }] }, style]}
    >
      {children}
    </Animated.View>
  )
}

const styles = StyleSheet.create({
  glow: { position: 'absolute', top: 0, left: 0, height: GLOW_HEIGHT },
  empty: { alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  emptyTitle: { color: palette.white, fontSize: fontSizes.title3, fontWeight: '700', textAlign: 'center' },
  pulledUp: { marginTop: -50 },
  emptySubtitle: { color: palette.whiteA60, fontSize: fontSizes.body, textAlign: 'center', maxWidth: 243 },
  collapsed: { position: 'absolute', top: 0, left: 0, right: 0 },
})
