/*
 * Declares the identity-verification feature: its state, its remote configuration, the module
 * node, the plugin that ties it to the wallet's lifecycle, and the API. `kyc` picks an environment
 * and puts its address in the node's config; the node uses it, or the remote address, to decide
 * whether a load is worth importing the module for. The plugin loads on start or unlock and
 * observes the state atom, while API calls go to the node directly.
 */
import { createRemoteConfigAtomFactory, type RemoteConfig } from '@/core/config/remote-config'
import { forwardCalls, LazyService } from '@/core/runtime/kernel/adapters'
import { type Atom, createAtomObserver, createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import type { FeatureApi } from '@/core/runtime/kernel/ioc'
import type { Port } from '@/core/runtime/kernel/port'
import { type KycRemoteConfig, type KycState, remoteAddress } from './config'
import type { KycModule } from './module'

export { KYC_KEY_PAIR_PATH, type KycRemoteConfig, type KycState } from './config'

export interface KycEnvironment {
  environment: string
  apiUrl: string | undefined
}

/** The hosts are the build's settings; an environment without one stays quiet. */
export function kycEnvironments({
  sandboxApiUrl,
  productionApiUrl,
}: {
  sandboxApiUrl?: string
  productionApiUrl?: string
} = {}): { sandbox: KycEnvironment; production: KycEnvironment } {
  return {
    sandbox: { environment: 'sandbox', apiUrl: sandboxApiUrl },
    production: { environment: 'production', apiUrl: productionApiUrl },
  }
}

/**
 * Taken from the constructor through a type import, so the module's code is not pulled in here.
 */
type KycDependencies = ConstructorParameters<typeof KycModule>[0]

/**
 * The identity-verification module, its code and its key read with `import()` on the first call,
 * or on a load where the build or the remote configuration gives the service an address.
 */
export function createKycNode(deps: KycDependencies) {
  const module = new LazyService(() => import('./module').then(({ KycModule }) => new KycModule(deps)))
  // The build's address is tested first; the remote configuration is read when that one is
  // missing.
  const addressed = async () =>
    Boolean(deps.config.apiUrl) ||
    Boolean(
      (
        await remoteAddress({
          remoteConfigAtom: deps.kycRemoteConfigAtom,
          environment: deps.config.environment,
          apiVersion: deps.config.apiVersion,
        })
      ).apiUrl,
    )
  return {
    ...forwardCalls(module, ['getToken', 'sync', 'requestKycToken']),
    async load(): Promise<void> {
      // A module already built is loaded without asking for an address again. With neither a
      // module nor an address, load ends quietly and imports nothing.
      if (module.value || (await addressed())) await (await module.get()).load()
    },
    // Does not build the module just to stop it.
    stop: () => module.value?.stop(),
    async clear(): Promise<void> {
      // Goes through `settled` rather than `get`, so clearing does not ask for a module that was
      // not wanted. Without one, the state is emptied here directly.
      const loaded = await module.settled()
      if (loaded) return loaded.clear()
      await deps.kycAtom.set({})
    },
    warn(message: string, error: unknown) {
      // Passes on the error's message alone, not the error object.
      deps.logger?.warn(message, (error as Error)?.message)
    },
  }
}

type KycNode = ReturnType<typeof createKycNode>

export function createKycLifecyclePlugin({
  kyc,
  port,
  kycAtom,
  lockedAtom,
}: {
  kyc: Pick<KycNode, 'load' | 'stop' | 'clear' | 'warn'>
  port: Port
  kycAtom: Atom<KycState>
  lockedAtom?: Atom<boolean>
}) {
  const observer = createAtomObserver({ port, atom: kycAtom, event: 'kyc' })
  // The observer starts before the load, so it is in place when the load changes the state. The
  // load is not awaited: a slow or failing service does not hold up the unlock, and a failure ends
  // as a warning.
  const start = () => {
    observer.start()
    void kyc.load().catch((error) => kyc.warn('Identity verification did not load', error))
  }
  return {
    async onLoad() {
      // Starts on an exact false. A locked wallet, or one without `lockedAtom` (where this reads
      // undefined), waits for `onUnlock`.
      if ((await lockedAtom?.get()) !== false) return
      start()
    },
    onUnlock: start,
    onUnload() {
      // The observer is left registered here; `onStop` is what removes it.
      kyc.stop()
    },
    async onClear() {
      // Awaited, so a failed clear reaches the caller, unlike a failed load.
      await kyc.clear()
    },
    onStop() {
      kyc.stop()
      observer.unregister()
    },
  }
}

/**
 * Exposes three calls and keeps `load`, `stop` and `clear` for the lifecycle plugin.
 */
export const createKycApi = ({ kyc }: { kyc: KycNode }) => ({
  kyc: {
    getToken: () => kyc.getToken(),
    sync: () => kyc.sync(),
    requestKycToken: (request: { purpose: string }) => kyc.requestKycToken(request),
  },
})

export interface KycOptions {
  sandbox?: boolean
  configOverrides?: Partial<KycEnvironment>
  apiVersion?: unknown
  /** The build's hosts of the two environments. */
  hosts?: { sandboxApiUrl?: string; productionApiUrl?: string }
}

/** The maker's identity-verification service: its sign-in by key, the user's record and tokens. */
export function kyc({ sandbox = false, configOverrides = {}, apiVersion, hosts }: KycOptions = {}) {
  const environments = kycEnvironments(hosts)
  const { environment, apiUrl } = {
    ...(sandbox ? environments.sandbox : environments.production),
    ...configOverrides,
  }
  return {
    id: 'kyc',
    definitions: [
      {
        definition: {
          id: 'kycAtom',
          type: 'atom',
          // Held in memory, so the user's record starts empty in each run.
          factory: () => createInMemoryAtom<KycState>({ defaultValue: {} }),
          dependencies: [],
          public: true,
        },
      },
      {
        definition: {
          id: 'kycRemoteConfigAtom',
          type: 'atom',
          // The empty default has no version, so it gives no address and the build's own host
          // decides.
          factory: ({ remoteConfig }: { remoteConfig: Pick<RemoteConfig, 'remoteConfigAtom'> }) =>
            createRemoteConfigAtomFactory({ remoteConfig })({
              path: 'dapps.kycVersioned',
              defaultValue: {},
            }) as Atom<KycRemoteConfig>,
          dependencies: ['remoteConfig'],
          public: true,
        },
      },
      {
        definition: {
          id: 'kyc',
          type: 'module',
          // `createLogger` is taken out and replaced by a named logger; the other dependencies
          // pass to the node as they are.
          factory: ({ createLogger, ...deps }: any) =>
            createKycNode({ ...deps, logger: createLogger('korvex:kyc') }),
          dependencies: [
            'lumora',
            'kycAtom',
            'getBuildMetadata',
            'config',
            'kycRemoteConfigAtom',
            'fetch',
            'createLogger',
          ],
          public: true,
        },
        config: { environment, apiUrl, apiVersion },
      },
      {
        definition: {
          id: 'kycLifecyclePlugin',
          type: 'plugin',
          factory: createKycLifecyclePlugin,
          dependencies: ['kyc', 'port', 'kycAtom', 'lockedAtom?'],
          public: true,
        },
      },
      {
        definition: {
          id: 'kycApi',
          type: 'api',
          namespaces: ['kyc'],
          factory: createKycApi,
          dependencies: ['kyc'],
        },
      },
    ] as const,
  }
}

/**
 * Derived from the feature's definition, so the type follows changes to `createKycApi`.
 */
export type KycApi = FeatureApi<typeof kyc>['kyc']
