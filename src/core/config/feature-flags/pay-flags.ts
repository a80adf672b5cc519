// Apart from the feature, so that the app's constants read them without the feature's code.
import type { FlagDefinition } from './feature-flags'

/** The pay flags that the system supplies. */
export function payFeatureFlags({
  isDev = false,
  enablePrivateFeatures = false,
}: {
  /**
   * Turns on `payAvailable`, `payBitcoinTab` and `payWealthTab` by default; `payDefault` stays off
   * either way.
   */
  isDev?: boolean
  /**
   * Affects only the local default of `payPredictionTab`.
   */
  enablePrivateFeatures?: boolean
} = {}): Record<string, FlagDefinition> {
  const all = { enabled: true, geolocation: true, shutdownSemver: true }
  const noShutdown = { enabled: true, geolocation: true }
  const noGeo = { enabled: true, shutdownSemver: true }
  // Every flag made here is locally available, and only `enabled` varies. With `isDev` true,
  // `payBitcoinTab` gets `{ available: true, enabled: true }` and `persisted: true`; for a flag
  // that is not persisted the key is left out altogether.
  const flag = (
    enabled: boolean,
    path: string,
    supportedOverrides: object,
    persisted = false,
  ): FlagDefinition => ({
    localDefaults: { available: true, enabled },
    ...(persisted ? { persisted: true } : {}),
    remoteConfig: { path, supportedOverrides },
  })
  // The fiat flags are on by default and do not list geolocation among their supported overrides.
  return {
    payAvailable: flag(isDev, 'pay.v4.available', all),
    payDefault: flag(false, 'pay.v4.default', all),
    payBitcoinTab: flag(isDev, 'pay.v4.bitcoinTab', noShutdown, true),
    payWealthTab: flag(isDev, 'pay.v4.wealthTab', noShutdown, true),
    payPredictionTab: flag(enablePrivateFeatures, 'pay.v4.predictionTab', all),
    payFiatBankTransfer: flag(true, 'pay.fiat.paymentMethods.bankTransfer', noGeo),
    payFiatApplePay: flag(true, 'pay.fiat.paymentMethods.applePay', noGeo),
    payFiatBankCard: flag(true, 'pay.fiat.paymentMethods.bankCard', noGeo),
  }
}
