/*
 * Describes the money side of the pay API as zod schemas: orders, transactions, balances,
 * server-built transactions, rewards, tiers and quests. Parsing both checks an answer and converts
 * it, so callers should work with the parsed output, in which dates, some amounts and raw
 * transaction bytes differ from what was sent. Variants extend a base schema with a literal type,
 * and a union on that type picks the one to apply. Lists are plain arrays that fail as a whole,
 * except reward transactions, which drop bad elements.
 */
import { base64 } from '@scure/base'
import { z } from 'zod'
import { lazySchema } from '@/core/runtime/kernel/schemas'
import {
  coercedDateSchema,
  createSafeArraySchema,
  cuid2Schema,
  dateLikeSchema,
  decimalTextSchema,
  httpUrlSchema,
  numericSchema,
} from './utils'

// Bank details and merchants

export const bankDetailsSchema = lazySchema(() =>
  z.discriminatedUnion('type', [
    z.object({
      type: z.literal('us'),
      currency: z.string(),
      accountHolderName: z.string(),
      accountNumber: z.string(),
      bankName: z.string(),
      bankAddress: z.string(),
      beneficiaryAddress: z.string(),
      routingNumber: z.string(),
    }),
    z.object({
      type: z.literal('iban'),
      currency: z.string(),
      bankName: z.string(),
      accountHolderName: z.string(),
      iban: z.string(),
      bic: z.string(),
    }),
  ]),
)

/**
 * Only the id and the name must be there. The other fields may be absent or null, but a logoUrl
 * that is sent has to be a valid http URL or the merchant fails.
 */
export const merchantSchema = lazySchema(() =>
  z.object({
    id: cuid2Schema,
    name: z.string(),
    location: z.string().nullish(),
    logoUrl: httpUrlSchema.nullish(),
    categoryCode: z.string().nullish(),
  }),
)

/**
 * createdAt and deletedAt are checked as ISO date-times with an offset but stay text, unlike the
 * dates of orders and rewards. The expiry year only has to be an integer, so parsing says nothing
 * about whether the card has expired. cardLastFour is checked for its length of four, not for
 * digits.
 */
export const paymentMethodSchema = lazySchema(() =>
  z.object({
    id: z.string(),
    type: z.literal('card'),
    cardNumber: z.string(),
    cardBrand: z.string(),
    cardExpiryMonth: z.number().int().min(1).max(12),
    cardExpiryYear: z.number().int(),
    cardHolderName: z.string(),
    createdAt: z.iso.datetime({ offset: true }),
    default: z.boolean().optional(),
    cardLastFour: z.string().length(4),
    cardBin: z.string(),
    deletedAt: z.iso.datetime({ offset: true }).nullable().optional(),
  }),
)

// Orders

export const OrderType = Object.freeze({
  FiatBuy: 'FIAT_BUY',
  FiatSell: 'FIAT_SELL',
  CryptoDeposit: 'CRYPTO_DEPOSIT',
} as const)
/**
 * The union is derived from the object's values, so a new entry widens this type, the base order's
 * enum and isOrderType together. orderSchema still refuses the new type until it gets a member of
 * its own.
 */
export type OrderType = (typeof OrderType)[keyof typeof OrderType]

export const OrderStatus = Object.freeze({
  Pending: 'PENDING',
  Completed: 'COMPLETED',
  Failed: 'FAILED',
} as const)
/**
 * Also derived from the values; the status enum in baseOrderSchema reads the same object, so the
 * type and the check can't drift apart.
 */
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus]

/**
 * z.enum wants a non-empty tuple, while Object.values is typed as a plain array, hence the cast.
 * It holds because OrderType has entries.
 */
const ORDER_TYPES = Object.values(OrderType) as [OrderType, ...OrderType[]]

/**
 * The fields the order kinds share. Each kind replaces type with its literal and the loose text
 * metadata with an object of its own, since extend overrides a key of the same name.
 */
