import type { ReactNode } from 'react'
import {
  Text as RNText,
  type TextProps as RNTextProps,
  View as RNView,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  type ViewProps,
  type ViewStyle,
} from 'react-native'
import Svg from 'react-native-svg'
import {
  type ElevationToken,
  elevation,
  palette,
  type RadiusToken,
  radius,
  type SpacingToken,
  spacing,
  type TypeVariant,
  typeScale,
} from '@/components/tokens'
import { type Theme, useTheme } from './themes'

type Mutable<T> = { -readonly [K in keyof T]: T[K] }

type Tone = 'primary' | 'secondary' | 'positive' | 'negative' | 'link'

const TONES: Record<Tone, (theme: Theme) => string> = {
  primary: (theme) => theme.textColor,
  secondary: (theme) => theme.labelSecondary,
  positive: (theme) => theme.labelPositive,
  negative: (theme) => String(theme.labelNegative ?? palette.red320),
  link: (theme) => theme.pressableLabelColor,
}

export interface TextProps extends RNTextProps {
  /** A step of the type scale; body by default. */
  variant?: TypeVariant
  /** A text role of the current theme; primary by default. */
  tone?: Tone
  weight?: TextStyle['fontWeight']
  align?: TextStyle['textAlign']
  /**
   * The line height: the scale's own by default; `natural` sets none, so the text keeps the
   * platform's (what a text drawn without one had); or a number of points.
   */
  leading?: 'scale' | 'natural' | number
}

/** Text on the type scale, in a text role of the current theme. */
export function Text({
  variant = 'body',
  tone = 'primary',
  weight,
  align,
  leading = 'scale',
  style,
  ...rest
}: TextProps) {
  const own = textStyle(useTheme(), { variant, tone, weight, align, leading })
  return <RNText {...rest} style={[own, style]} />
}

/**
 * The compiled style that `Text` gives these props in `theme`: for a long list whose rows draw a
 * plain text each, where the component per text was a share of their drawing.
 */
export function textStyle(
  theme: Theme,
  {
    variant = 'body',
    tone = 'primary',
    weight,
    align,
    leading = 'scale',
  }: Pick<TextProps, 'variant' | 'tone' | 'weight' | 'align' | 'leading'>,
): TextStyle {
  const color = TONES[tone](theme)
  return compiledStyle(`text|${variant}|${color}|${leading}|${weight ?? ''}|${align ?? ''}`, () => {
    const { fontSize, lineHeight } = typeScale[variant]
    const made: Mutable<TextStyle> = { fontSize, color }
    if (leading === 'scale') made.lineHeight = lineHeight
    else if (typeof leading === 'number') made.lineHeight = leading
    if (weight) made.fontWeight = weight
    if (align) made.textAlign = align
    return made
  })
}

// One compiled style per key: the few combinations a screen uses become classes, where a style
// object per element was written inline on every one of a long list.
const compiledStyles = new Map<string, unknown>()

/** The style `make` gives, compiled once for `key`: callers name their keys apart by a prefix. */
export function compiledStyle<S extends ViewStyle | TextStyle>(key: string, make: () => S): S {
  let style = compiledStyles.get(key) as S | undefined
  if (!style) {
    style = StyleSheet.create({ style: make() }).style as S
    compiledStyles.set(key, style)
  }
  return style
}

export interface BoxProps extends ViewProps {
  padding?: SpacingToken
  paddingX?: SpacingToken
  paddingY?: SpacingToken
  margin?: SpacingToken
  gap?: SpacingToken
  radius?: RadiusToken
  direction?: ViewStyle['flexDirection']
  align?: ViewStyle['alignItems']
  justify?: ViewStyle['justifyContent']
  children?: ReactNode
}

function boxStyle(props: BoxProps): ViewStyle {
  const style: Mutable<ViewStyle> = {}
  if (props.padding) style.padding = spacing[props.padding]
  if (props.paddingX) style.paddingHorizontal = spacing[props.paddingX]
  if (props.paddingY) style.paddingVertical = spacing[props.paddingY]
  if (props.margin) style.margin = spacing[props.margin]
  if (props.gap) style.gap = spacing[props.gap]
  if (props.radius) style.borderRadius = radius[props.radius]
  if (props.direction) style.flexDirection = props.direction
  if (props.align) style.alignItems = props.align
  if (props.justify) style.justifyContent = props.justify
  return style
}

const split = ({
  padding,
  paddingX,
  paddingY,
  margin,
  gap,
  radius: corner,
  direction,
  align,
  justify,
  style,
  ...rest
}: BoxProps) => ({
  own: boxStyle({ padding, paddingX, paddingY, margin, gap, radius: corner, direction, align, justify }),
  style: style as StyleProp<ViewStyle>,
  rest,
})

/** A view laid out with spacing and radius tokens. */
export function Box(props: BoxProps) {
  const { own, style, rest } = split(props)
  return <RNView {...rest} style={[own, style]} />
}

/** A column (or a row with `direction="row"`) whose children stand `gap` apart, 8 by default. */
export function Stack({ gap = 'sm', direction = 'column', ...props }: BoxProps) {
  return <Box gap={gap} direction={direction} {...props} />
}

const SURFACES = {
  base: (theme: Theme) => String(theme.backgroundBase ?? theme.boxOriginalBackgroundColor),
  box: (theme: Theme) => theme.boxOriginalBackgroundColor,
  sheet: (theme: Theme) => theme.bottomSheetBackground,
  item: (theme: Theme) => String(theme.itemBackground ?? palette.whiteA04),
  field: (theme: Theme) => String(theme.fieldBackground ?? palette.whiteA06),
} as const

export interface SurfaceProps extends BoxProps {
  level?: keyof typeof SURFACES
  elevation?: ElevationToken
}

/** A box on a background role of the current theme, rounded and optionally raised. */
export function Surface({
  level = 'box',
  elevation: raise = 'flat',
  radius: corner = 'lg',
  ...props
}: SurfaceProps) {
  const theme = useTheme()
  const { own, style, rest } = split({ ...props, radius: corner })
  return (
    <RNView {...rest} style={[own, { backgroundColor: SURFACES[level](theme) }, elevation[raise], style]} />
  )
}

export interface IconProps {
  size?: number
  /** The glyph's colour; the theme's navigation icon colour by default. */
  color?: string
  viewBox?: string
  /** Names the icon for assistive technology; without it the icon is decoration and hidden. */
  label?: string
  testID?: string
  children: (color: string) => ReactNode
}

/** A square drawing sized in points and coloured from the theme, its shapes drawn by `children`. */
export function Icon({ size = 24, color, viewBox = '0 0 24 24', label, testID, children }: IconProps) {
  const theme = useTheme()
  const fill = color ?? theme.navIconFill
  const a11y = label
    ? { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel: label }
    : { 'aria-hidden': true }
  return (
    <RNView {...a11y} testID={testID} style={{ width: size, height: size }}>
      <Svg width={size} height={size} viewBox={viewBox} fill="none">
        {children(fill)}
      </Svg>
    </RNView>
  )
}
