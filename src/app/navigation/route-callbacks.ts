// What a screen's opener waits for (the lock screen's "unlocked", "cancelled", a notification to carry
// out after the unlock) stays here, out of the navigation state: the route's params carry only the
// id, so the state stays data that can be kept and restored. A page loaded anew has none of them,
// and an id it finds in an old state names nothing.

export type RouteCallbacks = Readonly<Record<string, (() => unknown) | undefined>>

const held = new Map<string, RouteCallbacks>()
let last = 0

/** Keeps `callbacks` for the route about to open; its params carry the returned id. */
export function holdRouteCallbacks(callbacks: RouteCallbacks): string {
  const id = `callbacks-${++last}`
  held.set(id, callbacks)
  return id
}

/** The callbacks kept under `id`, or none for an unknown one. */
export function routeCallbacksOf(id: unknown): RouteCallbacks {
  return (typeof id === 'string' && held.get(id)) || NONE
}

/** Lets the callbacks of `id` go once the route has answered its opener. */
export function releaseRouteCallbacks(id: unknown): void {
  if (typeof id === 'string') held.delete(id)
}

const NONE: RouteCallbacks = Object.freeze({})

const values = new Map<string, unknown>()

/**
 * Keeps a value that is not data (a passkey's answer, which holds a key and its methods) for the
 * route about to open; its params carry the returned id.
 */
export function holdRouteValue(value: unknown): string {
  const id = `value-${++last}`
  values.set(id, value)
  return id
}

/** The value kept under `id`, or undefined for an unknown one. */
export function routeValueOf<T>(id: unknown): T | undefined {
  return typeof id === 'string' ? (values.get(id) as T | undefined) : undefined
}

/** Lets the value of `id` go once its route is done with it. */
export function releaseRouteValue(id: unknown): void {
  if (typeof id === 'string') values.delete(id)
}
