/*
 * Holds the remote configuration document and the feature flags as two state modules. Each event
 * replaces the stored data whole and marks the module as loaded. Selectors are created per path or
 * per flag name and reused for the same argument; the flag details build on the selector that
 * finds the flag.
 */
import {
  createMemoizedSelector,
  EMPTY_RECORD,
  expectRecord,
  memoizeCreator,
  own,
  type Selector,
  type UiStateModule,
} from '@/state/frame'

/**
 * The loaded flag tells an empty document that has arrived from one that has not arrived yet.
 */
export interface RemoteConfigState {
  loaded: boolean
  data: Readonly<Record<string, unknown>>
}

/** The value at a dotted path ("dapps.web3Browser.dapps") of a document of plain records; own keys only. */
export function valueAtPath(document: unknown, path: string): unknown {
  let value = document
  for (const key of path.split('.')) {
    value = own(value, key)
    if (value === undefined) return undefined
  }
  return value
}

/** The whole remote configuration document as the core last stored it. */
export function createRemoteConfigModuleDefinition(): UiStateModule<RemoteConfigState> {
  return {
    id: 'remoteConfig',
    type: 'ui-state-module',
    initialState: { loaded: false, data: EMPTY_RECORD },
    eventReducers: {
      remoteConfig: (_slice, payload) => ({
        loaded: true,
        data:
          payload === undefined || payload === null
            ? EMPTY_RECORD
            : expectRecord(payload, 'the remote configuration'),
      }),
    },
    selectorDefinitions: [
      {
        id: 'get',
        dependencies: [{ selector: 'data' }],
        selectorFactory: (data: Selector<RemoteConfigState['data']>) =>
          memoizeCreator((path: string) => {
            // A bad path throws when the selector is requested, not later when it is read.
            if (typeof path !== 'string' || path === '')
              throw new TypeError('expected a remote configuration path')
            return createMemoizedSelector([data], (document: unknown) => valueAtPath(document, path))
          }),
      },
    ],
  }
}

export interface FeatureFlag {
  isOn: boolean
  value?: unknown
  unavailableStatus?: unknown
  unavailableReason?: unknown
  [field: string]: unknown
}

export interface FeatureFlagsState {
  loaded: boolean
  error: unknown
  /** A dictionary without inherited keys. */
  data: Readonly<Record<string, FeatureFlag>>
}

export function createFeatureFlagsModuleDefinition(): UiStateModule<FeatureFlagsState> {
  return {
    id: 'featureFlags',
    type: 'ui-state-module',
    initialState: { loaded: false, error: null, data: Object.freeze(Object.create(null)) },
    eventReducers: {
      // A cleared payload leaves no flags but still counts as loaded. One malformed flag throws,
      // so the previous flags stay as they are.
      featureFlags: (slice, payload) => {
        // With no prototype, names such as "constructor" or "__proto__" are ordinary keys and
        // cannot match something inherited.
        const data: Record<string, FeatureFlag> = Object.create(null)
        for (const [name, flag] of Object.entries(expectRecord(payload ?? {}, 'the feature flags')))
          data[name] = expectRecord(flag, `the state of flag "${name}"`) as FeatureFlag
        // The spread carries the error value over unchanged.
        return { ...slice, loaded: true, data }
      },
    },
    selectorDefinitions: [
      {
        id: 'create',
        dependencies: [{ selector: 'data' }],
        selectorFactory: (data: Selector<FeatureFlagsState['data']>) =>
          memoizeCreator((name: string) =>
            createMemoizedSelector([data], (flags: FeatureFlagsState['data']) =>
              own<FeatureFlag>(flags, name),
            ),
          ),
      },
      {
        id: 'createIsOn',
        dependencies: [{ selector: 'create' }],
        // Only a literal true turns a flag on; an unknown flag or a truthy value such as 1 reads
        // as off.
        selectorFactory: (create: (name: string) => Selector<FeatureFlag | undefined>) =>
          memoizeCreator((name: string) =>
            createMemoizedSelector([create(name)], (flag: FeatureFlag | undefined) => flag?.isOn === true),
          ),
      },
      {
        id: 'createUnavailableReason',
        dependencies: [{ selector: 'create' }],
        // Undefined covers both an unknown flag and a flag without a reason.
        selectorFactory: (create: (name: string) => Selector<FeatureFlag | undefined>) =>
          memoizeCreator((name: string) =>
            createMemoizedSelector(
              [create(name)],
              (flag: FeatureFlag | undefined) => flag?.unavailableReason,
            ),
          ),
      },
    ],
  }
}
