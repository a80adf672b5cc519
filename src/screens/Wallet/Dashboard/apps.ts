// Tile records of the dashboard and how presses on them are dispatched.

export interface AppTile {
  route?: string
  routeParams?: Record<string, unknown>
  onPress?: () => void
  disabled?: boolean
  onLongPress?: () => void
  longPressRoute?: string
  isHorizontal?: boolean
  [drawing: string]: unknown
}

export const TOP_APPS_LIMIT = 4

export function insertIf<T>(item: T, condition: boolean): T[] {
  return condition ? [item] : []
}

/** Large tiles fill the grid up to `limit`; wide tiles, then the overflow, go below it. */
export function partitionApps<T extends Pick<AppTile, 'isHorizontal'>>(
  apps: readonly T[],
  limit: number = TOP_APPS_LIMIT,
): { topApps: T[]; bottomApps: T[] } {
  const wide: T[] = []
  const large: T[] = []
  for (const app of apps) (app.isHorizontal ? wide : large).push(app)
  const top = Math.max(0, limit)
  return { topApps: large.slice(0, top), bottomApps: [...wide, ...large.slice(top)] }
}

export type Navigate = (route: string, params?: Record<string, unknown>) => void

/** The tap handler of a tile; none for a disabled tile without its own action. */
export function tilePressHandler(tile: AppTile, navigate: Navigate): (() => void) | undefined {
  if (tile.onPress) return tile.onPress
  if (tile.disabled) return undefined
  const { route, routeParams } = tile
  if (!route) return undefined
  return () => navigate(route, routeParams)
}

/** The long-press handler of a wide tile; none when it has neither action nor route. */
export function tileLongPressHandler(tile: AppTile, navigate: Navigate): (() => void) | undefined {
  if (tile.onLongPress) return tile.onLongPress
  const { longPressRoute, routeParams } = tile
  if (!longPressRoute) return undefined
  return () => navigate(longPressRoute, routeParams)
}
