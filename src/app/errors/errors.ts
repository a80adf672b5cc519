/*
 * Keeps a bounded record of errors in one store slice, together with the action creators that feed
 * it. An action built by the creators carries its payload to the reducer, which picks a list by
 * action type and returns a new state, or the same object when there is nothing to record. The
 * lists differ in which entries survive once they are full: uncaught errors keep the oldest,
 * module and asset errors keep the newest, and named lists keep both ends. State is copied along
 * the changed path and never mutated.
 */
import { FSA } from '@/app/store/actions'

export interface ErrorsState {
  uncaught: unknown[]
  moduleErrors: Record<string, unknown[]>
  errorScreen?: unknown
  uncaughtDetails?: unknown
  assets?: Record<string, Record<string, unknown[]>>
  deviceSync?: { action: unknown; error: unknown }[]
  [name: string]: unknown
}

/**
 * The freeze is shallow: the inner array and object stay writable, so the reducer must go on
 * copying them. A reset returns this very object.
 */
export const ERRORS_INITIAL_STATE: ErrorsState = Object.freeze({
  uncaught: [],
  moduleErrors: {},
}) as ErrorsState

const UNCAUGHT_CAP = 5
const MODULE_ERRORS_CAP = 5
const ASSET_ERRORS_CAP = 5
/** Named lists keep their first four entries, and the newest in the fifth place. */
const KEPT_FIRST = 4

const isError = (value: unknown): value is Error => value instanceof Error
/**
 * The null test comes first because Object.hasOwn throws on null and undefined.
 */
const hasOwn = (value: unknown, key: string) =>
  value !== null && typeof value === 'object' && Object.hasOwn(value, key)

/**
 * With a, b, c, d, e stored, adding f gives a, b, c, d, f. A missing list starts as just the item.
 */
const keepFirstAndNewest = <T>(list: readonly T[] | undefined, item: T): T[] => [
  ...(list ?? []).slice(0, KEPT_FIRST),
  item,
]

/** What went wrong where the user may not see it; the first uncaught error is the global error. */
export function createErrorsReducer({ isDev }: { isDev: boolean }) {
  return (
    state: ErrorsState = ERRORS_INITIAL_STATE,
    action: { type: string; payload?: any },
  ): ErrorsState => {
    const { payload } = action
    switch (action.type) {
      case 'ERROR_RESET':
        return ERRORS_INITIAL_STATE
      case 'ERROR_UNCAUGHT': {
        // A payload with its own `error` key is a wrapper and is unwrapped; anything else is
        // itself the error.
        const error = hasOwn(payload, 'error') ? payload.error : payload
        // Appending before the cut drops a sixth error and leaves index 0 unchanged until a reset.
        const next: ErrorsState = { ...state, uncaught: [...state.uncaught, error].slice(0, UNCAUGHT_CAP) }
        if (hasOwn(payload, 'errorScreen') && payload.errorScreen) next.errorScreen = payload.errorScreen
        return next
      }
      case 'ERROR_UNCAUGHT_DETAILS':
        // The first details win, and outside development none are stored.
        if (!isDev || state.uncaughtDetails !== undefined) return state
        return { ...state, uncaughtDetails: payload }
      case 'ERROR_ASSET': {
        const { assetName, err, key, options } = payload ?? {}
        // A missing, fractional, zero or negative maxCount falls back to five.
        const cap =
          Number.isInteger(options?.maxCount) && options.maxCount > 0 ? options.maxCount : ASSET_ERRORS_CAP
        const assets = state.assets ?? {}
        const byKey = assets[assetName] ?? {}
        // Newest goes first: with a cap of 2, adding c to b, a leaves c, b.
        return {
          ...state,
          assets: { ...assets, [assetName]: { ...byKey, [key]: [err, ...(byKey[key] ?? [])].slice(0, cap) } },
        }
      }
      case 'ERROR_DEVICE_SYNC': {
        const { action: failed, error } = payload ?? {}
        return { ...state, deviceSync: keepFirstAndNewest(state.deviceSync, { action: failed, error }) }
      }
      case 'ERROR_GENERIC': {
        const { name, data } = payload ?? {}
        if (!isError(data) || typeof name !== 'string') return state
        // A name that clashes with a field of the slice would break its shape.
        if (
          name === 'uncaught' ||
          name === 'moduleErrors' ||
          name === 'errorScreen' ||
          name === 'uncaughtDetails' ||
          name === 'assets'
        )
          return state
        return { ...state, [name]: keepFirstAndNewest(state[name] as unknown[] | undefined, data) }
      }
      case 'EVENT_MODULE_ERROR': {
        const { module, data } = payload ?? {}
        if (!isError(data)) return state
        const list = [data, ...(state.moduleErrors[module] ?? [])].slice(0, MODULE_ERRORS_CAP)
        return { ...state, moduleErrors: { ...state.moduleErrors, [module]: list } }
      }
      default:
        return state
    }
  }
}

/** The `errors` group of the actions client. */
export const errorsActions = {
  uncaught: (error: unknown) => FSA('ERROR_UNCAUGHT', error),
  reset: () => FSA('ERROR_RESET'),
  uncaughtDetails: (details: unknown) => FSA('ERROR_UNCAUGHT_DETAILS', details),
  deviceSync: ({ action, details, error }: { action: unknown; details?: unknown; error: unknown }) =>
    FSA('ERROR_DEVICE_SYNC', { action, details, error }),
  asset: (assetName: string, err: unknown, key: string) => FSA('ERROR_ASSET', { assetName, err, key }),
  generic: (name: string, data: unknown) => FSA('ERROR_GENERIC', { name, data }),
  // Shares the path of `generic`, so data that is not an Error instance leaves the state
  // unchanged.
  sendSafeReport: (data: unknown) => FSA('ERROR_GENERIC', { name: 'safeReport', data }),
}
