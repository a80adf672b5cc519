/*
 * Turns the core's lifecycle, app-process and authentication events into three slices for the UI.
 * Each reducer checks its payload first and throws on a wrong shape, so a refused event leaves the
 * slice unchanged. The application slice is updated field by field, the app-process slice is
 * replaced whole and the auth slice is merged. The selectors build on these slices; the
 * application's `isLoading` also depends on the assets module, so that module must be present in
 * the same state.
 */
import { type AppProcessRecord, createAppProcessInitialState } from '@/core/runtime/app-process/initial-state'
import {
  assign,
  EMPTY_LIST,
  expectBoolean,
  expectList,
  expectRecord,
  MY_STATE,
  optionalBoolean,
  type UiStateModule,
} from '@/state/frame'

export interface LockHistoryEntry {
  locked: boolean
  timestamp: unknown
}

export interface ApplicationState {
  /**
   * The slice's own half of the answer: the selector of the same name stays true until the assets
   * have loaded too.
   */
  isLoading: boolean
  isLocked: boolean
  isBackedUp: boolean
  walletExists: boolean
  hasPassphraseSet: boolean
  isRestoring: boolean
  /**
   * Holds locking entries only; the reducer drops the unlocks.
   */
  lockHistory: readonly LockHistoryEntry[]
  /**
   * Null until the first event; undefined once a stored delay has been cleared.
   */
  autoLockTimer: number | null | undefined
  walletCreatedAt: string | null | undefined
}

/**
 * The flags that `pre-load`, `load` and `create` may change. `import-completed` passes a shorter
 * list, so any other flag in its payload is ignored.
 */
const LIFECYCLE_FLAGS = ['walletExists', 'hasPassphraseSet', 'isRestoring'] as const

/** The flags a lifecycle event carries, those present in the payload only. */
function lifecycleFlags(payload: unknown, event: string, flags: readonly (typeof LIFECYCLE_FLAGS)[number][]) {
  const record = expectRecord(payload, `a "${event}" payload`)
  const out: Partial<ApplicationState> = {}
  for (const flag of flags) {
    const value = optionalBoolean(record[flag], `${flag} in "${event}"`)
    // An absent flag is left out instead of being set to undefined, because the merge would
    // otherwise overwrite the current value. A payload of `{ walletExists: false }` thus changes
    // that flag alone.
    if (value !== undefined) out[flag] = value
  }
  return out
}

/** The core's lifecycle: loading, locked, backed up, restoring, created, passphrase, lock history, timer. */
export function createApplicationModuleDefinition(): UiStateModule<ApplicationState> {
  return {
    id: 'application',
    type: 'ui-state-module',
    // Until the core answers: loading, locked, existing, backed up, with a passphrase.
    initialState: {
      isLoading: true,
      isLocked: true,
      isBackedUp: true,
      walletExists: true,
      hasPassphraseSet: true,
      isRestoring: false,
      lockHistory: EMPTY_LIST,
      autoLockTimer: null,
      walletCreatedAt: null,
    },
    eventReducers: {
      'pre-load': (slice, payload) => assign(slice, lifecycleFlags(payload, 'pre-load', LIFECYCLE_FLAGS)),
      // Ends the loading, which `pre-load` does not: that event only settles the flags. A payload
      // that is no record throws first, so the loading then continues.
      load: (slice, payload) =>
        assign(slice, { ...lifecycleFlags(payload, 'load', LIFECYCLE_FLAGS), isLoading: false }),
      create: (slice, payload) =>
        assign(slice, { ...lifecycleFlags(payload, 'create', LIFECYCLE_FLAGS), isLoading: false }),
      'import-completed': (slice, payload) =>
        assign(slice, { ...lifecycleFlags(payload, 'import-completed', ['walletExists']), isLoading: false }),
      lock: (slice) => assign(slice, { isLocked: true }),
      unlock: (slice) => assign(slice, { isLocked: false }),
      locked: (slice, payload) => assign(slice, { isLocked: expectBoolean(payload, 'the locked flag') }),
      // A cleared wallet's flag reads as not set.
      backedUp: (slice, payload) =>
        assign(slice, { isBackedUp: optionalBoolean(payload, 'the backed-up flag') ?? false }),
      backup: (slice) => assign(slice, { isBackedUp: true }),
      restore: (slice, payload) => {
        if (payload !== undefined && payload !== null && typeof payload !== 'boolean')
          throw new TypeError('expected the restoring flag')
        const isRestoring = Boolean(payload)
        // A running restore implies a wallet, so true also sets `walletExists`. A falsy flag never
        // clears it: with `walletExists` true and a payload of false, the result is still true.
        return assign(slice, { isRestoring, walletExists: slice.walletExists || isRestoring })
      },
      'restore-completed': (slice) => assign(slice, { isRestoring: false }),
      'passphrase-changed': (slice) => assign(slice, { hasPassphraseSet: true }),
      lockHistory: (slice, payload) => {
        const entries = expectList(payload ?? [], 'the lock history') as LockHistoryEntry[]
        // Entries are checked before the filter reads `locked`, so a single bad entry refuses the
        // whole list.
        for (const entry of entries) expectRecord(entry, 'lock history entries')
        const locks = entries.filter((entry) => entry.locked === true)
        // An empty result uses the shared `EMPTY_LIST`, so the history keeps one reference through
        // repeated events without locks.
        return { ...slice, lockHistory: locks.length ? locks : EMPTY_LIST }
      },
      autoLockTimer: (slice, payload) => {
        // Written as `!(payload >= 0)` so that NaN is refused as well; `payload < 0` would let it
        // through. Zero is a valid delay.
        if (payload !== undefined && payload !== null && (typeof payload !== 'number' || !(payload >= 0)))
          throw new TypeError('expected the auto-lock delay in milliseconds')
        return assign(slice, { autoLockTimer: payload })
      },
      walletCreatedAt: (slice, payload) => {
        if (payload !== undefined && payload !== null && typeof payload !== 'string')
          throw new TypeError('expected the wallet creation date')
        return assign(slice, { walletCreatedAt: payload })
      },
    },
    selectorDefinitions: [
      {
        id: 'isLoading',
        dependencies: [{ module: 'assets', selector: 'loaded' }, { selector: MY_STATE }],
        // Both sides must be done: with the assets loaded and the slice still loading, `false ||
        // true` gives true.
        resultFunction: (assetsLoaded: boolean, slice: ApplicationState) => !assetsLoaded || slice.isLoading,
      },
    ],
  }
}

