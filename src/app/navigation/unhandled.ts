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
