/*
 * Reads a user's positions and trades from the market data API and hands the answers on as
 * unknown, without parsing them. The public reads log at debug level and go through one private
 * helper, which adds the address, the error list and the logger to the shared request step.
 */
import { DATA_KNOWN_ERRORS } from './known-errors'
import { type PolymarketRequest, PolymarketServiceClient, type RequestLogger } from './request'

const DEFAULT_LIMIT = 50

/** The market data API: a user's positions, closed positions and trades, as the service answers. */
export class DataClient extends PolymarketServiceClient {
  constructor({
    logger,
    baseUrl,
    request,
  }: { logger: RequestLogger; baseUrl?: string; request: PolymarketRequest }) {
    super({ logger, baseUrl, request })
  }

  /**
   * The id names the calling read, so two reads of the same path stay distinct in whatever the
   * request step reports.
   */
  #get(path: string, id: string, params: Record<string, string>) {
    return this.request<unknown>({
      url: this.urlOf(path),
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

  /**
   * The limit goes out as text, 50 unless the caller gives another; no range is checked here.
   */
  getClosedPositions(user: string, limit = DEFAULT_LIMIT) {
    this.logger.debug(`data: getClosedPositions user=${user}`)
    return this.#get('closed-positions', 'getClosedPositions', { user, limit: String(limit) })
  }

  getTrades(user: string, limit = DEFAULT_LIMIT) {
    this.logger.debug(`data: getTrades user=${user}`)
    return this.#get('trades', 'getTrades', { user, limit: String(limit) })
  }

  /**
   * Same path as getCurrentPositions, narrowed by the service through the redeemable parameter,
   * which is the text "true" because params holds strings only.
   */
  getRedeemablePositions(user: string) {
    this.logger.debug(`data: getRedeemablePositions user=${user}`)
    return this.#get('positions', 'getRedeemablePositions', { user, redeemable: 'true' })
  }
}

/** A base address with a path keeps it: "/positions" resolves under it, not at the host's root. */

export const createDataClient = (options: ConstructorParameters<typeof DataClient>[0]) =>
  new DataClient(options)
