/*
 * Reads orders from the exchange server and writes decentralised ones to it. Each call goes
 * through one private request builder, which joins the trimmed base address to a path and adds the
 * app headers fixed at construction. Orders that are read pass a schema before they are returned,
 * while the answers to writes are handed on unchecked. A missing address surfaces at the first
 * request, not at construction.
 */
import type { Logger } from '@/core/runtime/kernel/adapters'
import { requireBase, trimBase } from './assets-service'
import { ExchangeError } from './errors'
import type { HttpClient } from './http'
import { segment } from './http'
import { describeIssue, orderSchema, ordersListSchema, parseListEntries } from './schemas'

export interface OrdersServiceOptions {
  http: HttpClient
  baseUrl?: string
  appName: string
  appVersion: string
  appPlatform?: string
  logger?: Pick<Logger, 'warn'>
}

export const DEFAULT_ORDERS_LIMIT = 100

/** The exchange server's decentralised orders and the reading of orders. */
export class OrdersService {
  readonly baseUrl: string | undefined
  readonly #http: HttpClient
  readonly #appHeaders: Record<string, string>
  readonly #logger: Pick<Logger, 'warn'> | undefined

  constructor({ http, baseUrl, appName, appVersion, appPlatform, logger }: OrdersServiceOptions) {
    if (typeof http !== 'function') throw new TypeError('expected http client')
    this.#http = http
    this.baseUrl = trimBase(baseUrl)
    this.#logger = logger
    this.#appHeaders = {
      'App-Name': appName,
      'App-Version': appVersion,
      ...(appPlatform ? { 'App-Platform': appPlatform } : {}),
    }
  }

  /**
   * The address check throws synchronously, so insertDex and updateDex throw at once without an
   * address, while the async getOrder and getOrders reject.
   */
  #request(path: string, extra: Record<string, string> = {}) {
    const base = requireBase(this.baseUrl, 'orders')
    return this.#http(`${base}${path}`, { headers: { ...this.#appHeaders, ...extra } })
  }

  insertDex(order: Record<string, unknown>, options: { anonymousId?: string } = {}): Promise<unknown> {
    // An empty anonymousId counts as absent and sends no header.
    const extra: Record<string, string> = options.anonymousId ? { anonymousId: options.anonymousId } : {}
    return this.#request('/decentralized-orders', extra).post(order)
  }

  updateDex({
    id,
    transactionId,
    providerOrderId,
  }: {
    id: string
    transactionId: string
    providerOrderId?: string
  }) {
    // Escaping keeps the id a single path segment: `d/1` is sent as `d%2F1`.
    return this.#request(`/decentralized-orders/${segment(id)}`).patch({
      transactionId,
      ...(providerOrderId ? { providerOrderId } : {}),
    })
  }

  async getOrder(id: string): Promise<Record<string, unknown> & { id: string }> {
    const answer = await this.#request(`/orders/${segment(id)}`).get()
    const parsed = orderSchema.safeParse(answer)
    if (!parsed.success)
      throw new ExchangeError({
        message: `invalid order answer: ${describeIssue(parsed.error)}`,
        orderId: id,
      })
    return parsed.data
  }

  async getOrders(
    params: Record<string, unknown> = {},
  ): Promise<(Record<string, unknown> & { id: string })[]> {
    const ids = params.providerOrderIds
    // An empty id list can match no order, so it is answered here without a request.
    if (Array.isArray(ids) && ids.length === 0) return []
    const query: Record<string, string | number | string[]> = {}
    for (const [key, value] of Object.entries(params)) {
      // Without this skip, String would send the words "undefined" or "null" as filter values.
      if (value === undefined || value === null) continue
      query[key] = Array.isArray(value) ? value.map(String) : String(value)
    }
    // Set after the loop, so a null limit that the loop dropped still becomes 100. A limit of 0 is
    // kept and sent as "0".
    query.limit =
      params.limit === undefined || params.limit === null ? DEFAULT_ORDERS_LIMIT : String(params.limit)
    const answer = await this.#request('/orders').get(query)
    // one bad entry is skipped: the other orders still get their statuses
    const { entries, issue } = parseListEntries(answer, ordersListSchema.element, (text) =>
      this.#logger?.warn(`skipping an order the exchange server listed: ${text}`),
    )
    // An empty list is a valid answer and returns []; only a non-list, or a list in which no entry
    // passes, throws.
    if (issue) throw new ExchangeError({ message: `invalid orders answer: ${issue}` })
    return entries
  }
}
