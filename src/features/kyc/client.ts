/*
 * Signs a user in to the identity-verification service with an Ed25519 key and makes the calls
 * that need its token. `authenticate` on the class prepares the keys and addresses without
 * contacting the service; the first call that needs a token posts the public key, signs the
 * challenge that comes back and trades the signature for a bearer token. The token lives in the
 * closure of the HTTP client, shared by its calls, and is renewed when an authorized call is
 * answered with 401.
 */
import { ed25519 } from '@noble/curves/ed25519.js'
import { base64, hex } from '@scure/base'
import type { Fetch } from '@/core/runtime/kernel/adapters'

export const DEFAULT_API_PATH = '/api/v1'
const REQUEST_TIMEOUT_MS = 30_000

export class NotAuthenticatedError extends Error {
  override name = 'NotAuthenticatedError'
  constructor() {
    super('The identity-verification client is not authenticated')
  }
}

/**
 * Carries the status under `response`, where the code below looks for it: 401 leads to a new
 * token, 404 to a missing user.
 */
export class KycRequestError extends Error {
  override name = 'KycRequestError'
  readonly response: { status: number }
  constructor(url: string, status: number) {
    super(`Request to ${url} failed with status ${status}`)
    this.response = { status }
  }
}

/** The signature followed by the message it signs. */
export function signAttached(message: Uint8Array, seed: Uint8Array): Uint8Array {
  const signature = ed25519.sign(message, seed)
  const attached = new Uint8Array(signature.length + message.length)
  attached.set(signature)
  attached.set(message, signature.length)
  return attached
}

export interface KeyPair {
  publicKey: string
  /**
   * Returns the signature with the message attached, not the bare signature; the exchange sends
   * these bytes as they are.
   */
  sign(message: Uint8Array): Uint8Array
}

export interface AuthenticatedHttpClient {
  readonly token: string | undefined
  /**
   * Runs an exchange even when a token is held, or joins the one already running.
   */
  _authenticate(): Promise<void>
  get(url: string, options: { auth: true }): Promise<unknown>
  post(path: string, options: { auth: true; data: unknown }): Promise<unknown>
}

/**
 * Pairs of header name and metadata key; a value that is neither text nor a number leaves its
 * header out.
 */
const METADATA_HEADERS: [string, string][] = [
  ['x-korvex-build', 'build'],
  ['x-korvex-version', 'version'],
  ['x-korvex-os', 'platformName'],
]

/** A client that signs the service's challenge with the key pair and sends the token it gets back. */
export function createAuthenticatedHttpClient({
  config: { keyPair, baseUrl, authTokenUrl, authChallengeUrl },
  metadata,
  fetch,
}: {
  config: { keyPair: KeyPair; baseUrl: string; authTokenUrl: string; authChallengeUrl: string }
  metadata: Record<string, unknown>
  fetch: Fetch
}): AuthenticatedHttpClient {
  let token: string | undefined
  let pending: Promise<void> | undefined
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  for (const [header, key] of METADATA_HEADERS)
    if (typeof metadata?.[key] === 'string' || typeof metadata?.[key] === 'number')
      headers[header] = String(metadata[key])

  // The headers are put together on each call, so a request run again after a renewal carries the
  // new token. The challenge and token requests leave `auth` out and go without one.
  const send = async (url: string, init: { method: string; body?: unknown; auth?: boolean }) => {
    const response = await fetch(url, {
      method: init.method,
      headers: { ...headers, ...(init.auth && token ? { authorization: `Bearer ${token}` } : {}) },
      ...(init.body === undefined ? {} : { body: JSON.stringify(init.body) }),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    })
    if (!response.ok) {
      // The body is read and dropped; a failure to read it must not hide the status error thrown
      // next.
      await response.text().catch(() => '')
      // The path alone goes into the message, without host or query.
      throw new KycRequestError(new URL(url).pathname, response.status)
    }
    const text = await response.text()
    // An empty body would make `JSON.parse` throw, so it is answered as undefined.
    return text === '' ? undefined : JSON.parse(text)
  }

  const authenticate = async () => {
    const { challenge } = (await send(authChallengeUrl, {
      method: 'POST',
      body: { publicKey: keyPair.publicKey },
    })) as { challenge?: unknown }
    if (typeof challenge !== 'string' || challenge === '') throw new Error('The service sent no challenge')
    // The challenge arrives as base64 and its decoded bytes are signed; signature and challenge go
    // back together, encoded again.
    const signedChallenge = base64.encode(keyPair.sign(base64.decode(challenge)))
    const answer = (await send(authTokenUrl, {
      method: 'POST',
      body: { publicKey: keyPair.publicKey, signedChallenge },
    })) as { token?: unknown }
    if (typeof answer?.token !== 'string' || answer.token === '') throw new Error('The service sent no token')
    // Set once the whole exchange has succeeded, so a failed one does not replace the token held.
    token = answer.token
  }

  const client: AuthenticatedHttpClient = {
    get token() {
      return token
    },
    _authenticate() {
      // one exchange at a time: a second caller waits for the first one's token
      pending ??= authenticate().finally(() => {
        // Cleared after a failure too, or later callers would keep getting the same rejected
        // promise.
        pending = undefined
      })
      return pending
    },
    async get(url, options) {
      return authed(() => send(new URL(url, baseUrl).toString(), { method: 'GET', auth: options?.auth }))
    },
    async post(path, options) {
      return authed(() =>
        send(new URL(path, baseUrl).toString(), {
          method: 'POST',
          auth: options?.auth,
          body: options?.data ?? {},
        }),
      )
    },
  }
  // a token the service no longer takes is exchanged once for a new one
  const authed = async <T>(run: () => Promise<T>): Promise<T> => {
    if (!token) await client._authenticate()
    try {
      return await run()
    } catch (error) {
      // Other failures pass through unchanged. A second 401, from the run below, reaches the
      // caller too, so there is no loop.
      if ((error as KycRequestError)?.response?.status !== 401) throw error
      // Dropped before the exchange: if that fails, the next call starts by signing in instead of
      // sending the refused token.
      token = undefined
      await client._authenticate()
      return run()
    }
  }
  return client
}

