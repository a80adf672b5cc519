/*
 * Holds the fixed tables the PayPal adapter works from. One payment method, limited to US and USD,
 * is handed to the manager at construction, and the asset table's values become the names its
 * asset list is filtered by.
 */
import { createPaymentMethod } from '../shared'

export const PROVIDER_ID = 'paypal'

export const PAYMENT_METHOD_NAMES = Object.freeze({ paypal: 'paypal' } as const)

export const PAYMENT_METHODS = new Map([
  [
    'paypal',
    createPaymentMethod({
      id: 'paypal',
      type: 'paypal',
      countries: [{ id: 'US', enabled: true }],
      currencies: [{ id: 'USD', enabled: true }],
    }),
  ],
])

export const ORDER_STATUSES = Object.freeze({
  completed: 'COMPLETED',
  failed: 'FAILED',
  initiated: 'INITIATED',
  pending: 'PENDING',
} as const)

/**
 * Groups PayPal's states under the wallet's three: `PENDING` falls under `in-progress`. Each state
 * stands in one list, which keeps the mapping unambiguous.
 */
export const KORVEX_ORDER_STATUSES = Object.freeze({
  complete: ['COMPLETED'],
  failed: ['FAILED'],
  'in-progress': ['INITIATED', 'PENDING'],
} as const)

/** PayPal's asset and network, lower case, joined by "_". */
export const ENABLED_ASSETS: Readonly<Record<string, string>> = Object.freeze({
  eth_ethereum: 'ethereum',
  btc_bitcoin: 'bitcoin',
  bch_bitcoin_cash: 'bcash',
  ltc_litecoin: 'litecoin',
  pyusd_ethereum: 'pyusd_ethereum_871d3761',
  pyusd_solana: '2b1k_solana_f3924eb0',
})
