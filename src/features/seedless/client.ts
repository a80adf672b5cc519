/*
 * Talks HTTP to the keyless backup server and offers its endpoints as grouped calls.
 * `createClient` builds one `Client` shared by the groups, so the identity given to `authenticate`
 * applies to later calls marked `authenticated`; set it before such a call, or the request goes
 * out without identity headers. `request` turns data into JSON, signs it if asked, sends it, and
 * returns the parsed answer or throws `SeedlessServerError`. The v3 backup bodies pass a zod
 * schema first, while the other bodies go out as given.
 */
import { sha256 } from '@noble/hashes/sha2.js'
import { base64, hex, utf8 } from '@scure/base'
import { z } from 'zod'
import type { Fetch, Timers } from '@/core/runtime/kernel/adapters'
import { lazySchema } from '@/core/runtime/kernel/schemas'
import { SeedlessServerError } from './errors'

/**
 * In milliseconds. The limit runs from just before the fetch until the answer's body is read;
 * signing comes earlier and does not count.
 */
export const REQUEST_TIMEOUT = 30_000

export interface NotificationMechanism {
  type: 'email' | 'sms' | string
  destination: string
}

export interface AuthenticateArguments {
  publicKey: Uint8Array
  sign: (data: Uint8Array) => Promise<Uint8Array>
}

const text = lazySchema(() => z.string())
/**
 * The decoder throws on foreign characters and on missing padding: `YWI=` passes, `YWI` does not.
 * The empty string decodes to zero bytes and passes.
 */
const isBase64 = (value: string) => {
  try {
    base64.decode(value)
    return true
  } catch {
    return false
  }
}

export const registrationResponseSchema = lazySchema(() =>
  z
    .object({
      id: text,
      rawId: text.optional(),
      type: text.optional(),
      response: z.object({ clientDataJSON: text, attestationObject: text }).strict(),
    })
    .strict(),
)

/**
 * Here `rawId`, `type` and the four response fields are required, unlike in a registration.
 * WebAuthn allows a null `userHandle`; an assertion with one is refused.
 */
export const authenticationAssertionSchema = lazySchema(() =>
  z
    .object({
      id: text,
      rawId: text,
      type: text,
      response: z
        .object({ clientDataJSON: text, authenticatorData: text, signature: text, userHandle: text })
        .strict(),
    })
    .strict(),
)

/**
 * The id is 64 hex digits, 32 bytes, in either case. `createdAt` must be above zero, but its unit
 * is not checked. Strict objects refuse unknown keys, so a new build field has to be added here
 * before a caller may send it.
 */
export const backupMetadataSchema = lazySchema(() =>
  z
    .object({
      backupId: text.regex(/^[0-9a-fA-F]{64}$/, 'backupId must be hex encoded'),
      name: text,
      createdAt: z.number().positive(),
      analyticsUserId: text,
      build: z
        .object({
          appId: text,
          build: text,
          version: text,
          osName: text,
          osVersion: text,
          deviceManufacturer: text,
          deviceModel: text,
          dev: z.boolean().optional(),
        })
        .strict(),
    })
    .strict(),
)

/**
 * A backup may come with a new passkey or an existing one. The two response shapes need different
 * fields and refuse unknown ones, so no value matches both: `attestationObject` fits the first
 * alone, `signature` the second.
 */
export const createBackupSchema = lazySchema(() =>
  z
    .object({
      metadata: backupMetadataSchema,
      passkey: z.union([registrationResponseSchema, authenticationAssertionSchema]),
      encryptedData: text.refine(isBase64, 'encryptedData should be base64 encoded'),
      signature: text.refine(isBase64, 'signature should be base64 encoded'),
    })
    .strict(),
)

export const getBackupSchema = lazySchema(() => z.object({ passkey: authenticationAssertionSchema }).strict())

export const factoryParams = lazySchema(() =>
  z.object({ baseUrl: text, fetch: z.any().optional(), timers: z.any().optional() }).strict(),
)

/** The general HTTP client: JSON in and out under `baseUrl`, with a time limit per request. */
export class Client {
  readonly #baseUrl: string
  readonly #fetch: Fetch
  /**
   * Without timers nothing schedules the abort, and a request lasts as long as its fetch.
   */
  readonly #timers?: Timers
  #auth?: AuthenticateArguments

