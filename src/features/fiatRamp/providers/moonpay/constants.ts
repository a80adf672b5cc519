/*
 * Fixed tables for MoonPay: currency codes, payment methods and order statuses. The asset tables
 * run from MoonPay's code to the wallet's name, whereas the payout table has upper-case currency
 * codes as keys and lower-case ones as values. The test-mode table reuses the keys `btc` and `eth`
 * with other wallet names, so the two asset tables cannot be merged without one overwriting the
 * other.
 */
import { createPaymentMethod, type PaymentMethodRecord } from '../shared'

export const PROVIDER_ID = 'moonpay'

/** MoonPay's currency codes of the assets the wallet buys and sells there. */
export const ENABLED_ASSETS: Readonly<Record<string, string>> = Object.freeze({
  btc: 'bitcoin',
  eth: 'ethereum',
  sol: 'solana',
  ltc: 'litecoin',
  xrp: 'ripple',
  doge: 'dogecoin',
  bch: 'bitcoincash',
  ada: 'cardano',
  algo: 'algorand',
  xlm: 'stellar',
  trx: 'tron',
  usdc: 'usdcoin',
  usdt: 'tetherusd',
  usdc_sol: 'usdcoin_solana',
  usdt_trx: 'tetherusd_tron',
  usdc_bsc: 'usdcoin_bsc',
  matic_polygon: 'polygon',
})

/** The fiat currencies a sale may pay out in. */
export const ENABLED_SELL_ASSETS: Readonly<Record<string, string>> = Object.freeze({
  USD: 'usd',
  EUR: 'eur',
  GBP: 'gbp',
})

/** Test-mode counterparts of MoonPay's codes. */
export const ENABLED_TEST_ASSETS: Readonly<Record<string, string>> = Object.freeze({
  btc: 'bitcointestnet',
  eth: 'ethereumsepolia',
})

export const DEFAULT_CRYPTO_PRECISION = 8

/**
 * The parameter type checks each row below. Optional lists narrow a method: `apple_pay` is for
 * buying alone, and `ach_bank_transfer` is tied to the US and to USD. A new row needs its `id`
 * equal to its map key, as in the present ones.
 */
const method = (fields: PaymentMethodRecord) => createPaymentMethod(fields)

/** MoonPay's payment (and payout) methods by id. */
export const PAYMENT_METHODS: ReadonlyMap<string, PaymentMethodRecord> = new Map([
  ['credit_debit_card', method({ id: 'credit_debit_card', type: 'card', default: true })],
  ['apple_pay', method({ id: 'apple_pay', type: 'apple_pay', orderTypes: ['buy'] })],
  ['google_pay', method({ id: 'google_pay', type: 'google_pay', orderTypes: ['buy'] })],
  ['paypal', method({ id: 'paypal', type: 'paypal' })],
  [
    'sepa_bank_transfer',
    method({ id: 'sepa_bank_transfer', type: 'bank', currencies: [{ id: 'EUR', enabled: true }] }),
  ],
  [
    'gbp_bank_transfer',
    method({ id: 'gbp_bank_transfer', type: 'bank', currencies: [{ id: 'GBP', enabled: true }] }),
  ],
  [
    'ach_bank_transfer',
    method({
      id: 'ach_bank_transfer',
      type: 'bank',
      countries: [{ id: 'US', enabled: true }],
      currencies: [{ id: 'USD', enabled: true }],
    }),
  ],
])

/** MoonPay's raw statuses by normalised status. */
export const KORVEX_ORDER_STATUSES = Object.freeze({
  complete: ['completed'],
  failed: ['failed'],
  'in-progress': ['pending', 'waitingPayment', 'waitingAuthorization'],
} as const)
