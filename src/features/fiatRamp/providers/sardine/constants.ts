/*
 * Holds the fixed tables the Sardine code reads: payment methods, order statuses and asset names.
 * The payment records matter most, because their currency and country entries decide which Sardine
 * type a plain "card" or "bank" becomes. In the asset table one symbol can stand for different
 * assets by network: pol_polygon is matic, while pol_ethereum is polygon.
 */
import { createPaymentMethod, type PaymentMethodRecord } from '../shared'

export const PROVIDER_ID = 'sardine'
export const DEFAULT_FIAT_PRECISION = 2
/**
 * Used when the asset's own precision is unknown; a quantity of 0.02345678 is then cut to 0.0234.
 */
export const DEFAULT_CRYPTO_PRECISION = 4

export const PAYMENT_METHOD_NAMES = Object.freeze({
  ach: 'ach',
  bank: 'bank',
  card: 'card',
  debit: 'debit',
  international_debit: 'international_debit',
  international_credit: 'international_credit',
  us_debit: 'us_debit',
  us_credit: 'us_credit',
} as const)

/**
 * Limited to the US, so a bank payment from Germany finds no Sardine type.
 */
export const ACH_PAYMENT_METHOD = createPaymentMethod({
  id: 'ach',
  type: 'bank',
  countries: [{ id: 'US', enabled: true }],
})
/**
 * USD is switched off instead of other currencies being listed, so EUR is admitted and USD falls
 * through to the next record.
 */
export const INTERNATIONAL_DEBIT_PAYMENT_METHOD = createPaymentMethod({
  id: 'international_debit',
  type: 'card',
  currencies: [{ id: 'USD', enabled: false }],
})
/**
 * The counterpart: USD is the one currency it admits.
 */
export const US_DEBIT_PAYMENT_METHOD = createPaymentMethod({
  id: 'us_debit',
  type: 'card',
  currencies: [{ id: 'USD', enabled: true }],
})

/** The debit entry holds two card methods told apart by currency. */
export const PAYMENT_METHODS: ReadonlyMap<string, readonly Readonly<PaymentMethodRecord>[]> = new Map([
  ['ach', [ACH_PAYMENT_METHOD]],
  ['debit', [INTERNATIONAL_DEBIT_PAYMENT_METHOD, US_DEBIT_PAYMENT_METHOD]],
])

export const ORDER_STATUSES = Object.freeze({
  complete: 'Complete',
  declined: 'Declined',
  expired: 'Expired',
  draft: 'Draft',
  user_custody: 'UserCustody',
  processed: 'Processed',
} as const)

/**
 * Every value of ORDER_STATUSES appears in exactly one group; a new status needs a place here as
 * well.
 */
export const KORVEX_ORDER_STATUSES = Object.freeze({
  complete: ['Complete'],
  failed: ['Declined', 'Expired'],
  'in-progress': ['Draft', 'UserCustody', 'Processed'],
} as const)

/** Sardine's token symbol and network name, lower case, joined by "_". */
export const ENABLED_ASSETS: Readonly<Record<string, string>> = Object.freeze({
  algo_algorand: 'algorand',
  ada_cardano: 'cardano',
  avax_avalanche: 'avalanchec',
  btc_bitcoin: 'bitcoin',
  dot_polkadot: 'polkadot',
  eth_ethereum: 'ethereum',
  ftm_fantom: 'fantommainnet',
  ltc_litecoin: 'litecoin',
  mana_ethereum: 'decentraland',
  pol_polygon: 'matic',
  pol_ethereum: 'polygon',
  sol_solana: 'solana',
  usdt_ethereum: 'tetherusd',
  usdc_ethereum: 'usdcoin',
  usdc_polygon: 'usdc_matic_0a883d9b',
  usdc_solana: 'usdcoin_solana',
  xrp_ripple: 'ripple',
})