  constructor({ baseUrl, fetch, timers }: { baseUrl: string; fetch: Fetch; timers?: Timers }) {
    // `new URL` replaces the last segment of a base that has no final slash: a base ending in
    // `/api` would turn `v1/setup` into `/v1/setup`, not `/api/v1/setup`. For the same reason the
    // paths below start without a slash.
    this.#baseUrl = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`
    this.#fetch = fetch
    this.#timers = timers
  }

  setAuthentication(auth: AuthenticateArguments | undefined) {
    this.#auth = auth
  }

  /** Headers that prove the wallet's identity: its key signs the time, method, path and body digest. */
  async #authHeaders(method: string, path: string, body: string): Promise<Record<string, string>> {
    if (!this.#auth) return {}
    const timestamp = String(Date.now())
    // In this library `decode` turns text into bytes. The message has four lines, for example the
    // time, `POST`, `/v1/setup` and 64 hex digits of SHA-256. A path prefix inside `baseUrl` is
    // not part of it, and a request without data signs the digest of an empty body.
    const message = utf8.decode(`${timestamp}\n${method}\n/${path}\n${hex.encode(sha256(utf8.decode(body)))}`)
    const signature = (await this.#auth.sign(message)).slice(0, 64)
    return {
      'X-Korvex-Public-Key': hex.encode(this.#auth.publicKey),
      'X-Korvex-Timestamp': timestamp,
      'X-Korvex-Signature': base64.encode(signature),
    }
  }

  async request<T = any>(
    method: 'GET' | 'POST',
    path: string,
    data?: unknown,
    { authenticated = false } = {},
  ): Promise<T> {
    // Made once, so the digest in the signature and the bytes sent come from the same string.
    const body = data === undefined ? '' : JSON.stringify(data)
    const headers: Record<string, string> = { Accept: 'application/json' }
    if (method === 'POST') headers['Content-Type'] = 'application/json'
    if (authenticated) Object.assign(headers, await this.#authHeaders(method, path, body))
    const controller = new AbortController()
    const timers = this.#timers
    const timer = timers?.setTimeout(
      () => controller.abort(new Error('keyless backup request timed out')),
      REQUEST_TIMEOUT,
    )
    try {
      // A GET must carry no body: the standard fetch refuses one even when it is an empty string.
      const response = await this.#fetch(new URL(path, this.#baseUrl), {
        method,
        headers,
        signal: controller.signal,
        ...(method === 'POST' ? { body } : {}),
      })
      const answer = await response.text()
      let parsed: any
      try {
        parsed = answer ? JSON.parse(answer) : undefined
      } catch {
        // An answer that is not JSON counts as empty, so the status still decides: an HTML page
        // with status 502 becomes a `SeedlessServerError` with an empty type, and with status 200
        // the call resolves to undefined.
        parsed = undefined
      }
      if (!response.ok) {
        const type = typeof parsed?.type === 'string' ? parsed.type : ''
        throw new SeedlessServerError({ type, status: response.status })
      }
      return parsed as T
    } finally {
      if (timer !== undefined) timers?.clearTimeout(timer)
    }
  }

  /**
   * Arrow fields keep `this` when passed around detached. `get` takes no options, so its requests
   * carry no signature.
   */
  get = <T = any>(path: string) => this.request<T>('GET', path)
  post = <T = any>(path: string, data: unknown, options?: { authenticated?: boolean }) =>
    this.request<T>('POST', path, data, options)
}

const bytes = (value: unknown, what: string): Uint8Array => {
  if (typeof value !== 'string') throw new Error(`keyless backup server gave no ${what}`)
  return base64.decode(value)
}

/** Every operation of a namespace goes through `wrap`: one place for the namespace's common rules. */
function wrapNamespace<T extends Record<string, any>>(
  namespace: T,
  wrap: (call: () => Promise<unknown>) => Promise<unknown>,
): T {
  const wrapped: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(namespace)) {
    // What is not a function is taken for a nested group and walked in turn, so a namespace may
    // hold functions and groups alone.
    wrapped[key] =
      typeof value === 'function'
        ? (...args: unknown[]) => wrap(() => value(...args))
        : wrapNamespace(value as Record<string, any>, wrap)
  }
  return wrapped as T
}

// A failure that is not the server's refusal (the network, a parse) reaches callers as itself.
const commonCall = (call: () => Promise<unknown>) => call()

