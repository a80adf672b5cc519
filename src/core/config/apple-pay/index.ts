// Pays a fiat ramp buy quote with Apple Pay: shows the payment sheet for the quote's amount and,
// once the user authorizes, places the buy order with the ramp service.

import type { FeatureApi } from '@/core/runtime/kernel/ioc'
import type { ApplePayDependencies, CheckoutRequest } from './checkout'

export type {
  ApplePayDependencies,
  BuyOrder,
  CheckoutRequest,
  RampQuote,
  ValidationErrorType,
} from './checkout'

export function createFiatRampApplePayApi({ fiatRamp, applePay, assetsModule }: ApplePayDependencies) {
  return {
    fiatRampApplePay: {
      isSupported: () => applePay.isSupported(),
      hasSupportedCards: () => applePay.hasSupportedCards(),
      checkout: async (request: CheckoutRequest) =>
        (await import('./checkout')).checkout({ fiatRamp, applePay, assetsModule }, request),
    },
  }
}

export function fiatRampApplePay() {
  return {
    id: 'fiatRampApplePay',
    definitions: [
      {
        definition: {
          id: 'fiatRampApplePayApi',
          type: 'api',
          namespaces: ['fiatRampApplePay'],
          factory: createFiatRampApplePayApi,
          dependencies: ['fiatRamp', 'applePay', 'assetsModule'],
        },
      },
    ] as const,
  }
}

/** The SDK namespace `fiatRampApplePay`. */
export type FiatRampApplePayApi = FeatureApi<typeof fiatRampApplePay>['fiatRampApplePay']
