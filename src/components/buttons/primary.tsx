// The primary button and its metrics, apart from the other buttons: it reads no translation, so a
// screen drawn before the app's texts have loaded can use it.
import { memo, type ReactNode, useEffect, useMemo, useRef } from 'react'
import { Animated, BackHandler, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native'
import { Loader } from '@/components/loaders'
import { LinearGradient, type ScreenMetrics, useScreenMetrics } from '@/components/styled'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'

export const HORIZONTAL_PADDING = 20
export const NAV_BUTTON_OFFSET = 20
/**
 * Frozen because every user shares this one object, so a change by one would reach the others.
 */
export const responsiveContainerStyles = Object.freeze({
  paddingHorizontal: spacing.xl,
  width: '100%',
  alignSelf: 'center',
})

export interface ButtonMetrics {
  DEFAULT_BUTTON_HEIGHT: number
  ITEM_WIDTH: number
  /**
   * The width left for the confirm slider, 60 less than ITEM_WIDTH.
   */
  CONFIRM_SLIDER_WIDTH: number
  maxWidthStyles: Readonly<{ maxWidth: number; width: '100%'; alignSelf: 'center' }>
}

/** The buttons' sizes in a window of these metrics. */
export function buttonMetrics({ isSmHeight, CONTENT_WIDTH, HP }: ScreenMetrics): ButtonMetrics {
  // the content column less its padding on both sides, however narrow the window (a small phone, a
  // zoomed page): a fixed width ran off both edges
  const ITEM_WIDTH = Math.max(0, CONTENT_WIDTH - 2 * HP)
  // With CONTENT_WIDTH 390 and HP 20, ITEM_WIDTH is 390 - 40 = 350 and the slider is 290 wide. In
  // a very narrow column both stop at 0, so no negative width reaches a style.
  return {
    DEFAULT_BUTTON_HEIGHT: isSmHeight ? 59 : 68,
    ITEM_WIDTH,
    CONFIRM_SLIDER_WIDTH: Math.max(0, ITEM_WIDTH - 60),
    maxWidthStyles: Object.freeze({ maxWidth: CONTENT_WIDTH, width: '100%', alignSelf: 'center' }),
  }
}

/** The buttons' sizes in the current window, followed as it turns or is resized. */
export function useButtonMetrics(): ButtonMetrics {
  const metrics = useScreenMetrics()
  // The memo hands out the same object, maxWidthStyles included, until one of these two changes. A
  // new input to buttonMetrics that can change on its own must join the dependency list, or the
  // sizes go stale.
  const { isSmHeight, CONTENT_WIDTH } = metrics
  // biome-ignore lint/correctness/useExhaustiveDependencies: the sizes depend on these two alone
  return useMemo(() => buttonMetrics(metrics), [isSmHeight, CONTENT_WIDTH])
}

/** While enabled, the Android back key calls the handler. */
export function useBackButtonAndroid(handler: () => unknown, enabled = true) {
  // Callers pass a new arrow at each render. Keeping the newest one in a ref lets the subscription
  // stay in place; resubscribing each time would move this listener ahead of ones added later, as
  // Android asks the last added first.
  const latest = useRef(handler)
  latest.current = handler
  useEffect(() => {
    // Only Android has a hardware back key; the web's BackHandler is a stub that complains.
    if (!enabled || Platform.OS !== 'android') return
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current()
      // true marks the press as handled, so neither earlier listeners nor the system's default of
      // leaving the screen or app run.
      return true
    })
    // Runs on unmount and when enabled turns false, so a button that is gone no longer takes the
    // key.
    return () => subscription?.remove?.()
  }, [enabled])
}

const DEFAULT_GRADIENT = [palette.violet350, palette.indigo345]

export interface TouchableWithGradientProps {
  gradientProps?: {
    colors?: readonly string[]
    start?: { x: number; y: number }
    end?: { x: number; y: number }
    /**
     * In degrees or left out; 0 counts as left out, and start and end are used.
     */
    angle?: number
    angleCenter?: { x: number; y: number }
  }
  borderRadius?: number
  width?: number | string
  height?: number | string
  disabled?: boolean
  /**
   * Blocks presses just as disabled does, but PrimaryButton dims only for disabled.
   */
  readOnly?: boolean
  children?: ReactNode
  style?: any
  [field: string]: unknown
}

export function TouchableWithGradient({
  gradientProps = {},
  borderRadius = 0,
  width = '100%',
  height = 44,
  disabled,
  readOnly,
  children,
  style,
  ...rest
}: TouchableWithGradientProps) {
  // These defaults fill in for undefined fields, so an empty gradientProps gives the default
  // colours shaded from top to bottom.
  const {
    colors = DEFAULT_GRADIENT,
    start = { x: 0, y: 0 },
    end = { x: 0, y: 1 },
    angle,
    angleCenter,
  } = gradientProps
  const byAngle = typeof angle === 'number' && angle !== 0
  // `rest` is spread first, so the settings after it win. The gradient lies absolutely behind the
  // children, and overflow hidden clips it and anything moving over it to the rounded corners.
  return (
    <Pressable
      {...rest}
      disabled={Boolean(disabled || readOnly)}
      hitSlop={{ top: 10, bottom: 10 }}
      style={[
        {
          width,
          height,
          borderRadius,
          alignSelf: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        } as any,
        style,
      ]}
    >
      <LinearGradient
        colors={colors}
        start={start}
        end={end}
        useAngle={byAngle}
        angle={angle}
        angleCenter={angleCenter}
        style={[StyleSheet.absoluteFill, { borderRadius }]}
      />
      {children}
    </Pressable>
  )
}

/**
 * No colours in primary means the gradient's own default is used. The plain looks repeat one
 * colour, since the surface is drawn as a gradient between two stops.
 */
