import { ApiError, fetchText, safeUrl } from '@/chains/kit'
import { toScaled, tryReadDecimal } from '@/core/assets/units'
import type { Fetch, Timers } from '@/core/runtime/kernel/adapters'
import { cleanInput, encodeQuery, joinUrl } from './shared'

/** A failed request to a provider's API: `response` holds its status and parsed body. */
export class ProviderRequestError extends ApiError {
  override name = 'ProviderRequestError'
  readonly response: { status: number; body: unknown }

  constructor(message: string, response: { status: number; body: unknown }, api: { url?: string }) {
    super(message, { body: response.body, api, retry: response.status >= 500 })
    this.response = response
  }
}

export interface ProviderHttpOptions {
  /** The provider's API base address; a setting, never built in. */
  url?: string
  fetch?: Fetch
  timers?: Timers
  requestTimeout?: number
  headers?: Record<string, string>
  name: string
}

/**
 * A JSON client of one provider's API with a time limit over headers and body. `get` and `post`
 * fail a non-success status with the parsed answer, and a success that is not JSON as garbage.
 */
export function createProviderHttp({
  url,
  fetch,
  timers,
  requestTimeout,
  headers = {},
  name,
}: ProviderHttpOptions) {
  async function send(
    method: 'GET' | 'POST',
    path: string,
    {
      query = [],
      data,
      okOnError = false,
    }: { query?: [string, unknown][]; data?: unknown; okOnError?: boolean },
  ): Promise<unknown> {
    if (!url || !fetch) throw new Error(`the ${name} API address is not configured`)
    // without timers a silent provider would hold the request for ever
    if (!timers) throw new Error(`the ${name} API needs timers for its time limit`)
    const encoded = encodeQuery(query)
    const base = joinUrl(url, path)
    const target = encoded ? joinUrl(base, `?${encoded}`) : base
    const api = { url: safeUrl(target), method }
    const init: RequestInit = { method, headers: { accept: 'application/json', ...headers } }
    if (data !== undefined) {
      init.headers = { ...(init.headers as Record<string, string>), 'content-type': 'application/json' }
      init.body = JSON.stringify(data)
    }
    const { response, text } = await fetchText({ fetch, timers, requestTimeout }, target, init, api)
    let body: unknown = text
    let parsed = true
    try {
      body = text === '' ? undefined : JSON.parse(text)
    } catch {
      parsed = false
    }
    if (!response.ok && !okOnError)
      throw new ProviderRequestError(
        `${response.status} ${response.statusText}`.trim(),
        { status: response.status, body },
        api,
      )
    if (!parsed)
      throw new ProviderRequestError('invalid JSON response', { status: response.status, body }, api)
    return body
  }
  return {
    get: (path: string, query: [string, unknown][] = []) => send('GET', path, { query }),
    post: (path: string, data: unknown, options: { okOnError?: boolean } = {}) =>
      send('POST', path, { data, ...options }),
  }
}

export type ProviderHttp = ReturnType<typeof createProviderHttp>

/** What a manager that asks its provider's API itself is built with. */
export interface ProviderApiOptions {
  url?: string
  assets?: Readonly<Record<string, string>>
  fetch?: Fetch
  timers?: Timers
  requestTimeout?: number
  enabled?: unknown
  [key: string]: unknown
}

/** A finite number, or nothing: a provider's text or garbage never becomes an amount. */
export const numberOf = (value: unknown): number | undefined => {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) ? number : undefined
}

export const listOf = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter((item) => item && typeof item === 'object') : []

/** The asked names as a list: a single name is a one-member list. */
export const namesOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.map(String) : typeof value === 'string' && value !== '' ? [value] : []

/** A default-unit amount text in base units, exactly: "0.5" of 8 decimals is 50000000n. */
export function toBaseUnits(text: string, power: number): bigint | undefined {
  const read = tryReadDecimal(text)
  return read && read.scale <= power ? toScaled(read, power) : undefined
}

/** A number cut to `decimals` places without float noise; nothing for a non-number. */
export function exactNumber(value: unknown, decimals: number | undefined): number | undefined {
  const number = numberOf(value)
  if (number === undefined || decimals === undefined) return number
  return Number(cleanInput(number, decimals))
}

/** The power of an asset's default unit, as the wallet's asset lookup gives it. */
export const powerOf = (getAsset: unknown, name: string): number | undefined => {
  if (typeof getAsset !== 'function') return undefined
  const power = (getAsset(name) as { currency?: { defaultUnit?: { power?: unknown } } } | undefined)?.currency
    ?.defaultUnit?.power
  return typeof power === 'number' ? power : undefined
}

/** A base-unit amount (an integer text) as a default-unit number, exactly: "50000000" of 8 is 0.5. */
export function fromBaseUnits(value: unknown, power: number): number | undefined {
  const text = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value
  if (typeof text !== 'string' || !/^\d+$/.test(text)) return undefined
  const padded = text.padStart(power + 1, '0')
  const whole = padded.slice(0, padded.length - power)
  const fraction = power > 0 ? padded.slice(-power).replace(/0+$/, '') : ''
  return Number(fraction ? `${whole}.${fraction}` : whole)
}
