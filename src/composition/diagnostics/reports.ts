/*
 * Builds the report nodes of the diagnostics export. Each node pairs a namespace with an export,
 * which picks values from the screens' store, the device info or the address cache, and a schema
 * for those values. The exports mostly pass on what they find, wrong types included, and the
 * reporter applies the schema and replaces what does not fit. A new field therefore has to be
 * added to both the export and the schema. Navigation differs by replacing bad names itself and by
 * caching its last result.
 */
import type { z } from 'zod'
import { createSystemTimers, type TimerHandle, type Timers } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'
import type { Entry } from '@/core/runtime/kernel/ioc'
import { isErrorLike, isSafe, safeErrorSchema, safeString } from '@/core/runtime/kernel/reporting'
import { deferredSchema } from '@/core/runtime/kernel/schemas'
import type { DeviceInfoService } from '@/platform/device-info'

/** The screen layer's store as the reports read it. */
export interface UiStore {
  getState(): unknown
}

export const ADDRESS_CACHE_TIMEOUT = 5000
/**
 * Wrapped in safeString because an error's plain message is redacted in reports.
 */
export const ADDRESS_CACHE_TIMEOUT_MESSAGE = safeString('timeout access to address cache')
export const NOT_A_STRING = '<redacted, expected a string!>'

/** The error slices of the screen layer that the report carries, in this order. */
export const CAUGHT_ERROR_SLICES = [
  'assets',
  'moduleErrors',
  'deviceSync',
  'seedless',
  'wallet-connect',
  'PushNotifications',
  'webview',
  'blockPairing',
] as const

// The passkey-support values the screens store; anything else could carry user text.
const PASSKEY_SUPPORT_WORDS = new Set(['supported', 'unsupported', 'unknown', 'available', 'unavailable'])

/**
 * Numbers do not match, so a slippage of 0.5 is not carried over.
 */
const textOrNull = deferredSchema((z) => z.string().nullable().optional())
/**
 * Takes live Error instances as well as the safe form, since the store holds errors as they were
 * thrown.
 */
const errorSchema = deferredSchema(async (z) => z.union([await safeErrorSchema.get(), z.instanceof(Error)]))
const errorOrList = deferredSchema(async (z) => {
  const error = await errorSchema.get()
  return z.union([error, z.array(error)])
})
// The device-sync slice holds `{action, error}` records rather than bare errors.
const deviceSyncRecord = deferredSchema(async (z) =>
  z.object({ action: z.string(), error: await errorSchema.get() }).strict(),
)
/**
 * The record branch reaches two levels down: for assets, { bitcoin: { fees: [error] } } matches by
 * asset, then by field, then as a list of errors.
 */
const caughtField = deferredSchema(async (z) => {
  const errors = await errorOrList.get()
  return z.union([
    errors,
    z.array(await deviceSyncRecord.get()),
    z.record(z.string(), z.union([errors, z.record(z.string(), errors)])),
  ])
})

/**
 * The round trip demands the full ISO form. '2026-04-20' parses but prints with a time, so it
 * fails; February 30 fails whether the engine rejects it or rolls it over to March. The NaN check
 * comes first because toISOString throws on an invalid date.
 */
export const isIsoDateKey = (key: string): boolean => {
  const date = new Date(key)
  return !Number.isNaN(date.getTime()) && date.toISOString() === key
}

/** The slices of the screens' state the reports read; each report's schema checks what it exports. */
interface UiState {
  errors?: Record<string, unknown> & { uncaught?: unknown[] }
  korvexUI?: { exchange?: Record<string, unknown> | null }
  navigation?: { currentRoute?: { name?: unknown }; history?: unknown }
  seedlessInfo?: { passkeySupport?: unknown }
}

/**
 * A missing store or a state that is not an object gives {}, so the reports fall back to their
 * empty forms instead of throwing.
 */
const stateOf = (store?: UiStore): UiState => {
  const state = store?.getState?.()
  // the screens' store, which this layer cannot name: read as the slices above
  return state && typeof state === 'object' ? (state as UiState) : {}
}

/** What every report node of this folder builds. */
interface AppReport {
  namespace: string
  export(args?: unknown): unknown
  getSchema(): Promise<z.ZodType>
}

/**
 * The const type parameter keeps each id as a literal type instead of widening it to string, so an
 * entry's type still tells which report it is.
 */
