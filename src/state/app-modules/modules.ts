/*
 * Defines the slices for the browser and web view versions, push notifications, the tour, the
 * tutorials and the in-app browser. Reducers take the current slice and an event's payload, check
 * the payload and return the next slice. Values that arrive one at a time go through `field`,
 * which falls back to the start value when the payload is absent; records that arrive whole are
 * handled by reducers written in place. A payload of the wrong shape throws before a new slice is
 * built, so the current one stays as it was.
 */
import { EMPTY_LIST, EMPTY_RECORD, expectList, expectRecord, type UiStateModule } from '@/state/frame'

/**
 * `definition` is spread last, but its type leaves out `type` and `selectorDefinitions`, so the
 * two defaults stand. None of the slices built here can declare selectors of its own.
 */
const module = <S extends object>(
  definition: Omit<UiStateModule<S>, 'type' | 'selectorDefinitions'>,
): UiStateModule<S> => ({ type: 'ui-state-module', selectorDefinitions: [], ...definition })

/** One field of the slice from an event; an absent value (the atom was cleared) brings the field back to its start. */
function field<S extends Record<string, any>, K extends keyof S>(
  key: K,
  initial: S,
  check: (value: unknown) => S[K],
) {
  // `check` never receives null or undefined, so clearing a flag gives its start value instead of
  // a TypeError.
  return (slice: S, payload: unknown): S => {
    const value = payload === undefined || payload === null ? initial[key] : check(payload)
    // An unchanged value returns the same slice object, so a repeated event causes no new
    // reference. Lists are compared by identity: a new array with equal contents still makes a new
    // slice.
    return Object.is(slice[key], value) ? slice : { ...slice, [key]: value }
  }
}

const bool = (what: string) => (value: unknown) => {
  // Nothing is coerced: 0, 1 and 'true' all throw.
  if (typeof value !== 'boolean') throw new TypeError(`expected ${what}`)
  return value
}

export interface BrowserVersionState {
  /**
   * Null both before the first record and when a record has no text version; `isLoaded` tells the
   * two apart.
   */
  version: string | null
  isSafe: boolean
  isLoaded: boolean
}

export function createBrowserVersionModuleDefinition(): UiStateModule<BrowserVersionState> {
  return module<BrowserVersionState>({
    id: 'browserVersion',
    initialState: { version: null, isSafe: false, isLoaded: false },
    eventReducers: {
      browserVersion: (slice, payload) => {
        if (payload == null) return slice
        const { version, isSafe } = expectRecord(payload, 'the browser version record')
        // Built afresh, not merged: a record without a version sets it back to null even if an
        // earlier one had it. Only a literal true makes `isSafe` true.
        return {
          version: typeof version === 'string' ? version : null,
          isSafe: isSafe === true,
          isLoaded: true,
        }
      },
    },
  })
}

export interface PushNotificationsState {
  notificationsAllowed: boolean
  notificationsEnabled: boolean
  shouldEnableNotificationsFromDeviceSettings: boolean
  allowedChannels: readonly string[]
}

/**
 * Serves both as the initial slice and as the source of `field`'s fallbacks, so a cleared value
 * returns to exactly what the slice began with.
 */
const PUSH_INITIAL: PushNotificationsState = {
  notificationsAllowed: false,
  notificationsEnabled: false,
  shouldEnableNotificationsFromDeviceSettings: false,
  allowedChannels: EMPTY_LIST,
}

export function createPushNotificationsModuleDefinition(): UiStateModule<PushNotificationsState> {
  return module<PushNotificationsState>({
    id: 'pushNotifications',
    initialState: PUSH_INITIAL,
    eventReducers: {
      notificationsAllowed: field(
        'notificationsAllowed',
        PUSH_INITIAL,
        bool('the notifications-allowed flag'),
      ),
      notificationsEnabled: field(
        'notificationsEnabled',
        PUSH_INITIAL,
        bool('the notifications-enabled flag'),
      ),
      shouldEnableNotificationsFromDeviceSettings: field(
        'shouldEnableNotificationsFromDeviceSettings',
        PUSH_INITIAL,
        bool('the device-settings flag'),
      ),
      allowedNotificationsChannels: field(
        'allowedChannels',
        PUSH_INITIAL,
        (value) => expectList(value, 'the allowed notification channels') as string[],
      ),
    },
  })
}

export interface TourState {
  active: boolean
  currentStep: number
  completed: boolean
}

const TOUR_INITIAL: TourState = { active: false, currentStep: 0, completed: false }

export function createTourModuleDefinition(): UiStateModule<TourState> {
  return module<TourState>({
    id: 'tour',
    initialState: TOUR_INITIAL,
    eventReducers: {
      tourIsActive: field('active', TOUR_INITIAL, bool('the tour-active flag')),
      tourCurrentStep: field('currentStep', TOUR_INITIAL, (value) => {
        // `Number.isInteger` is false for texts, NaN and fractions, so 0 and 3 pass while -1, 1.5
        // and '2' throw.
        if (!Number.isInteger(value) || (value as number) < 0) throw new TypeError('expected the tour step')
        return value as number
      }),
      tourCompleted: field('completed', TOUR_INITIAL, bool('the tour-completed flag')),
    },
  })
}

export interface TutorialsState {
  completed: readonly string[]
  next: unknown
}

const TUTORIALS_INITIAL: TutorialsState = { completed: EMPTY_LIST, next: null }

export function createTutorialsModuleDefinition(): UiStateModule<TutorialsState> {
  return module<TutorialsState>({
    id: 'tutorials',
    initialState: TUTORIALS_INITIAL,
    eventReducers: {
      completed: field(
        'completed',
        TUTORIALS_INITIAL,
        (value) => expectList(value, 'the completed tutorials') as string[],
      ),
      next: field('next', TUTORIALS_INITIAL, (value) => value),
    },
  })
}

export interface Web3BrowserState {
  openTabs: readonly unknown[]
  tabs: readonly unknown[]
  [field: string]: unknown
}

export function createWeb3BrowserModuleDefinition(): UiStateModule<Web3BrowserState> {
  return module<Web3BrowserState>({
    id: 'web3Browser',
    initialState: { openTabs: EMPTY_LIST, tabs: EMPTY_LIST },
    eventReducers: {
      web3Browser: (slice, payload) => {
        const record = expectRecord(payload ?? {}, 'the in-app browser record')
        // Both lists are checked before the merge. A record that lacks one of them keeps the list
        // already in the slice.
        for (const key of ['openTabs', 'tabs'])
          if (record[key] !== undefined) expectList(record[key], `the in-app browser ${key}`)
        return { ...slice, ...record }
      },
    },
  })
}

export interface WebviewVersionState {
  userAgent: string | null
  version: Readonly<Record<string, unknown>>
  loaded: boolean
  errors: readonly unknown[]
}

export function createWebviewVersionModuleDefinition(): UiStateModule<WebviewVersionState> {
  return module<WebviewVersionState>({
    id: 'webviewVersion',
    initialState: { userAgent: null, version: EMPTY_RECORD, loaded: false, errors: EMPTY_LIST },
    eventReducers: {
      webviewVersion: (slice, payload) => {
        if (payload == null) return slice
        const record = expectRecord(payload, 'the web view version record')
        const errors = record.errors
        if (errors !== undefined) expectList(errors, 'the web view version errors')
        // `loaded` comes after the spread record, so a `loaded` field in the payload cannot
        // override it. No errors or an empty list gives true, one error gives false.
        return { ...slice, ...record, loaded: !Array.isArray(errors) || errors.length === 0 }
      },
    },
  })
}
