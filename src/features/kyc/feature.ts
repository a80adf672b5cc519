import { ed25519 } from '@noble/curves/ed25519.js'
import { randomBytes } from '@noble/hashes/utils.js'
import { hex } from '@scure/base'
import { createRemoteConfigAtomFactory, type RemoteConfig } from '@/core/config/remote-config'
import type { Fetch, Logger } from '@/core/runtime/kernel/adapters'
import { type Atom, createAtomObserver, createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import type { FeatureApi } from '@/core/runtime/kernel/ioc'
import type { Port } from '@/core/runtime/kernel/port'
import { createLumoraAtom, type LumoraAtomOptions } from '@/core/runtime/profile'
import { DEFAULT_API_PATH, KYCClient } from './client'

export const KYC_KEY_PAIR_PATH = 'private.kycKeyPair'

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

export interface KycRemoteConfig {
  version?: unknown
  apiPath?: unknown
  sandboxApiUrl?: unknown
  productionApiUrl?: unknown
}

/** What the screens read: the service's record of the user, and its verification provider. */
export interface KycState {
  authenticated?: boolean
  data?: Record<string, unknown> | null
  provider?: string | null
}

type Lumora = LumoraAtomOptions<unknown>['lumora']

interface StoredKeyPair {
  publicKey: string
  privateKey: string
}

const isKeyPair = (value: unknown): value is StoredKeyPair =>
  !!value &&
  typeof (value as StoredKeyPair).publicKey === 'string' &&
  /^[0-9a-f]{64}$/.test((value as StoredKeyPair).publicKey) &&
  typeof (value as StoredKeyPair).privateKey === 'string' &&
  /^[0-9a-f]{128}$/.test((value as StoredKeyPair).privateKey)

const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined)

export class KycModule {
  readonly #kycAtom: Atom<KycState>
  readonly #keyPairAtom: Atom<unknown>
  readonly #remoteConfigAtom: Atom<KycRemoteConfig>
  readonly #getBuildMetadata: unknown
  readonly #fetch: Fetch
  readonly #environment: string
  readonly #apiVersion: unknown
  readonly #logger?: Pick<Logger, 'warn'>
  #apiUrl: string | undefined
  #apiPath = DEFAULT_API_PATH
  #client: KYCClient
  #started = false
  #loading: Promise<void> | undefined

  constructor({
    lumora,
    kycAtom,
    getBuildMetadata,
    config,
    kycRemoteConfigAtom,
    fetch,
    logger,
  }: {
    lumora: Lumora
    kycAtom: Atom<KycState>
    getBuildMetadata: unknown
    config: { environment: string; apiUrl?: string; apiVersion?: unknown }
    kycRemoteConfigAtom: Atom<KycRemoteConfig>
    fetch: Fetch
    logger?: Pick<Logger, 'warn'>
  }) {
    this.#kycAtom = kycAtom
    this.#keyPairAtom = createLumoraAtom<unknown>({ lumora, path: KYC_KEY_PAIR_PATH, online: true })
    this.#remoteConfigAtom = kycRemoteConfigAtom
    this.#getBuildMetadata = getBuildMetadata
    this.#fetch = fetch
    this.#environment = config.environment
    this.#apiUrl = config.apiUrl
    this.#apiVersion = config.apiVersion
    this.#logger = logger
    this.#client = this.#newClient()
  }

