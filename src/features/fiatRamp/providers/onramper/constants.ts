/*
 * Holds the fixed tables that the manager and the widget read: wallet assets, payment methods,
 * default onramps, fallback decimals and order statuses. The exported objects and the onramp list
 * are frozen at their top level, while the payment method map is read-only to the type checker
 * alone.
 */
import { createPaymentMethod, type PaymentMethodRecord } from '../shared'

export const PROVIDER_ID = 'onramper'

/** Onramper asset id (ticker and network joined by "_") to the wallet asset name. */
export const ENABLED_ASSETS: Readonly<Record<string, string>> = Object.freeze({
  btc_bitcoin: 'bitcoin',
  eth_ethereum: 'ethereum',
  sol_solana: 'solana',
  ltc_litecoin: 'litecoin',
  doge_dogecoin: 'dogecoin',
  xrp_ripple: 'ripple',
  ada_cardano: 'cardano',
  usdc_ethereum: 'usdcoin',
  usdt_ethereum: 'tetherusd',
  usdc_solana: 'usdcoin_solana',
  bnb_bsc: 'bsc',
  usdc_bsc: 'usdcoin_bsc',
})

export const PAYMENT_METHOD_NAMES = Object.freeze({
  applepay: 'applepay',
  banktransfer: 'banktransfer',
  creditcard: 'creditcard',
  debitcard: 'debitcard',
  googlepay: 'googlepay',
  paypal: 'paypal',
} as const)

const method = (fields: PaymentMethodRecord) => createPaymentMethod(fields)

/**
 * Two records share the type `card`; asking for `card` gives `creditcard`, the one marked default.
 * Each map key repeats its record's id.
 */
export const PAYMENT_METHODS: ReadonlyMap<string, PaymentMethodRecord> = new Map([
  ['creditcard', method({ id: 'creditcard', type: 'card', default: true })],
  ['debitcard', method({ id: 'debitcard', type: 'card' })],
  ['applepay', method({ id: 'applepay', type: 'apple_pay' })],
  ['googlepay', method({ id: 'googlepay', type: 'google_pay' })],
  ['banktransfer', method({ id: 'banktransfer', type: 'bank' })],
  ['paypal', method({ id: 'paypal', type: 'paypal' })],
])

/** The onramps asked through Onramper when the settings name none. */
export const DEFAULT_ONRAMPS: readonly string[] = Object.freeze([
  'banxa',
  'transak',
  'mercuryo',
  'alchemypay',
])

/**
 * Decimals assumed where the asset lists give none: 2 for fiat, 8 for crypto.
 */
export const DEFAULT_FIAT_PRECISION = 2
export const DEFAULT_CRYPTO_PRECISION = 8

export const ORDER_STATUSES = Object.freeze({
  completed: 'completed',
  failed: 'failed',
  canceled: 'canceled',
  pending: 'pending',
  paid: 'paid',
  new: 'new',
} as const)

/**
 * Each status above stands in exactly one of these three groups, so a new one needs a place here
 * too.
 */
export const KORVEX_ORDER_STATUSES = Object.freeze({
  complete: ['completed'],
  failed: ['failed', 'canceled'],
  'in-progress': ['new', 'pending', 'paid'],
} as const)
