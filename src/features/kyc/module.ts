/*
 * Signs the wallet in to the identity service with an ed25519 key pair and publishes the user's
 * record through an atom. A load goes in a fixed order: remote address, new client, key pair,
 * sign-in, first sync. The token and sync calls wait for a load under way and then use whichever
 * client is current. Clearing puts in a client that is not signed in and empties the published
 * state.
 */
import { ed25519 } from '@noble/curves/ed25519.js'
import { randomBytes } from '@noble/hashes/utils.js'
import { hex } from '@scure/base'
import type { Fetch, Logger } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'
import { createLumoraAtom, type LumoraAtomOptions } from '@/core/runtime/profile'
import { DEFAULT_API_PATH, KYCClient } from './client'
import { KYC_KEY_PAIR_PATH, type KycRemoteConfig, type KycState, remoteAddress } from './config'

type Lumora = LumoraAtomOptions<unknown>['lumora']

interface StoredKeyPair {
  publicKey: string
  privateKey: string
}

/**
 * Accepts lowercase hex of exact length: 64 digits for the 32-byte public key and 128 for the
 * 64-byte private key. It does not check that the two belong together.
 */
const isKeyPair = (value: unknown): value is StoredKeyPair =>
  !!value &&
  typeof (value as StoredKeyPair).publicKey === 'string' &&
  /^[0-9a-f]{64}$/.test((value as StoredKeyPair).publicKey) &&
  typeof (value as StoredKeyPair).privateKey === 'string' &&
  /^[0-9a-f]{128}$/.test((value as StoredKeyPair).privateKey)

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
    // This client has the build's address but no sign-in, and stands until the first load replaces
    // it.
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
    const { apiPath, apiUrl } = await remoteAddress({
      remoteConfigAtom: this.#remoteConfigAtom,
      environment: this.#environment,
      apiVersion: this.#apiVersion,
    })
    // A part missing from the remote configuration keeps the value already held, so address and
    // path can move separately.
    if (apiPath) this.#apiPath = apiPath
    if (apiUrl) this.#apiUrl = apiUrl
  }

  /** The wallet's key pair for the service, made once and kept in the synced profile. */
  async #keyPair(): Promise<StoredKeyPair> {
    let made: StoredKeyPair | undefined
    await this.#keyPairAtom.set((current: unknown) => {
      if (isKeyPair(current)) return current
      // Null and undefined count as no key yet. Anything else that is malformed stops the load and
      // stays stored, since a fresh key would sign the wallet in under another identity.
      if (current !== undefined && current !== null)
        throw new Error('the stored identity-verification key is unreadable')
      const seed = randomBytes(32)
      const privateKey = new Uint8Array(64)
      privateKey.set(seed)
      // The private key is the seed in bytes 0 to 31 followed by the public key in bytes 32 to 63,
      // so the public half can be cut from it at offset 32.
      privateKey.set(ed25519.getPublicKey(seed), 32)
      made = { publicKey: hex.encode(privateKey.subarray(32)), privateKey: hex.encode(privateKey) }
      return made
    })
    // Nothing made means the stored value passed the check inside the update, so it can be read
    // back as a key pair.
    return made ?? ((await this.#keyPairAtom.get()) as StoredKeyPair)
  }

  load(): Promise<void> {
    this.#started = true
    // Loads that overlap share one promise and so one sign-in. It is dropped when it settles,
    // which lets a later call retry after a failure.
    this.#loading ??= (async () => {
      await this.#overrideFromRemoteConfig()
      // The client takes its address and path when constructed, so it has to be made after the
      // override.
      this.#client = this.#newClient()
      // Without an address the load ends quietly, before a key pair is made or any state is
      // written.
      if (!this.#client.apiUrl) return
      await this.#client.authenticate(await this.#keyPair())
      // Calls the inner step directly: sync() would wait for the load in progress, which is this
      // one, and neither would finish.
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
    // A failed load is reported to whoever called load; here it only ends the wait. The client is
    // read afterwards because the load may have replaced it.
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
    // A signed-in user without a record gets data null and provider null, and a provider that is
    // not a string also becomes null.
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
    // The new client carries no sign-in from the old one, but keeps the address and path in force.
    // The stored key pair is not touched here.
    this.#client = this.#newClient()
    await this.#kycAtom.set({})
  }

  warn(message: string, error: unknown) {
    // Passes on the message alone, not the error object with whatever else it carries.
    this.#logger?.warn(message, (error as Error)?.message)
  }
}
