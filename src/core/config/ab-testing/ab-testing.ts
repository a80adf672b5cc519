/*
 * Fetches the user's experiments and variants from the A/B testing service and writes them to a
 * shared atom. A load first reads the ed25519 key pair from the profile, or makes and stores one,
 * and then sends two signed requests in parallel. Each answer replaces its own half of the atom's
 * data. Failures are logged rather than thrown, and the loaded marker is set once the load has
 * ended either way.
 */
import { ed25519 } from '@noble/curves/ed25519.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { type Fetch, type Logger, type Timers, withinTimeLimit } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'
import type { ABTestingData, ProfileStore, SigningKeyPair } from './data'

export {
  type ABTestingData,
  DEFAULT_AB_TESTING_API_URL,
  type ProfileStore,
  type SigningKeyPair,
  visibleVariants,
} from './data'

/**
 * The name under which stored pairs are found; with another name, existing users would get a new
 * key and so a new subject.
 */
const KEY_FIELD = 'abTestingSigningKey'
/** One request, headers and body: a silent service must not keep the loaded marker unset. */
export const REQUEST_TIMEOUT = 30_000

const isKeyPair = (value: unknown): value is SigningKeyPair =>
  !!value &&
  typeof value === 'object' &&
  typeof (value as SigningKeyPair).privateKey === 'string' &&
  typeof (value as SigningKeyPair).publicKey === 'string'

/**
 * The array check is needed because typeof gives 'object' for arrays as well.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

/** The entries of a service record that are records themselves; others are no experiment or variant. */
const recordEntries = (value: unknown): Record<string, Record<string, unknown>> =>
  isRecord(value)
    ? Object.fromEntries(
        Object.entries(value).flatMap(([id, entry]) => (isRecord(entry) ? [[id, entry] as const] : [])),
      )
    : {}

/** The profile's private part, which only the wallet's keys can read. */
const privateOf = (profile: Record<string, unknown> | undefined): Record<string, unknown> =>
  isRecord(profile?.private) ? profile.private : {}

/** Requests to the A/B testing service, each signed with the user's ed25519 key. */
export class ABTestingClient {
  constructor(
    readonly apiUrl: string,
    private readonly fetch: Fetch,
    private readonly now: () => number,
    private readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>,
  ) {}

  async get(path: string, keyPair: SigningKeyPair, query: Record<string, string> = {}): Promise<unknown> {
    // One trailing slash is dropped, so a base ending in /api and one ending in /api/ give the
    // same request address.
    const url = new URL(`${this.apiUrl.replace(/\/$/, '')}${path}`)
    for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v)
    const timestamp = String(this.now())
    // Taken from the finished URL, so the query has to be set before this line. With the clock at
    // 1000, the experiments request signs the lines GET, /api/v1/experiments and 1000.
    const message = new TextEncoder().encode(`GET\n${url.pathname}${url.search}\n${timestamp}`)
    const signature = bytesToHex(ed25519.sign(message, hexToBytes(keyPair.privateKey)))
    return withinTimeLimit(
      {
        ms: REQUEST_TIMEOUT,
        timers: this.timers,
        // Names the path without the query, which keeps the subject out of the logged message.
        expired: () => new Error(`A/B testing request timed out: ${url.pathname}`),
      },
      async (signal) => {
        const response = await this.fetch(url.toString(), {
          headers: {
            accept: 'application/json',
            'x-korvex-public-key': keyPair.publicKey,
            'x-korvex-timestamp': timestamp,
            'x-korvex-signature': signature,
          },
          signal,
        })
        // fetch resolves on HTTP error statuses too. Without this check a 500 with the body {}
        // would count as an empty answer and wipe the stored experiments.
        if (!response.ok) throw new Error(`A/B testing request failed: HTTP ${response.status}`)
        return response.json()
      },
    )
  }
}

export class ABTestingModule {
  readonly client: ABTestingClient
  #loaded = false
  /**
   * The load in flight, shared by callers that arrive before it ends.
   */
  #loading: Promise<void> | undefined
  readonly #digests = new Map<string, string>()

