/*
 * Assembles the remote config feature: its options, module, plugin, public api, report and stored
 * atom. The stored record is the meeting point, since the module is handed the atom, the plugin
 * sends its document to the port, and the report summarises it. The module's fetching code is
 * loaded lazily, while the atom is available at once. remoteConfig checks the options and returns
 * the definitions, whose dependency names link the pieces together.
 */
import {
  type CreateLogger,
  createSystemTimers,
  type Fetch,
  forwardCalls,
  LazyService,
  type Logger,
  lazyLifecycle,
  type Timers,
} from '@/core/runtime/kernel/adapters'
import { type Atom, createStorageAtomFactory, type Unsubscribe } from '@/core/runtime/kernel/atoms'
import type { FeatureApi } from '@/core/runtime/kernel/ioc'
import type { Port } from '@/core/runtime/kernel/port'
import type { ReportExportArgs } from '@/core/runtime/kernel/reporting'
import {
  checkOptions,
  deferredSchema,
  type OptionRule,
  type OptionRules,
} from '@/core/runtime/kernel/schemas'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import { getAtPath } from './path'
import type {
  RemoteConfig,
  RemoteConfigDependencies,
  RemoteConfigOptions,
  RemoteConfigRecord,
} from './remote-config'

const DEFAULT_OPTIONS: RemoteConfigOptions = {
  fetchInterval: 120_000,
  errorBackoffTime: 5_000,
}

// Zero or negative times would fetch in a tight loop, so both must be positive.
const positiveTime: OptionRule = [
  (value) => typeof value === 'number' && Number.isFinite(value) && value > 0,
  'must be a positive number',
]

const REMOTE_CONFIG_OPTIONS: OptionRules<Partial<RemoteConfigOptions>> = {
  remoteConfigUrl: [(value) => value === null || typeof value === 'string', 'must be a text'],
  fetchInterval: positiveTime,
  errorBackoffTime: positiveTime,
}

/**
 * Accepts a short or full hash of 5 to 40 lower-case hex digits; upper case does not match.
 */
const GIT_HASH = /^[0-9a-f]{5,40}$/

/**
 * Strict, so a field added to the report's export must be added here too or the report no longer
 * fits its schema.
 */
export const remoteConfigReportSchema = deferredSchema((z) =>
  z
    .object({
      loaded: z.boolean(),
      remoteConfigUrl: z.string().nullish(),
      gitHash: z.string().regex(GIT_HASH).nullish(),
    })
    .strict(),
)

/**
 * Sends the config document to the port when the wallet loads, when it unlocks, and after that on
 * each change of the atom. It also starts and stops the module's fetching along with the app.
 */
export function createRemoteConfigPlugin({
  remoteConfig,
  remoteConfigAtom,
  port,
}: {
  remoteConfig: Pick<RemoteConfig, 'load' | 'stop'>
  remoteConfigAtom: Atom<RemoteConfigRecord>
  port: Pick<Port, 'emit'>
}) {
  let unsubscribe: Unsubscribe | undefined
  // Listeners get an empty object when there is no document, not undefined.
  const sync = (document: unknown) => port.emit('remoteConfig', document ?? {})
  const syncStored = async () => sync((await remoteConfigAtom.get())?.config)
  return {
    onStart() {
      // A repeated start replaces the earlier subscription; otherwise each new document would be
      // emitted twice.
      unsubscribe?.()
      // The stored value is emitted on load; from here on only new documents are synced.
      let first = true
      unsubscribe = remoteConfigAtom.observe((record) => {
        if (first) {
          first = false
          return
        }
        sync(record?.config)
      })
      // Called after the subscription is in place, so a document stored by this load is observed.
      remoteConfig.load()
    },
    onLoad: syncStored,
    onUnlock: syncStored,
    onStop() {
      // Unsubscribes before stopping the module, so changes from here on no longer reach the port.
      unsubscribe?.()
      unsubscribe = undefined
      remoteConfig.stop()
    },
  }
}

export function createRemoteConfigReport({
  remoteConfigAtom,
}: {
  remoteConfigAtom: Atom<RemoteConfigRecord>
}) {
  return {
    namespace: 'remoteConfig',
    // Reported whatever the wallet's state.
    async export(_args?: ReportExportArgs) {
      // An atom with no record is treated as an empty one, which reports loaded as false and the
      // other two fields as undefined.
      const record = (await remoteConfigAtom.get()) ?? {}
      // The cast checks nothing. gitHash is passed on as found, and its form is laid down by the
      // schema's pattern.
      const meta = record.config?.meta as { gitHash?: unknown } | undefined
      return {
        loaded: record.config !== undefined,
        remoteConfigUrl: record.remoteConfigUrl,
        gitHash: meta?.gitHash,
      }
    },
    getSchema: () => remoteConfigReportSchema.get(),
  }
}

