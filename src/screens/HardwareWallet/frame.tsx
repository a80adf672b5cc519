// The page frame every hardware-wallet onboarding screen sits in, and the device pictures.
import type { ReactNode } from 'react'
import { Text, View, type ViewStyle } from 'react-native'
import Svg, { Path, Rect } from 'react-native-svg'
import { Loader } from '@/components/loaders'
import { useScreenMetrics } from '@/components/styled'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'

/**
 * The caller's style comes last in the array, so it can override any of the defaults, the insets
 * included.
 */
export function Container({ children, style }: { children?: ReactNode; style?: ViewStyle }) {
  const metrics = useScreenMetrics()
  return (
    <View
      style={[
        {
          flex: 1,
          paddingTop: metrics.getHeaderInset(),
          paddingBottom: metrics.getSafeBottomPadding(24),
          paddingHorizontal: spacing.xl,
          justifyContent: 'flex-start',
          backgroundColor: palette.blue892,
        },
        style,
      ]}
    >
      {children}
    </View>
  )
}

/**
 * Takes the free height of the Container, which pushes the Footer to the bottom edge.
 */
export const Content = ({ children }: { children?: ReactNode }) => (
  <View style={{ flex: 1, alignItems: 'center', justifyContent: 'flex-start', gap: spacing.smPlus }}>
    {children}
  </View>
)

export const Title = ({ children }: { children?: ReactNode }) => (
  <Text
    accessibilityRole="header"
    style={{ color: palette.white, fontSize: fontSizes.display4, textAlign: 'center' }}
  >
    {children}
  </Text>
)

export const Subtitle = ({ children }: { children?: ReactNode }) => (
  <Text style={{ color: palette.white, fontSize: fontSizes.bodyLarge, opacity: 0.5, textAlign: 'center' }}>
    {children}
  </Text>
)

export const Footer = ({ children }: { children?: ReactNode }) => (
  <View style={{ marginTop: 'auto', gap: spacing.smPlus }}>{children}</View>
)

/**
 * To the compiler this is plain string; the two literals only name the expected values. Code that
 * takes a Source must therefore cope with others, as DeviceCube does.
 */
export type Source = 'ledger' | 'trezor' | string

const CUBE_COLOURS: Record<string, string> = {
  ledger: palette.violet450,
  trezor: palette.green500,
  neutral: palette.slate650,
}

/** The 3D picture of a device: a cube in the maker's colour (neutral for warnings). */
export function DeviceCube({ kind, height = 200 }: { kind: Source | 'neutral'; height?: number }) {
  // A kind without a colour of its own falls back to the neutral one instead of drawing a cube
  // without a fill.
  const fill = CUBE_COLOURS[kind] ?? CUBE_COLOURS.neutral
  // The width keeps the 150 by 100 proportion of the view box: a height of 200 gives 300 by 200.
  // The three faces share one colour, and their opacities of 0.9, 0.6 and 0.4 make the shading.
  return (
    <Svg width={height * 1.5} height={height} viewBox="0 0 150 100" accessibilityLabel={`${kind} device`}>
      <Path d="M75 8 128 32 75 56 22 32z" fill={fill} opacity={0.9} />
      <Path d="M22 32 75 56v38L22 70z" fill={fill} opacity={0.6} />
      <Path d="M128 32 75 56v38l53-24z" fill={fill} opacity={0.4} />
    </Svg>
  )
}

/**
 * Covers its parent completely, so the parent must get its size from something else, here the
 * cube. Touches pass through it. The bottom margin shortens the box from below, which lifts the
 * centred icon by half that margin. Perspective has to stand before rotateX, or the tilt would
 * show no depth.
 */
export function IconInImageContainer({
  children,
  marginBottom = spacing.xxxl,
}: {
  children?: ReactNode
  marginBottom?: number
}) {
  return (
    <View
      pointerEvents="none"
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        bottom: 0,
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: 1,
        opacity: 0.5,
        marginBottom,
        transform: [{ perspective: 500 }, { rotateX: '30deg' }],
      }}
    >
      {children}
    </View>
  )
}

/**
 * The two black bars form the exclamation mark, centred on x = 12 of the 24-unit view box.
 */
export function WarningIcon({ size = 90 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessibilityLabel="warning">
      <Path d="M12 2 1 21h22L12 2z" fill={palette.white} />
      <Rect x={11} y={9} width={2} height={6} fill={palette.black} />
      <Rect x={11} y={16.5} width={2} height={2} fill={palette.black} />
    </Svg>
  )
}

/** The source's device with a busy animation over its centre. */
export function Loading3d({ source, size = 200 }: { source: Source; size?: number }) {
  // The cube gives this view its size; the loader lies over it and adds none.
  return (
    <View testID="hardware-wallet-loading" style={{ alignItems: 'center', justifyContent: 'center' }}>
      <DeviceCube kind={source} height={size} />
      <IconInImageContainer>
        <Loader variant="system" color={palette.white} accessibilityLabel={t('Loading')} />
      </IconInImageContainer>
    </View>
  )
}

/** The device picture with the warning over it. */
export function DeviceWarning({ size = 200 }: { size?: number }) {
  // The icon scales with the picture: a size of 120, as the Bluetooth gate passes, gives an icon
  // of 66.
  return (
    <View style={{ alignItems: 'center', justifyContent: 'center' }}>
      <DeviceCube kind="neutral" height={size} />
      <IconInImageContainer>
        <WarningIcon size={size * 0.55} />
      </IconInImageContainer>
    </View>
  )
}