export type AppProcessState = AppProcessRecord

/** The app-process record the slice starts from, made once: now, and "active" unless told otherwise. */
export const APP_PROCESS_INITIAL_STATE: AppProcessState = Object.freeze(
  createAppProcessInitialState({ now: Date.now(), mode: null }),
)

/** The core's app-process record; each event replaces it whole. */
export function createAppProcessModuleDefinition({
  initialState = APP_PROCESS_INITIAL_STATE,
}: {
  initialState?: AppProcessState
} = {}): UiStateModule<AppProcessState> {
  return {
    id: 'appProcess',
    type: 'ui-state-module',
    initialState,
    eventReducers: {
      appProcess: (_slice, payload) => {
        const record = expectRecord(payload, 'the app-process record')
        if (typeof record.mode !== 'string') throw new TypeError('expected the app-process mode')
        // The copy is a new object holding only the new record's fields. An optional field such as
        // `lockActivatesAt` disappears when the next record omits it.
        return { ...record } as AppProcessState
      },
    },
    selectorDefinitions: [
      {
        id: 'data',
        dependencies: [{ selector: MY_STATE }],
        resultFunction: (slice: AppProcessState) => slice,
      },
      {
        id: 'isActive',
        dependencies: [{ selector: 'data' }],
        resultFunction: (d: AppProcessState) => d.mode === 'active',
      },
      {
        id: 'isBackground',
        dependencies: [{ selector: 'data' }],
        resultFunction: (d: AppProcessState) => d.mode === 'background',
      },
      {
        id: 'isOffline',
        dependencies: [{ selector: 'networkType' }],
        // Reads the `networkType` selector, which this list does not define: a slice's fields can
        // be selected by name without a definition.
        resultFunction: (networkType: string) => networkType === 'none',
      },
      {
        id: 'lockActivatesAt',
        dependencies: [{ selector: 'data' }],
        resultFunction: (d: AppProcessState) => d.lockActivatesAt,
      },
    ],
  }
}

export interface AuthState {
  loading: boolean
  hasPin: boolean
  hasBioAuth: boolean
  hasDeviceAuth: boolean
  biometry: unknown
  [field: string]: unknown
}

/** Which local authentication is set up. */
export function createAuthModuleDefinition(): UiStateModule<AuthState> {
  return {
    id: 'auth',
    type: 'ui-state-module',
    initialState: { loading: true, hasPin: false, hasBioAuth: false, hasDeviceAuth: false, biometry: null },
    eventReducers: {
      // The order of the spreads matters: the record overrides the slice, and the final `loading:
      // false` overrides the record. Fields the record omits keep their values.
      auth: (slice, payload) => ({
        ...slice,
        ...expectRecord(payload, 'the authentication record'),
        loading: false,
      }),
    },
    selectorDefinitions: [
      {
        id: 'shouldAuthenticate',
        dependencies: [{ selector: 'hasDeviceAuth' }, { selector: 'hasPin' }, { selector: 'hasBioAuth' }],
        // One method is enough. `Boolean` turns whatever the record carried into a plain true or
        // false.
        resultFunction: (device: unknown, pin: unknown, bio: unknown) => Boolean(device || pin || bio),
      },
    ],
  }
}