const reportEntry = <const Id extends string, R extends AppReport, D>(
  id: Id,
  dependencies: string[],
  factory: (deps: D) => R,
  extra: Pick<Entry, 'if'> = {},
): Entry<R, Id, 'report'> => ({
  definition: { id, type: 'report', factory, dependencies, public: true },
  ...extra,
})

export function createAddressCacheMismatchesReport({
  addressCacheAtom,
  addressCache,
  timers,
}: {
  addressCacheAtom: Pick<Atom<{ mismatches?: unknown } | null | undefined>, 'get'>
  /** A cache that keeps no synced state (memory, disabled) never fills the atom but answers here. */
  addressCache?: { getMismatches(): Promise<unknown> }
  timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>
}) {
  // The timers node is optional, so the timeout falls back to the system clock.
  const clock = timers ?? createSystemTimers()
  const set = (fn: () => void, ms: number) => clock.setTimeout(fn, ms)
  const clear = (handle: TimerHandle | undefined) => clock.clearTimeout(handle)
  return {
    namespace: 'addressCacheMismatches',
    async export() {
      let handle: TimerHandle | undefined
      // The executor runs at once, so handle is set before the race starts. The promise can only
      // reject, hence never, which leaves the race with the type of the data.
      const timeout = new Promise<never>((_, reject) => {
        handle = set(() => reject(new Error(ADDRESS_CACHE_TIMEOUT_MESSAGE)), ADDRESS_CACHE_TIMEOUT)
      })
      try {
        // The cache module takes precedence and the atom is then not read; with a cache that never
        // fills the atom, reading it would end in the timeout.
        if (addressCache?.getMismatches) return await Promise.race([addressCache.getMismatches(), timeout])
        const value = await Promise.race([addressCacheAtom.get(), timeout])
        // A null or undefined atom value gives undefined rather than an error.
        return value?.mismatches
      } finally {
        // Runs on success and on failure alike; otherwise the timer would stay pending for the
        // rest of the 5000 ms after a quick answer.
        clear(handle)
      }
    },
    getSchema: deferredSchema((z) =>
      z.record(z.string(), z.object({ cached: z.string().nullable(), derived: z.string().nullable() })),
    ).get,
  }
}

export const createConfigReport = () => ({
  namespace: 'config',
  // The schema is strict, so a field added here needs its counterpart there.
  export: () => ({}),
  getSchema: deferredSchema((z) => z.object({}).strict()).get,
})

export const createDeviceInfoReport = ({ deviceInfo }: { deviceInfo?: DeviceInfoService }) => ({
  namespace: 'deviceInfo',
  async export() {
    // Spreading undefined gives {}, so without the service all four fields are undefined, which
    // the schema accepts.
    const details: Partial<Record<string, unknown>> = { ...(await deviceInfo?.getDeviceInfo()) }
    const { totalMemory, modelName, osVersion, brand } = details
    // Picks four fields by name, so other details the service returns stay out of the report.
    return { totalMemory, modelName, osVersion, brand }
  },
  getSchema: deferredSchema(async (z) => {
    const text = await textOrNull.get()
    return z.object({ totalMemory: text, modelName: text, osVersion: text, brand: text })
  }).get,
})

/**
 * An Error's message and stack are not enumerable, so Object.keys(new Error('x')) has length 0.
 * Without the isErrorLike check, a slice holding a bare error would be dropped as empty.
 */
const isEmptySlice = (value: unknown) =>
  value === undefined ||
  value === null ||
  (Array.isArray(value)
    ? value.length === 0
    : typeof value === 'object' && !isErrorLike(value) && Object.keys(value).length === 0)

export const createErrorsReport = ({ store }: { store?: UiStore }) => ({
  namespace: 'platformErrors',
  export() {
    const errors = stateOf(store).errors ?? {}
    const caught: Record<string, unknown> = {}
    // Going through the fixed list keeps unlisted slices out and makes the order independent of
    // the state.
    for (const slice of CAUGHT_ERROR_SLICES) if (!isEmptySlice(errors[slice])) caught[slice] = errors[slice]
    return { caught, uncaught: errors.uncaught ?? [] }
  },
  getSchema: deferredSchema(async (z) => {
    // Optional because the export leaves empty slices out. The schema's keys come from the same
    // list as the export's, so a new slice is added in one place.
    const field = (await caughtField.get()).optional()
    return z.object({
      caught: z.object(Object.fromEntries(CAUGHT_ERROR_SLICES.map((slice) => [slice, field]))).strict(),
      uncaught: z.array(await errorSchema.get()),
    })
  }).get,
})

