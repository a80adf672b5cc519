/*
 * Connects the sheet factories to the running app and re-exports the pieces other code needs. The
 * factories receive the popover actions, navigation, translation and store reads as plain
 * functions, and the openers they return are exported ready to call. Most of these functions are
 * small wrappers that look up their target when called, not when this module loads.
 */
import { navigationService, PAY_ROUTES, PAY_SHEET_ROUTES } from '@/app/navigation'
import { actionsClient, appHubs, storeProxy } from '@/app/store'
import { showInfoBottomSheet } from '@/components/info-sheet'
import { isIos } from '@/ui/config'
import { tOrEnglish } from '@/ui/i18n'
import { createPromotionSheets } from './promotions'
import { createPopoverSheets } from './sheets'

export { enableNotifications, showEnableNotificationModal } from './enable-notifications'
export { NotificationPermissionRequestMonitor } from './notification-request'
export {
  createNotificationSheet,
  ENABLE_NOTIFICATION_MODAL_ID,
  EnableNotificationSheet,
  type NotificationSheetDeps,
} from './notifications'
export {
  createPromotionSheets,
  HardwareWalletDisabledModalContent,
  type HardwareWalletDisabledProps,
  type PromotionDeps,
  SPEND_CARD_MOVED_MODAL_ID,
  SPEND_CARD_PROMO_MODAL_ID,
} from './promotions'
export {
  createPopoverSheets,
  POPOVER_BOTTOM_SHEET_ID,
  type PopoverBottomSheetOptions,
  type PopoverSheetsDeps,
} from './sheets'

/**
 * The factory sees only these three functions, so it can also be built with others in their place.
 */
export const { showPopoverBottomSheet, showLanguageReadySheet } = createPopoverSheets({
  ui: { showGlobalPopover: (options) => actionsClient.ui.showGlobalPopover(options) },
  navigate: (name, params) => navigationService.navigate(name, params),
  t: tOrEnglish,
})

export const { showTransferFromExchangesPromo, showSpendCardMovedModal, showSpendCardPromoModal } =
  createPromotionSheets({
    ui: {
      showGlobalPopover: (options) => actionsClient.ui.showGlobalPopover(options),
      // Lets a promotion take down a popover by the id it was shown with.
      hideGlobalPopoverById: (id) => actionsClient.ui.hideGlobalPopoverById(id),
    },
    showInfoBottomSheet: (options) => showInfoBottomSheet(options as never),
    navigate: (route, params) => navigationService.navigate(route, params),
    openReceiveMethodPicker: (params) => navigationService.navigate('ReceiveMethodPicker', params),
    // Reads the store at each call. While the hubs or the selector are not there, the answer is
    // false, and only an exact true counts as activated.
    isCardAccountActivated: () => {
      const selectors = appHubs()?.selectors as unknown as Record<string, Record<string, any>> | undefined
      return selectors?.payBaanx?.activated?.(storeProxy.getState()) === true
    },
    payRoutes: {
      home: PAY_ROUTES.PAY_HOME_NAVIGATOR,
      cardSignIn: PAY_SHEET_ROUTES.PAY_BAANX_LOGIN,
    },
    // through the entry, which checks the region and hands the parameters to the pay home
    openPayHome: (params) => navigationService.navigate(PAY_ROUTES.PAY_ENTRY, params),
    // The inner name is the global timer, looked up at each call, so a timer replaced later is
    // used.
    setTimeout: (run, ms) => setTimeout(run, ms),
    nativePayName: isIos ? 'Apple Pay' : 'Google Pay',
    bottomPopover: { horizontal: 8, bottom: 5 },
    t: tOrEnglish,
  })
