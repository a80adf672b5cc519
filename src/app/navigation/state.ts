/*
 * Keeps three small pieces of store state: the navigation record, the reasons passkeys were
 * unavailable, and whether the notification permissions prompt is asked for. The action creators
 * build plain actions, the reducers fold them into new state objects, and the selectors read the
 * recorded route back. The navigator's own state arrives whole in NAVIGATION_STATE_CHANGED and is
 * boiled down here to the focused route, its main tab and a short history of names.
 */
import { FSA } from '@/app/store/actions'
import { isSafe } from '@/core/runtime/kernel/reporting'
import { LOCKING_ROUTE } from './route-names'
import { getCurrentRoute, getCurrentRouteRoot, type NavigationState } from './service'

export interface NavigationSliceState {
  currentRoute: { name?: string; params?: object; [field: string]: unknown }
  currentRouteRoot: { name: string }
  previousRouteRoot: { name: string }
  /**
   * Route names from oldest to newest, never the same name twice in a row.
   */
  history: readonly string[]
  referer: Readonly<Record<string, unknown>>
}

const HISTORY_LENGTH = 10

/** The navigator starts on the lock screen in its opened mode. */
export const initialState: NavigationSliceState = Object.freeze({
  currentRoute: { name: LOCKING_ROUTE, params: { mode: 'opened' } },
  currentRouteRoot: { name: LOCKING_ROUTE },
  previousRouteRoot: { name: LOCKING_ROUTE },
  history: [],
  referer: {},
})

/**
 * An object or array without keys counts as empty, as do null and undefined; other primitives, 0
 * and false included, do not.
 */
const isEmpty = (value: unknown) =>
  value === null ||
  value === undefined ||
  (typeof value === 'object' && Object.keys(value as object).length === 0)

export function navigationReducer(
  state: NavigationSliceState = initialState,
  action: { type: string; payload?: any },
): NavigationSliceState {
  switch (action.type) {
    case 'NAVIGATION_STATE_CHANGED': {
      if (isEmpty(action.payload)) return state
      const navigatorState = action.payload as NavigationState
      const currentRoute = getCurrentRoute(navigatorState)
      const name = currentRoute.name
      // A change that keeps the focused name, such as new params, reuses the same array. Otherwise
      // the name is appended and the oldest falls off: ten names plus one make eleven, and the
      // slice keeps the last ten.
      const history =
        name === undefined || state.history.at(-1) === name
          ? state.history
          : [...state.history, name].slice(-HISTORY_LENGTH)
      // previousRouteRoot takes the old currentRouteRoot on each recorded change, so after a move
      // within one tab both name that tab.
      return {
        ...state,
        currentRoute,
        currentRouteRoot: getCurrentRouteRoot(navigatorState),
        previousRouteRoot: state.currentRouteRoot,
        history,
      }
    }
    case 'NAVIGATION_REFERER_UPDATE': {
      const { screen, referer } = action.payload ?? {}
      // Only the entry of this screen is replaced; referers recorded for other screens stay.
      return { ...state, referer: { ...state.referer, [screen]: referer } }
    }
    default:
      return state
  }
}

export interface SeedlessInfoState {
  passkeySupport: Readonly<Record<string, string>>
}

const SEEDLESS_INFO_INITIAL: SeedlessInfoState = Object.freeze({ passkeySupport: {} })

export function seedlessInfoReducer(
  state: SeedlessInfoState = SEEDLESS_INFO_INITIAL,
  action: { type: string; payload?: any },
): SeedlessInfoState {
  switch (action.type) {
    case 'SEEDLESS_INFO_SET_PASSKEY_SUPPORT': {
      const { key, value } = action.payload
      return { ...state, passkeySupport: { ...state.passkeySupport, [key]: value } }
    }
    case 'SEEDLESS_INFO_RESET':
      return SEEDLESS_INFO_INITIAL
    default:
      return state
  }
}

/**
 * Accepts only the exact form toISOString writes: "2024-01-01" parses, but reads back as
 * "2024-01-01T00:00:00.000Z" and is refused.
 */
const readsBackAsIsoDate = (key: unknown) => {
  if (typeof key !== 'string') return false
  const date = new Date(key)
  // The NaN check must come first, because toISOString throws on an invalid date.
  return !Number.isNaN(date.getTime()) && date.toISOString() === key
}

/** The `seedlessInfo` group: why passkeys were unavailable, by ISO date. */
export const seedlessInfoActions = {
  // Both checks run before the action exists, since the reducer stores key and value as they come.
  // A second value for the same key replaces the first.
  setPasskeySupport(key: string, value: string) {
    if (!readsBackAsIsoDate(key)) throw new Error(`Key must be a valid ISO date string, got: ${key}`)
    if (!isSafe(value)) throw new Error(`Value must be a safe string, got: ${value}`)
    return FSA('SEEDLESS_INFO_SET_PASSKEY_SUPPORT', { key, value })
  },
  reset: () => FSA('SEEDLESS_INFO_RESET'),
}

export interface NotificationPermissionsModalState {
  requested: boolean
}

export function notificationPermissionsModal(
  state: NotificationPermissionsModalState = { requested: false },
  action: { type: string },
): NotificationPermissionsModalState {
  switch (action.type) {
    case 'NOTIFICATION_PERMISSIONS_MODAL_REQUESTED':
      // Repeating a request returns the same object, so subscribers comparing by reference see no
      // change.
      return state.requested ? state : { requested: true }
    case 'NOTIFICATION_PERMISSIONS_MODAL_SHOWN':
      return state.requested ? { requested: false } : state
    default:
      return state
  }
}

/** The navigation group's recorders; the navigation helpers join them later. */
export const navigationRecordActions = {
  recordNavigate: (navigatorState: unknown) => FSA('NAVIGATION_STATE_CHANGED', navigatorState),
  recordReferer: ({ screen, referer }: { screen: string; referer: unknown }) =>
    FSA('NAVIGATION_REFERER_UPDATE', { screen, referer }),
}

/** The recorded current route. */
export const currentRouteSelector = (state: any): NavigationSliceState['currentRoute'] | undefined =>
  state?.navigation?.currentRoute
export const currentRouteNameSelector = (state: any): string | undefined => currentRouteSelector(state)?.name
