/*
 * Talks to the card issuer over HTTP. Both the login and the one-time-code request pass through
 * `post` and then `#request`, which adds the client key and a time limit and turns a failed answer
 * into an error. Login alone goes further and translates two known refusals into coded errors.
 * Nothing is retried, and no login state is kept between calls.
 */
import type { Fetch } from '@/core/runtime/kernel/adapters'
import { HttpError } from '@/features/payClient'

const REQUEST_TIMEOUT_MS = 30_000

/** An error the screens tell apart by its `code`. */
export class CodedError extends Error {
  override name = 'CodedError'
  readonly code: string
  readonly details?: Record<string, unknown>

  constructor(code: string, message: string, details?: Record<string, unknown>) {
    super(message)
    this.code = code
    if (details !== undefined) this.details = details
  }
}

export interface BaanxLoginResult {
  userId?: string
  accessToken?: string
  phoneNumber?: string
}

/**
 * Drops a value of another type instead of converting it: a numeric id of 42 becomes undefined,
 * not "42".
 */
const textOrNone = (value: unknown) => (typeof value === 'string' ? value : undefined)

/** The error of a failed issuer answer: the issuer's code and message where its body has them. */
export async function convertResponseToError(response: Response): Promise<Error> {
  const message = `Request to ${response.url} failed`
  const text = await response.text()
  // A prefix test, so `application/json; charset=utf-8` passes, while an HTML error page or a
  // missing header gives the plain error.
  if (!(response.headers.get('content-type') ?? '').startsWith('application/json')) return new Error(message)
  const body = JSON.parse(text) as { message?: unknown; code?: unknown }
  if (typeof body?.message !== 'string' || body.message === '') return new Error(message)
  let serverMessage = body.message
  // The message can itself be JSON: `{"error":"Account has been disabled"}` is reduced to the
  // inner sentence. Without an `error` field it becomes empty.
  if (serverMessage.startsWith('{')) {
    const inner = JSON.parse(serverMessage) as { error?: unknown }
    serverMessage = String(inner?.error ?? '')
  }
  return new HttpError(
    message,
    { code: typeof body.code === 'string' ? body.code : 'Unknown', message: serverMessage },
    response.status,
  )
}

export class BaanxClient {
  readonly #fetch: Fetch
  readonly #baseUrl?: string
  readonly #clientKey?: string

  constructor({ fetch, baseUrl, clientKey }: { fetch: Fetch; baseUrl?: string; clientKey?: string }) {
    this.#fetch = fetch
    this.#baseUrl = baseUrl
    this.#clientKey = clientKey
  }

  async #request(path: string, init: { method: string; headers?: Record<string, string>; body?: string }) {
    // Checked for each request and not in the constructor, so a client without settings can still
    // be created.
    if (!this.#baseUrl || !this.#clientKey) throw new Error('The card issuer is not configured')
    const response = await this.#fetch(new URL(path, this.#baseUrl).toString(), {
      method: init.method,
      // the client key always wins over a caller's header of that name
      headers: { ...init.headers, 'x-client-key': this.#clientKey },
      ...(init.body === undefined ? {} : { body: init.body }),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    })
    if (!response.ok) throw await convertResponseToError(response)
    return response
  }

  async post(path: string, body: unknown, headers: Record<string, string> = {}): Promise<unknown> {
    // Serialised once, so the length counted and the body sent come from the same text.
    const text = JSON.stringify(body)
    const response = await this.#request(path, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'content-length': String(new TextEncoder().encode(text).length),
        ...headers,
      },
      body: text,
    })
    // A successful answer needs a JSON body; an empty one makes this reject.
    return response.json()
  }

  async login({
    email,
    password,
    code,
  }: {
    email: string
    password: string
    code?: string
  }): Promise<BaanxLoginResult> {
    if (typeof email !== 'string' || typeof password !== 'string')
      throw new TypeError('expected e-mail and password')
    try {
      const answer = (await this.post('/v1/auth/login', {
        email,
        password,
        ...(code === undefined ? {} : { otpCode: code }),
      })) as Record<string, unknown>
      return {
        userId: textOrNone(answer?.userId),
        accessToken: textOrNone(answer?.accessToken),
        phoneNumber: textOrNone(answer?.phoneNumber),
      }
    } catch (error) {
      // Network failures, timeouts and plain errors have no `serverMessage`, so they skip the
      // matching and are rethrown unchanged.
      const serverMessage = (error as HttpError)?.serverMessage
      if (typeof serverMessage === 'string') {
        // Tested before the login phrase, so a message with both reports the lock.
        if (/account has been disabled/i.test(serverMessage))
          throw new CodedError('AccountLocked', 'Account has been locked')
        if (/invalid login/i.test(serverMessage))
          throw new CodedError('InvalidCredentials', 'The provided credentials are invalid')
      }
      throw error
    }
  }

  requestOtp(userId: string): Promise<unknown> {
    // The method is not async, so a bad id throws at the call itself and not through the returned
    // promise.
    if (typeof userId !== 'string' || userId === '') throw new TypeError('expected the issuer user id')
    return this.post('/v1/auth/login/otp', { userId })
  }
}
