// Leaving Pay: the root stack back to its routes outside Pay, both pay stacks closed, the pay send
// form reset and every sheet, modal and keyboard-holder reference let go.
import {
  MAIN_TABS_ROUTE,
  type NavigationState,
  navigationService,
  PAY_ROUTES,
  PAY_ROUTES_SET,
} from '@/app/navigation'
import { type PayNavigationRefs, payNavigationRefs } from '@/app/tab-bar'
import { modalNavigator, sheetNavigator } from './navigators'

const RELEASED: readonly (keyof PayNavigationRefs)[] = [
  'sheetRef',
  'paySheetNavigate',
  'paySheetDismiss',
  'paySheetOnSettled',
  'sheetNavigation',
  'modalRef',
  'payModalNavigate',
  'payModalDismiss',
  'payModalPreload',
  'payModalOnSettled',
  'modalNavigation',
  'sheetKeyboardFocusHolderRef',
  'sheetKeyboardFocusHolderEmailRef',
  'sheetKeyboardFocusHolderNumberPadRef',
]

/** The root state without its pay routes; the main tabs alone when nothing else is left. */
export function withoutPayRoutes(state: NavigationState | undefined): NavigationState {
  // a wallet route that only wraps a pay screen (its `screen` parameter) goes with the pay routes
  const routes = (state?.routes ?? []).filter(
    (route) =>
      !PAY_ROUTES_SET.has(route.name) &&
      !PAY_ROUTES_SET.has(String((route.params as { screen?: unknown } | undefined)?.screen)),
  )
  if (routes.length === 0) return { index: 0, routes: [{ name: MAIN_TABS_ROUTE }] } as NavigationState
  return { ...state, index: routes.length - 1, routes } as NavigationState
}

function closeStacks(refs: PayNavigationRefs) {
  sheetNavigator.dismiss()
  modalNavigator.dismiss()
  refs.resetPaySendStore?.()
}

export function exitPayNavigation(refs: PayNavigationRefs = payNavigationRefs): void {
  navigationService.reset(withoutPayRoutes(navigationService.getNavigatorState() as NavigationState))
  closeStacks(refs)
  for (const field of RELEASED) (refs as Record<string, unknown>)[field] = null
}

export function resetPayToEntry(refs: PayNavigationRefs = payNavigationRefs): void {
  navigationService.reset({ index: 0, routes: [{ name: PAY_ROUTES.PAY_ENTRY }] } as NavigationState)
  closeStacks(refs)
}
