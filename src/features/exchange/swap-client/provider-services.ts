import type { NumberUnit } from '@/core/assets/units'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import { type AssetsService, requireBase, trimBase } from './assets-service'
import type { AssetAvailabilityService } from './availability-service'
import { ExchangeError, MissingPairError, MissingToAssetError } from './errors'
import type { HttpClient, HttpRequest } from './http'
import { type QuoteRequest, type SwapAsset, type SwapLimits, SwapMode, type SwapTracer } from './records'
import { describeIssue, limitsSchema } from './schemas'
import { rateText, splitPairId } from './utils'

/** What every swap provider is built with. */
export interface ProviderServicesOptions {
  assetsService: AssetsService
  assetAvailabilityService: AssetAvailabilityService
  http: HttpClient
  timers: Timers
  tracer?: SwapTracer
  appName: string
  appVersion: string
  baseUrl?: string
  logger?: Pick<Logger, 'warn'>
}

/** A provider's services, checked when it is built, and its requests to the exchange server. */
export class ProviderServices {
  readonly assets: AssetsService
  readonly availability: AssetAvailabilityService
  readonly http: HttpClient
  readonly timers: Timers
  readonly tracer: SwapTracer | undefined
  readonly logger: Pick<Logger, 'warn'> | undefined
  /** The app's name and version, and any the provider adds, on every request. */
  readonly headers: Record<string, string>
  readonly #baseUrl: string | undefined
  readonly #service: string

  constructor(
    options: ProviderServicesOptions,
    {
      service,
      headers = {},
      defaultBaseUrl,
    }: { service: string; headers?: Record<string, string>; defaultBaseUrl?: string },
  ) {
    if (!options?.assetsService) throw new TypeError('expected assetsService')
    if (!options.assetAvailabilityService) throw new TypeError('expected assetAvailabilityService')
    if (typeof options.http !== 'function') throw new TypeError('expected http client')
    if (!options.timers) throw new TypeError('expected timers')
    this.assets = options.assetsService
    this.availability = options.assetAvailabilityService
    this.http = options.http
    this.timers = options.timers
    this.tracer = options.tracer
    this.logger = options.logger
    this.headers = { 'App-Name': options.appName, 'App-Version': options.appVersion, ...headers }
    this.#baseUrl = trimBase(options.baseUrl ?? defaultBaseUrl)
    this.#service = service
  }

  /** A request under the exchange server's address; without one it fails as an unconfigured service. */
  request(path: string, headers: Record<string, string> = this.headers): HttpRequest {
    return this.http(`${requireBase(this.#baseUrl, this.#service)}${path}`, { headers })
  }

  /** The pair's two assets, null where the assets service has none; a bad pair id rejects. */
  async pairAssets(pairId: string): Promise<[SwapAsset | null, SwapAsset | null]> {
    const { from, to } = splitPairId(pairId)
    return Promise.all([this.assets.getOneById(from), this.assets.getOneById(to)])
  }

  /**
   * The server's answer to a quote request, with the amounts of both sides and its rate: the asked
   * amount stands on the side the swap mode fixes, the server's on the other.
   */
  async priceQuote<T extends { amount: NumberUnit }>(
    request: QuoteRequest,
    ask: (request: QuoteRequest & { swapMode: SwapMode }) => Promise<T>,
  ): Promise<{ answer: T; fromAmount: NumberUnit; toAmount: NumberUnit; rate: string }> {
    const swapMode = request.swapMode ?? SwapMode.ExactIn
    const { to } = splitPairId(request.pairId)
    const [answer, toAsset] = await Promise.all([ask({ ...request, swapMode }), this.assets.getOneById(to)])
    if (!toAsset) throw new MissingToAssetError({ toAsset: to })
    const exactIn = swapMode === SwapMode.ExactIn
    const fromAmount = exactIn ? request.amount : answer.amount
    const toAmount = exactIn ? answer.amount : request.amount
    return { answer, fromAmount, toAmount, rate: rateText(fromAmount, toAmount) }
  }

  /** The pair's limits as the server answers them, read in the units of the pair's assets. */
  async limits(pairId: string, answer: Promise<unknown>): Promise<SwapLimits[]> {
    const [limits, [fromAsset, toAsset]] = await Promise.all([answer, this.pairAssets(pairId)])
    if (!fromAsset || !toAsset) throw new MissingPairError({ pairId, fromAsset, toAsset })
    return [readLimits(limits, fromAsset, toAsset)]
  }
}

export function readLimits(answer: unknown, fromAsset: SwapAsset, toAsset: SwapAsset): SwapLimits {
  const parsed = limitsSchema.safeParse(answer)
  if (!parsed.success)
    throw new ExchangeError({ message: `invalid limits answer: ${describeIssue(parsed.error)}` })
  const { ExactIn, ExactOut } = parsed.data
  return {
    ExactIn: {
      min: fromAsset.currency.defaultUnit(ExactIn.min.value),
      max: fromAsset.currency.defaultUnit(ExactIn.max.value),
    },
    ExactOut: {
      min: toAsset.currency.defaultUnit(ExactOut.min.value),
      max: toAsset.currency.defaultUnit(ExactOut.max.value),
    },
  }
}
