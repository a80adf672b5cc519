/*
 * Checks the shape of the pay server's answers about users, cards and identity checks with zod
 * schemas. Small schemas are built into larger ones: passkeys and external accounts go into the
 * current user, which in turn goes into the sign-in and email answers, so one bad nested value
 * fails the whole answer. Plain objects drop keys they do not know, while a token address is
 * strict and fails on them. The two frozen value maps share a name with the type derived from
 * them, so one import serves as both value and type.
 */
import { z } from 'zod'
import { lazySchema } from '@/core/runtime/kernel/schemas'
import { dateLikeSchema, httpUrlSchema } from './utils'

// Sign-in

export const tokenAddressSchema = lazySchema(() =>
  z.strictObject({
    name: z.string().min(1),
    address: z.string().min(1).max(100),
    derivationPath: z.string().max(50),
    publicKey: z.string().max(300),
  }),
)

/**
 * Takes any text, the empty one included; no length or alphabet is checked here.
 */
export const credentialIdSchema = lazySchema(() => z.string())

/**
 * `rpId` must not be empty, while the two ids may be. The user's list of these decides in the pay
 * login whether a new passkey still has to be registered.
 */
export const passkeySchema = lazySchema(() =>
  z.object({
    id: z.string(),
    credentialId: z.string(),
    rpId: z.string().min(1),
  }),
)

/** The card issuer's environment of a user, as the server writes it into the account metadata. */
export const BaanxEnvironment = Object.freeze({ Global: 'global', US: 'us' } as const)
/**
 * Works out to 'global' | 'us', read from the map above, so a value added there widens the type.
 * The enum in `externalAccountSchema` lists its members by hand and has to be extended too.
 */
export type BaanxEnvironment = (typeof BaanxEnvironment)[keyof typeof BaanxEnvironment]

/**
 * `status`, `source` and `provider` are free text, so a new value from the server still passes.
 * The card's expiry is strict: '09/27' passes, '9/27' and '13/27' fail. `metadata` and its fields
 * may be absent but not null, and a card name needs all three parts, though each may be empty.
 */
export const externalAccountSchema = lazySchema(() =>
  z.object({
    id: z.string(),
    source: z.string(),
    provider: z.string().optional(),
    status: z.string(),
    countryCode: z.string().optional(),
    signedAgreementId: z.string().optional(),
    metadata: z
      .object({
        environment: z.enum([BaanxEnvironment.Global, BaanxEnvironment.US]).optional(),
        cardDetails: z
          .object({
            last4: z.string(),
            expiry: z.string().regex(/^(0[1-9]|1[0-2])\/\d{2}$/, { message: 'Expected MM/YY' }),
            bin: z.string().optional(),
          })
          .optional(),
        cardholderName: z
          .object({ first_name: z.string(), middle_name: z.string(), last_name: z.string() })
          .optional(),
        registered: z.boolean().optional(),
      })
      .optional(),
  }),
)

/**
 * Fields marked nullish accept null, the ones marked optional do not: a null `displayName` passes,
 * a null `firstName` fails the user. A `CARD_PROVIDER` other than 'baanx' fails it as well. The
 * lists are plain arrays, so one bad account or passkey is not skipped but fails the record.
 */
export const currentUserSchema = lazySchema(() =>
  z.object({
    id: z.string(),
    phoneNumber: z.string(),
    firstName: z.string().optional(),
    displayName: z.string().nullish(),
    username: z.string().nullish(),
    avatarId: z.string().nullish(),
    pictureUrl: z.string().nullish(),
    registered: z.boolean().optional(),
    verified: z.boolean().optional(),
    timezone: z.string().nullish(),
    countryCode: z.string().nullish(),
    tiers: z
      .object({
        current: z.string(),
        history: z.record(z.string(), dateLikeSchema).optional(),
      })
      .optional(),
    externalAccounts: z.array(externalAccountSchema).optional(),
    settings: z
      .object({
        BAANX_US_ENV_DISABLED: z.boolean().optional(),
        CARD_PROVIDER: z.literal('baanx').optional(),
      })
      .optional(),
    passkeys: z.array(passkeySchema).optional(),
    backupId: z.string().optional(),
    createdAt: dateLikeSchema.optional(),
  }),
)

/**
 * The type after parsing: `createdAt` and the tier history hold Date objects here, while the copy
 * the pay login stores holds them as ISO text.
 */
