// The global pay navigators: any code opens a pay screen by name through `sheetNavigator`, which
// gates it behind sign-in and hands it to the mounted sheet or modal stack through the navigation
// refs store; a request the sheet cannot take yet waits in its one pending slot.

import { PAY_SHEET_ROUTES } from '@/app/navigation'
import { store } from '@/app/store/store'
import { type PayNavigationRefs, payNavigationRefs } from '@/app/tab-bar'
import { INVITE_CODE_INVISIBLE, PAY_AUTH_REQUIRED_ROUTE_SET, PAY_MODAL_ROUTE_SET } from '../constants'
import { isPaySignedInSelector } from '../signed-in'
import type { RouteParams } from './stack'

export interface GatedRoute {
  route: string
  params?: RouteParams
}

/**
 * The sign-in gate: a protected route passes only while the pay user is logged in and the seed is
 * connected, read at the moment of the call; otherwise sign-in opens and the request is dropped.
 */
export function createAuthGate({
  isSignedIn,
  protectedRoutes = PAY_AUTH_REQUIRED_ROUTE_SET,
}: {
  isSignedIn(): boolean
  protectedRoutes?: ReadonlySet<string>
}) {
  return function requireAuthOrSwapToLogin(route: string, params?: RouteParams): GatedRoute {
    if (!protectedRoutes.has(route) || isSignedIn()) return { route, params }
    return { route: PAY_SHEET_ROUTES.ENTER_PHONE, params: { inviteCode: INVITE_CODE_INVISIBLE } }
  }
}

export interface SheetNavigator {
  navigate(route: string, params?: RouteParams, options?: Record<string, unknown>): void
  replace(route: string, params?: RouteParams): void
  goBack(): void
  dismiss(): void
}

export function createSheetNavigator({
  refs,
  gate,
}: {
  refs: PayNavigationRefs
  gate(route: string, params?: RouteParams): GatedRoute
}): SheetNavigator {
  return {
    navigate(requested, requestedParams) {
      const { route, params } = gate(requested, requestedParams)
      if (PAY_MODAL_ROUTE_SET.has(route)) {
        refs.payModalNavigate?.(route, params)
        return
      }
      // the sheet takes the request once it is mounted; a newer request replaces an older one
      if (refs.paySheetNavigate) refs.paySheetNavigate(route, params)
      else refs.pendingSheetNavigation = { route, params }
    },
    replace(requested, requestedParams) {
      const { route, params } = gate(requested, requestedParams)
      if (PAY_MODAL_ROUTE_SET.has(route)) refs.modalNavigation?.replace(route, params)
      else if (refs.sheetNavigation) refs.sheetNavigation.replace(route, params)
      else refs.pendingSheetNavigation = { route, params }
    },
    goBack() {
      refs.sheetNavigation?.goBack()
    },
    dismiss() {
      refs.paySheetDismiss?.()
    },
  }
}

export interface ModalNavigator {
  navigate(route: string, params?: RouteParams): void
  replace(route: string, params?: RouteParams): void
  dismiss(argument?: unknown): unknown
  goBack(): void
  getCurrentRoute(): { name: string; params?: RouteParams } | null
  preload(route: string, params?: RouteParams): void
}

/** Forwards to the mounted modal navigator; does nothing while none is mounted. */
export function createModalNavigator(refs: PayNavigationRefs): ModalNavigator {
  return {
    navigate: (route, params) => refs.payModalNavigate?.(route, params),
    replace: (route, params) => refs.modalNavigation?.replace(route, params),
    dismiss: (argument) => refs.payModalDismiss?.(argument),
    goBack: () => refs.modalNavigation?.goBack(),
    getCurrentRoute: () => refs.modalNavigation?.getCurrentRoute() ?? null,
    preload: (route, params) => refs.payModalPreload?.(route, params),
  }
}

type Slot = 'pendingSheetNavigation' | 'pendingPostDismissNavigation'

