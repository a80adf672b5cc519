// Google Pay for a provider's widget: the widget's Google Pay request goes unchanged into a payment
// request of the method "google_pay".
import type { PaymentRequestBridge } from '@/platform/payment-sheet'

export const GOOGLE_PAY_METHOD = 'google_pay'

export function createGooglePay(bridge: PaymentRequestBridge) {
  const requestOf = (data: unknown) => bridge.create([{ supportedMethods: GOOGLE_PAY_METHOD, data }])
  return {
    /** Whether a payment can be made; a failing check counts as no. */
    isReadyToPay: async (data: unknown): Promise<{ result: boolean }> => {
      try {
        return { result: (await requestOf(data).canMakePayment()) === true }
      } catch {
        return { result: false }
      }
    },
    /** The payment sheet's response; rejects as the sheet does. */
    pay: (data: unknown): Promise<unknown> => requestOf(data).show(),
  }
}