export function createClient({ baseUrl, fetch, timers }: { baseUrl: string; fetch: Fetch; timers?: Timers }) {
  factoryParams.parse({ baseUrl, fetch })
  if (!fetch) throw new TypeError('expected fetch')
  const http = new Client({ baseUrl, fetch, timers })
  const authed = { authenticated: true }

  // Replaces the base64 key in the answer with its bytes and keeps the other fields; an answer
  // without the key fails the call.
  const withKeyPair = (answer: any) => ({
    ...answer,
    encryptionPublicKey: bytes(answer?.encryptionPublicKey, 'encryption key'),
  })

  const v2 = wrapNamespace(
    {
      backup: {
        challenge: () => http.get('v2/backup/challenge'),
        setup: (data: unknown) => http.post('v2/backup/setup', data, authed),
      },
      restore: {
        challenge: () => http.get('v2/restore/challenge'),
        complete: (data: unknown) => http.post('v2/restore/complete', data),
      },
    },
    commonCall,
  )

  const v3 = wrapNamespace(
    {
      challenges: {
        registration: () => http.get('v3/backup/challenge'),
        login: () => http.get('v3/backup/recover/challenge'),
      },
      backup: {
        // `async` turns a schema failure into a rejection; without it `parse` would throw before
        // the caller has a promise.
        create: async (body: unknown) => http.post('v3/backup', createBackupSchema.parse(body)),
        get: async (body: unknown) => http.post('v3/backup/recover', getBackupSchema.parse(body)),
      },
    },
    commonCall,
  )

  return {
    authenticate(args?: AuthenticateArguments) {
      http.setAuthentication(args)
    },
    otp: {
      requestForEmailConfirmation: ({ email }: { email: string }) => http.post('v1/otp/email', { email }),
      requestForSmsConfirmation: ({ number }: { number: string }) => http.post('v1/otp/sms', { number }),
      requestForRecoveryStart: (data: { recoveryRequest: unknown; notificationMechanisms: unknown }) =>
        http.post('v1/otp/recovery-start', data),
      requestForRecoveryCompletion: (data: { encryptedReceipt: unknown }) =>
        http.post('v1/otp/recovery-completion', data),
    },
    setup: {
      create: async (data: { recoveryMetadata: unknown; notificationMechanisms: unknown; code: string }) =>
        withKeyPair(await http.post('v1/setup', data, authed)),
    },
    backup: {
      rotateBackupStart: async (data: Record<string, unknown>) =>
        withKeyPair(await http.post('v1/backup/rotate/start', data, authed)),
      migrateNotificationMechanisms: async (data: Record<string, unknown>) =>
        withKeyPair(await http.post('v1/backup/migrate', data, authed)),
      rotateBackupComplete: async (data: { encryptedPayload: unknown }) => {
        await http.post('v1/backup/rotate/complete', data, authed)
      },
    },
    recoveryAttempts: {
      create: (data: { recoveryRequest: unknown; notificationMechanisms: unknown; code: string }) =>
        http.post('v1/recovery-attempts', data),
      getPending: (data: { recoveryRequest: unknown }) =>
        http.post<{ hasPending: boolean }>('v1/recovery-attempts/pending', data),
      getPendingForReceipt: (data: { encryptedReceipt: unknown }) =>
        http.post<{ hasPending: boolean; canceledReason?: string }>(
          'v1/recovery-attempts/pending-for-receipt',
          data,
        ),
      cancel: async (data: { encryptedReceipt: unknown; reason?: string }) => {
        await http.post('v1/recovery-attempts/cancel', data)
      },
      /** Cancels the pending attempts of the caller's own backup; the server checks the identity owns it. */
      cancelForBackup: async (data: { recoveryRequest: unknown; reason?: string }) => {
        await http.post('v1/recovery-attempts/cancel-for-backup', data, authed)
      },
      resendCancelLink: (data: { recoveryRequest: unknown; notificationMechanisms: unknown }) =>
        http.post('v1/recovery-attempts/resend-cancel-link', data),
      completeRecovery: async (data: { encryptedReceipt: unknown; code: string }) => {
        const answer = await http.post('v1/recovery-attempts/complete', data)
        // Passes on the two keys as bytes and nothing else of the answer; if either is missing the
        // call rejects.
        return {
          encryptionKey: {
            publicKey: bytes(answer?.encryptionKey?.publicKey, 'public key'),
            privateKey: bytes(answer?.encryptionKey?.privateKey, 'private key'),
          },
        }
      },
    },
    v2,
    v3,
  }
}

export type SeedlessClient = ReturnType<typeof createClient>
