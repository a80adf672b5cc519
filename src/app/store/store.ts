// The UI-state store, made once when this module first loads; from then on the store proxy and
// the actions client reach it. It starts with the lock screen's modules only: the others, with the
// selectors the screens share over them, load once the lock screen has drawn (`loadUiState`), and
// the wallet core starts after them, so no screen but the lock screen draws before they are in.

import { useSyncExternalStore } from 'react'
import { createConsoleLogger } from '@/core/runtime/kernel/adapters'
import { createLockDependencies } from '@/state/runtime/runtime'
import { isDev } from '@/ui/config'
import { t, tOrEnglish } from '@/ui/i18n'
import { setActionsClientTarget, setAppHubs, storeProxy } from './client'
import { bindActions, createContainer } from './container'
import type { LateUiState } from './late'
import { lateUiStateLoaded, loadLateUiState } from './late-load'
import { createAppNavigationHelpers } from './navigation-helpers'

const container = createContainer({
  createLogger: createConsoleLogger({ minLevel: isDev ? 'debug' : 'warn' }),
  isDev,
  dependencies: createLockDependencies(),
  partial: true,
})

export const store = container.store
export const selectors = container.selectors
export const injectReducer = container.injectReducer
/** The wallet selectors many screens share, and the extended hub the screen atoms read: set by `loadUiState`. */
export let walletSelectors: LateUiState['walletSelectors']
/** Exchangeability, the disable rules and the asset list with its order: set by `loadUiState`. */
export let assetListSelectors: LateUiState['assetListSelectors']
storeProxy.setTarget(store)
// the navigation helpers read the wallet's modules: they join the actions once those are in
setActionsClientTarget(bindActions(store, container.actionCreators))
/** Folds one port event into the UI-state modules. */
export const dispatchReduxEvent = container.handleEvent

let uiState: Promise<void> | undefined
const onComplete = new Set<() => void>()

function complete(late: typeof import('./late')) {
  const shared = late.completeUiState(container, { t, tOrEnglish, isDev })
  walletSelectors = shared.walletSelectors
  assetListSelectors = shared.assetListSelectors
  const navigationHelpers = createAppNavigationHelpers({ store, selectors, walletSelectors })
  setActionsClientTarget(
    bindActions(store, {
      ...container.actionCreators,
      navigation: { ...container.actionCreators.navigation, ...navigationHelpers },
    }),
  )
  setAppHubs({ selectors, walletSelectors })
  uiState = Promise.resolve()
  for (const listener of onComplete) listener()
}

if (lateUiStateLoaded) complete(lateUiStateLoaded)

/** Settles once every UI-state module is in the store; the first call fetches them. */
export function loadUiState(): Promise<void> {
  uiState ??= loadLateUiState().then(complete, (error: unknown) => {
    // a chunk that could not be fetched is asked for again by the next call
    uiState = undefined
    throw error
  })
  return uiState
}

/** Whether every UI-state module is in the store. */
export const isUiStateComplete = () => walletSelectors !== undefined

const subscribeComplete = (listener: () => void) => {
  onComplete.add(listener)
  return () => onComplete.delete(listener)
}

/** Whether every UI-state module is in the store, drawn again once they are. */
export const useUiStateComplete = () => useSyncExternalStore(subscribeComplete, isUiStateComplete)
