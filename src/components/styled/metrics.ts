import { Dimensions, Platform, useWindowDimensions } from 'react-native'

export const HP = 20
/** The widest the centred content column grows, on tablets and desktop windows. */
export const MAX_CONTENT_WIDTH = 480
const HEADER_HEIGHT = 56

interface Size {
  width: number
  height: number
}

/** The screen metrics of a window, in points. */
export interface ScreenMetrics {
  width: number
  height: number
  REAL_WIDTH: number
  REAL_HEIGHT: number
  /** The centred content column: the window width, up to a phone's on wide windows. */
  CONTENT_WIDTH: number
  SLIDER_WIDTH: number
  HP: number
  isXsWidth: boolean
  isSmHeight: boolean
  isXlHeight: boolean
  isSe: boolean
  isSm: boolean
  isMd: boolean
  isX: boolean
  isTablet: boolean
  /** Where content starts below the header. */
  getHeaderInset(): number
  /** A top padding that clears the safe area, given the amount wanted without one. */
  getSafeTopPadding(n?: number): number
  getSafeBottomPadding(n?: number): number
  /** The entry of the window's height class, or `default` where that class has none. */
  responsiveOnHeightValue<T>(values: HeightValues<T>): T
}

export interface HeightValues<T> {
  smHeight?: T
  lgHeight?: T
  xHeight?: T
  tabletHeight?: T
  default: T
}

/** The metrics of a window of the given size (the screen's own size defaults to the window's). */
export function screenMetrics(window: Size, screen: Size = window): ScreenMetrics {
  const width = window.width || 390
  const height = window.height || 844
  const isSmHeight = height < 700
  const isX = height >= 812
  const isTablet = Math.min(width, height) >= 600
  const safeTop = Platform.OS === 'ios' ? (isX ? 44 : 20) : 24
  const safeBottom = Platform.OS === 'ios' && isX ? 34 : 0
  const contentWidth = Math.min(width, MAX_CONTENT_WIDTH)
  return {
    width,
    height,
    REAL_WIDTH: screen.width || width,
    REAL_HEIGHT: screen.height || height,
    CONTENT_WIDTH: contentWidth,
    SLIDER_WIDTH: contentWidth - 2 * HP,
    HP,
    isXsWidth: width < 360,
    isSmHeight,
    isXlHeight: height >= 900,
    isSe: width <= 320,
    isSm: height < 670,
    isMd: height >= 670 && height < 812,
    isX,
    isTablet,
    getHeaderInset: () => safeTop + HEADER_HEIGHT,
    getSafeTopPadding: (n = 0) => safeTop + n,
    getSafeBottomPadding: (n = 0) => Math.max(safeBottom, n),
    responsiveOnHeightValue: (values) => {
      const pick = isTablet
        ? values.tabletHeight
        : isSmHeight
          ? values.smHeight
          : isX
            ? values.xHeight
            : values.lgHeight
      return pick === undefined ? values.default : pick
    },
  }
}

/** The metrics of the current window, followed as it rotates or is resized. */
export function useScreenMetrics(): ScreenMetrics {
  const window = useWindowDimensions()
  return screenMetrics(window, Dimensions.get('screen'))
}

// The window as it was at start, for the layout constants of modules that size themselves once.
// Components read `useScreenMetrics()` instead, so a rotation or a resized window reaches them.
const start = screenMetrics(Dimensions.get('window'), Dimensions.get('screen'))
export const {
  width,
  height,
  REAL_WIDTH,
  REAL_HEIGHT,
  CONTENT_WIDTH,
  SLIDER_WIDTH,
  isXsWidth,
  isSmHeight,
  isXlHeight,
  isSe,
  isSm,
  isMd,
  isX,
  getHeaderInset,
  getSafeTopPadding,
  getSafeBottomPadding,
} = start
export const responsiveOnHeightValue = <T>(values: HeightValues<T>): T =>
  start.responsiveOnHeightValue(values)

/** The metrics of the window as it is now, for code that runs outside a component's render. */
export const currentScreenMetrics = (): ScreenMetrics =>
  screenMetrics(Dimensions.get('window'), Dimensions.get('screen'))
