import type { Logger } from '@/core/runtime/kernel/adapters'

// Actions that name a screen: nothing taking one means a route that is not registered.
const TO_A_SCREEN = new Set(['NAVIGATE', 'PUSH', 'REPLACE', 'POP_TO', 'JUMP_TO', 'PRELOAD', 'RESET'])

interface NavigationAction {
  type: string
  payload?: { name?: unknown; routes?: readonly { name?: unknown }[] } | null
}

const targetOf = (action: NavigationAction): string => {
  const payload = action.payload ?? {}
  if (typeof payload.name === 'string') return ` to "${payload.name}"`
  const names = (payload.routes ?? []).map((route) => route?.name).filter((name) => typeof name === 'string')
  return names.length ? ` to ${names.map((name) => `"${name}"`).join(', ')}` : ''
}

/**
 * What the root navigator does with an action no navigator took. A screen's action naming a route
 * that does not exist is a fault: logged always, and thrown in development and test builds so that
 * the press that caused it fails where it is made. A back with nothing behind it is only noted.
 */
export function createUnhandledActionHandler({ loud, logger }: { loud: boolean; logger: Logger }) {
  return (action: NavigationAction): void => {
    if (!TO_A_SCREEN.has(action.type)) {
      logger.debug(`no navigator took the action ${action.type}`)
      return
    }
    const message = `no screen takes the navigation action ${action.type}${targetOf(action)}`
    logger.error(message)
    if (loud) throw new Error(message)
  }
}

interface RouteLike {
  name?: unknown
  params?: unknown
  state?: { routes?: readonly RouteLike[] }
}

/** Where in the state a route's params hold a function, as "Route.param.path", or none. */
export function functionInParams(state: { routes?: readonly RouteLike[] } | undefined): string | undefined {
  const seen = new Set<unknown>()
  const inValue = (value: unknown, path: string): string | undefined => {
    if (typeof value === 'function') return path
    if (!value || typeof value !== 'object' || seen.has(value)) return undefined
    seen.add(value)
    for (const [key, inner] of Object.entries(value)) {
      const found = inValue(inner, `${path}.${key}`)
      if (found) return found
    }
    return undefined
  }
  for (const route of state?.routes ?? []) {
    const found = inValue(route.params, String(route.name)) ?? functionInParams(route.state)
    if (found) return found
  }
  return undefined
}

/**
 * Params are data: a function there is lost on a reload and never reaches a screen that reads its
 * opener's callbacks by id. Reported on every state change, and thrown in development and tests.
 */
export function createParamsCheck({ loud, logger }: { loud: boolean; logger: Logger }) {
  return (state: { routes?: readonly RouteLike[] } | undefined): void => {
    const path = functionInParams(state)
    if (!path) return
    const message = `navigation params hold data only: ${path} is a function`
    logger.error(message)
    if (loud) throw new Error(message)
  }
}
