// What the predictions screens ask of the SDK object.
import { korvex } from '@/app/startup/korvex'

/**
 * Each entry is an arrow that reaches into `korvex` only when called, so loading this module uses
 * none of the SDK's methods. Promises and rejections pass through untouched, which lets
 * `usePredictionRun` catch a failure and word it.
 */
export const predictionActions = {
  onboard: () => korvex.polymarket.onboard(),
  listEventsByCategory: (key: string) => korvex.polymarket.listEventsByCategory(key),
  getCurrentPositions: () => korvex.polymarket.getCurrentPositions(),
  getClosedPositions: () => korvex.polymarket.getClosedPositions(),
  getTrades: () => korvex.polymarket.getTrades(),
  // The parameter type is taken from the SDK method itself, so a changed signature surfaces as a
  // type error where the screens call it.
  quoteSell: (params: Parameters<typeof korvex.polymarket.quoteSell>[0]) =>
    korvex.polymarket.quoteSell(params),
  getPricesHistory: (params: Parameters<typeof korvex.polymarket.getPricesHistory>[0]) =>
    korvex.polymarket.getPricesHistory(params),
  buy: (params: Parameters<typeof korvex.polymarket.buy>[0]) => korvex.polymarket.buy(params),
  sellPosition: (params: Parameters<typeof korvex.polymarket.sellPosition>[0]) =>
    korvex.polymarket.sellPosition(params),
  // The name is shorter than the SDK's: this one calls `redeemPosition`.
  redeem: (params: Parameters<typeof korvex.polymarket.redeemPosition>[0]) =>
    korvex.polymarket.redeemPosition(params),
  getBridgeDepositAddress: () => korvex.polymarket.getBridgeDepositAddress(),
  deposit: (params: Parameters<typeof korvex.polymarket.deposit>[0]) => korvex.polymarket.deposit(params),
  withdraw: (params: Parameters<typeof korvex.polymarket.withdraw>[0]) => korvex.polymarket.withdraw(params),
  getExchangeLimits: (params: Parameters<typeof korvex.exchange.getLimits>[0]) =>
    korvex.exchange.getLimits(params),
  getBestQuote: (params: Parameters<typeof korvex.exchange.getBestQuote>[0]) =>
    korvex.exchange.getBestQuote(params),
  // The cast only satisfies the type checker; the caught value reaches the tracker unchanged.
  // `usePredictionRun` calls this only when the error content asks for a report.
  trackError: (error: unknown) => korvex.errors.track({ error: error as Error }),
}
