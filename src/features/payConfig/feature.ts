/*
 * Keeps the chosen pay environment, derives the pay host from it, and offers both to callers
 * beside three flags that live in the user's profile. A switch runs through setPayEnv, which
 * checks the build and the value before it writes the environment atom; the host atom is computed
 * from that one, so it follows with no second write. The plugin reports the environment and two of
 * the flags to the port once it is started. payConfig ties the parts together by name: what a
 * definition lists as dependencies is what its factory receives.
 */
import type { CreateLogger, Logger } from '@/core/runtime/kernel/adapters'
import {
  type Atom,
  compute,
  createAtomObserver,
  createInMemoryAtom,
  createStorageAtomFactory,
  type Updater,
} from '@/core/runtime/kernel/atoms'
import type { FeatureApi } from '@/core/runtime/kernel/ioc'
import type { Port } from '@/core/runtime/kernel/port'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import { createLumoraAtom } from '@/core/runtime/profile'
import type { PayConstants } from './constants'
import type { PayBuildFlags, PayEnv } from './mock'

/**
 * Used at run time too: setPayEnv stores a value only if it is in this list, so a new environment
 * must be added here as well as to the PayEnv type.
 */
export const PAY_ENVS: readonly PayEnv[] = Object.freeze(['production', 'sandbox', 'mock'])

/**
 * Part of where the chosen environment is stored. Under another name the earlier choice would not
 * be found, and the app would start at "production" again.
 */
export const PAY_CONFIG_NAMESPACE = 'payConfig'

export interface PayConfigOptions {
  /** The pay hosts and keys of the build. */
  constants: Pick<PayConstants, 'KORVEX_PAY_BASE_URL' | 'KORVEX_PAY_BASE_URL_DEVNET'>
  /** Builds for the maker's own people: the environment may be switched and is kept across starts. */
  enablePrivateFeatures?: boolean
  flags?: PayBuildFlags
}

type Lumora = Parameters<typeof createLumoraAtom>[0]['lumora']

/**
 * Works in two steps: the path is fixed while the definitions are listed, and the function
 * returned is the factory that later receives lumora and logger. Until the profile holds a value,
 * the flag reads false.
 */
const syncedFlag =
  (path: string) =>
  ({ lumora, logger }: { lumora: Lumora; logger: Logger }) =>
    createLumoraAtom<boolean>({ lumora, path, defaultValue: false, logger })

/**
 * The build decides where the value lives. Without private features the storage is not even read,
 * so a "sandbox" saved by an earlier private build on the same device has no effect and the
 * environment reads "production".
 */
export function createPayEnvAtom({
  config,
  storage,
}: {
  config: PayConfigOptions
  storage: NamespacedStorage
}): Atom<PayEnv> {
  // without private features every start is "production", so such builds talk only to production
  if (!config.enablePrivateFeatures) return createInMemoryAtom<PayEnv>({ defaultValue: 'production' })
  return createStorageAtomFactory({ storage })<PayEnv>({
    key: 'payEnv',
    defaultValue: 'production',
    isSoleWriter: true,
  })
}

/**
 * Computed instead of stored, so host and environment cannot drift apart. With "sandbox" the
 * devnet host comes out, with "production" or "mock" the main one. A host the build did not
 * configure comes out as undefined; there is no fallback from one host to the other.
 */
export const createPayBaseUrlAtom = ({
  config,
  payEnvAtom,
}: {
  config: PayConfigOptions
  payEnvAtom: Atom<PayEnv>
}): Atom<string | undefined> =>
  compute({
    atom: payEnvAtom,
    // "mock" still sends every call no mock answers to the production host
    selector: (env) =>
      env === 'sandbox' ? config.constants.KORVEX_PAY_BASE_URL_DEVNET : config.constants.KORVEX_PAY_BASE_URL,
  })

interface ApiDependencies {
  config: PayConfigOptions
  payVisitedAtom: Atom<boolean>
  wealthVisitedAtom: Atom<boolean>
  payCardComingNotifyAtom: Atom<boolean>
  payEnvAtom: Atom<PayEnv>
  payBaseUrlAtom: Atom<string | undefined>
  createLogger: CreateLogger
}

