/*
 * Builds the container entries that run feature flags: the flag service, one atom per configured
 * flag, a combined atom over them, override atoms fed from remote config, a lifecycle plugin and
 * the `features` API. Flag states live in the per-flag atoms, and the combined atom is what the
 * plugin's observer emits on the port as `featureFlags`. Remote config documents are narrowed to a
 * flag's path and normalized before the service receives them. The plugin's hooks drive loading,
 * refreshing, clearing and stopping, while API writes go straight to a flag's atom.
 */
import { createRemoteConfigAtomFactory, getAtPath, type RemoteConfig } from '@/core/config/remote-config'
import type { CreateLogger, Logger } from '@/core/runtime/kernel/adapters'
import {
  type Atom,
  combine,
  createAtomObserver,
  createInMemoryAtom,
  createStorageAtomFactory,
  dedupe,
  type Unsubscribe,
} from '@/core/runtime/kernel/atoms'
import type { Entry, FeatureApi } from '@/core/runtime/kernel/ioc'
import type { Port } from '@/core/runtime/kernel/port'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import { normalizeRemoteOverrides, type RemoteOverrides } from './feature-control'
import {
  FeatureFlags,
  type FeatureFlagsDependencies,
  type FlagDefinition,
  type FlagProvider,
  type FlagState,
  localDefaultIsOn,
} from './feature-flags'

export interface FeatureFlagsOptions {
  features?: Record<string, FlagDefinition>
  /** A provider, or a function that makes one from `providerConfig`. */
  provider?: FlagProvider | ((providerConfig: object) => FlagProvider)
  /**
   * Handed to a provider function, and also placed in the service's own config whichever form
   * `provider` takes.
   */
  providerConfig?: object
}

/**
 * Ties the flag service and the event observer to the app's hooks. The observer is registered as
 * soon as the plugin is built, but started only in `onLoad`.
 */
export function createFeatureFlagsLifecyclePlugin({
  featureFlags,
  port,
  featureFlagsAtom,
  appProcessAtom,
  logger,
}: {
  featureFlags: Pick<FeatureFlags, 'load' | 'refresh' | 'clear' | 'stop'>
  port: Pick<Port, 'emit'>
  featureFlagsAtom: Atom<Record<string, FlagState>>
  appProcessAtom?: Atom<{ mode?: string }>
  logger?: Logger
}) {
  const observer = createAtomObserver({ port, atom: featureFlagsAtom, event: 'featureFlags' })
  observer.register()
  let unsubscribe: Unsubscribe | undefined
  return {
    onStart() {
      void featureFlags.load()
      // A repeated start loads the flags again but keeps the one subscription. Without
      // `appProcessAtom` there is no refresh on return to the foreground.
      if (!appProcessAtom || unsubscribe) return
      // Refresh happens on a change into `active`: the sequence active, background, active
      // refreshes once, at the third value, and active followed by active does nothing.
      let previous: string | undefined
      unsubscribe = appProcessAtom.observe((record) => {
        const mode = record?.mode
        // The first observed mode is only remembered.
        if (mode === 'active' && previous !== undefined && previous !== 'active') {
          // The observer callback does not wait for the refresh, so a rejection is caught here and
          // logged instead of going unhandled.
          featureFlags.refresh().catch((error) => logger?.error('Failed to refresh feature flags', error))
        }
        previous = mode
      })
    },
    onLoad() {
      observer.start()
    },
    async onClear() {
      await featureFlags.clear()
    },
    onStop() {
      observer.unregister()
      unsubscribe?.()
      // Cleared so that a later `onStart` passes its guard and subscribes again.
      unsubscribe = undefined
      featureFlags.stop()
    },
  }
}

export function createFeatureFlagsApi({
  featureFlags,
  featureFlagAtoms,
}: {
  featureFlags: FeatureFlags
  featureFlagAtoms: Record<string, Atom<FlagState>>
}) {
  // An unknown name is ignored without an error. The own-property check also keeps inherited names
  // such as `toString` from being taken for a flag.
  const write = async (name: string, isOn: boolean) => {
    if (!Object.hasOwn(featureFlagAtoms, name)) return
    await featureFlagAtoms[name].set({ isOn })
  }
  return {
    features: {
      // Reads go through the service, while the three writers below share `write` and bypass it.
      isEnabled: (name: string) => featureFlags.isEnabled(name),
      getValue: (name: string, defaultValue?: unknown) => featureFlags.getValue(name, defaultValue),
      trackExposure: (name: string) => featureFlags.trackExposure(name),
      set: (name: string, isOn: boolean) => write(name, isOn),
      enable: (name: string) => write(name, true),
      disable: (name: string) => write(name, false),
    },
  }
}

