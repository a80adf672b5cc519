/*
 * Declares the announcements feature as a list of definitions that name their dependencies by id,
 * and builds the pieces that need more than a plain factory. Unlocking triggers a load, which
 * fills `allAnnouncementsAtom`; the visible atom filters that list by the wallet's and the build's
 * state, and the lifecycle plugin forwards both lists to the port. Dispose writes to one of the
 * two shown atoms, which feed the filters, so a dismissed announcement drops out of the visible
 * list without another fetch.
 */
import {
  type CreateLogger,
  createSystemTimers,
  type Fetch,
  forwardCalls,
  LazyService,
  type Logger,
  type Timers,
} from '@/core/runtime/kernel/adapters'
import {
  type Atom,
  createAtomObserver,
  createInMemoryAtom,
  createStorageAtomFactory,
} from '@/core/runtime/kernel/atoms'
import type { FeatureApi } from '@/core/runtime/kernel/ioc'
import type { Port } from '@/core/runtime/kernel/port'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import type { Announcements, AnnouncementsDependencies } from './announcements'
import {
  createAnnouncementsFiltersAtom,
  createVisibleAnnouncementsAtom,
  type FiltersConfig,
  type FiltersSources,
} from './atoms'
import {
  type AnnouncementsConfig,
  checkAnnouncementsConfig,
  DEFAULT_MAX_RETRIES,
  DEFAULT_RETRY_DELAY,
} from './config'

interface BuildSources {
  getBuildMetadata?: () => Promise<{
    osName?: string
    platformVersion?: string
    version?: string
    build?: string
  }>
  env?: { platform?: string; version?: string; build?: string }
}

/**
 * The filter inputs of the build: operating system and its version from the build metadata,
 * platform, app version and build from the environment. A failed metadata read leaves those out.
 */
function buildFiltersAtom({ getBuildMetadata, env }: BuildSources): Atom<FiltersConfig> | undefined {
  // A build atom passed on joins the required sources of the filter record, which waits for all of
  // them. With nothing to read, none is made.
  if (!getBuildMetadata && !env) return undefined
  const atom = createInMemoryAtom<FiltersConfig>()
  // `dev` stays undefined when the build is unknown, so it differs from a known "no": build
  // "development" gives true, any other build string gives false.
  const fromEnv: FiltersConfig = {
    platform: env?.platform,
    version: env?.version,
    build: env?.build,
    dev: env?.build === undefined ? undefined : env.build === 'development',
  }
  // Starting from a resolved promise turns a synchronous throw of `getBuildMetadata` into a
  // rejection. The catch sits before the set, so after a failed read the environment's values are
  // still written and the filters can go on. The environment's version wins over the metadata's.
  Promise.resolve()
    .then(() => getBuildMetadata?.())
    .catch(() => undefined)
    .then((metadata) =>
      atom.set({
        ...fromEnv,
        os: metadata?.osName,
        osVersion: metadata?.platformVersion,
        version: fromEnv.version ?? metadata?.version,
      }),
    )
  return atom
}

/**
 * An option given as undefined counts as left out and takes its default. `filters` overrides the
 * build's own data field by field.
 */
export interface AnnouncementsOptions {
  maxRetries?: number
  retryDelay?: number
  apiUrl?: string
  filters?: FiltersConfig
}

/**
 * Hooks the feed to the application's life: observers register on start, begin on load and
 * unregister on stop, while the fetch waits for unlock.
 */
export function createAnnouncementsLifecyclePlugin({
  announcements,
  port,
  visibleAnnouncementsAtom,
  allAnnouncementsAtom,
}: {
  announcements: Pick<Announcements, 'load'>
  port: Pick<Port, 'emit'>
  visibleAnnouncementsAtom: Atom<unknown>
  allAnnouncementsAtom: Atom<unknown>
}) {
  const observers = [
    createAtomObserver({ port, atom: visibleAnnouncementsAtom, event: 'visibleAnnouncements' }),
    createAtomObserver({ port, atom: allAnnouncementsAtom, event: 'allAnnouncements' }),
  ]
  return {
    onStart() {
      for (const observer of observers) observer.register()
    },
    onLoad() {
      for (const observer of observers) observer.start()
    },
    onUnlock() {
      // Not awaited, so unlocking doesn't wait for the network: with the defaults, three attempts
      // of up to 30 s and two pauses of 1 s can take about 92 s. Dropping the promise is fine
      // because `load` catches its own failures. A later unlock fetches again.
      void announcements.load()
    },
    onStop() {
      for (const observer of observers) observer.unregister()
    },
  }
}

/**
 * The feed's module, with its code read on the first dispose or on a load with an address: a
 * load without one does nothing, and never rejects, as the module's own load.
 */
export function announcementsNode(deps: AnnouncementsDependencies): Announcements {
  // The dynamic import keeps the module's code out of startup; the import of './announcements'
  // above is type-only for the same reason.
  const module = new LazyService(() => import('./services').then((code) => code.createAnnouncements(deps)))
  return {
    ...forwardCalls(module, ['dispose']),
    // Written out instead of forwarded, so that the address is tested before the import: a feed
    // without an address never reads the code.
    async load() {
      if (deps.config.apiUrl === '') return
      // A failed import is logged and leaves `loaded` undefined, so the call below is skipped and
      // the promise still resolves.
      const loaded = await module.get().catch((error: unknown) => {
        deps.logger.error('the announcements module failed to load', error)
      })
      await loaded?.load()
    },
  }
}