const VARIANTS = {
  primary: { colors: undefined, label: palette.white, loader: palette.white },
  white: { colors: [palette.white, palette.white], label: palette.black, loader: palette.black },
  secondary: { colors: [palette.whiteA08, palette.whiteA08], label: palette.white, loader: palette.white },
  transparent: { colors: ['transparent', 'transparent'], label: palette.white, loader: palette.white },
} as const

export type PrimaryButtonVariant = keyof typeof VARIANTS

export interface PrimaryButtonProps {
  variant?: PrimaryButtonVariant
  backgroundColors?: readonly string[]
  children?: ReactNode
  isLoading?: boolean
  loadingColor?: string
  withGlowAnimation?: boolean
  textStyle?: any
  width?: number | string
  height?: number
  style?: any
  onPress?: () => void
  disabled?: boolean
  readOnly?: boolean
  testID?: string
  [field: string]: unknown
}

/**
 * A light band that sweeps across the button. p is its position from 0 to 1 and o its opacity;
 * both live in refs so that a rerender doesn't restart the sweep.
 */
function GlowSweep({ height }: { height: number }) {
  const p = useRef(new Animated.Value(0)).current
  const o = useRef(new Animated.Value(0)).current
  useEffect(() => {
    const timing = (value: Animated.Value, toValue: number, easing: (n: number) => number) =>
      Animated.timing(value, { toValue, duration: 500, easing, useNativeDriver: false })
    // The band brightens on its way to the middle and fades on its way to the end, 500 ms each.
    // Only then, at opacity 0, does it jump back to the start, so the return is not seen.
    const pass = Animated.sequence([
      Animated.parallel([timing(o, 1, Easing.in(Easing.ease)), timing(p, 0.5, Easing.in(Easing.ease))]),
      Animated.parallel([timing(o, 0, Easing.out(Easing.ease)), timing(p, 1, Easing.out(Easing.ease))]),
      Animated.timing(p, { toValue: 0, duration: 0, useNativeDriver: false }),
    ])
    // Three passes of one second and a rest of three make a cycle of about six seconds.
    const loop = Animated.loop(Animated.sequence([pass, pass, pass, Animated.delay(3000)]))
    loop.start()
    // Without this the endless loop would go on after the button is gone.
    return () => loop.stop()
  }, [o, p])
  const { ITEM_WIDTH } = useButtonMetrics()
  // With ITEM_WIDTH 350 the shift runs from 0 to 300. As the band starts at left -50 and is 120
  // wide, it ends with its right edge at 370, past the button's 350.
  const translateX = p.interpolate({ inputRange: [0, 1], outputRange: [0, ITEM_WIDTH - 50] })
  return (
    <Animated.View
      testID="primary-button-glow"
      pointerEvents="none"
      style={{
        position: 'absolute',
        left: -50,
        top: 0,
        width: 120,
        height,
        opacity: o,
        transform: [{ translateX }],
      }}
    >
      <LinearGradient
        colors={[palette.whiteA00, palette.whiteA40, palette.whiteA00]}
        locations={[0.18, 0.53, 0.84]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: -0.4 }}
        style={StyleSheet.absoluteFill}
      />
    </Animated.View>
  )
}

export const PrimaryButton = memo(function PrimaryButton({
  variant = 'primary',
  backgroundColors,
  children,
  isLoading,
  loadingColor,
  withGlowAnimation,
  textStyle,
  width,
  height,
  style,
  ...rest
}: PrimaryButtonProps) {
  // A variant name outside the table, possible from untyped callers, falls back to primary.
  const look = VARIANTS[variant] ?? VARIANTS.primary
  const flat = StyleSheet.flatten(style) ?? {}
  // One style prop serves two elements: the text fields are taken out for the label and the
  // remainder goes to the surface. The radius is passed on its own because both the frame and the
  // gradient behind it need it.
  const {
    borderRadius = radius.xxxl,
    color,
    fontSize,
    fontWeight,
    letterSpacing,
    lineHeight,
    ...surface
  } = flat
  const { DEFAULT_BUTTON_HEIGHT } = useButtonMetrics()
  // `||` makes a height of 0 mean the default too, 59 or 68 by window height. The glow gets the
  // same number, so it covers the full button.
  const h = height || DEFAULT_BUTTON_HEIGHT
  // Given colours replace only the background; the label and spinner still take theirs from the
  // variant.
  const colors = backgroundColors ?? look.colors
  // A caller can replace the accessibility props, which come before `rest`, but not the layout
  // props after it. disabled stays in `rest`, reaching the surface and also setting the dimming
  // here.
  return (
    <TouchableWithGradient
      accessibilityRole="button"
      accessibilityLabel={typeof children === 'string' ? children : undefined}
      aria-busy={isLoading ? true : undefined}
      {...rest}
      gradientProps={colors ? { colors } : {}}
      borderRadius={borderRadius}
      width={width || '100%'}
      height={h}
      style={[surface, rest.disabled ? { opacity: 0.5 } : null]}
    >
      {isLoading ? (
        // the button says it is busy; the spinner inside it is only for the eye
        <View aria-hidden>
          <Loader variant="system" color={loadingColor ?? look.loader ?? palette.white} />
        </View>
      ) : (
        <Text
          style={[
            {
              color: color ?? look.label ?? palette.white,
              fontSize: fontSize ?? fontSizes.bodyLarge,
              fontWeight: fontWeight ?? '600',
              letterSpacing: letterSpacing ?? 0,
              lineHeight,
              fontStyle: 'normal',
              textAlign: 'center',
            },
            textStyle,
          ]}
        >
          {children}
        </Text>
      )}
      {withGlowAnimation ? <GlowSweep height={h} /> : null}
    </TouchableWithGradient>
  )
})