export const baseOrderSchema = lazySchema(() =>
  z.object({
    id: z.string(),
    providerId: z.string(),
    provider: z.string(),
    type: z.enum(ORDER_TYPES),
    date: coercedDateSchema,
    fromToken: z.string(),
    fromAmount: z.string(),
    toToken: z.string(),
    toAmount: z.string().nullish(),
    status: z.enum(Object.values(OrderStatus) as [OrderStatus, ...OrderStatus[]]),
    metadata: z.string().nullish(),
    sourceTransactionId: z.string().nullish(),
    destinationTransactionId: z.string().nullish(),
  }),
)

/**
 * The metadata object is required, but inside it only paymentMethodType is. That field is free
 * text and doesn't decide which of the others must be present, so readers have to test cardDetails
 * and bankDetails before using them.
 */
export const fiatBuyOrderSchema = lazySchema(() =>
  baseOrderSchema.extend({
    type: z.literal(OrderType.FiatBuy),
    metadata: z.object({
      paymentMethodType: z.string(),
      instructions: z.object({ bankDetails: bankDetailsSchema.optional() }).optional(),
      subprovider: z.string().optional(),
      cardDetails: z.object({ brand: z.string(), last4: z.string().length(4) }).optional(),
    }),
  }),
)

/**
 * A sale may lack its fromAmount, which the base order demands. The instructions object is loose
 * so that undeclared keys survive: { memo: 'm' } keeps its memo, where a plain z.object would
 * strip it.
 */
export const fiatSellOrderSchema = lazySchema(() =>
  baseOrderSchema.extend({
    type: z.literal(OrderType.FiatSell),
    fromAmount: z.string().nullish(),
    metadata: z.object({
      paymentMethodType: z.string(),
      instructions: z.looseObject({}),
    }),
  }),
)

/**
 * Both addresses are required; a deposit that has only payinAddress fails.
 */
export const cryptoDepositOrderSchema = lazySchema(() =>
  baseOrderSchema.extend({
    type: z.literal(OrderType.CryptoDeposit),
    metadata: z.object({ payinAddress: z.string(), toAddress: z.string() }),
  }),
)

/**
 * The type selects a single member, so the issues of a failed parse concern that kind of order
 * alone. A type without a member, such as SWAP, fails. Transactions embed this schema, so a bad
 * embedded order also fails its transaction and the list around it.
 */
export const orderSchema = lazySchema(() =>
  z.discriminatedUnion('type', [fiatBuyOrderSchema, fiatSellOrderSchema, cryptoDepositOrderSchema]),
)

/**
 * The output side of the schema: date has its converted type here, not the one it was sent with.
 */
export type Order = z.output<typeof orderSchema>

/**
 * Looks at the type alone, so the narrowed metadata can be relied on only for an order that went
 * through orderSchema. The optional chaining makes null or undefined give false instead of
 * throwing.
 */
export const isFiatBuyOrder = (order: { type?: unknown }): order is z.output<typeof fiatBuyOrderSchema> =>
  order?.type === OrderType.FiatBuy
export const isCryptoDepositOrder = (order: {
  type?: unknown
}): order is z.output<typeof cryptoDepositOrderSchema> => order?.type === OrderType.CryptoDeposit
/**
 * The cast only satisfies the parameter type of includes; at run time a value of any kind is
 * compared strictly with the listed types.
 */
export const isOrderType = (value: unknown): value is OrderType => ORDER_TYPES.includes(value as OrderType)

// Transactions and balances

export const TRANSACTION_TYPES = Object.freeze([
  'TRANSFER',
  'ESCROW_DEPOSIT',
  'ESCROW_DEPOSIT_REFUND',
  'ESCROW_WITHDRAW',
  'REFUND',
  'CARD_PAYMENT',
  'DEPOSIT',
  'CRYPTO_DEPOSIT',
  'WITHDRAW',
  'CRYPTO_WITHDRAWAL',
  'FIAT_BUY',
  'QUEST_REWARD',
  'POINTS_CONVERSION',
  'SWAP',
  'PREDICTION_TRADE',
] as const)

/**
 * The other party is either bare text or an object. Every object field may be absent or null, so
 * even an empty object passes and readers must expect any of them to be missing. Undeclared keys
 * are stripped.
 */
