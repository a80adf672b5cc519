import { UnitType } from '@/core/assets/units'
import { type Logger, ServiceNotConfiguredError } from '@/core/runtime/kernel/adapters'
import { ExchangeError } from './errors'
import type { HttpClient } from './http'
import { segment } from './http'
import type { SwapAsset, SwapSource } from './records'
import { assetRecordSchema, describeIssue, pairsSchema, parseListEntries } from './schemas'

/**
 * The exchange server's address is the build's setting: there is no address built in, and a
 * service without one answers as an unconfigured service.
 */
export const DEFAULT_BASE_URL: string | undefined = undefined

export interface CurrencyProvider {
  getCurrency(
    id: string,
    decimals: number,
  ): UnitType | undefined | null | Promise<UnitType | undefined | null>
}

/** Two units: "base" for the smallest amounts and one named by the asset id for whole assets. */
export function createUnitType(id: string, decimals: number): UnitType {
  if (id === 'base') return UnitType.create({ base: 0, BASE: decimals })
  return UnitType.create({ base: 0, [id]: decimals })
}

export const trimBase = (baseUrl: string | undefined) => baseUrl?.replace(/\/+$/, '') || undefined

export function requireBase(baseUrl: string | undefined, service: string): string {
  if (!baseUrl) throw new ServiceNotConfiguredError(`${service}: the exchange server has no address`)
  return baseUrl
}

export interface AssetsServiceOptions {
  http: HttpClient
  baseUrl?: string
  appName?: string
  currencyProvider?: CurrencyProvider
  logger?: Pick<Logger, 'warn'>
}

export class AssetsService {
  readonly baseUrl: string | undefined
  readonly #http: HttpClient
  readonly #appName: string | undefined
  readonly #currencyProvider: CurrencyProvider | undefined
  readonly #logger: Pick<Logger, 'warn'> | undefined
  readonly #cache = new Map<string, SwapAsset | null>()
  readonly #pending = new Map<string, Promise<SwapAsset | null>>()

  constructor({ http, baseUrl = DEFAULT_BASE_URL, appName, currencyProvider, logger }: AssetsServiceOptions) {
    if (typeof http !== 'function') throw new TypeError('expected http client')
    this.#http = http
    this.baseUrl = trimBase(baseUrl)
    this.#appName = appName
    this.#currencyProvider = currencyProvider
    this.#logger = logger
  }

  #headers() {
    return this.#appName ? { 'App-Name': this.#appName } : {}
  }

  async #currencyOf(id: string, decimals: number): Promise<UnitType> {
    try {
      const provided = await this.#currencyProvider?.getCurrency(id, decimals)
      if (provided instanceof UnitType) return provided
    } catch {
      // the provider is a convenience: its failure falls back to the plain unit type
    }
    return createUnitType(id, decimals)
  }

  /** One asset record with its unit type, or null when the server has none; one request per id at a time. */
  getOneById(id: string): Promise<SwapAsset | null> {
    if (this.#cache.has(id)) return Promise.resolve(this.#cache.get(id) ?? null)
    const pending = this.#pending.get(id)
    if (pending) return pending
    const lookup = this.#lookup(id).finally(() => this.#pending.delete(id))
    this.#pending.set(id, lookup)
    return lookup
  }

  async #lookup(id: string): Promise<SwapAsset | null> {
    const base = requireBase(this.baseUrl, 'assets')
    const answer = await this.#http(`${base}/assets/${segment(id)}`).get()
    let record: SwapAsset | null = null
    if (
      answer !== null &&
      answer !== undefined &&
      !(typeof answer === 'object' && Object.keys(answer).length === 0)
    ) {
      const parsed = assetRecordSchema.safeParse(answer)
      if (!parsed.success)
        throw new ExchangeError({ message: `invalid asset record of ${id}: ${describeIssue(parsed.error)}` })
      record = { ...parsed.data, currency: await this.#currencyOf(parsed.data.id, parsed.data.decimals) }
    }
    this.#cache.set(id, record)
    return record
  }

  /** The assets each route serves; any failure is an empty list. */
  async getAssetSources(
    sources: readonly SwapSource[],
    assetIds: readonly string[],
    direction?: 'from' | 'to',
  ): Promise<unknown> {
    try {
      const base = requireBase(this.baseUrl, 'asset sources')
      const answer = await this.#http(`${base}/asset-sources`, { headers: this.#headers() }).get({
        sources: sources.join(','),
        assetIds: assetIds.join(','),
        groupBy: 'sources',
        ...(direction ? { direction } : {}),
      })
      // an answer that cannot be walked is handed on as it is, so the availability build can keep its last set
      return answer ?? []
    } catch {
      return []
    }
  }

  async getPairs(): Promise<{ from: string; to: string }[]> {
    const base = requireBase(this.baseUrl, 'pairs')
    const answer = await this.#http(`${base}/pairs`, { headers: this.#headers() }).get()
    // one bad pair is skipped: the other pairs stay swappable
    const { entries, issue } = parseListEntries(answer, pairsSchema.element, (text) =>
      this.#logger?.warn(`skipping a pair the exchange server listed: ${text}`),
    )
    if (issue) throw new ExchangeError({ message: `invalid pairs answer: ${issue}` })
    return entries
  }
}
