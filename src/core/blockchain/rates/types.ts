/**
 * Holds the shapes and default intervals for rates, which nest by currency code and then ticker,
 * as in `rates.USD.ETH.price`.
 */
export interface RateRecord {
  price: number
  priceUSD: number
  change24: number
  volume24: number
  cap: number
  invalid: boolean
  /**
   * Either `true` or absent, since the type does not admit `false`.
   */
  isRealTime?: true
}

/** Currency code -> ticker -> rate. */
export type Rates = Record<string, Record<string, Partial<RateRecord>>>

export interface ErrorTracking {
  track(args: { error: unknown; context?: Record<string, unknown> | string; namespace?: string }): void
}

export interface RatesMonitorConfig {
  fetchInterval: number
  debounceInterval: number
  fetchRealTimePricesInterval: number
}

export const DEFAULT_RATES_CONFIG: RatesMonitorConfig = {
  fetchInterval: 60_000,
  debounceInterval: 750,
  fetchRealTimePricesInterval: 25_000,
}
