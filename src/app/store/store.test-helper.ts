// The app's own store as the composed core's tests feed it: the core's events through the app's
// event handler and side effects, with no restart behind them.
import { createInMemoryLegacyStore } from '@/composition/legacy-storage'
import type { CreateLogger } from '@/core/runtime/kernel/adapters'
import type { PortEvent } from '@/core/runtime/kernel/port'
import { createDependencies } from '@/state/runtime'
import { bindActions, createContainer, createEventHandler, createPortEventSideEffects } from './index'

export function createScreensStore(createLogger: CreateLogger) {
  const ui = createContainer({ dependencies: createDependencies(), createLogger, isDev: false })
  const handler = createEventHandler({
    store: ui.store,
    dispatchReduxEvent: ui.handleEvent,
    sideEffects: createPortEventSideEffects({
      actionsClient: bindActions(ui.store),
      restartApp: () => {},
      isDeletingWallet: () => false,
      startupCache: { disableCurrentSessionCache: () => {}, disableNextSessionCache: async () => {} },
    }),
  })
  const handled: Promise<void>[] = []
  return {
    ui,
    // what the core is assembled with to reach the store
    app: { store: ui.store, legacyStore: createInMemoryLegacyStore() },
    /** Hands one of the core's events to the store. */
    handle: (event: PortEvent) => void handled.push(handler(event)),
    /** Settles once every event handed so far, and any its handling led to, is in the store. */
    async settled() {
      for (let seen = -1; seen !== handled.length; ) {
        seen = handled.length
        await Promise.all(handled)
      }
    },
  }
}
