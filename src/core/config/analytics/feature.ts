/*
 * Assembles the analytics feature as a list of container definitions, after checking the options
 * it is given. Calls enter through the API object and go to the analytics module, which is built
 * with the tracker, the sharing choice and the atoms for stored events and traits. The lifecycle
 * plugin supplies the module's identities: the anonymous id at start, the user id and the extra
 * seeds' ids at unlock. The sharing choice is one atom that the API writes and that the plugin and
 * the module also receive. The code of the module and the tracker is imported inside callbacks, so
 * assembling the feature does not load it.
 */
import {
  type CreateLogger,
  createSystemTimers,
  type Fetch,
  LazyService,
  type Logger,
  type Timers,
} from '@/core/runtime/kernel/adapters'
import {
  type Atom,
  createAtomObserver,
  createStorageAtomFactory,
  type Unsubscribe,
} from '@/core/runtime/kernel/atoms'
import type { Entry, FeatureApi } from '@/core/runtime/kernel/ioc'
import type { Port } from '@/core/runtime/kernel/port'
import { deferredSchema } from '@/core/runtime/kernel/schemas'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import { KORVEX_KEY_IDS } from '@/core/runtime/key-identifier'
import type { BuildMetadata } from '@/core/runtime/lifecycle'
import type { StoredEvent, StoredTraits } from './analytics'
import { type AnalyticsModule, analyticsNode } from './analytics-node'
import {
  createAnalyticsExtraSeedsUserIdsAtom,
  createAnalyticsUserIdAtom,
  type ExtraSeedsDependencies,
  type KeyIdentifierLike,
  type UserIdAtomDependencies,
} from './identity'
import { segmentBatchUrl } from './segment'
import type { Tracker } from './tracker'

/**
 * Property names of `$experiment_started` that the tracker must leave as written; it would
 * otherwise turn them into snake case.
 */
export const EXPERIMENT_STARTED_PROPERTY_KEYS = ['Experiment name', 'Variant name', '$experiment_type']

/**
 * Used when the options name no key. The user id is derived from this key, so another value gives
 * other ids wherever no stored copy exists.
 */
export const TELEMETRY_KEY_ID: KeyIdentifierLike = KORVEX_KEY_IDS.TELEMETRY

// Countries where sharing is never switched on for the user (data-protection regimes that ask for opt-in).
export const TELEMETRY_OPT_OUT_COUNTRIES: ReadonlySet<string> = new Set(
  'AT BE BG HR CY CZ DK EE FI FR DE GR HU IE IT LV LT LU MT NL PL PT RO SK SI ES SE IS LI NO GB CH'.split(
    ' ',
  ),
)

/**
 * `T` is inferred from `defaultValue`, so the sharing choice comes out as a boolean atom.
 */
type CreateLumoraAtom = <T = unknown>(options: {
  lumora: unknown
  logger?: Logger
  path: string
  defaultValue?: T
}) => Atom<T>

export interface AnalyticsOptions {
  segmentConfig: {
    apiKey: string
    apiBaseUrl?: string
    preserveEventNames?: string[]
    /**
     * Event name → the property keys of that event to be sent unconverted.
     */
    preservePropertyKeys?: Record<string, string[]>
  }
  keyIdentifier?: KeyIdentifierLike
  installEventReportingUrl?: string
  /**
   * True when left out. False drops the atom with the extra seeds' user ids, and the lifecycle
   * plugin then skips that part.
   */
  multiSeed?: boolean
  /**
   * Builds the profile-synced sharing choice. Without it the choice is kept in the device's
   * storage, so an opt-out still survives a restart.
   */
  createLumoraAtom?: CreateLumoraAtom
}

