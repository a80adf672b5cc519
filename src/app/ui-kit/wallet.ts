// The app's own receive popover and learn-more sheets, over the app's complete store.
import { selectors } from '@/app/store/store'
import { createLearnMore, createReceivePopover } from './wallet-pieces'
import { kitWiring, showNoPermissionsModal, showSheet } from './wiring'

/** Opens the receive popover of an asset over any screen. */
export const showReceivePopover = createReceivePopover(kitWiring)

/** The learn-more handler (`learnMoreHandlerSelector`, `WithLearnMoreHandlerHoc`) and the reserve sheets. */
export const learnMore = createLearnMore({
  getState: kitWiring.getState,
  selectors,
  showInfoBottomSheet: showSheet,
  showNoPermissionsModal,
})
