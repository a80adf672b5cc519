// The keyless routes carry backup records (with dates and bytes) and failures, which the navigation
// state cannot hold as they are: they wait outside it, the route carrying the id they wait under.
import { holdRouteValue, routeValueOf } from '@/app/navigation'

const HELD = ['backups', 'backup', 'error'] as const

type Params = Record<string, unknown> | undefined

const holdOwn = (params: Params): Params => {
  if (!params) return params
  const held: Record<string, unknown> = { ...params }
  for (const key of HELD)
    if (held[key] !== undefined && typeof held[key] !== 'string') held[key] = holdRouteValue(held[key])
  return held
}

/** The params with their records held outside the navigation state, a nested screen's too. */
export function holdParams(params: Params): Params {
  const held = holdOwn(params)
  if (held && typeof held.params === 'object' && held.params !== null)
    held.params = holdOwn(held.params as Record<string, unknown>)
  return held
}

/** The params with their held records back in place. */
export function unholdParams<P extends Params>(params: P): P {
  if (!params) return params
  const given: Record<string, unknown> = { ...params }
  for (const key of HELD) {
    const value = given[key]
    if (typeof value === 'string') given[key] = routeValueOf(value) ?? undefined
  }
  return given as P
}