  constructor(
    private readonly deps: {
      lumora: ProfileStore
      abTestingAtom: Atom<ABTestingData>
      abTestingLoadedAtom: Atom<boolean>
      logger: Logger
      config: { apiUrl: string }
      fetch: Fetch
      now?: () => number
      timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>
    },
  ) {
    this.client = new ABTestingClient(
      deps.config.apiUrl,
      deps.fetch,
      deps.now ?? (() => Date.now()),
      deps.timers,
    )
  }

  get loaded() {
    return this.#loaded
  }

  digest(text: string): string {
    let hex = this.#digests.get(text)
    if (!hex) this.#digests.set(text, (hex = bytesToHex(sha256(new TextEncoder().encode(text)))))
    return hex
  }

  /**
   * A stored value of the wrong shape counts as absent, so the next load generates a new pair over
   * it.
   */
  async getSigningKeyPair(): Promise<SigningKeyPair | undefined> {
    const stored = privateOf(await this.deps.lumora.getProfile())[KEY_FIELD]
    return isKeyPair(stored) ? stored : undefined
  }

  /** Made once and kept in the profile's private part, which only the wallet's keys can read. */
  async generateSigningKeyPair(): Promise<SigningKeyPair> {
    const { secretKey, publicKey } = ed25519.keygen()
    let keyPair: SigningKeyPair = { privateKey: bytesToHex(secretKey), publicKey: bytesToHex(publicKey) }
    const { lumora } = this.deps
    if (!lumora.updateProfile) {
      const profile = await lumora.getProfile()
      // The private part is written whole, so its other fields are copied from the profile just
      // read.
      await lumora.mergeProfile({ private: { ...privateOf(profile), [KEY_FIELD]: keyPair } })
      return keyPair
    }
    // In one step with the read: the other private fields written meanwhile stay, and a key that
    // another caller stored first is kept, so the user has one identity.
    await lumora.updateProfile((profile) => {
      const stored = privateOf(profile)[KEY_FIELD]
      if (isKeyPair(stored)) {
        // Replaces the fresh pair in the enclosing variable, so the method returns the key that is
        // really stored.
        keyPair = stored
        return undefined
      }
      return { private: { ...privateOf(profile), [KEY_FIELD]: keyPair } }
    })
    return keyPair
  }

  async #keyPair() {
    return (await this.getSigningKeyPair()) ?? (await this.generateSigningKeyPair())
  }

  /**
   * An answer without a usable experiments record stores an empty one. The updater spreads the
   * current data and changes only its own half, because loadVariants may write while this runs.
   */
  async loadExperiments(keyPair: SigningKeyPair) {
    const body = await this.client.get('/v1/experiments', keyPair)
    const experiments = isRecord(body) ? recordEntries(body.experiments) : {}
    await this.deps.abTestingAtom.set((data) => ({ ...data, experiments }))
  }

  async loadVariants(keyPair: SigningKeyPair) {
    // The digest is taken over the public key's hex text, not its raw bytes.
    const body = await this.client.get('/v1/variants', keyPair, { subject: this.digest(keyPair.publicKey) })
    const variants = isRecord(body) ? recordEntries(body.variants) : {}
    await this.deps.abTestingAtom.set((data) => ({ ...data, variants }))
  }

  /** Loads both; however it ends, the loaded marker is set, so nobody waits forever. */
  load(): Promise<void> {
    this.#loading ??= (async () => {
      try {
        const keyPair = await this.#keyPair()
        // Rejects on the first failure without stopping the other request, which may still write
        // its half of the data later.
        await Promise.all([this.loadExperiments(keyPair), this.loadVariants(keyPair)])
      } catch (error) {
        this.deps.logger.warn('A/B testing load failed', error)
      } finally {
        this.#loaded = true
        await this.deps.abTestingLoadedAtom.set(true)
        // The function has awaited before it gets here, so the assignment to #loading above has
        // already happened and this clears it. The next call then starts a new load.
        this.#loading = undefined
      }
    })()
    return this.#loading
  }
}
