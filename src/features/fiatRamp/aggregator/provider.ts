import { z } from 'zod'
import { lazySchema } from '@/core/runtime/kernel/schemas'
import { ORDER_TYPES } from './constants'

// biome-ignore lint/suspicious/noExplicitAny: managers are adapter code of many shapes
type AnyFunction = (...args: any[]) => any
const fn = <F extends AnyFunction>() =>
  z.custom<F>((value) => typeof value === 'function', 'expected function')

/** The shape every provider manager is checked against when the aggregator takes it in. */
export const Provider = lazySchema(() =>
  z.looseObject({
    name: z.string().min(1),
    providers: z.array(z.string()).optional(),
    orderTypes: z.array(z.enum([ORDER_TYPES.buy, ORDER_TYPES.sell])).default([ORDER_TYPES.buy]),
    enabled: z.union([z.boolean(), fn<(options: { type?: string }) => unknown>()]).default(true),
    getPaymentMethod: fn<(type: string, criteria: Record<string, unknown>) => unknown>().default(
      () => () => undefined,
    ),
    getAssets: fn<(query: Record<string, unknown>) => Promise<unknown>>().default(() => async () => []),
    getCountries: fn<(query: Record<string, unknown>) => Promise<unknown>>().default(() => async () => []),
    getQuote: fn<(request: Record<string, unknown>) => Promise<unknown>>().optional(),
    getOrder: fn<(providerId: string, options: Record<string, unknown>) => Promise<unknown>>().default(
      () => async () => ({}),
    ),
    createOrder:
      fn<
        (params: Record<string, unknown>, context: Record<string, unknown>) => Promise<unknown>
      >().optional(),
  }),
)
export type ProviderManager = z.output<typeof Provider>
export type ProviderManagerInput = z.input<typeof Provider>

type ByType = Partial<Record<string, unknown>>

const admits = (setting: unknown, type: string | undefined): boolean => {
  if (setting === undefined || setting === null) return true
  if (typeof setting === 'boolean') return setting
  if (typeof setting === 'object') {
    if (type === undefined) return Object.values(setting as ByType).some((value) => value !== false)
    const value = (setting as ByType)[type]
    return value === undefined ? true : value !== false
  }
  return false
}

/**
 * Whether the provider is offered for the order type. `enabled` and `kyc` are each a flag or a
 * record by order type; an absent one admits, `false` refuses. A refused identity check keeps the
 * provider out, since the wallet does not collect the identity a provider would need.
 */
export function getProviderEnabled({
  type,
  enabled,
  kyc,
}: {
  type?: string
  enabled?: unknown
  kyc?: unknown
  provider?: string
}): boolean {
  return admits(enabled, type) && admits(kyc, type)
}