const participantSchema = lazySchema(() =>
  z.union([
    z.string(),
    z.object({
      name: z.string().nullish(),
      participantType: z.string().nullish(),
      phoneNumberHash: z.string().nullish(),
      phoneNumberDisplay: z.string().nullish(),
      handle: z.string().nullish(),
      pictureUrl: z.string().nullish(),
      avatarId: z.string().nullish(),
      avatarEmoji: z.string().nullish(),
      address: z.string().nullish(),
      // a merchant's own fields
      id: z.string().nullish(),
      location: z.string().nullish(),
      logoUrl: z.string().nullish(),
      categoryCode: z.string().nullish(),
    }),
  ]),
)

// A type or participant kind the server adds later is carried as text: one new kind must not fail
// the whole list of transactions.
export const transactionSchema = lazySchema(() =>
  z.object({
    id: z.string().min(1),
    type: z.string(),
    operation: z.enum(['SEND', 'RECEIVE']),
    status: z.string().nullish(),
    onChainStatus: z.string().nullish(),
    onChainId: z.string().nullish(),
    token: z.string(),
    amount: numericSchema,
    date: dateLikeSchema,
    // deposits, rewards and conversions have no other party
    participant: participantSchema.nullish(),
    participantType: z.string().optional(),
    payment: z
      .object({
        localAmount: z.union([z.string(), z.number()]).nullish(),
        localCurrency: z.string().nullish(),
        cashback: numericSchema.nullish(),
        sourceId: z.string().nullish(),
      })
      .optional(),
    metadata: z
      .object({
        isCard: z.boolean().optional(),
        openingBalance: z.boolean().optional(),
        pointsConverted: z.union([z.string(), z.number()]).optional(),
        // a reclaimed invitation must keep its mark: without it the app would offer to cancel it again
        reclaimedAt: z.union([z.string(), z.number()]).nullish(),
      })
      .optional(),
    order: orderSchema.optional(),
    targetAssetDisplayTicker: z.string().optional(),
    title: z.string().optional(),
    tradeType: z.string().optional(),
  }),
)

/**
 * In this type the amount is a number, although it may have been sent as decimal text.
 */
export type PayTransaction = z.output<typeof transactionSchema>

/** GET "/api/v1/transactions": one bad transaction fails the whole answer. */
export const transactionsSchema = lazySchema(() => z.array(transactionSchema))

/**
 * Balances stay decimal text, unlike transaction amounts: '125.50' comes out with its trailing
 * zero. Convert before doing arithmetic, because adding two of them with + joins the strings.
 */
export const balanceSchema = lazySchema(() =>
  z.object({ spendable: decimalTextSchema, optimistic: decimalTextSchema }),
)
/**
 * Keys are free text and aren't checked against known tokens; one bad balance fails the whole
 * record.
 */
export const balancesSchema = lazySchema(() => z.record(z.string(), balanceSchema))

/**
 * The balance may be missing but not null. Its absence means it wasn't sent, which is not the same
 * as zero.
 */
export const transactionsWithBalanceSchema = lazySchema(() =>
  z.object({
    transactions: z.array(transactionSchema),
    balance: balanceSchema.optional(),
  }),
)

// Server-built transactions

const base64Bytes = lazySchema(() =>
  z
    .string()
    .regex(/^[A-Za-z0-9+/]*={0,2}$/, { message: 'Expected base64' })
    .transform((text, context) => {
      // The pattern above checks only the alphabet and at most two pad signs at the end, not the
      // length. Text such as 'Zg' matches it and still makes the decoder throw, so the call needs
      // its own guard.
      try {
        return base64.decode(text)
      } catch {
        // Reporting an issue makes this an ordinary failure that safeParse returns; an exception
        // leaving the transform would reach the caller instead.
        context.addIssue({ code: 'custom', message: 'Expected base64' })
        // The value is never used, as the issue already fails the parse; z.NEVER keeps the output
        // type to bytes alone.
        return z.NEVER
      }
    }),
)

