/*
 * True only when the recorded current route has a name and PAY_ROUTES_SET holds it.
 */
import { PAY_ROUTES_SET } from './route-names'
import { currentRouteNameSelector } from './state'

export const isPayRouteActiveSelector = (state: any): boolean => {
  const name = currentRouteNameSelector(state)
  return typeof name === 'string' && PAY_ROUTES_SET.has(name)
}
