// The UI-state store, made once when this module first loads; from then on the store proxy and
// the actions client reach it.

import { createConsoleLogger } from '@/core/runtime/kernel/adapters'
import { createAssetListsSelectors } from '@/state/asset-lists'
import { createWalletSelectors } from '@/state/selectors'
import { isDev } from '@/ui/config'
import { t, tOrEnglish } from '@/ui/i18n'
import { setActionsClientTarget, setAppHubs, storeProxy } from './client'
import { bindActions, createContainer } from './container'
import { createAppNavigationHelpers } from './navigation-helpers'

const container = createContainer({
  createLogger: createConsoleLogger({ minLevel: isDev ? 'debug' : 'warn' }),
  isDev,
})

export const store = container.store
export const selectors = container.selectors
export const injectReducer = container.injectReducer
/** The wallet selectors many screens share, and the extended hub the screen atoms read. */
export const walletSelectors = createWalletSelectors(container.selectors, { t, isDev })
/** Exchangeability, the disable rules and the asset list with its order. */
export const assetListSelectors = createAssetListsSelectors(container.selectors, { t: tOrEnglish })
const navigationHelpers = createAppNavigationHelpers({ store, selectors, walletSelectors })
const bound = bindActions(store, {
  ...container.actionCreators,
  navigation: { ...container.actionCreators.navigation, ...navigationHelpers },
})
storeProxy.setTarget(store)
setAppHubs({ selectors, walletSelectors })
setActionsClientTarget(bound)
/** Folds one port event into the UI-state modules. */
export const dispatchReduxEvent = container.handleEvent
