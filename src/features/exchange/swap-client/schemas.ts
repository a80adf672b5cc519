/*
 * Describes, as zod schemas, the shape that answers of the exchange server and its partners must
 * have before the swap code uses them. Objects are loose, so fields not named here survive parsing
 * and reach the caller. Amounts share one decimal text rule and stay strings. Two helpers turn
 * failures into short text: one describes a single error, the other walks a list and drops the
 * entries that fail.
 */
import { z } from 'zod'
import { lazySchema } from '@/core/runtime/kernel/schemas'

/** Decimal text in an asset's default unit, as the exchange server writes amounts. */
export const decimalText = lazySchema(() => z.string().regex(/^\d+(\.\d+)?$/, 'expected decimal text'))
/**
 * The value stays text, so no digits are lost to floating point. "0" and "1.50" pass; ".5", "1.",
 * "-1" and "1e3" do not.
 */
const amountValue = lazySchema(() => z.looseObject({ value: decimalText }))

/**
 * Decimals must be a whole number from 0 to 36; a record outside that range fails as a whole.
 */
export const assetRecordSchema = lazySchema(() =>
  z.looseObject({
    id: z.string().min(1),
    decimals: z.number().int().min(0).max(36),
    network: z.string().optional(),
  }),
)

/**
 * Both ids must be non-empty, but they may be equal: a pair from ETH to ETH passes here.
 */
export const pairsSchema = lazySchema(() =>
  z.array(z.looseObject({ from: z.string().min(1), to: z.string().min(1) })),
)

export const assetSourcesSchema = lazySchema(() => z.array(z.looseObject({ assetIds: z.array(z.string()) })))

/**
 * min and max may each be missing, so a reader has to handle a rate with one bound or none.
 */
export const partnerRateSchema = lazySchema(() =>
  z.looseObject({
    id: z.string().min(1),
    amount: amountValue,
    minerFee: amountValue,
    min: amountValue.optional(),
    max: amountValue.optional(),
    expiry: z.number().int().nonnegative(),
    features: z.array(z.string()).optional(),
  }),
)
export type PartnerRate = z.infer<typeof partnerRateSchema>

/**
 * The tag may be a string, null or missing, and an empty string passes too. The addresses and ids
 * must be non-empty.
 */
export const serverOrderSchema = lazySchema(() =>
  z.looseObject({
    id: z.string().min(1),
    amount: amountValue,
    payInAddress: z.string().min(1),
    payInAddressTag: z.string().nullish(),
    providerOrderId: z.string().min(1),
    toAddress: z.string().min(1),
  }),
)
export type ServerOrder = z.infer<typeof serverOrderSchema>

/**
 * options may be null or missing, and statusRequestParams is accepted in whatever shape it comes,
 * so its reader has to check it.
 */
export const providerOrderSchema = lazySchema(() =>
  z.looseObject({
    id: z.string().min(1),
    provider: z.looseObject({ slug: z.string().min(1) }),
    options: z.looseObject({ statusRequestParams: z.unknown().optional() }).nullish(),
  }),
)
export type ProviderOrder = z.infer<typeof providerOrderSchema>

/**
 * OrdersService takes the element schema out of this list to test entries one at a time; parsing
 * with the whole list would let one bad order fail them all.
 */
export const ordersListSchema = lazySchema(() => z.array(z.looseObject({ id: z.string() })))
export const orderSchema = lazySchema(() => z.looseObject({ id: z.string() }))

/** What each partner's answer must hold for its summary. */
const partnerAmount = lazySchema(() => z.union([z.string(), z.number()]))
/**
 * Numbers are refused here, unlike in ids and amounts; an empty string passes.
 */
const partnerText = lazySchema(() => z.string())
// an id of another type is kept, so that the comparison reports it
const partnerId = lazySchema(() => z.union([z.string(), z.number()]))

/**
 * Each partner has its own field names for the same facts, hence one schema per partner. nexchange
 * differs in shape as well: its addresses sit inside objects, and no id is required of it.
 */
export const partnerAnswerSchemas = {
  standard: lazySchema(() =>
    z.looseObject({
      id: partnerId,
      payinAddress: partnerText,
      amountExpectedFrom: partnerAmount,
      payoutAddress: partnerText,
    }),
  ),
  changeNow: lazySchema(() =>
    z.looseObject({
      id: partnerId,
      payinAddress: partnerText,
      expectedSendAmount: partnerAmount,
      payoutAddress: partnerText,
    }),
  ),
  exolix: lazySchema(() =>
    z.looseObject({
      id: partnerId,
      depositAddress: partnerText,
      amount: partnerAmount,
      withdrawalAddress: partnerText,
    }),
  ),
  nexchange: lazySchema(() =>
    z.looseObject({
      deposit_address: z.looseObject({ address: partnerText }),
      amount_quote: partnerAmount,
      withdraw_address: z.looseObject({ address: partnerText }),
    }),
  ),
  simpleSwap: lazySchema(() =>
    z.looseObject({
      id: partnerId,
      addressFrom: partnerText,
      amountFrom: partnerAmount,
      addressTo: partnerText,
    }),
  ),
  switchain: lazySchema(() =>
    z.looseObject({
      id: partnerId,
      depositAddress: partnerText,
      amountFrom: partnerAmount,
      withdrawAddress: partnerText,
    }),
  ),
}