/**
 * The module's node: the atom answers at once, as the other features build their atoms on it, and
 * the fetching code is read on the first call or start. A stop during that read ends the start.
 */
export function remoteConfigNode(deps: RemoteConfigDependencies & { logger: Logger }) {
  // The import sits in a callback, so building the node does not itself ask for the fetching code.
  // lifecycle and calls share this one LazyService.
  const module = new LazyService(() => import('./services').then((code) => code.createRemoteConfig(deps)))
  const lifecycle = lazyLifecycle(module, {
    start: (loaded) => loaded.load(),
    stop: (loaded) => loaded.stop(),
    failed: (error) => deps.logger.warn('the remote config module failed to load', error),
  })
  const calls = forwardCalls(module, ['update', 'getAll'])
  return {
    remoteConfigAtom: deps.remoteConfigAtom,
    ...calls,
    // Fetches the whole document through getAll, then picks the path out of it here. It is a
    // promise even though the lookup itself is immediate.
    get: async (path: string) => getAtPath(await calls.getAll(), path),
    load: lifecycle.start,
    stop: lifecycle.stop,
  } satisfies Pick<RemoteConfig, 'remoteConfigAtom' | 'update' | 'getAll' | 'load' | 'stop'> & {
    get(path: string): Promise<unknown>
  }
}

export type RemoteConfigNode = ReturnType<typeof remoteConfigNode>

export function remoteConfig(options?: Partial<RemoteConfigOptions>) {
  const given = checkOptions('remoteConfig', options, REMOTE_CONFIG_OPTIONS)
  // The defaults are applied with ?? after the spread, so an option passed as undefined still gets
  // one: { fetchInterval: undefined } ends up as 120000. remoteConfigUrl has no default and stays
  // as given.
  const config: RemoteConfigOptions = {
    ...given,
    fetchInterval: given.fetchInterval ?? DEFAULT_OPTIONS.fetchInterval,
    errorBackoffTime: given.errorBackoffTime ?? DEFAULT_OPTIONS.errorBackoffTime,
  }
  return {
    id: 'remoteConfig',
    definitions: [
      {
        definition: {
          id: 'remoteConfig',
          type: 'module',
          public: true,
          dependencies: ['config', 'remoteConfigAtom', 'fetch', 'timers?', 'createLogger'],
          // timers is the optional dependency, marked with "?" in the list above; without it the
          // system timers are used. The rest are handed to the node as they come.
          factory: (deps: {
            config: RemoteConfigOptions
            remoteConfigAtom: Atom<RemoteConfigRecord>
            fetch: Fetch
            timers?: Timers
            createLogger: CreateLogger
          }) =>
            remoteConfigNode({
              config: deps.config,
              remoteConfigAtom: deps.remoteConfigAtom,
              fetch: deps.fetch,
              timers: deps.timers ?? createSystemTimers(),
              logger: deps.createLogger('korvex:remote-config'),
            }),
        },
        config,
      },
      {
        definition: {
          id: 'remoteConfigPlugin',
          type: 'plugin',
          public: true,
          dependencies: ['remoteConfig', 'remoteConfigAtom', 'port'],
          factory: createRemoteConfigPlugin,
        },
      },
      {
        definition: {
          id: 'remoteConfigApi',
          type: 'api',
          namespaces: ['remoteConfig'],
          dependencies: ['remoteConfig'],
          // Exposes just the reading and updating calls. load, stop and the atom stay off the api,
          // leaving the lifecycle to the plugin.
          factory: ({ remoteConfig }: { remoteConfig: RemoteConfigNode }) => ({
            remoteConfig: {
              get: (path: string) => remoteConfig.get(path),
              getAll: () => remoteConfig.getAll(),
              update: () => remoteConfig.update(),
            },
          }),
        },
      },
      {
        definition: {
          id: 'remoteConfigReport',
          type: 'report',
          dependencies: ['remoteConfigAtom'],
          factory: createRemoteConfigReport,
        },
      },
      {
        definition: {
          id: 'remoteConfigAtom',
          type: 'atom',
          public: true,
          dependencies: ['storage'],
          // The alias below supplies unsafeStorage under the name storage, within the remoteConfig
          // namespace. With the default of {}, config is undefined until a document is stored.
          // isSoleWriter declares that nothing else writes this key, so changes should go through
          // this atom.
          factory: ({ storage }: { storage: NamespacedStorage }) =>
            createStorageAtomFactory({ storage })<RemoteConfigRecord>({
              key: 'remoteConfigAtom',
              defaultValue: {},
              isSoleWriter: true,
            }),
        },
        storage: { namespace: 'remoteConfig' },
        aliases: [{ interfaceId: 'storage', implementationId: 'unsafeStorage' }],
      },
    ] as const,
  }
}

/** The SDK namespace `remoteConfig`. */
export type RemoteConfigApi = FeatureApi<typeof remoteConfig>['remoteConfig']
