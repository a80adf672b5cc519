/*
 * Reads events and markets over HTTP and checks each answer against a schema before a caller sees
 * it. The public methods share one path: they choose a path, parameters and a schema, then `get`
 * builds the query string, sends the request through the inherited client and parses the result.
 * Category listings add a step in front, turning a fixed table entry into query parameters.
 * Schemas are built on demand, and zod is imported here for its types alone. No state is kept
 * between calls.
 */
import type { z } from 'zod'
import { type DeferredSchema, deferredSchema, type SchemaOf } from '@/core/runtime/kernel/schemas'
import { GAMMA_KNOWN_ERRORS } from './known-errors'
import { type PolymarketRequest, PolymarketServiceClient, type RequestLogger } from './request'

/** The event and market shapes: the fields the app reads are checked, the rest pass through. */
export const marketSchema = deferredSchema((z) =>
  z
    .object({
      conditionId: z.string(),
      question: z.string().optional(),
      slug: z.string().optional(),
      endDate: z.string().nullish(),
      clobTokenIds: z.string().nullish(),
      outcomes: z.string().nullish(),
      outcomePrices: z.string().nullish(),
    })
    .passthrough(),
)

/**
 * The builder is async because the nested market schema must be awaited first. `markets` may be
 * absent, but one malformed market in it fails the parse of the whole event, and of a list that
 * holds that event.
 */
export const eventSchema = deferredSchema(async (z) =>
  z
    .object({
      id: z.union([z.string(), z.number()]),
      slug: z.string(),
      title: z.string(),
      markets: z.array(await marketSchema.get()).optional(),
    })
    .passthrough(),
)

const eventListSchema = deferredSchema(async (z) => z.array(await eventSchema.get()))
const marketListSchema = deferredSchema(async (z) => z.array(await marketSchema.get()))
const eventOrNullSchema = deferredSchema(async () => (await eventSchema.get()).nullable())

export type PolymarketEvent = z.infer<SchemaOf<typeof eventSchema>>
export type PolymarketMarket = z.infer<SchemaOf<typeof marketSchema>>

export type QueryValue = string | number | boolean | readonly (string | number)[]
export type QueryParams = Record<string, QueryValue | undefined>

/** The events API: events by slug or id, filtered lists, and the market of an outcome token. */
export class GammaClientBase extends PolymarketServiceClient {
  constructor({
    logger,
    baseUrl,
    request,
  }: { logger: RequestLogger; baseUrl?: string; request: PolymarketRequest }) {
    super({ logger, baseUrl, request })
  }

  /**
   * Rejects when the answer does not fit `schema`, so callers get parsed data or an error.
   */
  protected get<T>(
    path: string,
    id: string,
    params: QueryParams = {},
    schema: DeferredSchema<z.ZodType<T>>,
  ): Promise<T> {
    const query = new URLSearchParams()
    for (const [key, value] of Object.entries(params)) {
      // Skipped, since `String(undefined)` would otherwise send the literal text "undefined".
      if (value === undefined) continue
      // A list becomes a repeated key: `{ id: [1, 2] }` gives `id=1&id=2`, and an empty list adds
      // nothing.
      if (Array.isArray(value)) for (const item of value) query.append(key, String(item))
      else query.set(key, String(value))
    }
    const text = query.toString()
    const url = this.configured ? `${this.urlOf(path)}${text ? `?${text}` : ''}` : ''
    return this.request<unknown>({ url, id, knownErrors: GAMMA_KNOWN_ERRORS, logger: this.logger }).then(
      async (answer) => (await schema.get()).parse(answer),
    )
  }

  /**
   * The endpoint answers a slug filter with a list, so the first entry is taken; an empty list
   * throws here, whereas the lookups by token and by id resolve to undefined.
   */
  async getEvent(slug: string): Promise<PolymarketEvent> {
    const id = 'PolymarketGammaClient.getEvent'
    this.logger.debug(`gamma: getEvent slug=${slug}`)
    const [event] = await this.get('events', id, { slug, limit: '1' }, eventListSchema)
    if (!event) throw new Error(`${id}: event not found ${slug}`)
    return event
  }