export type CurrentUser = z.output<typeof currentUserSchema>

/**
 * The token addresses are strict objects, so a single unknown key in one of them fails the sign-in
 * answer, although unknown keys beside `user` are just dropped.
 */
export const verifyResponseSchema = lazySchema(() =>
  z.object({
    user: currentUserSchema,
    credentialIds: z.array(credentialIdSchema),
    tokenAddresses: z.array(tokenAddressSchema),
    impersonating: z.boolean().optional(),
    testPhoneNumber: z.boolean().optional(),
  }),
)

export const validateInviteResponseSchema = lazySchema(() => z.object({ valid: z.boolean() }))

// Other pay users

export const userSchema = lazySchema(() =>
  z.object({
    id: z.string(),
    displayName: z.string().nullish(),
    username: z.string().nullish(),
    avatarId: z.string().nullish(),
    pictureUrl: z.string().nullish(),
    avatarEmoji: z.string().nullish(),
    phoneNumber: z.string().optional(),
    phoneNumberHash: z.string().optional(),
    registered: z.boolean().optional(),
    verified: z.boolean().optional(),
  }),
)

/** The answer of a lookup of one user; the user may be null or absent. */
export const userLookupResponseSchema = lazySchema(() =>
  z.object({
    user: userSchema.extend({ phoneNumberDisplay: z.string().nullish() }).nullish(),
  }),
)

/**
 * `favorite` is required here, so a plain user record without it is no contact.
 */
export const phoneContactSchema = lazySchema(() => userSchema.extend({ favorite: z.boolean() }))

// Card answers

export const cardPinUrlResponseSchema = lazySchema(() => z.object({ url: httpUrlSchema }))
export const cardCountriesResponseSchema = lazySchema(() => z.object({ cardSupported: z.boolean() }))
export const cardLimitResponseSchema = lazySchema(() =>
  z.object({
    amount: z.number(),
    delegated: z.boolean(),
    hasPresignedRevoke: z.boolean(),
    delegationBlocked: z.boolean(),
  }),
)
/**
 * The base address must be an absolute http or https one; `key` is any text.
 */
export const cardDetailsKeySchema = lazySchema(() =>
  z.object({ key: z.string(), basePciCardUrl: httpUrlSchema }),
)
/**
 * The number, code and expiry are taken as text of any form; the MM/YY rule of the external
 * account is not applied here.
 */
export const cardDetailsResponseSchema = lazySchema(() =>
  z.object({
    card_number: z.string(),
    card_security_code: z.string(),
    expiry_date: z.string(),
  }),
)
export const cardKycUrlResponseSchema = lazySchema(() => z.object({ url: httpUrlSchema }))

// Identity verification

export const KycStatus = Object.freeze({
  InProgress: 'in-progress',
  Failed: 'failed',
  Review: 'review',
  Resubmit: 'resubmit',
  Verified: 'verified',
  NotStarted: 'not-started',
} as const)
export type KycStatus = (typeof KycStatus)[keyof typeof KycStatus]

/**
 * `Object.values` is typed as a list that might be empty; the cast names a first element and keeps
 * the literal types. The list is read from the map, so a status added there is accepted here
 * without another change.
 */
const kycStatusSchema = lazySchema(() => z.enum(Object.values(KycStatus) as [KycStatus, ...KycStatus[]]))

/**
 * `requirements` must be present even when nothing is asked for, as an empty list.
 */
export const kycScopeSchema = lazySchema(() =>
  z.object({
    reason: z.string().optional(),
    status: kycStatusSchema,
    requirements: z.array(z.string()),
  }),
)

/** `base` and `card` are required; any further scope (the screens use "bank") is a scope record too. */
export const kycSchema = lazySchema(() =>
  z.object({ base: kycScopeSchema, card: kycScopeSchema }).catchall(kycScopeSchema),
)

/**
 * The time stays text here, unlike the phone code's answer in the pay login, which turns its own
 * `nextChallengeAt` into a Date.
 */
export const challengeEmailResponseSchema = lazySchema(() => z.object({ nextChallengeAt: z.string() }))
export const verifyEmailResponseSchema = lazySchema(() => z.object({ user: currentUserSchema }))
export const kycSessionResponseSchema = lazySchema(() =>
  z.object({
    session: z.object({ id: z.string(), url: httpUrlSchema }),
  }),
)
