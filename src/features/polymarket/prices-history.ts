/*
 * Describes price history requests and answers as schemas, and keeps fetched histories in a stored
 * record. The schemas are built through `deferredSchema`, which hands each builder its `z`, so zod
 * is imported here for types alone; builders that nest another schema await it first. The static
 * types are inferred from the schemas and follow any change to them. `getPricesHistoryCacheKey`
 * turns parameters into the text that identifies an entry.
 */
import type { z } from 'zod'
import { createStorageAtomFactory } from '@/core/runtime/kernel/atoms'
import { deferredSchema, type SchemaOf } from '@/core/runtime/kernel/schemas'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'

export const pricesHistoryIntervalSchema = deferredSchema((z) =>
  z.enum(['max', 'all', '1m', '1w', '1d', '6h', '1h']),
)

export const pricesHistoryParamsSchema = deferredSchema(async (z) =>
  z.object({
    market: z.string().regex(/^\d+$/, 'must be a non-negative integer string'),
    interval: await pricesHistoryIntervalSchema.get(),
    startTs: z.number().finite().optional(),
    endTs: z.number().finite().optional(),
    fidelity: z.number().int().positive().optional(),
  }),
)

export const pricesHistoryPointSchema = deferredSchema((z) =>
  z.object({
    t: z.number().int().nonnegative(),
    p: z.number().finite(),
  }),
)

export const pricesHistoryResponseSchema = deferredSchema(async (z) =>
  z.object({ history: z.array(await pricesHistoryPointSchema.get()) }),
)

export type PricesHistoryInterval = z.infer<SchemaOf<typeof pricesHistoryIntervalSchema>>
export type PricesHistoryParams = z.infer<SchemaOf<typeof pricesHistoryParamsSchema>>
export type PricesHistoryPoint = z.infer<SchemaOf<typeof pricesHistoryPointSchema>>
export type PricesHistoryResponse = z.infer<SchemaOf<typeof pricesHistoryResponseSchema>>
export type PricesHistoryEntry = PricesHistoryResponse & { params: PricesHistoryParams; updatedAt: number }

/** The key writers and readers share: `market` and `interval`, then the optional fields given. */
export function getPricesHistoryCacheKey(params: PricesHistoryParams): string {
  const query = new URLSearchParams()
  query.set('market', params.market)
  query.set('interval', params.interval)
  // The fixed order gives equal parameters the same key however the caller's object was built.
  for (const key of ['startTs', 'endTs', 'fidelity'] as const) {
    const value = params[key]
    // Compares with undefined, not truthiness, so `endTs: 0` still yields its own key.
    if (value !== undefined) query.set(key, String(value))
  }
  return query.toString()
}

/**
 * An `updatedAt` of 0 makes the entry older than any real fetch time.
 */
export const createEmptyPricesHistoryEntry = (params: PricesHistoryParams): PricesHistoryEntry => ({
  params,
  history: [],
  updatedAt: 0,
})

export const createPolymarketPricesHistoryAtom = ({ storage }: { storage: NamespacedStorage }) =>
  createStorageAtomFactory({ storage })<Record<string, PricesHistoryEntry>>({
    key: 'pricesHistory',
    defaultValue: {},
  })