/** The faults of the segment settings, checked by hand: every start assembles the feature. */
function segmentConfigFaults(config: object): string[] {
  // A list also has the type "object", so the caller's check lets it through and it has to be
  // caught here.
  if (Array.isArray(config)) return ['expected an object, not a list']
  const { apiKey, apiBaseUrl } = config as { apiKey?: unknown; apiBaseUrl?: unknown }
  const faults: string[] = []
  // Only the type is checked: an empty key passes here and is refused by `segmentBatchUrl` when
  // the tracker's definition is built.
  if (typeof apiKey !== 'string') faults.push('apiKey must be a text')
  if (apiBaseUrl !== undefined && typeof apiBaseUrl !== 'string') faults.push('apiBaseUrl must be a text')
  return faults
}

const unsafe = [{ interfaceId: 'storage', implementationId: 'unsafeStorage' }]
const analyticsStorage = { namespace: 'analytics' }

/**
 * Connects the wallet's lifecycle to the analytics module. The hooks share the observer and
 * `unsubscribeExtra`, which holds the one subscription to the extra seeds' ids between an unlock
 * and the next stop.
 */
export function createAnalyticsLifecyclePlugin({
  port,
  analytics,
  shareActivityAtom,
  analyticsUserIdAtom,
  analyticsAnonymousIdAtom,
  analyticsExtraSeedsUserIdsAtom,
  randomUUID = () => globalThis.crypto.randomUUID(),
}: {
  port: Pick<Port, 'emit'>
  analytics: Pick<
    AnalyticsModule,
    'setAnonymousId' | 'setUserId' | 'linkUserIds' | 'setExtraUserIds' | 'flush'
  >
  shareActivityAtom: Atom<boolean>
  analyticsUserIdAtom: Atom<string>
  analyticsAnonymousIdAtom: Atom<string | null | undefined>
  analyticsExtraSeedsUserIdsAtom?: Atom<Record<string, string>>
  randomUUID?: () => string
}) {
  const observer = createAtomObserver({ port, atom: shareActivityAtom, event: 'shareActivity' })
  let unsubscribeExtra: Unsubscribe | undefined
  // Ties the anonymous id to the user id once both are known. Reading the user id may wait for an
  // unlock when it has not been stored yet, so the hooks do not await this.
  const link = async () => {
    const [userId, anonymousId] = await Promise.all([
      analyticsUserIdAtom.get(),
      analyticsAnonymousIdAtom.get(),
    ])
    // Without an anonymous id there is nothing to link, for example after a clear that no start
    // has followed.
    if (anonymousId) analytics.linkUserIds({ userId, anonymousId })
  }
  return {
    async onStart() {
      let anonymousId = await analyticsAnonymousIdAtom.get()
      if (!anonymousId) {
        anonymousId = randomUUID()
        // Stored before the module is told, so an id that could not be saved is never used for
        // events and then lost at the next start.
        await analyticsAnonymousIdAtom.set(anonymousId)
      }
      // Runs at every start, with the stored id or the new one, because the module is handed the
      // id and does not get the atom.
      analytics.setAnonymousId(anonymousId)
    },
    onLoad(payload?: { isLocked?: boolean; locked?: boolean }) {
      // While locked the synced profile cannot be read.
      if (payload && (payload.isLocked === false || payload.locked === false)) observer.start()
    },
    onCreate() {
      void link()
    },
    onImport() {
      void link()
    },
    onUnlock() {
      observer.start()
      // Not awaited, so the unlock does not wait for the id. A failed read is dropped here, and
      // the next unlock tries again.
      analyticsUserIdAtom.get().then(
        (userId) => analytics.setUserId(userId),
        () => {},
      )
      // Wallets can be unlocked many times in one run; the check keeps a second unlock from adding
      // a second subscription.
      if (analyticsExtraSeedsUserIdsAtom && !unsubscribeExtra) {
        unsubscribeExtra = analyticsExtraSeedsUserIdsAtom.observe((record) => {
          // Sorted so that the same set of ids gives the same list, whatever order the accounts
          // come in.
          const ids = Object.values(record).sort((a, b) => a.localeCompare(b))
          analytics.setExtraUserIds(ids)
          // Comes after the ids are set, so the flush already runs with the new list.
          void analytics.flush()
        })
      }
    },
    onStop() {
      observer.unregister()
      unsubscribeExtra?.()
      // Cleared so that an unlock after this stop subscribes again.
      unsubscribeExtra = undefined
    },
    async onClear() {
      // Resets both stored ids. The next start then makes a new anonymous id, while the user id is
      // derived again from the seed and is the same for the same seed.
      await Promise.all([analyticsUserIdAtom.reset(), analyticsAnonymousIdAtom.reset()])
    },
  }
}

