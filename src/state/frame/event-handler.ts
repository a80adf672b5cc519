import type { Action } from 'redux'
import type { PortEvent } from '@/core/runtime/kernel/port'
import type { DispatchUiStateEvent, UiStateStore } from './setup'

export interface SideEffectContext {
  preState: unknown
  postState: unknown
  dispatch: (action: Action) => unknown
}

export type PortEventSideEffect = (payload: unknown, context: SideEffectContext) => unknown

export interface EventHandlerOptions {
  store: UiStateStore
  dispatchUiStateEvent: DispatchUiStateEvent
  /** Event type to the screen-side effect it starts; a failing effect is swallowed. */
  sideEffects?: Readonly<Record<string, PortEventSideEffect>>
  /** Event type to the screen action dispatched with the event's payload. */
  actionTypes?: Readonly<Record<string, string>>
  /** One zero-delay turn of the event loop; injectable for tests. */
  yieldToEventLoop?: () => Promise<void>
}

const nextMacrotask = (): Promise<void> =>
  new Promise((resolve) => {
    const immediate = (globalThis as { setImmediate?: (fn: () => void) => unknown }).setImmediate
    if (typeof immediate === 'function') immediate(resolve)
    else setTimeout(resolve, 0)
  })

/**
 * The one subscriber of the core's port: after one turn of the event loop it folds the event into
 * the modules (a failing fold is ignored), starts the event's side effect and dispatches its action.
 */
export function createEventHandler({
  store,
  dispatchUiStateEvent,
  sideEffects = {},
  actionTypes = {},
  yieldToEventLoop = nextMacrotask,
}: EventHandlerOptions) {
  if (!store || typeof store.getState !== 'function') throw new TypeError('expected store')
  if (typeof dispatchUiStateEvent !== 'function') throw new TypeError('expected dispatchUiStateEvent')
  const effects = new Map<string, PortEventSideEffect>()
  for (const [type, effect] of Object.entries(sideEffects)) {
    effects.set(type, async (payload, context) => {
      try {
        await effect(payload, context)
      } catch {
        // a side effect never fails the handler
      }
    })
  }

  return async ({ type, payload }: PortEvent): Promise<void> => {
    await yieldToEventLoop()
    const actionType = Object.hasOwn(actionTypes, type) ? actionTypes[type] : undefined
    const preState = store.getState()
    try {
      dispatchUiStateEvent(type, payload)
    } catch {
      // logged by the fold; the store kept its state
    }
    const effect = effects.get(type)
    if (effect)
      void effect(payload, { preState, postState: store.getState(), dispatch: (a) => store.dispatch(a) })
    if (actionType) store.dispatch({ type: actionType, payload } as Action)
  }
}
