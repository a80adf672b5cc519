/*
 * Derives one CardRecord from the loosely typed pay user and the card provider's name.
 * getCardRecord finds the external account whose source belongs to the provider, reads its status
 * and details, and works out brand and features from the bin and the environment.
 * createPayCardAtom runs that derivation over the user and provider atoms, so the record holds no
 * state of its own. The user's fields are typed unknown, which is why the helpers test shapes and
 * values at run time and fall back to defaults.
 */
import { type Atom, combine, compute, dedupe, type ReadableAtom } from '@/core/runtime/kernel/atoms'
import type { BaanxEnvironment as BaanxEnvironmentName } from '@/features/pay-schemas'

export const STORAGE_NAMESPACE = 'payCard'
export const DEFAULT_CASH_ASSET_NAME = 'usdcoin_solana'

// the issuer's environments as the pay user's record names them; the schemas, which know them too,
// are read only with the pay services
const BaanxEnvironment = Object.freeze({ Global: 'global', US: 'us' } as const satisfies Record<
  string,
  BaanxEnvironmentName
>)
type BaanxEnvironment = BaanxEnvironmentName
/**
 * CardProvider is derived from this tuple, so a name added here stops ACCOUNT_SOURCE_BY_PROVIDER
 * from compiling until it has a source too.
 */
export const CARD_PROVIDERS = Object.freeze(['baanx', 'bridge'] as const)
export type CardProvider = (typeof CARD_PROVIDERS)[number]

/** One entry per key of the record, in the record's order. */
export const exhaustiveMap = <K extends string, V>(record: Record<K, V>): ReadonlyMap<K, V> =>
  new Map(Object.entries(record) as [K, V][])

export const ACCOUNT_SOURCE_BY_PROVIDER = exhaustiveMap<CardProvider, string>({
  baanx: 'BAANX_CARD',
  bridge: 'BRIDGE_CARD',
})

export const CardBrand = Object.freeze({ Visa: 'visa', Mastercard: 'mastercard' } as const)
export type CardBrand = (typeof CardBrand)[keyof typeof CardBrand]

export const DocumentType = Object.freeze({
  TermsOfService: 'termsOfService',
  CardholderAgreement: 'cardholderAgreement',
  ESignAgreement: 'eSignAgreement',
} as const)

export const BRAND_BY_ENVIRONMENT = exhaustiveMap<BaanxEnvironment, CardBrand>({
  [BaanxEnvironment.Global]: CardBrand.Mastercard,
  [BaanxEnvironment.US]: CardBrand.Visa,
} as Record<BaanxEnvironment, CardBrand>)

export const QV_ASSET_NAME = 'qvus_solana_2a78fea2'
export const LEGACY_DELEGATIONS_REVOKED_FLAG = 'legacyDelegationsRevoked'
/** The spending limit the user confirmed on screen: the only delegation renewed without asking. */
export const CONFIRMED_DELEGATION_KEY = 'confirmedDelegation'
/** The last delegation change signed whose outcome, or whose proof, is not settled yet. */
export const PENDING_DELEGATION_KEY = 'pendingDelegation'

export interface CardRecord {
  provider: CardProvider | null
  activated: boolean
  approved: boolean
  frozen: boolean
  pending: boolean
  details: Record<string, unknown>
  features: { pushProvisioning: boolean }
}

/**
 * Frozen with its nested objects because it is shared: getCardRecord returns this very object when
 * user or provider is missing, and its spread copy still points at the same details and features.
 */
export const DEFAULT_CARD: Readonly<CardRecord> = Object.freeze({
  provider: null,
  activated: false,
  approved: false,
  frozen: false,
  pending: false,
  details: Object.freeze({}),
  features: Object.freeze({ pushProvisioning: false }),
})

interface Account {
  source?: unknown
  status?: unknown
  countryCode?: unknown
  metadata?: {
    environment?: unknown
    cardDetails?: Record<string, unknown> & { last4?: unknown; bin?: unknown }
    cardholderName?: unknown
  }
}

interface UserLike {
  externalAccounts?: readonly Account[] | null
  settings?: { BAANX_US_ENV_DISABLED?: unknown } | null
}

/**
 * The first account with the source wins. A missing list, a value that is not an array and null
 * entries all end in undefined rather than a throw.
 */
