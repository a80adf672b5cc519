// What every wallet banner shares: the frame with its fixed sizes, the standard card, the tinted
// background, and the carousel's animations (a banner widens in and narrows out; the strip grows
// in and shrinks away).
import { type ReactElement, type ReactNode, useEffect, useId, useRef, useState } from 'react'
import {
  Animated,
  Easing,
  Image,
  type ImageSourcePropType,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native'
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg'
import { Close } from '@/components/buttons'
import { PlainPressable } from '@/components/pressable'
import { useScreenMetrics } from '@/components/styled'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'

export const BANNER_HEIGHT = 70
export const BANNER_MARGIN_BOTTOM = 10
export const STRIP_HEIGHT = BANNER_HEIGHT + BANNER_MARGIN_BOTTOM

/** The banner's width: the screen's content width less 20. */
export const bannerWidthOf = (contentWidth: number) => contentWidth - 20

export function useBannerWidth() {
  return bannerWidthOf(useScreenMetrics().CONTENT_WIDTH)
}

export const ANIMATION_STATES = Object.freeze({ initial: 0, is_mounted: 1 } as const)
export type AnimationState = (typeof ANIMATION_STATES)[keyof typeof ANIMATION_STATES]

export const ANIMATION_CONFIG = Object.freeze({
  duration: 250,
  easing: Easing.bezier(0.25, 0.1, 0.25, 1),
})

const timing = (value: Animated.Value, toValue: number) =>
  Animated.timing(value, { toValue, ...ANIMATION_CONFIG, useNativeDriver: false })

export interface StripValues {
  height: Animated.Value
  opacity: Animated.Value
  /** The phase; written only when a grow or shrink has run to its end. */
  phase: { value: AnimationState }
}

export function createStripValues(shown = false): StripValues {
  return {
    height: new Animated.Value(shown ? STRIP_HEIGHT : 0),
    opacity: new Animated.Value(shown ? 1 : 0),
    phase: { value: shown ? ANIMATION_STATES.is_mounted : ANIMATION_STATES.initial },
  }
}

export function animateMount(strip: StripValues) {
  timing(strip.height, STRIP_HEIGHT).start()
  timing(strip.opacity, 1).start(({ finished }) => {
    if (finished) strip.phase.value = ANIMATION_STATES.is_mounted
  })
}

export function animateUnmount(strip: StripValues) {
  timing(strip.height, 0).start()
  timing(strip.opacity, 0).start(({ finished }) => {
    if (finished) strip.phase.value = ANIMATION_STATES.initial
  })
}

export interface BannerProps {
  onPress?: () => void
  style?: StyleProp<ViewStyle>
  backgroundImage?: ImageSourcePropType
  customBackground?: ReactElement | null
  children?: ReactNode
  canClose?: boolean
  onClose?: () => void
  CustomIcon?: ReactElement | null
  /** What a screen reader says for the banner. */
  accessibilityLabel?: string
  testID?: string
}

export function Banner({
  onPress,
  style,
  backgroundImage,
  customBackground,
  children,
  canClose = true,
  onClose,
  CustomIcon,
  accessibilityLabel,
  testID,
}: BannerProps) {
  const width = useBannerWidth()
  const { CONTENT_WIDTH } = useScreenMetrics()
  return (
    <View testID={testID} style={[styles.frame, { width }, style]}>
      {customBackground ??
        (backgroundImage ? (
          <Image
            testID="banner-background-image"
            source={backgroundImage}
            style={[styles.backgroundImage, { width: CONTENT_WIDTH }]}
            aria-hidden
          />
        ) : null)}
      <PlainPressable
        accessibilityLabel={accessibilityLabel}
        onPress={onPress}
        style={({ pressed }) => [styles.content, pressed ? styles.pressed : null]}
      >
        {children}
      </PlainPressable>
      {canClose ? (
        <PlainPressable
          testID={testID ? `${testID}-close` : 'banner-close'}
          accessibilityLabel={t('Close')}
          onPress={onClose}
          style={styles.close}
        >
          {CustomIcon ?? <Close fill={palette.white} />}
        </PlainPressable>
      ) : CustomIcon ? (
        <View testID="banner-custom-icon" style={styles.close} pointerEvents="none">
          {CustomIcon}
        </View>
      ) : null}
    </View>
  )
}

export interface WalletBannerCardProps {
  icon?: ReactElement | null
  isIconLarge?: boolean
  iconWrapperStyle?: StyleProp<ViewStyle>
  title: string
  subtitle?: string
  onPress?: () => void
  onDismiss?: () => void
  canDismiss?: boolean
  CustomIcon?: ReactElement | null
  customBackground?: ReactElement | null
  backgroundImage?: ImageSourcePropType
  name?: string
}

/** The standard banner: icon, subtitle over title, inside the frame. `name` is its test id. */
export function WalletBannerCard({
  icon,
  isIconLarge,
  iconWrapperStyle,
  title,
  subtitle,
  onPress,
  onDismiss,
  canDismiss = true,
  CustomIcon,
  customBackground,
  backgroundImage,
  name,
}: WalletBannerCardProps) {
  return (
    <Banner
      testID={name ? `banner-${name}` : undefined}
      onPress={onPress}
      onClose={onDismiss}
      canClose={canDismiss}
      CustomIcon={CustomIcon}
      customBackground={customBackground}
      backgroundImage={backgroundImage}
      accessibilityLabel={subtitle ? `${title}, ${subtitle}` : title}
    >
      {icon ? (
        isIconLarge ? (
          <View style={[styles.iconLarge, iconWrapperStyle]}>{icon}</View>
        ) : (
          <View style={styles.icon}>{icon}</View>
        )
      ) : null}
      {/* the title comes first in the page, as the banner's name says it, and is drawn under the subtitle;
          the space after it (drawn as nothing) keeps its last word apart from the subtitle's first in
          the page's text, so the name holds every word the banner shows */}
      {subtitle ? (
        <View style={styles.texts}>
          <Text numberOfLines={2} style={styles.title}>
            {`${title} `}
          </Text>
          <Text numberOfLines={1} style={styles.subtitle}>
            {subtitle}
          </Text>
        </View>
      ) : (
        // a title alone takes the place of the column of texts: a view around it was one element more
        <Text numberOfLines={2} style={[styles.title, styles.loneTitle]}>
          {title}
        </Text>
      )}
    </Banner>
  )
}

/** A vertical sheen under a tint from the first colour to the second, stops at 0 and 0.55. */
export function GradientBannerBackground({ colors }: { colors: readonly [string, string] }) {
  const id = useId().replace(/:/g, '')
  return (
    <View testID="banner-gradient" style={StyleSheet.absoluteFill} pointerEvents="none">
      <Svg width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id={`sheen${id}`} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={palette.whiteA10} />
            <Stop offset="1" stopColor={palette.whiteA04} />
          </LinearGradient>
          {/* 86 degrees: nearly left to right, rising slightly */}
          <LinearGradient id={`tint${id}`} x1="0" y1="0.53" x2="1" y2="0.47">
            <Stop offset="0" stopColor={colors[0]} />
            <Stop offset="0.55" stopColor={colors[1]} />
          </LinearGradient>
        </Defs>
        <Rect width="100%" height="100%" fill={`url(#sheen${id})`} />
        <Rect width="100%" height="100%" fill={`url(#tint${id})`} />
      </Svg>
    </View>
  )
}

/**
 * One banner of the carousel. Visible from the start, it shows at full width at once; hidden, it
 * narrows to nothing and only then stops rendering; shown again meanwhile, it widens back.
 */
export function BannerWrapper({ visible, component }: { visible: boolean; component: ReactNode }) {
  const width = useBannerWidth()
  // true from the first time it is visible until a narrowing has run to its end
  const [rendered, setRendered] = useState(visible)
  const animated = useRef(new Animated.Value(visible ? width : 0)).current
  const latest = useRef(visible)
  latest.current = visible
  const first = useRef(true)
  useEffect(() => {
    if (first.current) {
      first.current = false
      return
    }
    if (visible) {
      setRendered(true)
      timing(animated, width).start()
      return
    }
    timing(animated, 0).start(({ finished }) => {
      if (finished && !latest.current) setRendered(false)
    })
  }, [visible, width, animated])
  if (!visible && !rendered) return null
  return (
    <Animated.View testID="banner-holder" style={{ width: animated, overflow: 'hidden' }}>
      {component}
    </Animated.View>
  )
}

const styles = StyleSheet.create({
  frame: {
    height: BANNER_HEIGHT,
    borderRadius: radius.md,
    overflow: 'hidden',
    backgroundColor: palette.blue839,
  },
  backgroundImage: { position: 'absolute', left: 0, top: 0, height: BANNER_HEIGHT },
  content: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: spacing.md,
    paddingRight: spacing.xl,
  },
  pressed: { opacity: 0.8 },
  close: {
    position: 'absolute',
    right: 20,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
  },
  icon: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  iconLarge: {
    width: 40,
    height: 40,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: {
    flex: 1,
    // reversed: its end is the top, where the texts sat
    flexDirection: 'column-reverse',
    justifyContent: 'flex-end',
    marginLeft: spacing.md,
    marginRight: spacing.xl,
  },
  loneTitle: { flex: 1, marginLeft: spacing.md, marginRight: spacing.xl },
  subtitle: { color: palette.whiteA60, fontSize: fontSizes.footnote },
  title: { color: palette.white, fontSize: fontSizes.body, fontWeight: '600' },
})