export function announcements(options: AnnouncementsOptions = {}) {
  // Undefined values must go before the spread, or they would overwrite the defaults. With
  // `maxRetries` undefined, the loop's test `0 <= undefined` is false and the load would give up
  // without a single request. A 0 is kept and means one attempt without retries.
  const defined = Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined))
  const merged = {
    maxRetries: DEFAULT_MAX_RETRIES,
    retryDelay: DEFAULT_RETRY_DELAY,
    // no address is built in: without one the feed is never fetched
    apiUrl: '',
    filters: {} as FiltersConfig,
    ...defined,
  }
  // The filters are left out here; they become the configuration of `announcementsFiltersAtom`
  // instead.
  const moduleConfig: AnnouncementsConfig = {
    apiUrl: merged.apiUrl,
    maxRetries: merged.maxRetries,
    retryDelay: merged.retryDelay,
  }
  return {
    id: 'announcements',
    definitions: [
      {
        definition: {
          id: 'allAnnouncementsAtom',
          type: 'atom',
          public: true,
          // The empty default lets the visible list be computed before the first load; it is then
          // empty too.
          factory: () => createInMemoryAtom<unknown[]>({ defaultValue: [] }),
        },
      },
      {
        definition: {
          id: 'shownAnnouncementsAtom',
          type: 'atom',
          public: true,
          dependencies: ['storage'],
          // Kept in storage, so an announcement disposed of here stays hidden after a restart.
          factory: ({ storage }: { storage: NamespacedStorage }) =>
            createStorageAtomFactory({ storage })<Record<string, boolean>>({
              key: 'shown',
              defaultValue: {},
              isSoleWriter: true,
            }),
        },
        storage: { namespace: 'announcements' },
        aliases: [{ interfaceId: 'storage', implementationId: 'unsafeStorage' }],
      },
      {
        definition: {
          id: 'shownForcedAnnouncementsAtom',
          type: 'atom',
          public: true,
          // Held in memory, so a forced announcement that was dismissed comes back with the next
          // process.
          factory: () => createInMemoryAtom<Record<string, boolean>>({ defaultValue: {} }),
        },
      },
      {
        definition: {
          id: 'announcementsFiltersAtom',
          type: 'atom',
          public: true,
          dependencies: [
            'shownAnnouncementsAtom',
            'shownForcedAnnouncementsAtom',
            'backedUpAtom',
            'txLogsAtom',
            'geolocationAtom',
            'balancesAtom',
            'hasBalanceAtom',
            'seedlessAtom?',
            'hasNftsAtom?',
            'config',
            'walletAccountsAtom',
            'getBuildMetadata?',
            'env?',
          ],
          // The two build inputs are merged into one atom, and the rest is passed on by name, so
          // the dependency ids above have to match the fields of `FiltersSources`.
          factory: ({ getBuildMetadata, env, ...sources }: FiltersSources & BuildSources) =>
            createAnnouncementsFiltersAtom({
              ...sources,
              buildFiltersAtom: buildFiltersAtom({ getBuildMetadata, env }),
            }),
        },
        config: merged.filters,
      },
      {
        definition: {
          id: 'visibleAnnouncementsAtom',
          type: 'atom',
          public: true,
          dependencies: ['allAnnouncementsAtom', 'announcementsFiltersAtom', 'createLogger?'],
          // Without `createLogger` the logger is undefined, and malformed records are skipped
          // silently.
          factory: ({
            createLogger,
            ...deps
          }: Parameters<typeof createVisibleAnnouncementsAtom>[0] & {
            createLogger?: CreateLogger
          }) => createVisibleAnnouncementsAtom({ ...deps, logger: createLogger?.('korvex:announcements') }),
        },
      },
      {
        definition: {
          id: 'announcements',
          type: 'module',
          public: true,
          dependencies: [
            'allAnnouncementsAtom',
            'shownAnnouncementsAtom',
            'shownForcedAnnouncementsAtom',
            'fetch',
            'logger',
            'config',
            'timers?',
          ],
          // The configuration is checked here, at assembly, so an `apiUrl` that is not a string
          // throws at once and not at the first unlock. An empty string passes and means no feed.
          factory: ({
            timers,
            ...deps
          }: Omit<AnnouncementsDependencies, 'timers' | 'fetch' | 'logger'> & {
            fetch: Fetch
            logger: Logger
            timers?: Timers
          }) =>
            announcementsNode({
              ...deps,
              config: checkAnnouncementsConfig(deps.config),
              timers: timers ?? createSystemTimers(),
            }),
        },
        config: moduleConfig,
      },
      {
        definition: {
          id: 'announcementsLifecyclePlugin',
          type: 'plugin',
          public: true,
          dependencies: ['announcements', 'port', 'visibleAnnouncementsAtom', 'allAnnouncementsAtom'],
          factory: createAnnouncementsLifecyclePlugin,
        },
      },
      {
        definition: {
          id: 'announcementsApi',
          type: 'api',
          namespaces: ['announcements'],
          dependencies: ['announcements'],
          // The API namespace offers dispose alone; loading is left to the lifecycle plugin.
          factory: ({ announcements }: { announcements: Announcements }) => ({
            announcements: { dispose: (id: string) => announcements.dispose(id) },
          }),
        },
      },
    ] as const,
  }
}

/** The SDK namespace `announcements`. */
export type AnnouncementsApi = FeatureApi<typeof announcements>['announcements']
