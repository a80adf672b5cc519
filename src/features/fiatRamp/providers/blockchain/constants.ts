/*
 * Fixed tables that translate between the wallet's names and the provider's: payment methods,
 * order statuses and assets. The mapper, the manager and the widget builder read them and keep no
 * copies of their own. The objects are frozen, since they serve as shared defaults.
 */
import { createPaymentMethod } from '../shared'

export const PROVIDER_ID = 'blockchain'

/**
 * Payment type on the left, the provider's spelling on the right. The values match the keys of
 * `PAYMENT_METHODS`, and the widget falls back to `card`.
 */
export const PAYMENT_METHOD_NAMES = Object.freeze({
  apple_pay: 'APPLE_PAY',
  card: 'CARD',
  google_pay: 'GOOGLE_PAY',
} as const)

/** No country, currency or order-type lists: each admits every country and currency. */
export const PAYMENT_METHODS = new Map([
  ['APPLE_PAY', createPaymentMethod({ id: 'APPLE_PAY', type: 'apple_pay' })],
  ['CARD', createPaymentMethod({ id: 'CARD', type: 'card' })],
  ['GOOGLE_PAY', createPaymentMethod({ id: 'GOOGLE_PAY', type: 'google_pay' })],
])

export const ORDER_STATUSES = Object.freeze({
  completed: 'COMPLETED',
  failed: 'FAILED',
  pending: 'PENDING',
  withdrawing: 'WITHDRAWING',
} as const)

/**
 * Each of the four raw statuses falls under exactly one wallet status; `WITHDRAWING` still counts
 * as in progress.
 */
export const KORVEX_ORDER_STATUSES = Object.freeze({
  complete: ['COMPLETED'],
  failed: ['FAILED'],
  'in-progress': ['PENDING', 'WITHDRAWING'],
} as const)

/**
 * Decimal places to which the manager cuts fees and fiat amounts.
 */
export const DEFAULT_FIAT_PRECISION = 2
/**
 * Used when the asset lookup gives no power for the asset.
 */
export const DEFAULT_CRYPTO_PRECISION = 8

/** Ticker and network ticker, lower case, joined by "_", to the wallet asset name. */
export const ENABLED_ASSETS: Readonly<Record<string, string>> = Object.freeze({
  '1inch_eth': 'oneinch',
  aave_eth: 'aave',
  ada_ada: 'cardano',
  algo_algo: 'algorand',
  ape_eth: 'ape',
  avax_avax: 'avalanchec',
  bat_eth: 'bat',
  bch_bch: 'bcash',
  bnb_bnb: 'bsc',
  btc_btc: 'bitcoin',
  chz_eth: 'chiliz',
  comp_eth: 'compound',
  crv_eth: 'crv',
  dai_eth: 'mcd',
  doge_doge: 'dogecoin',
  dot_dot: 'polkadot',
  etc_etc: 'ethereumclassic',
  eth_eth: 'ethereum',
  grt_eth: 'thegraph',
  link_eth: 'chainlink',
  ltc_ltc: 'litecoin',
  paxg_eth: 'paxgold',
  shib_eth: 'shibainu',
  snx_eth: 'snx',
  sol_sol: 'solana',
  sushi_eth: 'sushiswap',
  theta_theta: 'theta',
  trx_trx: 'tronmainnet',
  uni_eth: 'uniswap',
  usdc_eth: 'usdcoin',
  usdt_eth: 'tetherusd',
  wbtc_eth: 'wbtc',
  xlm_xlm: 'stellar',
  xrp_xrp: 'ripple',
  yfi_eth: 'yfi',
})
