import { type ApplicationFeatureOptions, application as applicationFeature } from '@/core/runtime/application'
import { deviceId } from '@/core/runtime/device-id'
import { eventLog, startupCounter } from '@/core/runtime/event-log'
import {
  type CreateLogger,
  createSystemTimers,
  type Logger,
  type Timers,
} from '@/core/runtime/kernel/adapters'
import {
  type BaseNodes,
  type CoreEntries,
  createDependencies,
  createIOC,
  type Entry,
  type Feature,
  type IOC,
  type NodeMap,
  type NodeSpec,
  type NodesOf,
  type NodesOfFeatures,
  type NodesView,
  type TypeView,
  wrapConstant,
} from '@/core/runtime/kernel/ioc'
import { createPort, type Port } from '@/core/runtime/kernel/port'
import {
  attachMigrations,
  attachPlugins,
  type HookRegistry,
  headlessPluginEntries,
  type Migration,
} from '@/core/runtime/lifecycle'
import { type ApiContainer, createApi } from './api'
import type { SdkOf } from './types'

/** How long a plugin method may run before it is logged as still running. */
export const DEFAULT_PLUGIN_TIMEOUT = 10_000

export interface HeadlessCoreOptions<
  A extends object = Record<string, unknown>,
  C extends object = Record<string, unknown>,
  F extends readonly Feature[] = readonly Feature[],
  E extends readonly Entry[] = readonly Entry[],
> {
  /** Platform facilities; `timers` defaults to the system timers. */
  adapters: A
  config: C
  /** Features in registration order. */
  features?: F
  /** Further single entries, registered after the features. */
  entries?: E
  /** Base module entries owned elsewhere (the headless `unlockEncryptedStorage`). */
  coreEntries?: Partial<CoreEntries>
  /** Development build: the SDK object gets its `debug` namespace. */
  debug?: boolean
  pluginTimeout?: number
}

/**
 * The registry of a headless core: the base entries over its adapters and configuration, the
 * port, every feature's nodes and the further entries.
 */
export type HeadlessNodes<A, C, F extends readonly Feature[], E extends readonly Entry[]> = BaseNodes<
  A & { timers: Timers },
  C
> & { port: NodeSpec<'module', Port> } & NodesOfFeatures<F> &
  NodesOf<E>

export interface HeadlessCore<N extends NodeMap = NodeMap> {
  sdk: SdkOf<N>
  ioc: IOC<N>
  port: Port
}

/** What the assembly reads of the container it built. */
type AssemblyView = NodesView<{ logger: Logger; application: HookRegistry }> &
  TypeView<'plugin', object> &
  TypeView<'migrations', readonly Migration[]> &
  TypeView<'module', unknown> &
  TypeView<'adapter', unknown> &
  TypeView<'atom', unknown>

/** The runtime features every headless core carries. */
export function runtimeFeatures(options: { application?: ApplicationFeatureOptions } = {}) {
  return [applicationFeature(options.application), eventLog(), startupCounter(), deviceId()] as const
}

const missingUnlock = () => {
  throw new Error('no unlockEncryptedStorage module was given to the core')
}

/**
 * Builds the container from the base entries and the features, attaches plugins and migrations
 * to the application, and merges the api nodes into the SDK object.
 */
export function assembleHeadlessCore<
  A extends object,
  C extends object,
  const F extends readonly Feature[] = [],
  const E extends readonly Entry[] = [],
>({
  adapters: givenAdapters,
  config,
  features = [] as unknown as F,
  entries = [] as unknown as E,
  coreEntries = {},
  debug = false,
  pluginTimeout = DEFAULT_PLUGIN_TIMEOUT,
}: HeadlessCoreOptions<A, C, F, E>): HeadlessCore<HeadlessNodes<A, C, F, E>> {
  type N = HeadlessNodes<A, C, F, E>
  if (!config || typeof config !== 'object') throw new Error('expected config object')
  const adapters: Record<string, unknown> = { timers: createSystemTimers(), ...givenAdapters }
  const timers = adapters.timers as Timers
  const coreLogger: Logger = (adapters.createLogger as CreateLogger | undefined)?.('korvex:core') ?? silent
  const port = createPort({
    onHandlerError: (error, event) => coreLogger.error(`port handler failed on "${event.type}"`, error),
  })

  const ioc = createIOC<N>({ adapters, config: config as Readonly<Record<string, unknown>> })
  ioc.registerMultiple(
    createDependencies({
      adapters,
      config: config as Readonly<Record<string, unknown>>,
      entries: {
        unlockEncryptedStorage: {
          id: 'unlockEncryptedStorage',
          type: 'module',
          factory: () => missingUnlock,
          public: true,
        },
        ...headlessPluginEntries,
        ...coreEntries,
      },
    }),
  )
  ioc.register(wrapConstant({ id: 'port', type: 'module', value: port }))
  for (const feature of features) ioc.use(feature)
  ioc.registerMultiple(entries)
  ioc.resolve()

  // Every headless core carries the application and the logger; a core without them fails here.
  const built = ioc as unknown as AssemblyView
  const logger = built.get('logger')
  const application = built.get('application')
  attachPlugins({ plugins: built.getByType('plugin'), application, logger, pluginTimeout, timers })
  attachMigrations({
    migrations: built.getByType('migrations').migrations ?? [],
    application,
    modules: built.getByType('module'),
    adapters: built.getByType('adapter'),
    config,
    atoms: built.getByType('atom'),
  })
  // The registry is generic here; the container holds the nodes the merge reads.
  const sdk = createApi<N>({ ioc: ioc as unknown as ApiContainer & IOC<N>, port, config, debug, logger })
  return { sdk, ioc, port }
}

const noop = () => {}
const silent: Logger = { log: noop, debug: noop, info: noop, warn: noop, error: noop }
