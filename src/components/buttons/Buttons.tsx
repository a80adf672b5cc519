/*
 * Draws the close and back buttons and a centring view, and passes on the exports of ./primary so
 * that callers have one place to import from. Both buttons hand their onPress to
 * useBackButtonAndroid as well as to the Pressable, so a touch and the Android back key end in the
 * same callback. Their labels are translated at each render, which is why code that must not read
 * translations imports ./primary directly.
 */
import { memo, type ReactNode } from 'react'
import { Pressable, View } from 'react-native'
import Svg, { Rect } from 'react-native-svg'
import { darkTheme, defaultTheme, SvgRect, type Theme } from '@/components/styled'
import { palette } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { useBackButtonAndroid } from './primary'

export {
  type ButtonMetrics,
  buttonMetrics,
  HORIZONTAL_PADDING,
  NAV_BUTTON_OFFSET,
  PrimaryButton,
  type PrimaryButtonProps,
  type PrimaryButtonVariant,
  responsiveContainerStyles,
  TouchableWithGradient,
  type TouchableWithGradientProps,
  useBackButtonAndroid,
  useButtonMetrics,
} from './primary'

/** The close glyph: an X of two rounded bars, 12 by 12. */
export const Close = memo(function Close({
  fill = defaultTheme.navIconFill,
  size = 12,
  ...rest
}: {
  fill?: string
  size?: number
  [field: string]: unknown
}) {
  // Each bar is centred on (6, 6): -1.5 + 15 / 2 = 6 and 5.5 + 1 / 2 = 6. Turning about that point
  // makes the bars cross in the middle, and the turned length reaches about 5.3 to each side,
  // inside the box. `rest` comes last, so it can override the attributes before it.
  return (
    <Svg testID="close-glyph" width={size} height={size} viewBox="0 0 12 12" {...rest}>
      <SvgRect x={-1.5} y={5.5} width={15} height={1} rx={0.5} fill={fill} transform="rotate(45 6 6)" />
      <SvgRect x={-1.5} y={5.5} width={15} height={1} rx={0.5} fill={fill} transform="rotate(-45 6 6)" />
    </Svg>
  )
})

/**
 * Bars twice as thick start half a unit higher, at y 5, which keeps their centre on 6 and the
 * cross in place.
 */
function ThickClose({ fill, size }: { fill: string; size: number }) {
  return (
    <Svg testID="close-glyph-thick" width={size} height={size} viewBox="0 0 12 12">
      <SvgRect x={-1.5} y={5} width={15} height={2} rx={1} fill={fill} transform="rotate(45 6 6)" />
      <SvgRect x={-1.5} y={5} width={15} height={2} rx={1} fill={fill} transform="rotate(-45 6 6)" />
    </Svg>
  )
}

export interface CloseButtonProps {
  thick?: boolean
  /**
   * The side of the pressable square; the glyph is this large only without a background.
   */
  size?: number
  theme?: Theme
  withBackground?: boolean
  /**
   * Replaces the theme's disc colour; has no effect when withBackground is false.
   */
  backgroundColor?: string
  testID?: string
  style?: any
  onPress?: () => void
}

export function CloseButton({
  thick = false,
  size = 48,
  theme = darkTheme,
  withBackground = true,
  backgroundColor,
  testID,
  style,
  onPress,
}: CloseButtonProps) {
  // The arrow reads the current onPress at each key press. With no onPress the key is still used
  // up, because the hook reports each press as handled.
  useBackButtonAndroid(() => onPress?.())
  // On a disc the glyph is a quarter of the size but at least 10: 48 gives 12, while 32 would give
  // 8 and is raised to 10. Without a disc it takes the full size.
  const glyph = withBackground ? Math.max(10, size / 4) : size
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={t('Close')}
      onPress={onPress}
      hitSlop={10}
      style={[
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: withBackground
            ? (backgroundColor ?? theme.circleCloseButtonBackgroundColor)
            : 'transparent',
        },
        style,
      ]}
    >
      <View style={{ opacity: thick ? 0.9 : 1 }}>
        {thick ? (
          <ThickClose fill={theme.navIconFill} size={glyph} />
        ) : (
          <Close fill={theme.navIconFill} size={glyph} />
        )}
      </View>
    </Pressable>
  )
}

export interface BackButtonProps {
  fixed?: boolean
  /**
   * top and left count only together with fixed; otherwise the button stays in its parent's
   * layout.
   */
  top?: number
  left?: number
  /**
   * A touch calls this with no argument, so a handler must not expect an event.
   */
  onPress?: (event?: { isBackHandler?: boolean }) => void
  testID?: string
}

/** The navigation-bar back button; the Android back key presses it with `{isBackHandler: true}`. */
export function BackButton({ fixed, top = 0, left = 0, onPress, testID = 'back-button' }: BackButtonProps) {
  useBackButtonAndroid(() => onPress?.({ isBackHandler: true }))
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={t('Back')}
      onPress={() => onPress?.()}
      hitSlop={10}
      style={[
        { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
        fixed ? { position: 'absolute', top, left, zIndex: 2 } : null,
      ]}
    >
      <Svg width={12} height={20} viewBox="0 0 12 20">
        <Rect
          x={1}
          y={5}
          width={12}
          height={1.6}
          rx={0.8}
          fill={palette.white}
          transform="rotate(-45 1 10) translate(0 4.2)"
        />
        <Rect
          x={1}
          y={13.4}
          width={12}
          height={1.6}
          rx={0.8}
          fill={palette.white}
          transform="rotate(45 1 10) translate(0 -4.2)"
        />
      </Svg>
    </Pressable>
  )
}

/** A view that fills its parent and centres its content; `contentFlipped` stacks bottom to top. */
export function CenteredFlexView({
  contentFlipped,
  style,
  children,
}: {
  contentFlipped?: boolean
  style?: any
  children?: ReactNode
}) {
  // column-reverse changes only where the children are drawn, not their order in the tree. The
  // caller's style comes last and can override any of these values.
  return (
    <View
      style={[
        {
          flex: 1,
          alignItems: 'center',
          justifyContent: 'center',
          flexDirection: contentFlipped ? 'column-reverse' : 'column',
        },
        style,
      ]}
    >
      {children}
    </View>
  )
}
