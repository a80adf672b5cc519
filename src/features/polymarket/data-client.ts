import { DATA_KNOWN_ERRORS } from './known-errors'
import type { PolymarketRequest, RequestLogger } from './request'

const DEFAULT_LIMIT = 50

/** The market data API: a user's positions, closed positions and trades, as the service answers. */
export class DataClient {
  readonly logger: RequestLogger
  readonly #baseUrl?: string
  readonly #request: PolymarketRequest

  constructor({
    logger,
    baseUrl,
    request,
  }: { logger: RequestLogger; baseUrl?: string; request: PolymarketRequest }) {
    this.logger = logger
    this.#baseUrl = baseUrl || undefined
    this.#request = request
  }

  /** Without an address the client sends nothing: every call fails as not configured. */
  get configured() {
    return this.#baseUrl !== undefined
  }

  #get(path: string, id: string, params: Record<string, string>) {
    return this.#request<unknown>({
      url: this.#baseUrl ? new URL(path, withSlash(this.#baseUrl)).toString() : '',
      id: `PolymarketDataClient.${id}`,
      params,
      knownErrors: DATA_KNOWN_ERRORS,
      logger: this.logger,
    })
  }

  getCurrentPositions(user: string) {
    this.logger.debug(`data: getCurrentPositions user=${user}`)
    return this.#get('positions', 'getCurrentPositions', { user })
  }

  getClosedPositions(user: string, limit = DEFAULT_LIMIT) {
    this.logger.debug(`data: getClosedPositions user=${user}`)
    return this.#get('closed-positions', 'getClosedPositions', { user, limit: String(limit) })
  }

  getTrades(user: string, limit = DEFAULT_LIMIT) {
    this.logger.debug(`data: getTrades user=${user}`)
    return this.#get('trades', 'getTrades', { user, limit: String(limit) })
  }

  getRedeemablePositions(user: string) {
    this.logger.debug(`data: getRedeemablePositions user=${user}`)
    return this.#get('positions', 'getRedeemablePositions', { user, redeemable: 'true' })
  }
}

/** A base address with a path keeps it: "/positions" resolves under it, not at the host's root. */
export const withSlash = (base: string) => (base.endsWith('/') ? base : `${base}/`)

export const createDataClient = (options: ConstructorParameters<typeof DataClient>[0]) =>
  new DataClient(options)
