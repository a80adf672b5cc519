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
  type CoreEntries,
  createDependencies,
  createIOC,
  type Entry,
  type Feature,
  type IOC,
  wrapConstant,
} from '@/core/runtime/kernel/ioc'
import { createPort, type Port } from '@/core/runtime/kernel/port'
import {
  attachMigrations,
  attachPlugins,
  headlessPluginEntries,
  type Migration,
} from '@/core/runtime/lifecycle'
import { createApi, type SdkObject } from './api'

/** How long a plugin method may run before it is logged as still running. */
export const DEFAULT_PLUGIN_TIMEOUT = 10_000

export interface HeadlessCoreOptions {
  /** Platform facilities; `timers` defaults to the system timers. */
  adapters: Record<string, any>
  config: Record<string, any>
  /** Features in registration order. */
  features?: readonly Feature[]
  /** Further single entries, registered after the features. */
  entries?: readonly Entry<any>[]
  /** Base module entries owned elsewhere (the headless `unlockEncryptedStorage`). */
  coreEntries?: Partial<CoreEntries>
  /** Development build: the SDK object gets its `debug` namespace. */
  debug?: boolean
  pluginTimeout?: number
}

export interface HeadlessCore {
  sdk: SdkObject
  ioc: IOC
  port: Port
}

/** The runtime features every headless core carries. */
export function runtimeFeatures(options: { application?: ApplicationFeatureOptions } = {}): Feature[] {
  return [applicationFeature(options.application), eventLog(), startupCounter(), deviceId()]
}

const missingUnlock = () => {
  throw new Error('no unlockEncryptedStorage module was given to the core')
}

/**
 * Builds the container from the base entries and the features, attaches plugins and migrations
 * to the application, and merges the api nodes into the SDK object.
 */
export function assembleHeadlessCore({
  adapters: givenAdapters,
  config,
  features = [],
  entries = [],
  coreEntries = {},
  debug = false,
  pluginTimeout = DEFAULT_PLUGIN_TIMEOUT,
}: HeadlessCoreOptions): HeadlessCore {
  if (!config || typeof config !== 'object') throw new Error('expected config object')
  const adapters: Record<string, any> = { timers: createSystemTimers(), ...givenAdapters }
  const timers: Timers = adapters.timers
  const coreLogger: Logger = (adapters.createLogger as CreateLogger | undefined)?.('korvex:core') ?? silent
  const port = createPort({
    onHandlerError: (error, event) => coreLogger.error(`port handler failed on "${event.type}"`, error),
  })

  const ioc = createIOC({ adapters, config })
  ioc.registerMultiple(
    createDependencies({
      adapters,
      config,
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

  const logger = ioc.get<Logger>('logger')
  const application = ioc.get('application')
  attachPlugins({ plugins: ioc.getByType('plugin'), application, logger, pluginTimeout, timers })
  attachMigrations({
    migrations: ioc.getByType<Migration[]>('migrations').migrations ?? [],
    application,
    modules: ioc.getByType('module'),
    adapters: ioc.getByType('adapter'),
    config,
    atoms: ioc.getByType('atom'),
  })
  const sdk = createApi({ ioc, port, config, debug, logger })
  return { sdk, ioc, port }
}

/** Starts a core the same way everywhere: tests, the web target and later features. */
export function createHeadlessCore(options: HeadlessCoreOptions): SdkObject {
  return assembleHeadlessCore(options).sdk
}

const noop = () => {}
const silent: Logger = { log: noop, debug: noop, info: noop, warn: noop, error: noop }
