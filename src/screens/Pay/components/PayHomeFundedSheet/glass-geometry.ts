// The glass sheet's fixed geometry as the funded home measures it on this screen.
export const PAY_BOTTOM_NAV_HEIGHT = 68
export const FUNDED_SHEET_HEADER_HEIGHT = 50
export const GLASS_ENTERING_OVERSHOOT = 36
export const GLASS_ENTERING_UNDERSHOOT = 8

export interface GlassMetrics {
  GLASS_EXPANDED_HEIGHT: number
  GLASS_COLLAPSED_HEIGHT: number
  GLASS_SCALE_COLLAPSED: number
  GLASS_CONTENT_SCALE_COLLAPSED_INVERSE: number
}

/** The expanded height: the screen's height less the safe top inset and Android's navigation bar. */
export function glassMetricsOf({
  realHeight,
  safeTop,
  navbarOffset = 0,
  collapsed,
}: {
  realHeight: number
  safeTop: number
  navbarOffset?: number
  collapsed: Pick<
    GlassMetrics,
    'GLASS_COLLAPSED_HEIGHT' | 'GLASS_SCALE_COLLAPSED' | 'GLASS_CONTENT_SCALE_COLLAPSED_INVERSE'
  >
}): GlassMetrics {
  return { GLASS_EXPANDED_HEIGHT: realHeight - safeTop - navbarOffset, ...collapsed }
}

/** The activity box's height at range 0 and at range 1; an empty list stops above the tab bar. */
export function activityBoxHeightRange(metrics: GlassMetrics, hasItems: boolean): [number, number] {
  const collapsed = metrics.GLASS_COLLAPSED_HEIGHT - PAY_BOTTOM_NAV_HEIGHT
  return [
    collapsed,
    hasItems ? metrics.GLASS_EXPANDED_HEIGHT : metrics.GLASS_EXPANDED_HEIGHT - PAY_BOTTOM_NAV_HEIGHT,
  ]
}

/** Where a content tab's content starts in the collapsed glass, in content units. */
export const collapsedCenterOffset = (metrics: GlassMetrics) =>
  ((metrics.GLASS_COLLAPSED_HEIGHT - PAY_BOTTOM_NAV_HEIGHT) / metrics.GLASS_CONTENT_SCALE_COLLAPSED_INVERSE -
    FUNDED_SHEET_HEADER_HEIGHT -
    90) /
    3 +
  FUNDED_SHEET_HEADER_HEIGHT
