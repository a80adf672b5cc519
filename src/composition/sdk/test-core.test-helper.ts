/*
 * Builds a headless core for tests on in-memory storages, a capturing logger and a fetch that
 * rejects. The caller's adapters are laid over these defaults, and a wallet feature and a hook
 * recorder join the runtime features before the core is assembled. The result carries the core's
 * own members together with the storage, keystore, wallet, log capture and recorder behind it, so
 * a test can act on the core and then inspect what it touched.
 */
import { createFakeWallet } from '@/core/runtime/application/fake-wallet.test-helper'
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import type { Feature } from '@/core/runtime/kernel/ioc'
import type { PortEvent } from '@/core/runtime/kernel/port'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { PLUGIN_METHODS } from '@/core/runtime/lifecycle'
import { assembleHeadlessCore, runtimeFeatures } from './headless-core'

export function createMemoryKeystore() {
  const secrets = new Map<string, string>()
  return {
    secrets,
    getSecret: async (key: string) => secrets.get(key),
    setSecret: async (key: string, value: string) => void secrets.set(key, value),
    deleteSecret: async (key: string) => void secrets.delete(key),
    // Locking leaves the map as it is, so a secret set earlier can still be read after a lock.
    lock: async () => {},
    unlock: async () => {},
  }
}

/** A plugin that records every hook it hears, with its payload. */
export function createHookRecorder() {
  const calls: [string, unknown][] = []
  const feature = {
    id: 'hookRecorder',
    definitions: [
      {
        definition: {
          id: 'hookRecorderPlugin',
          type: 'plugin',
          // Builds one method per entry of PLUGIN_METHODS; a call is stored under the entry's
          // value, the hook, not under its key, the method name.
          factory: () =>
            Object.fromEntries(
              Object.entries(PLUGIN_METHODS).map(([method, hook]) => [
                method,
                (payload: unknown) => calls.push([hook, payload]),
              ]),
            ),
        },
      },
    ] as const,
  }
  const hooks = () => calls.map(([hook]) => hook)
  // splice empties the array in place, so a calls reference taken before a reset keeps receiving
  // later hooks.
  return { calls, hooks, feature, reset: () => calls.splice(0) }
}

export function walletFeatureOf<W extends object>(wallet: W) {
  return {
    id: 'wallet',
    definitions: [
      { definition: { id: 'wallet', type: 'module', factory: () => wallet, public: true } },
      { definition: { id: 'walletApi', type: 'api', factory: () => ({ wallet }) } },
    ] as const,
  }
}

export interface TestCoreOptions<W extends object, F extends readonly Feature[], A extends object> {
  wallet?: W
  features?: F
  /** Further adapters, or ones that replace the defaults. */
  adapters?: A
  config?: Record<string, unknown>
  debug?: boolean
  version?: string
  cachePassphrase?: boolean
}

/**
 * The const parameter keeps the features' literal tuple type without the caller writing "as
 * const".
 */
export function createTestCore<
  W extends object = ReturnType<typeof createFakeWallet>,
  const F extends readonly Feature[] = [],
  A extends object = {},
>({
  wallet = createFakeWallet() as W,
  features = [] as unknown as F,
  adapters = {} as A,
  config = {},
  debug = false,
  version = '1.0.0',
  cachePassphrase = false,
}: TestCoreOptions<W, F, A> = {}) {
  const captured = createCapturingLogger()
  const given = adapters as { unsafeStorage?: unknown; keystore?: unknown }
  const unsafeStorage =
    (given.unsafeStorage as ReturnType<typeof createInMemoryStorage>) ?? createInMemoryStorage()
  // The check is for the key's presence: passing keystore as undefined leaves the core without
  // one, while an undefined unsafeStorage falls back to a new in-memory one.
  const keystore = ('keystore' in given ? given.keystore : createMemoryKeystore()) as ReturnType<
    typeof createMemoryKeystore
  >
  const recorder = createHookRecorder()
  const core = assembleHeadlessCore({
    adapters: {
      createLogger: captured.createLogger,
      legacyPrivToPub: () => {
        throw new Error('not used')
      },
      storage: createInMemoryStorage(),
      sessionStorage: createInMemoryStorage(),
      // Rejects instead of throwing, so a request fails as a promise the way a network error does;
      // a test that needs answers passes its own fetch in adapters.
      fetch: () => Promise.reject(new Error('no network in tests')),
      freeze: Object.freeze,
      getBuildMetadata: async () => ({ version, build: '100' }),
      timers: createSystemTimers(),
      ...adapters,
      unsafeStorage,
      keystore,
    },
    config,
    features: [
      ...runtimeFeatures({ application: { cachePassphrase } }),
      walletFeatureOf(wallet),
      recorder.feature,
      ...features,
    ],
    debug,
  })
  const events: PortEvent[] = []
  core.port.subscribe((event) => {
    events.push(event)
  })
  const eventTypes = () => events.map((e) => e.type)
  // The core is spread first, so a name listed after it wins over a core member of the same name.
  return { ...core, captured, events, eventTypes, unsafeStorage, keystore, wallet, recorder }
}

/** Lets not-awaited plugin work (observers, counters) land. */
export const settle = () => new Promise((resolve) => setImmediate(resolve))