/**
 * Drives both the export and the schema, so the two cannot drift apart.
 */
const EXCHANGE_FIELDS = [
  'fromAmount',
  'toAmount',
  'slippage',
  'swapMode',
  'prefilledAmountId',
  'origin',
] as const

export const createExchangeUIReport = ({ store }: { store?: UiStore }) => ({
  namespace: 'exchangeUI',
  export() {
    const exchange = stateOf(store).korvexUI?.exchange
    if (!exchange || typeof exchange !== 'object') return null
    const out: Record<string, unknown> = {}
    // Tests for presence, not value: a field set to null is exported as null, while an absent one
    // gets no key.
    for (const field of EXCHANGE_FIELDS) if (field in exchange) out[field] = exchange[field]
    return out
  },
  getSchema: deferredSchema(async (z) => {
    const text = await textOrNull.get()
    return z.object(Object.fromEntries(EXCHANGE_FIELDS.map((field) => [field, text]))).nullable()
  }).get,
})

export const createGlobalErrorReport = ({ store }: { store?: UiStore }) => ({
  namespace: 'globalError',
  // Only the first uncaught error; the full list is in platformErrors. An empty or missing list
  // gives null.
  export: () => stateOf(store).errors?.uncaught?.[0] ?? null,
  getSchema: deferredSchema(async () => (await errorSchema.get()).nullable().optional()).get,
})

/**
 * Caches one result in the closure, so repeated exports of unchanged navigation return the same
 * object.
 */
export function createNavigationReport({ store }: { store?: UiStore }) {
  const text = (value: unknown) => (typeof value === 'string' ? value : NOT_A_STRING)
  let last:
    | { name: unknown; history: unknown; result: { currentRoute: string | null; history: string[] } }
    | undefined
  return {
    namespace: 'navigation',
    export() {
      const navigation = stateOf(store).navigation ?? {}
      const name = navigation.currentRoute?.name ?? null
      const history = navigation.history ?? []
      // Both comparisons are by identity, so the store has to replace the history array for a
      // change to show. A missing history gets a new [] on each call and is rebuilt every time.
      if (!last || last.name !== name || last.history !== history) {
        last = {
          name,
          history,
          result: {
            currentRoute: name === null || name === undefined ? null : text(name),
            history: Array.isArray(history) ? history.map(text) : [],
          },
        }
      }
      return last.result
    },
    getSchema: deferredSchema((z) =>
      z.object({ currentRoute: z.string().nullable(), history: z.array(z.string()) }),
    ).get,
  }
}

export const createSeedlessInfoReport = ({ store }: { store?: UiStore }) => ({
  namespace: 'seedlessInfo',
  // Values are passed on unchecked; the schema below wants ISO date keys and either safe strings
  // or one of the listed words.
  export: () => ({ passkeySupport: stateOf(store).seedlessInfo?.passkeySupport ?? {} }),
  getSchema: deferredSchema((z) =>
    z.object({
      passkeySupport: z
        .record(
          z.string().refine(isIsoDateKey, { message: 'Key must be a valid ISO date string' }),
          z.string().refine((value) => isSafe(value) || PASSKEY_SUPPORT_WORDS.has(value), {
            message: 'Value must be a safe string',
          }),
        )
        .optional(),
    }),
  ).get,
})

/** The app's report nodes, in export order. */
export function createReportDependencies() {
  // Together with as const below, this stays a tuple, so each entry keeps its own id and report
  // type.
  return [
    // A core without the address cache has no mismatches to report.
    reportEntry(
      'addressCacheMismatchesReport',
      ['addressCacheAtom', 'addressCache?', 'timers?'],
      createAddressCacheMismatchesReport,
      {
        if: { registered: ['addressCacheAtom'] },
      },
    ),
    reportEntry('configReport', [], createConfigReport),
    reportEntry('deviceInfoReport', ['deviceInfo?'], createDeviceInfoReport),
    reportEntry('errorsReport', ['store?'], createErrorsReport),
    reportEntry('exchangeUIReport', ['store?'], createExchangeUIReport),
    reportEntry('globalErrorReport', ['store?'], createGlobalErrorReport),
    reportEntry('navigationReport', ['store?'], createNavigationReport),
    reportEntry('seedlessInfoReport', ['store?'], createSeedlessInfoReport),
  ] as const
}
