// The install-attribution feature: the module, its two persisted atoms and its plugin.

import {
  awaitedLifecycle,
  type CreateLogger,
  forwardCalls,
  LazyService,
} from '@/core/runtime/kernel/adapters'
import { createStorageAtomFactory } from '@/core/runtime/kernel/atoms'
import type { NamespacedStorage, StorageAdapter } from '@/core/runtime/kernel/storage'
import { checkDependencies, type InstallAttributionDependencies, REQUIRED_DEPENDENCIES } from './dependencies'
import type { InstallAttributionModule } from './module'

export type { InstallAttributionConfig } from './dependencies'
export type { InstallAttributionModule } from './module'

/** The completed flag's entry names no namespace; the flag keeps to one of its own. */
export const COMPLETED_FLAG_NAMESPACE = 'adServices'

/**
 * Has the `storage` dependency of both atoms met by `unsafeStorage`.
 */
const UNSAFE = [{ interfaceId: 'storage', implementationId: 'unsafeStorage' }]

/**
 * Accepts either kind of storage. One with a `get` method is taken to be namespaced already and
 * used as it is, and `namespace` is then ignored; otherwise the adapter is asked for that
 * namespace.
 */
function keyStore(storage: StorageAdapter | NamespacedStorage, namespace: string): NamespacedStorage {
  if (!storage) throw new TypeError('expected storage')
  return 'get' in storage && typeof storage.get === 'function'
    ? (storage as NamespacedStorage)
    : (storage as StorageAdapter).namespace(namespace)
}

/**
 * Starts the token flow with the app and stops it with the app.
 */
export function createInstallAttributionPlugin({
  createLogger,
  installAttribution,
}: {
  createLogger: CreateLogger
  installAttribution: Pick<InstallAttributionModule, 'startAdServicesTokenFlow' | 'onStop'>
}) {
  const logger = createLogger('korvex:install-attribution-plugin')
  return {
    onStart() {
      // The hook does not wait for the flow, so starting is not held up by it, and a rejection is
      // logged here.
      installAttribution
        .startAdServicesTokenFlow()
        .catch((error) => logger.error('startAdServicesTokenFlow() failed', error))
    },
    onStop() {
      installAttribution.onStop()
    },
  }
}

/**
 * The module's node, with its code read on the first flow that can run: without the endpoint's
 * address or the platform's attribution there is nothing to report, and nothing is read.
 */
export function installAttributionNode(deps: InstallAttributionDependencies) {
  checkDependencies(deps)
  // The import sits inside the callback, so creating the node does not load the services code.
  const module = new LazyService(() =>
    import('./services').then((code) => code.createInstallAttributionModule(deps)),
  )
  // These two methods are forwarded to the lazily loaded module, so callers need not know whether
  // its code has been read.
  const calls = forwardCalls(module, ['runAdServicesTokenFlow', 'getAnonymousAndUserId'])
  const logger = deps.createLogger('korvex:install-attribution')
  // a stop while the code was read ends a start before it begins
  const lifecycle = awaitedLifecycle(module, {
    start: (loaded) => loaded.startAdServicesTokenFlow(),
    stop: (loaded) => loaded.onStop(),
  })
  return {
    ...calls,
    // Asking for the state must not load the code, so a module that is not there yet counts as not
    // running.
    get isRunning() {
      return module.value?.isRunning ?? false
    },
    get retryTimer() {
      return module.value?.retryTimer
    },
    async startAdServicesTokenFlow() {
      // The configuration check applies only while the module is unloaded. If either the address
      // or the platform's attribution is missing, the call logs at debug level and resolves
      // without an error; once loaded, the module is started directly.
      if (!module.value && (!deps.config?.installAdservicesTokenUrl || !deps.adAttribution)) {
        logger.debug('install attribution is not configured')
        return
      }
      // Goes through the lifecycle wrapper instead of the module, so that `onStop` can still
      // cancel a start that is waiting for the code.
      return lifecycle.start()
    },
    onStop: lifecycle.stop,
  }
}

export function installAttribution({
  installAdservicesTokenUrl,
}: {
  installAdservicesTokenUrl?: string
} = {}) {
  return {
    id: 'installAttribution',
    definitions: [
      {
        definition: {
          id: 'installAttribution',
          type: 'module',
          factory: installAttributionNode,
          dependencies: [...REQUIRED_DEPENDENCIES, 'adAttribution?', 'config'],
          public: true,
        },
        config: { installAdservicesTokenUrl },
      },
      {
        definition: {
          id: 'adServicesTokenFlowCompletedAtom',
          type: 'atom',
          // This entry sets no storage namespace, so the factory may be handed a plain adapter;
          // `keyStore` then opens the flag's own namespace. Changing that namespace or the key
          // would lose sight of flags already stored, and they would read as false.
          factory: ({ storage }: { storage: StorageAdapter | NamespacedStorage }) =>
            createStorageAtomFactory({ storage: keyStore(storage, COMPLETED_FLAG_NAMESPACE) })<boolean>({
              key: 'adServicesTokenFlowCompleted',
              defaultValue: false,
              isSoleWriter: true,
            }),
          dependencies: ['storage'],
          public: true,
        },
        aliases: UNSAFE,
      },
      {
        definition: {
          id: 'adServicesTokenFlowRetryCountAtom',
          type: 'atom',
          // Needs no `keyStore`, because the entry below names its namespace. The count starts at
          // zero when nothing is stored.
          factory: ({ storage }: { storage: NamespacedStorage }) =>
            createStorageAtomFactory({ storage })<number>({
              key: 'adServicesTokenFlowRetryCount',
              defaultValue: 0,
              isSoleWriter: true,
            }),
          dependencies: ['storage'],
          public: true,
        },
        storage: { namespace: 'installAttribution' },
        aliases: UNSAFE,
      },
      {
        definition: {
          id: 'installAttributionPlugin',
          type: 'plugin',
          factory: createInstallAttributionPlugin,
          dependencies: ['createLogger', 'installAttribution'],
        },
      },
    ] as const,
  }
}
