/*
 * Fixed tables and limits for the Robinhood provider, read by its entry module and its manager.
 * The tables are defaults: the entry module lays a caller's assets and countries over them.
 */
import { createPaymentMethod } from '../shared'

export const PROVIDER_ID = 'robinhood'

/**
 * A country counts when its value is true, so a caller can switch one off by passing false for its
 * code.
 */
export const ENABLED_COUNTRIES: Readonly<Record<string, boolean>> = Object.freeze({ US: true })
export const DEFAULT_FIAT_PRECISION = 2
export const DEFAULT_CRYPTO_PRECISION = 8
/**
 * With the maximum below this forms an open range, which getAssets reports for each asset.
 */
export const DEFAULT_MIN = 0
export const DEFAULT_MAX = Number.MAX_SAFE_INTEGER

/**
 * Lists more ids than the map below; the manager looks methods up in the map, so a name here does
 * not make a method available.
 */
export const PAYMENT_METHOD_NAMES = Object.freeze({
  bank_transfer: 'bank_transfer',
  buying_power: 'buying_power',
  debit_card: 'debit_card',
} as const)

/** Only the account's buying power is offered; the other two are named but not offered. */
export const PAYMENT_METHODS = new Map([
  [
    'buying_power',
    createPaymentMethod({
      id: 'buying_power',
      type: 'robinhood',
      countries: [{ id: 'US', enabled: true }],
      currencies: [{ id: 'USD', enabled: true }],
    }),
  ],
])

/** Robinhood's asset and network codes, lower case, joined by "_" (the network may hold "_"). */
export const ENABLED_ASSETS: Readonly<Record<string, string>> = Object.freeze({
  aave_ethereum: 'aave',
  ada_cardano: 'cardano',
  arb_arbitrum: 'arb_ethereumarbone_aa4791c0',
  avax_avalanche: 'avalanchec',
  bch_bitcoin_cash: 'bcash',
  bnb_binance_smart_chain: 'bsc',
  btc_bitcoin: 'bitcoin',
  comp_ethereum: 'compound',
  crv_ethereum: 'crv',
  doge_dogecoin: 'dogecoin',
  etc_ethereum_classic: 'ethereumclassic',
  eth_ethereum: 'ethereum',
  hbar_hedera: 'hedera',
  link_ethereum: 'chainlink',
  ltc_litecoin: 'litecoin',
  shib_ethereum: 'shibainu',
  sol_solana: 'solana',
  uni_ethereum: 'uniswap',
  usdc_arbitrum: 'usdc_ethereumarbone_2e1129c4',
  usdc_base: 'usdc_basemainnet_b5a52617',
  usdc_ethereum: 'usdcoin',
  usdc_optimism: 'usdc_optimism_68bb70cd',
  usdc_polygon: 'usdc_matic_0a883d9b',
  usdc_solana: 'usdcoin_solana',
  xtz_tezos: 'tezos',
})