/** The first zod issue as one short line. */
export function describeIssue(error: z.ZodError): string {
  // Only the first issue is told. A missing ExactOut reads "ExactOut: ..." and a nested fault
  // "ExactOut.min.value: ...". A fault in the answer as a whole has an empty path, so "answer"
  // takes its place.
  const issue = error.issues[0]
  return issue ? `${issue.path.join('.') || 'answer'}: ${issue.message}` : 'invalid answer'
}

/**
 * Accepts entries of every kind, so that only an answer that is no array fails at this stage.
 */
const anyList = lazySchema(() => z.array(z.unknown()))

/**
 * The entries of a list answer that pass `schema`; each other one goes to `skip` and is left out, so
 * one bad entry never hides the rest. `issue` is set when the answer is no list or no entry passes.
 */
export function parseListEntries<S extends z.ZodType>(
  answer: unknown,
  schema: S,
  skip: (issue: string, entry: unknown) => void = () => {},
): { entries: z.output<S>[]; issue?: string } {
  const list = anyList.safeParse(answer)
  if (!list.success) return { entries: [], issue: describeIssue(list.error) }
  const entries: z.output<S>[] = []
  let first: string | undefined
  // Good entries keep the server's order. What is pushed is the parsed output, not the raw entry.
  list.data.forEach((entry, index) => {
    const parsed = schema.safeParse(entry)
    if (parsed.success) {
      entries.push(parsed.data)
      return
    }
    const issue = parsed.error.issues[0]
    // The entry's index leads the path: a null at index 1 gives "1: ...", and an object without an
    // id at index 2 gives "2.id: ...".
    const text = `${[index, ...(issue?.path ?? [])].join('.')}: ${issue?.message ?? 'invalid entry'}`
    // Keeps the earliest failure, which becomes the issue if no entry passes.
    first ??= text
    skip(text, entry)
  })
  // An empty list has no first failure, so it returns no entries and no issue. With [null, { id: 3
  // }] both entries fail and the issue is the one for index 0.
  return entries.length === 0 && first !== undefined ? { entries, issue: first } : { entries }
}

/**
 * Gas prices may be digits as text or a whole number, so "1.5" and "0x10" fail. The gas limit must
 * be above zero, while `to` and `data` may be empty strings.
 */
const evmTradeTransaction = lazySchema(() =>
  z.looseObject({
    type: z.string().min(1),
    to: z.string(),
    data: z.string(),
    value: z.union([z.string(), z.number()]).optional(),
    gasLimit: z.number().int().positive(),
    gasPrice: z.union([z.string().regex(/^\d+$/), z.number().int().nonnegative()]),
    tipGasPrice: z.union([z.string().regex(/^\d+$/), z.number().int().nonnegative()]).optional(),
    chainId: z.number().int().optional(),
  }),
)
const solanaTradeTransaction = lazySchema(() =>
  z.looseObject({ type: z.string().min(1), data: z.string().min(1) }),
)

/**
 * Both transaction lists are optional, so a trade with neither still passes; code that executes
 * one must check which list is there.
 */
export const tradeSchema = lazySchema(() =>
  z.looseObject({
    id: z.string().min(1),
    fromAmount: amountValue,
    toAmount: amountValue,
    fee: z.looseObject({ amount: z.looseObject({ assetId: z.string().min(1), value: decimalText }) }),
    evmTransactions: z.array(evmTradeTransaction).optional(),
    solanaTransactions: z.array(solanaTradeTransaction).optional(),
    expiry: z.number().int().nonnegative(),
    features: z.array(z.string()).optional(),
    kind: z.string().optional(),
  }),
)
export type Trade = z.infer<typeof tradeSchema>

export const tradeOrderSchema = lazySchema(() => z.looseObject({ orderId: z.string().min(1) }))
export const tradeExecutionSchema = lazySchema(() => z.looseObject({ transactionId: z.string().min(1) }))

/**
 * Each bound is checked by itself; that min is no greater than max is not checked.
 */
const bounds = lazySchema(() => z.looseObject({ min: amountValue, max: amountValue }))
/**
 * Both modes are required, which lets readLimits use the two without a null check.
 */
export const limitsSchema = lazySchema(() => z.looseObject({ ExactIn: bounds, ExactOut: bounds }))

/**
 * expiry may be missing here, and fractions or negative numbers pass, unlike in tradeSchema.
 */
export const chainedQuoteSchema = lazySchema(() =>
  z.looseObject({
    id: z.string().min(1),
    expiry: z.number().optional(),
    fromAmount: amountValue,
    toAmount: amountValue,
  }),
)

/**
 * The extension makes chainId required, where a plain trade may omit it. One EVM transaction
 * without it fails the whole order.
 */
export const chainedOrderSchema = lazySchema(() =>
  z.looseObject({
    id: z.string().min(1),
    fromAmount: amountValue,
    evmTransactions: z.array(evmTradeTransaction.extend({ chainId: z.number().int() })).optional(),
    solanaTransactions: z.array(solanaTradeTransaction).optional(),
  }),
)
export type ChainedOrder = z.infer<typeof chainedOrderSchema>
