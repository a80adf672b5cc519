// The pay home's glass geometry as the tab bar uses it, and the bar's layout.
import { Platform } from 'react-native'
import { currentScreenMetrics } from '@/components/styled'

export const PAY_BOTTOM_NAV_HEIGHT = 68
/** The side inset of the collapsed glass: none on iOS, 8 on Android. */
const COLLAPSED_INSET = Platform.OS === 'android' ? 8 : 0

export function glassGeometry(metrics = currentScreenMetrics()) {
  const scale = 1 - (2 * COLLAPSED_INSET) / metrics.CONTENT_WIDTH
  const inverse = 1 / scale
  const base = metrics.isSmHeight ? 250 : metrics.isXlHeight ? 300 : 342
  return {
    GLASS_SCALE_COLLAPSED: scale,
    GLASS_CONTENT_SCALE_COLLAPSED_INVERSE: inverse,
    GLASS_COLLAPSED_HEIGHT: base * inverse,
  }
}

/** Each tab's width and the selection marker's shift from the row's centre. */
export function bottomNavLayout(rowWidth: number, count: number, activeIndex: number) {
  const n = Math.max(1, count)
  const tabWidth = rowWidth / n
  return { tabWidth, markerShift: (activeIndex - (n - 1) / 2) * tabWidth }
}

export const TAB_ENTRANCE_STEP_MS = 75

/** When a tab's icon starts its entrance: the bar's delay, then 75 ms per position. */
export const tabEntranceDelay = (animationDelay: number, index: number) =>
  animationDelay + TAB_ENTRANCE_STEP_MS * index
