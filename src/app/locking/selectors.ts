import { currentRouteSelector, LOCKING_ROUTE } from '@/app/navigation'
import { isUnlockedMode } from './modes'

/** The lock route is current, whatever its mode. */
export const isLockingVisible = (state: any): boolean => currentRouteSelector(state)?.name === LOCKING_ROUTE

/** The lock route is current in a mode that keeps the wallet behind it (a missing mode included). */
export function isLockScreenShownSelector(state: any): boolean {
  const route = currentRouteSelector(state)
  if (route?.name !== LOCKING_ROUTE) return false
  const params = (route.params ?? {}) as { mode?: unknown }
  return !isUnlockedMode(params.mode)
}
