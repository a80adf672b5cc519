/*
 * Sends JSON requests to a custodial Lightning service over a transport the caller hands in, and
 * reports their failures as one error type. A private request method holds the address, the time
 * limit, the token header and the parsing; the public methods add paths, bodies and checks on the
 * answer. Looking up and creating an account each fetch a challenge and send it back signed, so
 * they work before any token is held. setCreds has to run before createPayment, which refuses
 * without a signing function, while the read calls would simply go out without an authorization
 * header.
 */
import { ApiError } from '@/chains/kit'
import type { ChainTransport } from '@/core/chain-contract'

/**
 * Milliseconds allowed for one whole request, reading the body included.
 */
export const LIGHTNING_REQUEST_TIMEOUT = 20_000

export type SignMessage = (message: string) => Promise<string>

/** A failed request to the Lightning service. */
export class LightningApiError extends ApiError {
  override name = 'LightningApiError'
  /**
   * Set when the service answered with a failing HTTP status; undefined for a timeout, malformed
   * JSON, a missing challenge or a missing address.
   */
  readonly status: number | undefined
  constructor(message: string, status?: number) {
    super(message, { chain: 'lightning' })
    this.status = status
  }
}

export interface LightningPayment {
  id: string
  status: string
  transactionId?: string
  /**
   * The string member widens the type, so a switch over DEBIT and CREDIT is not exhaustive for the
   * compiler.
   */
  type: 'DEBIT' | 'CREDIT' | string
  amount: number
  fees?: number
  time: string | number
  description?: string
  address?: string
}

export interface LightningBalance {
  btc?: number
  btcUnconfirmed?: number
}

export interface PaymentAnswer {
  status?: string
  amount?: number
  message?: string
}

/**
 * The client of the custodial Lightning service. The account is found and created with a
 * challenge the wallet's Bitcoin key signs; later requests carry the account's token, and each
 * payment is authorised by the wallet's Lightning key.
 */
export class Api {
  readonly #baseUrl: string | undefined
  readonly #transport: ChainTransport
  readonly #error: (error: unknown) => void
  readonly #timeout: number
  #token: string | undefined
  #signLightningMessage: SignMessage | undefined

  constructor({
    baseUrl,
    transport,
    error = () => undefined,
    requestTimeout = LIGHTNING_REQUEST_TIMEOUT,
  }: {
    baseUrl?: string
    transport: ChainTransport
    error?: (error: unknown) => void
    requestTimeout?: number
  }) {
    // The check on timers is what lets #request use them with a non-null assertion.
    if (typeof transport?.fetch !== 'function' || !transport.timers) throw new TypeError('expected transport')
    if (baseUrl) {
      const parsed = new URL(baseUrl)
      if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')
        throw new TypeError('expected an http(s) URL')
      // Requests are joined as base, slash, path, so trailing slashes go: a base ending in
      // "/api//" is kept as "/api".
      this.#baseUrl = parsed.href.replace(/\/+$/, '')
    }
    this.#transport = transport
    this.#error = error
    this.#timeout = requestTimeout
  }

