import { z } from 'zod'
import { lazySchema } from '@/core/runtime/kernel/schemas'
import { ORDER_TYPES, PROVIDERS } from './constants'

// The largest integer a double holds exactly: the limit where a provider states none.
export const DEFAULT_MAX = Number.MAX_SAFE_INTEGER
export const DEFAULT_MIN = 0

const orderType = lazySchema(() => z.enum([ORDER_TYPES.buy, ORDER_TYPES.sell]))
/** Null and absent both mean the default, as providers send either. */
const numberOr = (fallback: number) =>
  z
    .number()
    .nullish()
    .transform((value) => value ?? fallback)
const textOrNull = lazySchema(() =>
  z
    .string()
    .nullish()
    .transform((value) => value ?? null),
)

const QuoteSide = lazySchema(() =>
  z.strictObject({
    asset: z.string(),
    amount: z.number().optional(),
    minBuyAmount: numberOr(DEFAULT_MIN),
    minSellAmount: numberOr(DEFAULT_MIN),
    maxBuyAmount: numberOr(DEFAULT_MAX),
    maxSellAmount: numberOr(DEFAULT_MAX),
    precision: z.number().optional(),
  }),
)

export const Quote = lazySchema(() =>
  z.looseObject({
    type: orderType,
    paymentMethod: z.string(),
    from: QuoteSide,
    to: QuoteSide,
    provider: z.string().optional(),
    metaProvider: z.literal(PROVIDERS.onramper).optional(),
    rate: z.number().optional(),
    fee: z.number().optional(),
    networkFee: z.number().optional(),
    extraFee: z.number().optional(),
    totalFee: z.number().optional(),
    totalFeeCrypto: z.number().optional(),
    totalAmount: z.number().optional(),
    recommended: z.boolean().optional(),
    redirectUrl: z.string().nullable().optional(),
  }),
)
export type Quote = z.output<typeof Quote>

// Only a real time: a null or garbled one must not read as 1970.
const date = lazySchema(() =>
  z.preprocess((value) => (typeof value === 'string' ? new Date(value) : value), z.date()),
)

const OrderSide = lazySchema(() => z.strictObject({ amount: numberOr(0), asset: z.string().optional() }))

// a function, so its schemas are made with the first order read, not when the module loads
const orderFields = () => ({
  id: z.string(),
  provider: z.string(),
  providerId: z.string(),
  status: z.string(),
  createdAt: date,
  updatedAt: date,
  from: OrderSide,
  to: OrderSide,
  rate: numberOr(0),
  fee: numberOr(0),
  extraFee: numberOr(0),
  totalFee: numberOr(0),
  paymentMethodType: z.string().optional(),
  walletAddress: textOrNull,
  metaProvider: z.string().optional(),
  metaProviderId: z.string().optional(),
  subProvider: z.string().optional(),
  subProviderId: z.string().optional(),
  txId: z.unknown().optional(),
})

export const BuyOrder = lazySchema(() =>
  z.strictObject({
    ...orderFields(),
    networkFee: numberOr(0),
    paymentMethod: z.string().optional(),
  }),
)
export type BuyOrder = z.output<typeof BuyOrder>

export const SellOrder = lazySchema(() =>
  z.strictObject({ ...orderFields(), depositWalletAddress: textOrNull }),
)
export type SellOrder = z.output<typeof SellOrder>