const accountOf = (user: UserLike | null | undefined, source: string): Account | undefined =>
  Array.isArray(user?.externalAccounts) ? user.externalAccounts.find((a) => a?.source === source) : undefined

export const getBaanxAccount = (user: UserLike | null | undefined) => accountOf(user, 'BAANX')
export const getRavedaKycAccount = (user: UserLike | null | undefined) => accountOf(user, 'RAVEDA_KYC')

/**
 * A frozen card still counts as activated; one in review does not, even with its digits present.
 * The last4 must be a non-empty string, so a number is refused.
 */
export function isActivatedCard(account: Account | null | undefined): boolean {
  if (!account || (account.status !== 'approved' && account.status !== 'frozen')) return false
  const last4 = account.metadata?.cardDetails?.last4
  return typeof last4 === 'string' && last4 !== ''
}

/**
 * Prefix 4 is Visa; 51 to 55 and the four-digit range 2221 to 2720 are Mastercard. So '222100'
 * gives 2221 and Mastercard, while '272100' gives 2721 and drops to the Visa fallback, as does a
 * bin too short to have four digits.
 */
export function getCardBrandFromBin(bin: string): CardBrand {
  if (bin.startsWith('4')) return CardBrand.Visa
  if (/^5[1-5]/.test(bin)) return CardBrand.Mastercard
  const head = bin.slice(0, 4)
  if (/^\d{4}$/.test(head) && Number(head) >= 2221 && Number(head) <= 2720) return CardBrand.Mastercard
  return CardBrand.Visa
}

/**
 * An environment recorded on the account wins and is returned unchecked. Otherwise the answer is
 * US only for a KYC account with country 'US' and a disabling setting that is not exactly true.
 */
export function getBaanxEnvironment(user: UserLike | null | undefined): BaanxEnvironment {
  const environment = getBaanxAccount(user)?.metadata?.environment
  if (environment) return environment as BaanxEnvironment
  const kyc = getRavedaKycAccount(user)
  if (!kyc || kyc.countryCode !== 'US' || user?.settings?.BAANX_US_ENV_DISABLED === true)
    return BaanxEnvironment.Global
  return BaanxEnvironment.US
}

/** The card as the user record and the card provider describe it. */
export function getCardRecord(
  user: UserLike | null | undefined,
  provider: CardProvider | null | undefined,
): CardRecord {
  if (!provider || !user) return DEFAULT_CARD
  const source = ACCOUNT_SOURCE_BY_PROVIDER.get(provider)
  const account = source === undefined ? undefined : accountOf(user, source)
  // The provider is kept although no account exists yet, so this state can be told from having no
  // provider at all.
  if (!account) return { ...DEFAULT_CARD, provider }
  const environment = getBaanxEnvironment(user)
  const cardDetails = account.metadata?.cardDetails ?? {}
  const bin = cardDetails.bin
  // The bin decides first. Without one, 'global' gives Mastercard and 'us' gives Visa; a recorded
  // environment the map does not know ends at Visa.
  const brand =
    typeof bin === 'string' && bin !== ''
      ? getCardBrandFromBin(bin)
      : (BRAND_BY_ENVIRONMENT.get(environment) ?? CardBrand.Visa)
  // The account's own details are spread first, so the computed cardholder, brand and customizable
  // replace any fields of the same name.
  return {
    provider,
    approved: account.status === 'approved',
    activated: isActivatedCard(account),
    frozen: account.status === 'frozen',
    pending: account.status === 'review',
    details: {
      ...cardDetails,
      cardholder: account.metadata?.cardholderName,
      brand,
      customizable: environment === BaanxEnvironment.Global,
    },
    features: { pushProvisioning: environment === BaanxEnvironment.US },
  }
}

/** Recomputed from both atoms at once on every change of either; it cannot be set. */
export const createPayCardAtom = ({
  payUserAtom,
  cardProviderAtom,
}: {
  payUserAtom: Atom<unknown>
  cardProviderAtom: ReadableAtom<CardProvider | null>
}): Atom<CardRecord> =>
  dedupe(
    compute({
      atom: combine({ user: payUserAtom, provider: cardProviderAtom }),
      selector: ({ user, provider }) => getCardRecord(user as UserLike | null, provider),
    }),
  )
