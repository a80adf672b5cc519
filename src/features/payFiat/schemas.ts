/*
 * Describes the bank account, liquidation address, virtual account and checkout data that is
 * parsed at run time, and derives the static types from the same schemas so the two cannot drift
 * apart. Lists of bank accounts and liquidation addresses tolerate a bad entry, while virtual
 * accounts and checkout answers are parsed strictly.
 */
import { z } from 'zod'
import { lazySchema } from '@/core/runtime/kernel/schemas'
import { bankDetailsSchema, createSafeArraySchema, httpUrlSchema } from '@/features/pay-schemas'

export const liquidationAddressSchema = lazySchema(() =>
  z.object({
    id: z.string(),
    token: z.string(),
    accountId: z.string(),
    address: z.string(),
  }),
)

/**
 * Keys not named here survive parsing, and the nullish fields may be null or absent, so readers
 * must handle both.
 */
export const fiatPayBankAccountSchema = lazySchema(() =>
  z.looseObject({
    id: z.string(),
    type: z.string(),
    currency: z.string(),
    bankName: z.string().nullish(),
    bankAccountType: z.string().nullish(),
    provider: z.string().nullish(),
    accountHolderName: z.string().nullish(),
    last4: z.string().nullish(),
  }),
)

/** One account the server gives malformed is left out; the others are kept. */
export const fiatPayBankAccountsSchema = lazySchema(() =>
  createSafeArraySchema({ schema: fiatPayBankAccountSchema, name: 'fiatPayBankAccountSchema' }),
)
export const liquidationAddressesSchema = lazySchema(() =>
  createSafeArraySchema({ schema: liquidationAddressSchema, name: 'liquidationAddressSchema' }),
)

/**
 * An absent paymentMethods becomes an empty list, but null is refused, because a default replaces
 * only undefined.
 */
export const virtualAccountSchema = lazySchema(() =>
  z.looseObject({
    id: z.string(),
    paymentMethods: z.array(z.unknown()).default([]),
    bankDetails: bankDetailsSchema,
  }),
)
/**
 * A plain array: one malformed entry fails the whole list.
 */
export const virtualAccountsSchema = lazySchema(() => z.array(virtualAccountSchema))

/**
 * The type decides the shape: a redirect must bring its url, automatic needs none, and another
 * type fails the parse.
 */
export const checkoutResponseSchema = lazySchema(() =>
  z.object({
    orderId: z.string(),
    instructions: z.discriminatedUnion('type', [
      z.object({ type: z.literal('redirect'), url: httpUrlSchema }),
      z.object({ type: z.literal('automatic') }),
    ]),
  }),
)

/**
 * The addresses are not part of the account's own schema; they have to be joined on after parsing.
 */
export type FiatBankAccount = z.output<typeof fiatPayBankAccountSchema> & {
  liquidationAddresses: z.output<typeof liquidationAddressSchema>[]
}
export type VirtualAccount = z.output<typeof virtualAccountSchema>
export type CheckoutResponse = z.output<typeof checkoutResponseSchema>
