import { palette } from './palette'

/** The type scale: every font size a screen uses, by name. */
export const fontSizes = {
  nano: 9,
  micro: 10,
  caption: 11,
  footnote: 12,
  label: 13,
  body: 14,
  callout: 15,
  bodyLarge: 16,
  subtitle: 18,
  title3: 20,
  title2: 22,
  title1: 24,
  display6: 25,
  display5: 26,
  display4: 28,
  display3: 30,
  display2: 32,
  display1: 34,
  display0: 36,
  hero: 40,
  jumbo: 48,
} as const

export type TypeVariant = keyof typeof fontSizes

export interface TypeStyle {
  fontSize: number
  lineHeight: number
}

/** Each step of the scale with the line height the `Text` primitive gives it. */
export const typeScale = Object.fromEntries(
  Object.entries(fontSizes).map(([name, size]) => [
    name,
    { fontSize: size, lineHeight: Math.ceil(size * 1.3) },
  ]),
) as Record<TypeVariant, TypeStyle>

// A `Plus` step lies between its step and the next one up: the screens were drawn with these too.
export const spacing = {
  none: 0,
  xxs: 2,
  xs: 4,
  xsPlus: 6,
  sm: 8,
  smPlus: 10,
  md: 12,
  mdPlus: 14,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxlPlus: 30,
  xxxl: 32,
  huge: 40,
} as const

export type SpacingToken = keyof typeof spacing

/**
 * The room the floating tab bar takes at the bottom of a tab's screens (the bar, its gap to the
 * edge and a margin): a list or sheet there pads its end by it, so its last row stays pressable.
 */
export const TAB_BAR_CLEARANCE = 120

/** The widest the app draws: on a wider window it stands centred at a phone's width. */
export const APP_MAX_WIDTH = 430

export const radius = {
  none: 0,
  xxs: 2,
  xs: 4,
  xsPlus: 6,
  sm: 8,
  smPlus: 10,
  md: 12,
  mdPlus: 14,
  lg: 16,
  xl: 20,
  xlPlus: 24,
  xxl: 28,
  xxlPlus: 30,
  /** the top corners of the bottom sheets */
  xxxl: 35,
  /** fully round ends, whatever the height */
  pill: 999,
} as const

export type RadiusToken = keyof typeof radius

/** Raised surfaces: the shadow on iOS and the web, `elevation` on Android. */
export const elevation = {
  flat: {},
  raised: {
    elevation: 2,
    shadowColor: palette.black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  overlay: {
    elevation: 8,
    shadowColor: palette.black,
    shadowOpacity: 0.4,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
  },
} as const

export type ElevationToken = keyof typeof elevation