/**
 * `userId` is nullable because the export returns null without a wallet or while locked; `strict`
 * refuses further fields.
 */
export const analyticsReportSchema = deferredSchema((z) =>
  z.object({ userId: z.string().nullable() }).strict(),
)

export function createAnalyticsReport({ analyticsUserIdAtom }: { analyticsUserIdAtom: Atom<string> }) {
  return {
    namespace: 'analytics',
    async export({ walletExists, isLocked }: { walletExists: boolean; isLocked: boolean }) {
      // A locked wallet would make the read wait for the unlock.
      if (!walletExists || isLocked) return { userId: null }
      return { userId: (await analyticsUserIdAtom.get()) ?? null }
    },
    getSchema: () => analyticsReportSchema.get(),
  }
}

/**
 * Builds the `analytics` namespace callers see. Its methods pass straight to the module, apart
 * from the user id and the sharing choice, which go to their atoms.
 */
export function createAnalyticsApi({
  analytics,
  analyticsUserIdAtom,
  shareActivityAtom,
}: {
  analytics: AnalyticsModule
  analyticsUserIdAtom: Atom<string>
  shareActivityAtom: Atom<boolean>
}) {
  return {
    analytics: {
      track: (event: Parameters<AnalyticsModule['track']>[0]) => analytics.track(event),
      trackInstall: (details?: Record<string, unknown>) => analytics.trackInstall(details),
      setUserTraits: (traits: Record<string, unknown>) => analytics.setUserTraits(traits),
      // Does the same as `setUserTraits`; the user id is not a parameter, since it comes from the
      // seed.
      identify: (traits: Record<string, unknown>) => analytics.setUserTraits(traits),
      setDefaultProperties: (properties: Record<string, unknown>) =>
        analytics.setDefaultProperties(properties),
      setDefaultEventProperties: (properties: Record<string, unknown>) =>
        analytics.setDefaultEventProperties(properties),
      requireDefaultEventProperties: (names: string[]) => analytics.requireDefaultEventProperties(names),
      // The first read waits for an unlock if no id is stored; later ones are served from the
      // stored copy.
      getUserId: () => analyticsUserIdAtom.get(),
      setTrackActivities: (value: boolean) => {
        // Throws at once instead of returning a rejected promise, and before anything is written,
        // so a value such as "false" cannot be stored as a choice.
        if (typeof value !== 'boolean') throw new TypeError('expected boolean "value"')
        return shareActivityAtom.set(value)
      },
    },
  }
}

/**
 * Entry point of the feature. Wrong options throw a TypeError here, before any definition exists.
 */