/**
 * The slot is a non-negative integer or digit text and is passed on unconverted: '7' stays '7'.
 * Code that compares or calculates with it must handle both forms.
 */
export const transactionContextSchema = lazySchema(() =>
  z.object({
    rawTransaction: base64Bytes,
    minContextSlot: z.union([z.number().int().nonnegative(), z.string().regex(/^\d+$/)]),
    blockhash: z.string().min(1),
  }),
)

/**
 * Adds the invoice the transaction pays. Parsed with this schema alone, any invoice id passes; the
 * comparison with the expected one is added by payTransactionContextSchemaFor, which builds a
 * refined schema on each call.
 */
export const payTransactionContextSchema = lazySchema(() =>
  transactionContextSchema.extend({
    invoice: z.object({ id: z.string() }),
  }),
)

/** The context of paying `invoiceId`: an answer for another invoice fails. */
export const payTransactionContextSchemaFor = (invoiceId: string) =>
  payTransactionContextSchema.refine((context) => context.invoice.id === invoiceId, {
    message: 'Invoice mismatch',
    path: ['invoice', 'id'],
  })

/** The server's description of a transfer it built: what it knows of the transaction, with its id. */
export const sendTransactionDataSchema = lazySchema(() =>
  transactionSchema.omit({ operation: true, date: true, participant: true }).partial().required({ id: true }),
)

// Rewards

export const RewardTransactionType = Object.freeze({
  QUEST_REWARD: 'QUEST_REWARD',
  YIELD: 'YIELD',
  CONVERSION: 'CONVERSION',
  CASHBACK: 'CASHBACK',
} as const)
/**
 * Keys and values are the same words here, so the union reads like the names in the object.
 */
export type RewardTransactionType = (typeof RewardTransactionType)[keyof typeof RewardTransactionType]

/**
 * Shared by the reward kinds, each of which narrows type to one literal. The amount remains
 * decimal text and can't be negative, so '-1' fails.
 */
export const baseRewardTransactionSchema = lazySchema(() =>
  z.object({
    id: z.string(),
    createdAt: coercedDateSchema,
    type: z.enum(Object.values(RewardTransactionType) as [RewardTransactionType, ...RewardTransactionType[]]),
    amount: decimalTextSchema,
  }),
)

/**
 * Both texts may have up to 300 characters. In the reward list a title of 301 doesn't get cut: the
 * whole reward disappears.
 */
export const questRewardRewardTransactionSchema = lazySchema(() =>
  baseRewardTransactionSchema.extend({
    type: z.literal(RewardTransactionType.QUEST_REWARD),
    metadata: z.object({ questTitle: z.string().max(300), questType: z.string().max(300) }),
  }),
)
/**
 * Declares no metadata, so any that is sent is stripped rather than refused.
 */
export const yieldRewardTransactionSchema = lazySchema(() =>
  baseRewardTransactionSchema.extend({
    type: z.literal(RewardTransactionType.YIELD),
  }),
)
/**
 * An empty metadata object gains isCard: false, while null stays null, so readers need a null
 * check before reading isCard.
 */
export const paymentRewardTransactionSchema = lazySchema(() =>
  baseRewardTransactionSchema.extend({
    type: z.literal(RewardTransactionType.CASHBACK),
    // present, and null or a record
    metadata: z.object({ isCard: z.boolean().default(false) }).nullable(),
  }),
)
export const conversionRewardTransactionSchema = lazySchema(() =>
  baseRewardTransactionSchema.extend({
    type: z.literal(RewardTransactionType.CONVERSION),
  }),
)

/**
 * A failure here is what makes rewardTransactionsSchema drop an element. A new reward kind
 * therefore stays out of the list, without failing it, until it has a member in this union.
 */
export const rewardTransactionSchema = lazySchema(() =>
  z.discriminatedUnion('type', [
    questRewardRewardTransactionSchema,
    yieldRewardTransactionSchema,
    paymentRewardTransactionSchema,
    conversionRewardTransactionSchema,
  ]),
)