export class KYCClient {
  readonly apiUrl: string | undefined
  readonly #apiPath: string
  readonly #getBuildMetadata: unknown
  readonly #fetch: Fetch
  #client: AuthenticatedHttpClient | undefined

  constructor({
    apiUrl,
    apiPath = DEFAULT_API_PATH,
    getBuildMetadata,
    fetch,
  }: {
    apiUrl?: string
    apiPath?: string
    getBuildMetadata?: unknown
    fetch: Fetch
  }) {
    this.apiUrl = apiUrl
    this.#apiPath = apiPath
    this.#getBuildMetadata = getBuildMetadata
    this.#fetch = fetch
  }

  get authenticated() {
    // True once the keys are set; the service may not have issued a token yet.
    return this.#client !== undefined
  }

  async authenticate({ publicKey, privateKey }: { publicKey?: string; privateKey?: string }): Promise<void> {
    // A missing address or key is no error here: the client stays unauthenticated, and later calls
    // reject.
    if (!this.apiUrl || !publicKey || !privateKey) return
    // A key of 128 hex digits decodes to 64 bytes, of which the first 32 are the seed; a 32-byte
    // key is used whole.
    const seed = hex.decode(privateKey).slice(0, 32)
    const metadata =
      typeof this.#getBuildMetadata === 'function' ? ((await this.#getBuildMetadata()) ?? {}) : {}
    const base = `${this.apiUrl.replace(/\/+$/, '')}${this.#apiPath}`
    this.#client = createAuthenticatedHttpClient({
      config: {
        keyPair: { publicKey, sign: (message) => signAttached(message, seed) },
        baseUrl: this.apiUrl,
        authTokenUrl: `${base}/auth/token`,
        authChallengeUrl: `${base}/auth/challenge`,
      },
      metadata,
      fetch: this.#fetch,
    })
  }

  #authed(): AuthenticatedHttpClient {
    if (!this.#client) throw new NotAuthenticatedError()
    return this.#client
  }

  async getToken(): Promise<string | undefined> {
    const client = this.#authed()
    // Asks for a fresh token each time instead of handing out the one held, unless an exchange is
    // already running.
    await client._authenticate()
    return client.token
  }

  async fetchUser(): Promise<{ data: unknown } | null> {
    const client = this.#authed()
    try {
      return { data: await client.get(`${this.#apiPath}/users/me`, { auth: true }) }
    } catch (error) {
      // A 404 means the service has no record of this user, which is an answer and not a failure.
      if ((error as KycRequestError)?.response?.status === 404) return null
      throw error
    }
  }

  async requestKycToken({ purpose }: { purpose: string }): Promise<string> {
    const client = this.#authed()
    // the token path carries no API version
    const answer = (await client.post('/api/request-token', { auth: true, data: { purpose } })) as {
      token?: unknown
    }
    if (typeof answer?.token !== 'string' || answer.token === '') throw new Error('The service sent no token')
    return answer.token
  }
}
