import { createContext } from 'react'

/** What the mounted tab bar offers the rest of the app. */
export interface TabBarHandle {
  animateEnter(): void
  morphIntoWalletButtons(options?: { instant?: boolean }): void
  unmorph(): void
  morphIntoSwapButton(options?: { instant?: boolean }): void
  unmorphFromSwapButton(options?: { instant?: boolean }): void
}

type Route = string
type Params = Record<string, unknown> | undefined

/** A mounted pay stack's navigation, as the global pay navigators reach it. */
export interface PayStackNavigation {
  navigate(route: Route, params?: Params): void
  replace(route: Route, params?: Params): void
  goBack(): void
  getCurrentRoute(): { name: string; params?: Params } | null
}

/**
 * The navigation references of the shell and the pay screens, one record shared by the pay
 * navigators, the global pay navigator objects and the pay exit; every field is null while its
 * owner is not mounted.
 */
export interface PayNavigationRefs {
  tabBar: TabBarHandle | null
  sheetRef: { current: unknown } | null
  paySheetNavigate: ((route: Route, params?: Params) => void) | null
  paySheetDismiss: (() => void) | null
  paySheetOnSettled: (() => void) | null
  sheetNavigation: PayStackNavigation | null
  modalRef: { current: unknown } | null
  payModalNavigate: ((route: Route, params?: Params) => void) | null
  payModalDismiss: ((argument?: unknown) => unknown) | null
  payModalPreload: ((route: Route, params?: Params) => void) | null
  payModalOnSettled: (() => void) | null
  modalNavigation: PayStackNavigation | null
  /** App-wide override of the sheet routes' entering/exiting animation; unset by default. */
  sheetEnableEnteringExitingAnimation: boolean | null
  sheetKeyboardFocusHolderRef: { current: { focus(): void } | null } | null
  sheetKeyboardFocusHolderEmailRef: { current: { focus(): void } | null } | null
  sheetKeyboardFocusHolderNumberPadRef: { current: { focus(): void } | null } | null
  pendingKeyboardFocus: { keyboardType: string } | null
  pendingSheetNavigation: { route: Route; params?: Params } | null
  pendingPostDismissNavigation: { route: Route; params?: Params } | null
  liquidBarRef: unknown
  resetPaySendStore: (() => void) | null
  [name: string]: unknown
}

export const payNavigationRefs: PayNavigationRefs = {
  tabBar: null,
  sheetRef: null,
  paySheetNavigate: null,
  paySheetDismiss: null,
  paySheetOnSettled: null,
  sheetNavigation: null,
  modalRef: null,
  payModalNavigate: null,
  payModalDismiss: null,
  payModalPreload: null,
  payModalOnSettled: null,
  modalNavigation: null,
  sheetEnableEnteringExitingAnimation: null,
  sheetKeyboardFocusHolderRef: null,
  sheetKeyboardFocusHolderEmailRef: null,
  sheetKeyboardFocusHolderNumberPadRef: null,
  pendingKeyboardFocus: null,
  pendingSheetNavigation: null,
  pendingPostDismissNavigation: null,
  liquidBarRef: null,
  resetPaySendStore: null,
}

/** What each tab's root registers for a press on its own tab. */
export interface RootTabEntry {
  maybeScrollToTop?: () => void
}

/** The tab roots' registrations, by tab route name. */
export const rootTabsContext: Record<string, RootTabEntry> = {}
export const RootTabsContext = createContext(rootTabsContext)