/** GET "/api/v1/rewards/transactions": an element of an unknown type or with a bad field is dropped. */
export const rewardTransactionsSchema = lazySchema(() =>
  createSafeArraySchema({
    schema: rewardTransactionSchema,
    name: 'rewardTransactionSchema',
  }),
)

/**
 * The two times are checked separately and never compared, so a successful parse doesn't promise
 * that fromTime comes before toTime.
 */
export const optimisticYieldSchema = lazySchema(() =>
  z.object({
    fromTime: coercedDateSchema,
    toTime: coercedDateSchema,
    amount: decimalTextSchema,
  }),
)

/**
 * positive() excludes zero, so a tier with no yield, no cashback cap or no lockup can't be
 * expressed. Lockups are whole seconds: 86400 is one day, and 1.5 fails.
 */
export const tierSchema = lazySchema(() =>
  z.object({
    id: cuid2Schema,
    apy: z.number().positive(),
    balance: decimalTextSchema,
    cashbackCap: z.number().positive(),
    cashbackMultiplier: z.number().positive(),
    name: z.string(),
    rewardLockupSeconds: z.number().int().positive(),
    yieldLockupSeconds: z.number().int().positive(),
  }),
)

/** GET "/api/v1/rewards/tiers": one bad tier fails the whole answer. */
export const tiersSchema = lazySchema(() => z.array(tierSchema))

/**
 * A closed set, unlike the status of a transaction: a new quest status fails its quest and with it
 * the whole list.
 */
export const questStatusSchema = lazySchema(() =>
  z.enum(['IN_PROGRESS', 'COMPLETED', 'NOT_STARTED', 'FAILED']),
)

/**
 * Inclusive upper limit for both the balance to hold and the amount to spend.
 */
const MAX_AMOUNT = 1_000_000_000_000

/**
 * A time limit is above 0 and at most 3650 days, and fractions pass; absent or null is accepted as
 * well, but 0 is not a way to say there is none. The free text type is narrowed by each quest
 * kind.
 */
export const baseQuestSchema = lazySchema(() =>
  z.object({
    id: z.string(),
    type: z.string(),
    status: questStatusSchema,
    rewardAmountUsd: decimalTextSchema,
    rewardToken: z.string(),
    timeLimitDays: z.number().positive().max(3650).nullish(),
    title: z.string(),
    createdAt: coercedDateSchema.nullish(),
    expiresAt: coercedDateSchema.nullish(),
    enabled: z.boolean().nullish(),
  }),
)

/**
 * Both requirements must be above zero. The duration may reach 1825 days, so 1826 fails; that is
 * tighter than the limit on timeLimitDays in the base.
 */
export const balanceRetentionQuest = lazySchema(() =>
  baseQuestSchema.extend({
    type: z.literal('BALANCE_RETENTION'),
    requirements: z.object({
      durationDays: z.number().positive().max(1825),
      balance: z.number().positive().max(MAX_AMOUNT),
    }),
  }),
)
/**
 * Progress may be absent, null or an object without spent. When spent is there it is any text, not
 * checked as a decimal, so parse it with care.
 */
export const spendQuest = lazySchema(() =>
  baseQuestSchema.extend({
    type: z.literal('SPEND'),
    requirements: z.object({ spendAmountUsd: z.number().positive().max(MAX_AMOUNT) }),
    progress: z.object({ spent: z.string().optional() }).nullish(),
  }),
)
/**
 * Has no requirements field, so one that is sent is dropped from the output.
 */
export const kycApprovalQuest = lazySchema(() => baseQuestSchema.extend({ type: z.literal('KYC_APPROVAL') }))

/**
 * Each quest kind needs a member here. Because questsSchema is a plain array over this union, a
 * kind without one costs the caller every quest in the answer.
 */
export const questSchema = lazySchema(() =>
  z.discriminatedUnion('type', [balanceRetentionQuest, kycApprovalQuest, spendQuest]),
)

/** GET "/api/v2/quests": one quest of another type fails the whole answer. */
export const questsSchema = lazySchema(() => z.array(questSchema))