export function createPayConfigApi({
  config,
  payVisitedAtom,
  wealthVisitedAtom,
  payCardComingNotifyAtom,
  payEnvAtom,
  payBaseUrlAtom,
  createLogger,
}: ApiDependencies) {
  const logger = createLogger('korvex:pay-config')
  return {
    payConfig: {
      // A function is taken as an updater from the old value to the new: `(visited) => !visited`
      // turns false into true. The same holds for the two setters below.
      setPayVisited: (value: boolean | Updater<boolean>) => payVisitedAtom.set(value),
      setWealthVisited: (value: boolean | Updater<boolean>) => wealthVisitedAtom.set(value),
      setPayCardComingNotify: (value: boolean | Updater<boolean>) => payCardComingNotifyAtom.set(value),
      getPayEnv: () => payEnvAtom.get(),
      /** A refused value only warns: the caller gets no error. */
      async setPayEnv(env: unknown): Promise<void> {
        // Tested before the value, so in these builds even "production", which is already in
        // force, ends here with this warning.
        if (!config.enablePrivateFeatures) {
          logger.warn('setPayEnv is disabled in prod')
          return
        }
        // The argument is unknown because callers may be untyped. "staging" is a string but not in
        // PAY_ENVS, so it is refused and the stored environment stays. String() also copes with a
        // symbol, on which a bare template literal would throw.
        if (typeof env !== 'string' || !PAY_ENVS.includes(env as PayEnv)) {
          logger.warn(`setPayEnv received unsupported value: ${String(env)}`)
          return
        }
        // Awaited, so a caller that waits for setPayEnv reads the new environment and host
        // afterwards.
        await payEnvAtom.set(env as PayEnv)
      },
      getPayBaseUrl: () => payBaseUrlAtom.get(),
    },
  }
}

/**
 * The observers are built at once but started in onStart. The card notification flag is not among
 * them, so a change of it sends no event from here.
 */
export function createPayConfigPlugin({
  port,
  payVisitedAtom,
  wealthVisitedAtom,
  payEnvAtom,
}: {
  port: Port
  payVisitedAtom: Atom<boolean>
  wealthVisitedAtom: Atom<boolean>
  payEnvAtom: Atom<PayEnv>
}) {
  const observers = [
    createAtomObserver({ port, atom: payVisitedAtom, event: 'payVisited' }),
    createAtomObserver({ port, atom: wealthVisitedAtom, event: 'wealthVisited' }),
    createAtomObserver({ port, atom: payEnvAtom, event: 'payEnv' }),
  ]
  return {
    onStart() {
      for (const observer of observers) observer.start()
    },
  }
}

/** Which pay server the app talks to, and the pay flags synced with the user's profile. */
export function payConfig(options: PayConfigOptions) {
  // Fails while the app is being composed. Otherwise a missing object would show up only later,
  // when the host is first computed from config.constants.
  if (!options?.constants) throw new TypeError('payConfig: expected the pay constants')
  const config = options
  // The literal types kept by `as const` matter, since PayConfigApi is inferred from this value.
  // An entry whose factory asks for 'config' carries the config beside its definition.
  return {
    id: 'payConfig',
    definitions: [
      {
        definition: {
          id: 'payVisitedAtom',
          type: 'atom',
          factory: syncedFlag('payVisited'),
          dependencies: ['lumora', 'logger'],
          public: true,
        },
      },
      {
        definition: {
          id: 'wealthVisitedAtom',
          type: 'atom',
          factory: syncedFlag('wealthVisited'),
          dependencies: ['lumora', 'logger'],
          public: true,
        },
      },
      {
        definition: {
          id: 'payCardComingNotifyAtom',
          type: 'atom',
          factory: syncedFlag('payCardComingNotify'),
          dependencies: ['lumora', 'logger'],
          public: true,
        },
      },
      {
        definition: {
          id: 'payEnvAtom',
          type: 'atom',
          factory: createPayEnvAtom,
          dependencies: ['config', 'storage'],
          public: true,
        },
        config,
        storage: { namespace: PAY_CONFIG_NAMESPACE },
        // readable before unlock, so the client knows its host from the start
        aliases: [{ interfaceId: 'storage', implementationId: 'unsafeStorage' }],
      },
      {
        definition: {
          id: 'payBaseUrlAtom',
          type: 'atom',
          factory: createPayBaseUrlAtom,
          dependencies: ['config', 'payEnvAtom'],
          public: true,
        },
        config,
      },
      {
        definition: {
          id: 'payConfigApi',
          type: 'api',
          namespaces: ['payConfig'],
          factory: createPayConfigApi,
          dependencies: [
            'config',
            'payVisitedAtom',
            'wealthVisitedAtom',
            'payCardComingNotifyAtom',
            'payEnvAtom',
            'payBaseUrlAtom',
            'createLogger',
          ],
        },
        config,
      },
      {
        definition: {
          id: 'payConfigPlugin',
          type: 'plugin',
          factory: createPayConfigPlugin,
          dependencies: ['port', 'payVisitedAtom', 'wealthVisitedAtom', 'payEnvAtom'],
          public: true,
        },
      },
    ] as const,
  }
}

/**
 * Follows the methods of createPayConfigApi by inference, so there is no second list to keep in
 * step.
 */
export type PayConfigApi = FeatureApi<typeof payConfig>['payConfig']
