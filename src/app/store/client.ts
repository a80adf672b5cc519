import type { ActionsClient } from './container'
import { createActionsClient, createStoreProxy } from './proxies'

// Both exist before the store: code that runs early reaches them and asks whether they are ready.
const actions = createActionsClient<ActionsClient>()

/** The UI-state store as code outside the screens reaches it. */
export const storeProxy = createStoreProxy()
/** The bound action groups, once the store module has loaded. */
export const actionsClient: ActionsClient = actions.client
export const isActionsClientReady = (): boolean => actions.isReady()
export const setActionsClientTarget = (target: ActionsClient) => actions.setTarget(target)

/** The store's selector hubs, once the store module has loaded: the screens make their own selectors over them. */
export interface AppHubs {
  selectors: import('@/state').SelectorsHub
  walletSelectors: import('@/state/selectors').WalletSelectors
}
let hubs: AppHubs | undefined
export const appHubs = (): AppHubs | undefined => hubs
export const setAppHubs = (given: AppHubs) => {
  hubs = given
}
