/*
 * Fetches one order from the exchange server and checks only that it has an id. The app headers
 * are built once from the settings and sent with each read.
 */
import { z } from 'zod'
import { lazySchema } from '@/core/runtime/kernel/schemas'
import { type PolymarketRequest, PolymarketServiceClient, type RequestLogger } from './request'

/**
 * The status is left unknown and further fields pass through, so a new status word does not fail
 * the read; a missing or empty id does.
 */
const orderSchema = lazySchema(() => z.object({ id: z.string().min(1), status: z.unknown() }).passthrough())

export interface ExchangeServerSettings {
  baseUrl?: string
  appName?: string
  appVersion?: string
  appPlatform?: string
}

/** Reads a swap order of the maker's exchange server, as the funding order monitor follows it. */
export class ExchangeOrderReader extends PolymarketServiceClient {
  readonly #headers: Record<string, string>

  constructor({
    logger,
    request,
    settings = {},
  }: { logger: RequestLogger; request: PolymarketRequest; settings?: ExchangeServerSettings }) {
    super({ logger, baseUrl: settings.baseUrl, request })
    // An unset or empty setting leaves its header out instead of sending it blank.
    this.#headers = {
      ...(settings.appName ? { 'App-Name': settings.appName } : {}),
      ...(settings.appVersion ? { 'App-Version': settings.appVersion } : {}),
      ...(settings.appPlatform ? { 'App-Platform': settings.appPlatform } : {}),
    }
  }

  /**
   * The id is escaped to stay one path segment: "a/b" is requested as "a%2Fb". A failed request or
   * a failed parse rejects.
   */
  async getOrder(id: string): Promise<{ id: string; status?: unknown }> {
    const answer = await this.request<unknown>({
      url: this.urlOf(`orders/${encodeURIComponent(id)}`),
      id: 'PolymarketOrderMonitor.getOrder',
      headers: this.#headers,
      logger: this.logger,
    })
    return orderSchema.parse(answer)
  }
}