/**
 * Replays a waiting request once: the slot is emptied first, then the navigation runs on a 0 ms
 * timer, after the work that flushed it.
 */
export function createPendingFlush(
  refs: PayNavigationRefs,
  slot: Slot,
  navigator: Pick<SheetNavigator, 'navigate'>,
  schedule: (run: () => void, ms: number) => unknown = setTimeout,
): () => void {
  return () => {
    const pending = refs[slot]
    if (!pending) return
    refs[slot] = null
    schedule(() => navigator.navigate(pending.route, pending.params), 0)
  }
}

export const KEYBOARD_TYPES = Object.freeze({
  DEFAULT: 'default',
  EMAIL: 'email',
  NUMBER_PAD: 'number-pad',
} as const)

/**
 * Keeps the keyboard up while the sheet moves to its next screen: the holder of the asked type takes
 * focus at once when the sheet is there, else the request waits for the sheet to show.
 */
export function createKeyboardHolderFocus(refs: PayNavigationRefs) {
  return function focusKeyboardHolderIfNeeded({
    keyboardType = KEYBOARD_TYPES.DEFAULT,
  }: {
    keyboardType?: string
  } = {}): void {
    if (!refs.sheetRef?.current) {
      refs.pendingKeyboardFocus = { keyboardType }
      return
    }
    const holder =
      keyboardType === KEYBOARD_TYPES.EMAIL
        ? refs.sheetKeyboardFocusHolderEmailRef
        : keyboardType === KEYBOARD_TYPES.NUMBER_PAD
          ? refs.sheetKeyboardFocusHolderNumberPadRef
          : refs.sheetKeyboardFocusHolderRef
    holder?.current?.focus()
  }
}

/** Applies a keyboard focus that waited for the sheet; called once the sheet shows. */
export function applyPendingKeyboardFocus(refs: PayNavigationRefs): void {
  const pending = refs.pendingKeyboardFocus
  if (!pending || !refs.sheetRef?.current) return
  refs.pendingKeyboardFocus = null
  createKeyboardHolderFocus(refs)(pending)
}

let readSignedIn: () => boolean = () => isPaySignedInSelector(store.getState())

/** Where the gate reads the sign-in state from (the app's UI-state store unless a test says). */
export function setPaySignedInReader(read: () => boolean): void {
  readSignedIn = read
}

export const requireAuthOrSwapToLogin = createAuthGate({ isSignedIn: () => readSignedIn() })
export const sheetNavigator = createSheetNavigator({
  refs: payNavigationRefs,
  gate: requireAuthOrSwapToLogin,
})
export const modalNavigator = createModalNavigator(payNavigationRefs)
export const flushPendingSheetNavigation = createPendingFlush(
  payNavigationRefs,
  'pendingSheetNavigation',
  sheetNavigator,
)
export const flushPendingPostDismissNavigation = createPendingFlush(
  payNavigationRefs,
  'pendingPostDismissNavigation',
  sheetNavigator,
)
export const focusKeyboardHolderIfNeeded = createKeyboardHolderFocus(payNavigationRefs)

/** Whether a pay sheet or modal is on screen now (the sign-in's code, profile or welcome sheets). */
export const isPaySheetShown = (): boolean =>
  payNavigationRefs.sheetNavigation?.getCurrentRoute() != null ||
  payNavigationRefs.modalNavigation?.getCurrentRoute() != null

/**
 * Opens what a screen opens by itself once no pay sheet is on screen: pushed over the sign-in's
 * sheets it hid their next step, or was replaced by it unseen. Returns the cancel.
 */
export function openWhenNoSheetShown(
  open: () => void,
  { delayMs = 0, retryMs = 1000, isShown = isPaySheetShown } = {},
): () => void {
  let timer: ReturnType<typeof setTimeout>
  const fire = () => {
    if (isShown()) timer = setTimeout(fire, retryMs)
    else open()
  }
  timer = setTimeout(fire, delayMs)
  return () => clearTimeout(timer)
}