  #newClient() {
    return new KYCClient({
      apiUrl: this.#apiUrl,
      apiPath: this.#apiPath,
      getBuildMetadata: this.#getBuildMetadata,
      fetch: this.#fetch,
    })
  }

  /** A remote configuration for the build's API version moves the service's address and path. */
  async #overrideFromRemoteConfig() {
    const remote = (await this.#remoteConfigAtom.get().catch(() => undefined)) ?? {}
    if (this.#apiVersion === undefined || remote.version !== this.#apiVersion) return
    const apiPath = text(remote.apiPath)
    const apiUrl = text(this.#environment === 'sandbox' ? remote.sandboxApiUrl : remote.productionApiUrl)
    if (apiPath) this.#apiPath = apiPath
    if (apiUrl && /^https?:\/\//.test(apiUrl)) this.#apiUrl = apiUrl
  }

  /** The wallet's key pair for the service, made once and kept in the synced profile. */
  async #keyPair(): Promise<StoredKeyPair> {
    let made: StoredKeyPair | undefined
    await this.#keyPairAtom.set((current: unknown) => {
      if (isKeyPair(current)) return current
      if (current !== undefined && current !== null)
        throw new Error('the stored identity-verification key is unreadable')
      const seed = randomBytes(32)
      const privateKey = new Uint8Array(64)
      privateKey.set(seed)
      privateKey.set(ed25519.getPublicKey(seed), 32)
      made = { publicKey: hex.encode(privateKey.subarray(32)), privateKey: hex.encode(privateKey) }
      return made
    })
    return made ?? ((await this.#keyPairAtom.get()) as StoredKeyPair)
  }

  load(): Promise<void> {
    this.#started = true
    this.#loading ??= (async () => {
      await this.#overrideFromRemoteConfig()
      this.#client = this.#newClient()
      if (!this.#client.apiUrl) return
      await this.#client.authenticate(await this.#keyPair())
      await this.#syncWith(this.#client)
    })().finally(() => {
      this.#loading = undefined
    })
    return this.#loading
  }

  stop(): void {
    this.#started = false
  }

  get started() {
    return this.#started
  }

  async #ready(): Promise<KYCClient> {
    if (this.#loading) await this.#loading.catch(() => {})
    return this.#client
  }

  async getToken(): Promise<string | undefined> {
    return (await this.#ready()).getToken()
  }

  /** A sync during the load waits for its sign-in. */
  async sync(): Promise<KycState> {
    return this.#syncWith(await this.#ready())
  }

  async #syncWith(client: KYCClient): Promise<KycState> {
    const user = (await client.fetchUser())?.data as Record<string, unknown> | undefined
    const state: KycState = {
      authenticated: true,
      data: user ?? null,
      provider: typeof user?.provider === 'string' ? user.provider : null,
    }
    await this.#kycAtom.set(state)
    return state
  }

  async requestKycToken({ purpose }: { purpose: string }): Promise<string> {
    if (typeof purpose !== 'string' || purpose === '')
      throw new TypeError('expected the purpose of the token')
    return (await this.#ready()).requestKycToken({ purpose })
  }

  /** The next wallet signs in with its own key. */
  async clear(): Promise<void> {
    this.#started = false
    this.#client = this.#newClient()
    await this.#kycAtom.set({})
  }

  warn(message: string, error: unknown) {
    this.#logger?.warn(message, (error as Error)?.message)
  }
}

export function createKycLifecyclePlugin({
  kyc,
  port,
  kycAtom,
  lockedAtom,
}: {
  kyc: KycModule
  port: Port
  kycAtom: Atom<KycState>
  lockedAtom?: Atom<boolean>
}) {
  const observer = createAtomObserver({ port, atom: kycAtom, event: 'kyc' })
  const start = () => {
    observer.start()
    void kyc.load().catch((error) => kyc.warn('Identity verification did not load', error))
  }
  return {
    async onLoad() {
      if ((await lockedAtom?.get()) !== false) return
      start()
    },
    onUnlock: start,
    onUnload() {
      kyc.stop()
    },
    async onClear() {
      await kyc.clear()
    },
    onStop() {
      kyc.stop()
      observer.unregister()
    },
  }
}

export const createKycApi = ({ kyc }: { kyc: KycModule }) => ({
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
          factory: () => createInMemoryAtom<KycState>({ defaultValue: {} }),
          dependencies: [],
          public: true,
        },
      },
      {
        definition: {
          id: 'kycRemoteConfigAtom',
          type: 'atom',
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
          factory: ({ createLogger, ...deps }: any) =>
            new KycModule({ ...deps, logger: createLogger('korvex:kyc') }),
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
          factory: createKycApi,
          dependencies: ['kyc'],
        },
      },
    ] as const,
  }
}

export type KycApi = FeatureApi<typeof kyc>['kyc']