  async #request<T>(
    path: string,
    { method = 'GET', body }: { method?: string; body?: unknown } = {},
  ): Promise<T> {
    // Thrown before the try block, so the error callback does not hear of this one.
    if (!this.#baseUrl) throw new LightningApiError('the Lightning service has no address configured')
    const { fetch, timers } = this.#transport
    const controller = new AbortController()
    const handle = timers!.setTimeout(() => controller.abort(), this.#timeout)
    try {
      const headers: Record<string, string> = { accept: 'application/json' }
      if (body !== undefined) headers['content-type'] = 'application/json'
      if (this.#token) headers.authorization = `Bearer ${this.#token}`
      // the time limit covers the body too
      const response = await fetch(`${this.#baseUrl}/${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: controller.signal,
      })
      const text = await response.text()
      if (!response.ok)
        throw new LightningApiError(
          `lightning ${path.split('?')[0]} answered ${response.status}`,
          response.status,
        )
      try {
        // The cast checks nothing at run time; callers that depend on a field test it themselves.
        return JSON.parse(text) as T
      } catch {
        throw new LightningApiError(`lightning ${path.split('?')[0]} answered malformed JSON`)
      }
    } catch (error) {
      // The callback receives the original error, before it is replaced by the general message
      // below. The errors thrown inside the try pass through here too.
      this.#error(error)
      if (error instanceof LightningApiError) throw error
      // An abort can only come from the timer, so the signal's state tells a timeout from other
      // transport failures.
      throw new LightningApiError(
        controller.signal.aborted ? `lightning ${path.split('?')[0]} timed out` : 'lightning request failed',
      )
    } finally {
      timers!.clearTimeout(handle)
    }
  }

  async #signedChallenge(sign: SignMessage) {
    const { challenge } = await this.#request<{ challenge?: unknown }>('v1/challenge')
    if (typeof challenge !== 'string' || !challenge)
      throw new LightningApiError('the service gave no challenge')
    // Signing happens outside #request, so an error from the signer reaches the caller unwrapped.
    return { challenge, signature: await sign(challenge) }
  }

  async accountExists(signBitcoinMessage: SignMessage): Promise<{ exists: boolean }> {
    const answer = await this.#request<{ exists?: unknown }>('v1/accounts/exists', {
      method: 'POST',
      body: await this.#signedChallenge(signBitcoinMessage),
    })
    // Only a literal true counts; a missing field or a string such as "yes" reads as no account.
    return { exists: answer.exists === true }
  }

  async createAccount(signBitcoinMessage: SignMessage): Promise<{ apiSecret: string; apiToken: string }> {
    const answer = await this.#request<{ apiSecret?: unknown; apiToken?: unknown }>('v1/accounts', {
      method: 'POST',
      body: await this.#signedChallenge(signBitcoinMessage),
    })
    if (typeof answer.apiToken !== 'string' || typeof answer.apiSecret !== 'string')
      throw new LightningApiError('the service gave no credentials')
    return { apiSecret: answer.apiSecret, apiToken: answer.apiToken }
  }

  setCreds(apiToken: string, signLightningMessage: SignMessage): void {
    if (typeof apiToken !== 'string' || !apiToken) throw new TypeError('expected apiToken')
    if (typeof signLightningMessage !== 'function') throw new TypeError('expected signLightningMessage')
    this.#token = apiToken
    this.#signLightningMessage = signLightningMessage
  }

  fetchAccount(): Promise<{ btcDepositAddress?: string }> {
    return this.#request('v1/account')
  }

  fetchBalance(): Promise<LightningBalance> {
    return this.#request('v1/balance')
  }

  fetchFeeEstimate(): Promise<{ btcFixedFee?: number }> {
    return this.#request('v1/fees')
  }

  /** A page of payments, newest first. */
  async listPayments(start: number, size: number): Promise<LightningPayment[]> {
    const answer = await this.#request<{ payments?: unknown }>(`v1/payments?start=${start}&size=${size}`)
    if (!Array.isArray(answer.payments)) throw new LightningApiError('the payments answer is not a list')
    // Only the list itself is checked; its entries may still be malformed, and the caller has to
    // allow for that.
    return answer.payments as LightningPayment[]
  }

  async createPayment(
    address: string,
    currency: string,
    amount: string,
    autoConfirm: boolean,
  ): Promise<PaymentAnswer> {
    if (!this.#signLightningMessage) throw new LightningApiError('no credentials set')
    // The signature covers the JSON text of these four fields in this order. Reordering or adding
    // a field changes the signed text, so the service would have to change with it.
    const payment = { address, currency, amount, autoConfirm }
    const signature = await this.#signLightningMessage(JSON.stringify(payment))
    return this.#request<PaymentAnswer>('v1/payments', { method: 'POST', body: { ...payment, signature } })
  }
}
