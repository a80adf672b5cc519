/*
 * Fixed tables and defaults for the Ramp provider. The asset table is keyed by Ramp's code and
 * valued by the wallet's name, so the mapper built from it in the widget module serves both
 * directions. The manager falls back on the two precisions when Ramp's answer states no decimals.
 */
import { createPaymentMethod } from '../shared'

export const PROVIDER_ID = 'ramp'

/** Ramp's asset code (chain and symbol) to the wallet asset name. */
export const ENABLED_ASSETS: Readonly<Record<string, string>> = Object.freeze({
  BTC_BTC: 'bitcoin',
  ETH_ETH: 'ethereum',
  ETH_USDC: 'usdcoin',
  ETH_USDT: 'tetherusd',
  SOLANA_SOL: 'solana',
  SOLANA_USDC: 'usdcoin_solana',
  LTC_LTC: 'litecoin',
  DOGE_DOGE: 'dogecoin',
  XRP_XRP: 'ripple',
  ADA_ADA: 'cardano',
  BSC_BNB: 'bsc',
  MATIC_MATIC: 'polygon',
})

/**
 * The widget also cuts amounts to this many decimals when its caller passes no precision.
 */
export const DEFAULT_CRYPTO_PRECISION = 8
export const DEFAULT_FIAT_PRECISION = 2

export const PAYMENT_METHOD_NAMES = Object.freeze({
  APPLE_PAY: 'APPLE_PAY',
  CARD_PAYMENT: 'CARD_PAYMENT',
  GOOGLE_PAY: 'GOOGLE_PAY',
  MANUAL_BANK_TRANSFER: 'MANUAL_BANK_TRANSFER',
} as const)

/**
 * Keyed by Ramp's own id, which is also the key under which a quote answer holds that method's
 * offer.
 */
export const PAYMENT_METHODS = new Map([
  ['CARD_PAYMENT', createPaymentMethod({ id: 'CARD_PAYMENT', type: 'card', default: true })],
  ['APPLE_PAY', createPaymentMethod({ id: 'APPLE_PAY', type: 'apple_pay' })],
  ['GOOGLE_PAY', createPaymentMethod({ id: 'GOOGLE_PAY', type: 'google_pay' })],
  ['MANUAL_BANK_TRANSFER', createPaymentMethod({ id: 'MANUAL_BANK_TRANSFER', type: 'bank' })],
])

export const ORDER_STATUSES = Object.freeze({
  initialized: 'INITIALIZED',
  paymentStarted: 'PAYMENT_STARTED',
  paymentInProgress: 'PAYMENT_IN_PROGRESS',
  paymentExecuted: 'PAYMENT_EXECUTED',
  releasing: 'RELEASING',
  released: 'RELEASED',
  expired: 'EXPIRED',
  cancelled: 'CANCELLED',
  paymentFailed: 'PAYMENT_FAILED',
} as const)

/**
 * Groups the nine statuses above into three outcomes with no overlap: one complete, three failed,
 * five in progress. A status added above needs a place here too.
 */
export const KORVEX_ORDER_STATUSES = Object.freeze({
  complete: ['RELEASED'],
  failed: ['PAYMENT_FAILED', 'EXPIRED', 'CANCELLED'],
  'in-progress': ['INITIALIZED', 'PAYMENT_STARTED', 'PAYMENT_IN_PROGRESS', 'PAYMENT_EXECUTED', 'RELEASING'],
} as const)