/**
 * Has an entry's `storage` dependency met by `unsafeStorage`, so the factory can go on calling it
 * `storage`.
 */
const unsafe = [{ interfaceId: 'storage', implementationId: 'unsafeStorage' }]

export function featureFlags({ features = {}, provider, providerConfig = {} }: FeatureFlagsOptions = {}) {
  // A provider function runs once here, while the feature is being described and before the
  // container builds the service.
  const resolvedProvider = typeof provider === 'function' ? provider(providerConfig) : provider
  // Flags with a `featureFlagPlugin` are left out even when they have a remote path, so they get
  // no override atom.
  const remoteDriven = Object.entries(features).filter(
    ([, definition]) => definition.remoteConfig?.path && !definition.featureFlagPlugin,
  )
  const definitions = [
    {
      definition: {
        id: 'featureFlags',
        type: 'module',
        public: true,
        dependencies: [
          'config',
          'featureFlagAtoms',
          'remoteConfigFeatureFlagAtoms',
          'geolocationAtom',
          'getBuildMetadata',
          'analytics?',
          'analyticsUserIdAtom?',
        ],
        factory: (deps: FeatureFlagsDependencies) => new FeatureFlags(deps),
      },
      config: { features, provider: resolvedProvider, providerConfig },
    },
    {
      definition: {
        id: 'featureFlagAtoms',
        type: 'atom-collection',
        public: true,
        dependencies: ['config', 'storage'],
        factory: ({
          config,
          storage,
        }: {
          config: { features: Record<string, FlagDefinition> }
          storage: NamespacedStorage
        }) => {
          const createStorageAtom = createStorageAtomFactory({ storage })
          return Object.fromEntries(
            Object.entries(config.features).map(([name, definition]) => {
              // The state a flag has until something is written to it, worked out from its local
              // definition.
              const defaultValue: FlagState = { isOn: localDefaultIsOn(definition) }
              // A persisted flag is stored under its own name as the key. The others live in
              // memory and begin from the default whenever the atom is built.
              const atom = definition.persisted
                ? createStorageAtom<FlagState>({ key: name, defaultValue, isSoleWriter: true })
                : createInMemoryAtom<FlagState>({ defaultValue })
              return [name, atom]
            }),
          )
        },
      },
      config: { features },
      storage: { namespace: 'featureFlags' },
      aliases: unsafe,
    },
    {
      definition: {
        id: 'featureFlagsAtom',
        type: 'atom',
        public: true,
        dependencies: ['featureFlagAtoms'],
        factory: ({ featureFlagAtoms }: { featureFlagAtoms: Record<string, Atom<FlagState>> }) =>
          dedupe(combine(featureFlagAtoms)),
      },
    },
    {
      definition: {
        id: 'remoteConfigFeatureFlagAtoms',
        type: 'atom-collection',
        public: true,
        dependencies: ['config', 'remoteConfig'],
        // Uses the filtered `remoteDriven` list rather than `config.features`. That filter is what
        // makes the non-null assertion on `remoteConfig` below hold.
        factory: ({ remoteConfig }: { remoteConfig: RemoteConfig }) => {
          const create = createRemoteConfigAtomFactory({ remoteConfig })
          return Object.fromEntries(
            remoteDriven.map(([name, definition]) => [
              name,
              create<RemoteOverrides | undefined>({
                selector: (document) =>
                  normalizeRemoteOverrides(getAtPath(document, definition.remoteConfig!.path)),
              }),
            ]),
          )
        },
      },
      config: { features },
    },
    {
      definition: {
        id: 'featureFlagsLifecyclePlugin',
        type: 'plugin',
        public: true,
        dependencies: ['featureFlags', 'port', 'featureFlagsAtom', 'appProcessAtom?', 'createLogger'],
        // `createLogger` is split off because the plugin takes a finished logger, not the function
        // that makes one.
        factory: ({
          createLogger,
          ...deps
        }: Parameters<typeof createFeatureFlagsLifecyclePlugin>[0] & { createLogger: CreateLogger }) =>
          createFeatureFlagsLifecyclePlugin({ ...deps, logger: createLogger('korvex:feature-flags') }),
      },
    },
    {
      definition: {
        id: 'featureFlagsApi',
        type: 'api',
        namespaces: ['features'],
        dependencies: ['featureFlags', 'featureFlagAtoms'],
        factory: createFeatureFlagsApi,
      },
    },
  ] as const satisfies readonly Entry[]
  return { id: 'featureFlags', definitions }
}

/** The SDK namespace `features`. */
export type FeatureFlagsApi = FeatureApi<typeof featureFlags>['features']
