import { Dimensions, Platform } from 'react-native'

// Fixed at start, in points.
const window = Dimensions.get('window')
const screen = Dimensions.get('screen')
export const width = window.width || 390
export const height = window.height || 844
export const REAL_WIDTH = screen.width || width
export const REAL_HEIGHT = screen.height || height
export const HP = 20
/** The centred content column: the screen width, up to a phone's on wide screens. */
export const CONTENT_WIDTH = Math.min(width, 480)
export const SLIDER_WIDTH = CONTENT_WIDTH - 2 * HP

export const isXsWidth = width < 360
export const isSmHeight = height < 700
export const isXlHeight = height >= 900
export const isSe = width <= 320
export const isSm = height < 670
export const isMd = height >= 670 && height < 812
export const isX = height >= 812
const isTablet = Math.min(width, height) >= 600

const SAFE_TOP = Platform.OS === 'ios' ? (isX ? 44 : 20) : 24
const SAFE_BOTTOM = Platform.OS === 'ios' && isX ? 34 : 0
const HEADER_HEIGHT = 56

/** Where content starts below the header. */
export const getHeaderInset = (): number => SAFE_TOP + HEADER_HEIGHT
/** A top padding that clears the safe area, given the amount wanted without one. */
export const getSafeTopPadding = (n = 0): number => SAFE_TOP + n
export const getSafeBottomPadding = (n = 0): number => Math.max(SAFE_BOTTOM, n)

/** The entry of the device's height class, or `default` where that class has none. */
export function responsiveOnHeightValue<T>(values: {
  smHeight?: T
  lgHeight?: T
  xHeight?: T
  tabletHeight?: T
  default: T
}): T {
  const pick = isTablet
    ? values.tabletHeight
    : isSmHeight
      ? values.smHeight
      : isX
        ? values.xHeight
        : values.lgHeight
  return pick === undefined ? values.default : pick
}