  listEvents(params: QueryParams = {}): Promise<PolymarketEvent[]> {
    this.logger.debug(`gamma: listEvents params=${JSON.stringify(params)}`)
    return this.get('events', 'PolymarketGammaClient.listEvents', params, eventListSchema)
  }

  async getMarketByTokenId(clob_token_ids: string): Promise<PolymarketMarket | undefined> {
    const markets = await this.get(
      'markets',
      'PolymarketGammaClient.getMarketByTokenId',
      { clob_token_ids },
      marketListSchema,
    )
    return markets[0]
  }

  async getEventsById(id: string | number): Promise<PolymarketEvent | undefined> {
    this.logger.debug(`gamma: getEventsById id=${id}`)
    // Encoding keeps an id containing `/` or `?` inside its one path segment.
    const event = await this.get(
      `events/${encodeURIComponent(String(id))}`,
      'PolymarketGammaClient.getEventsById',
      {},
      eventOrNullSchema,
    )
    // A null body passes the schema and becomes undefined, the same "not found" value
    // `getMarketByTokenId` gives.
    return event ?? undefined
  }
}

export type EventCategory = 'new' | 'trending' | 'sports' | 'crypto' | 'politics'

export interface EventCategoryParams {
  ascending: boolean
  exclude_tag_slug?: readonly string[]
  /**
   * Further keys, such as `order` or `tag_slug`, reach the query under their own names.
   */
  [key: string]: QueryValue | undefined
}

/** The tag ids of the slugs a category may leave out. */
export const TAG_IDS: Readonly<Record<string, number>> = { sports: 1, crypto: 21, politics: 2 }

const ACTIVE = { active: 'true', closed: 'false', limit: '20' }

export const EVENT_CATEGORIES: Readonly<Record<EventCategory, EventCategoryParams>> = {
  new: { ...ACTIVE, order: 'startDate', ascending: false },
  trending: { ...ACTIVE, order: 'volume24hr', ascending: false, exclude_tag_slug: ['sports'] },
  sports: { ...ACTIVE, tag_slug: 'sports', order: 'volume24hr', ascending: false },
  crypto: { ...ACTIVE, tag_slug: 'crypto', order: 'volume24hr', ascending: false },
  politics: { ...ACTIVE, tag_slug: 'politics', order: 'volume24hr', ascending: false },
}

/**
 * Swaps excluded slugs for tag ids and copies the rest into a new object, leaving the shared table
 * untouched. `trending` excludes `sports`, so it yields `exclude_tag_id: ['1']`, sent as
 * `exclude_tag_id=1`.
 */
export function resolveEventCategoryParams(params: EventCategoryParams): QueryParams {
  const { exclude_tag_slug, ascending, ...rest } = params
  const query: QueryParams = { ...rest, ascending: String(ascending) }
  if (exclude_tag_slug?.length) {
    query.exclude_tag_id = exclude_tag_slug.map((slug) => {
      const id = TAG_IDS[slug]
      // Throwing keeps an unmapped slug from going out as the text "undefined".
      if (id === undefined)
        throw new Error(`PolymarketGammaClient.resolveEventCategoryParams: unknown tag slug ${slug}`)
      return String(id)
    })
  }
  return query
}

export class PolymarketGammaClient extends GammaClientBase {
  listEventsByCategory(category: EventCategory): Promise<PolymarketEvent[]> {
    const params = EVENT_CATEGORIES[category]
    if (!params)
      return Promise.reject(
        new Error(`PolymarketGammaClient.listEventsByCategory: unknown category ${category}`),
      )
    const query = resolveEventCategoryParams(params)
    this.logger.debug(`gamma: listEventsByCategory category=${category}`)
    return this.get('events', 'PolymarketGammaClient.listEventsByCategory', query, eventListSchema)
  }
}