export function analytics(options: AnalyticsOptions) {
  if (!options || typeof options !== 'object') throw new TypeError('analytics: expected options object')
  const { segmentConfig } = options
  if (!segmentConfig || typeof segmentConfig !== 'object')
    throw new TypeError('analytics: expected "segmentConfig"')
  const faults = segmentConfigFaults(segmentConfig)
  // Reports all faults together: with numbers for both settings the message ends in "apiKey must
  // be a text; apiBaseUrl must be a text".
  if (faults.length > 0) throw new TypeError(`analytics: invalid segmentConfig: ${faults.join('; ')}`)
  const keyIdentifier = options.keyIdentifier ?? TELEMETRY_KEY_ID
  const multiSeed = options.multiSeed ?? true
  // The built-in experiment event is always preserved and the caller's names are added to it.
  // Property keys merge per event, so a caller's own `$experiment_started` list replaces the
  // built-in one instead of extending it.
  const segment = {
    apiKey: segmentConfig.apiKey,
    apiBaseUrl: segmentConfig.apiBaseUrl,
    preserveEventNames: ['$experiment_started', ...(segmentConfig.preserveEventNames ?? [])],
    preservePropertyKeys: {
      $experiment_started: EXPERIMENT_STARTED_PROPERTY_KEYS,
      ...(segmentConfig.preservePropertyKeys ?? {}),
    },
  }
  const { createLumoraAtom } = options

  // The atom's value type is that of its default.
  const storageAtom = <const Id extends string, T>(
    id: Id,
    key: string,
    defaultValue: T,
  ): Entry<Atom<T>, Id, 'atom'> => ({
    definition: {
      id,
      type: 'atom',
      public: true,
      dependencies: ['storage'],
      // The storage comes from the `analytics` namespace named in the entry below, so `key` has to
      // be unique within that namespace only.
      factory: ({ storage }: { storage: NamespacedStorage }) =>
        createStorageAtomFactory({ storage })<T>({ key, defaultValue, isSoleWriter: true }),
    },
    storage: analyticsStorage,
    aliases: unsafe,
  })

  // Both forms have the same id and start from true, so the other definitions need not know which
  // one is in use. The cast to `boolean` keeps the atom's type from narrowing to the literal
  // `true`.
  const shareActivityAtom = createLumoraAtom
    ? ({
        definition: {
          id: 'shareActivityAtom',
          type: 'atom',
          public: true,
          dependencies: ['lumora', 'createLogger'],
          // `lumora` stays `unknown` because this feature only hands it on to the caller's
          // function.
          factory: ({ lumora, createLogger }: { lumora: unknown; createLogger: CreateLogger }) =>
            createLumoraAtom({
              lumora,
              logger: createLogger('korvex:analytics'),
              path: 'shareActivity',
              defaultValue: true,
            }),
        },
      } as const)
    : storageAtom('shareActivityAtom', 'shareActivity', true as boolean)

  // Dependencies are matched by id, and a trailing "?" marks an optional one. `as const` keeps the
  // literal ids and namespaces in the type, from which `AnalyticsApi` is derived.
  const definitions = [
    {
      definition: {
        id: 'analyticsApi',
        type: 'api',
        namespaces: ['analytics'],
        dependencies: ['analytics', 'analyticsUserIdAtom', 'shareActivityAtom'],
        factory: createAnalyticsApi,
      },
    },
    shareActivityAtom,
    {
      definition: {
        id: 'analyticsUserIdAtom',
        type: 'atom',
        public: true,
        dependencies: ['config', 'lockedAtom', 'primarySeedIdAtom', 'storage', 'keychain', 'createLogger'],
        // Takes `createLogger` out of the dependencies, as the atom expects a finished logger.
        factory: ({ createLogger, ...deps }: UserIdAtomDependencies & { createLogger: CreateLogger }) =>
          createAnalyticsUserIdAtom({ ...deps, logger: createLogger('korvex:analytics') }),
      },
      config: { keyIdentifier },
      storage: analyticsStorage,
      aliases: unsafe,
    },
    {
      definition: {
        id: 'analyticsExtraSeedsUserIdsAtom',
        type: 'atom',
        public: true,
        dependencies: ['config', 'lockedAtom', 'primarySeedIdAtom', 'keychain', 'enabledWalletAccountsAtom'],
        factory: (deps: ExtraSeedsDependencies) => createAnalyticsExtraSeedsUserIdsAtom(deps),
      },
      config: { keyIdentifier },
      if: multiSeed,
    },
    {
      definition: {
        id: 'analyticsTracker',
        type: 'module',
        public: true,
        dependencies: ['config', 'getBuildMetadata', 'createLogger', 'validateAnalyticsEvent?', 'fetch'],
        // The URL check runs when this definition is built, while the tracker itself is made only
        // inside the callback.
        factory: (deps: {
          config: { segment: typeof segment }
          getBuildMetadata: () => Promise<BuildMetadata>
          createLogger: CreateLogger
          validateAnalyticsEvent?: <T>(event: T) => T
          fetch: Fetch
        }) => {
          const { apiKey, apiBaseUrl, preserveEventNames, preservePropertyKeys } = deps.config.segment
          // refused at assembly, as the tracker itself refuses them
          segmentBatchUrl(apiKey, apiBaseUrl)
          // Wraps the import and the construction together, so whoever calls `get()` receives a
          // finished tracker.
          return new LazyService(() =>
            import('./services').then((code) =>
              code.createTracker({
                writeKey: apiKey,
                apiBaseUrl,
                validateEvent: deps.validateAnalyticsEvent,
                logger: deps.createLogger('korvex:analytics-tracker'),
                getBuildMetadata: deps.getBuildMetadata,
                preserveEventNames,
                preservePropertyKeys,
                fetch: deps.fetch,
              }),
            ),
          )
        },
      },
      config: { segment },
    },
    {
      definition: {
        id: 'analyticsLifecyclePlugin',
        type: 'plugin',
        public: true,
        dependencies: [
          'port',
          'analytics',
          'shareActivityAtom',
          'analyticsUserIdAtom',
          'analyticsAnonymousIdAtom',
          'analyticsExtraSeedsUserIdsAtom?',
          'config',
        ],
        factory: createAnalyticsLifecyclePlugin,
      },
      config: { multiSeed },
    },
    storageAtom('analyticsAnonymousIdAtom', 'anonymousId', undefined as string | undefined),
    storageAtom('persistedAnalyticsEventsAtom', 'storedEvents', [] as StoredEvent[]),
    storageAtom('persistedAnalyticsTraitsAtom', 'storedTraits', [] as StoredTraits[]),
    {
      definition: {
        id: 'analytics',
        type: 'module',
        public: true,
        dependencies: [
          'config',
          'analyticsTracker',
          'shareActivityAtom',
          'persistedAnalyticsEventsAtom',
          'persistedAnalyticsTraitsAtom',
          'fetch',
          'timers?',
          'createLogger',
        ],
        // Hands `analyticsNode` a loader instead of an instance. The atoms, `fetch` and the logger
        // are captured now and used once the loader runs.
        factory: (deps: {
          config: { installEventReportingUrl?: string }
          analyticsTracker: LazyService<Tracker>
          shareActivityAtom: Atom<boolean>
          persistedAnalyticsEventsAtom: Atom<StoredEvent[]>
          persistedAnalyticsTraitsAtom: Atom<StoredTraits[]>
          fetch: Fetch
          timers?: Timers
          createLogger: CreateLogger
        }) => {
          const logger = deps.createLogger('korvex:analytics')
          return analyticsNode({
            logger,
            load: async () => {
              // Fetched in parallel; both need the same `./services` module, which is evaluated
              // only once.
              const [code, tracker] = await Promise.all([import('./services'), deps.analyticsTracker.get()])
              // Without injected timers the system's are used, so a test or a platform can supply
              // its own.
              return code.createAnalytics({
                config: deps.config,
                tracker,
                shareActivityAtom: deps.shareActivityAtom,
                persistedAnalyticsEventsAtom: deps.persistedAnalyticsEventsAtom,
                persistedAnalyticsTraitsAtom: deps.persistedAnalyticsTraitsAtom,
                fetch: deps.fetch,
                timers: deps.timers ?? createSystemTimers(),
                logger,
              })
            },
          })
        },
      },
      config: { installEventReportingUrl: options.installEventReportingUrl },
      storage: analyticsStorage,
    },
    {
      definition: {
        id: 'analyticsReport',
        type: 'report',
        dependencies: ['analyticsUserIdAtom'],
        factory: createAnalyticsReport,
      },
    },
  ] as const satisfies readonly Entry[]
  return { id: 'analytics', definitions }
}

/** The SDK namespace `analytics`. */
export type AnalyticsApi = FeatureApi<typeof analytics>['analytics']
