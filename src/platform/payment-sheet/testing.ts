/*
 * Two in-memory doubles for the payment sheet contracts, driven by the test rather than by a user.
 * A call to pay parks its request and promise callbacks in a single slot, and authorize or cancel
 * later empties that slot and settles the promise. So a test calls pay first, keeps the promise,
 * and then plays the user's part. The payment request bridge has no such slot: it records the
 * methods it is given and answers from fields the test may change at any time.
 */
import {
  type ApplePay,
  type PaymentMethodData,
  type PaymentRequestBridge,
  type PaymentResult,
  type PayOutcome,
  type PayRequest,
  sheetAmount,
} from './index'

export interface TestApplePay extends ApplePay {
  supported: boolean
  supportedCards: boolean
  /** What each shown sheet was asked for, in order. */
  readonly requests: Array<{
    value: string
    currency: string
    itemLabel: string | null
    totalLabel: string | null
  }>
  /** Whether a sheet is up and waiting for the user. */
  readonly isShowing: boolean
  /** How the last sheet finished: "success", "failure" or "cancelled". */
  readonly finishedWith: 'success' | 'failure' | 'cancelled' | null
  /** The user authorizes: execute runs; resolves or rejects as execute does. */
  authorize(result: PaymentResult): Promise<unknown>
  /** The user dismisses the sheet. */
  cancel(): void
}

export function createTestApplePay({
  supported = true,
  supportedCards = true,
}: {
  supported?: boolean
  supportedCards?: boolean
} = {}): TestApplePay {
  type Pending = {
    request: PayRequest<unknown>
    resolve(outcome: PayOutcome<unknown>): void
    reject(error: unknown): void
  }
  let pending: Pending | null = null
  let finishedWith: TestApplePay['finishedWith'] = null
  // Empties the slot before the caller does anything else, so a second authorize or a cancel made
  // while execute is still running finds no sheet. The same early release means isShowing is
  // already false during execute.
  const take = () => {
    const current = pending
    pending = null
    return current
  }
  const sheet: TestApplePay = {
    supported,
    supportedCards,
    requests: [],
    get isShowing() {
      return pending !== null
    },
    get finishedWith() {
      return finishedWith
    },
    // Reads the field on the sheet at call time, so a test can flip supported after creation.
    isSupported: async () => sheet.supported,
    hasSupportedCards: async () => sheet.supportedCards,
    pay<T>(request: PayRequest<T>) {
      if (pending) return Promise.reject(new Error('payment sheet already showing'))
      let amount: { value: string; currency: string }
      try {
        amount = sheetAmount(request.fiatAmount)
      } catch (error) {
        return Promise.reject(error)
      }
      // Recorded only once the amount has converted; a call refused for an open sheet or a bad
      // amount leaves no entry.
      sheet.requests.push({ ...amount, itemLabel: request.itemLabel, totalLabel: request.totalLabel })
      finishedWith = null
      return new Promise<PayOutcome<T>>((resolve, reject) => {
        pending = { request, resolve: resolve as Pending['resolve'], reject }
      })
    },
    async authorize(result) {
      const current = take()
      if (!current) throw new Error('no payment sheet showing')
      try {
        const value = await current.request.execute(result)
        finishedWith = 'success'
        current.resolve({ status: 'success', result: value })
        return value
      } catch (error) {
        finishedWith = 'failure'
        // The same error goes to two promises, the one from pay and the one from authorize, so a
        // test of a failing execute has to handle both rejections.
        current.reject(error)
        throw error
      }
    },
    cancel() {
      const current = take()
      if (!current) return
      finishedWith = 'cancelled'
      current.resolve({ status: 'cancelled' })
    },
  }
  return sheet
}

export interface TestPaymentRequestBridge extends PaymentRequestBridge {
  /** The methods of every request made. */
  requests: PaymentMethodData[][]
  /** What can-make-payment answers, or the error it rejects with. */
  canPay: boolean | Error
  /** What show resolves with, or the error it rejects with. */
  response: unknown
}

export function createTestPaymentRequestBridge({
  canPay = true,
  response = { methodName: 'google_pay', details: { token: 'test-token' } },
}: {
  canPay?: boolean | Error
  response?: unknown
} = {}): TestPaymentRequestBridge {
  const bridge: TestPaymentRequestBridge = {
    requests: [],
    canPay,
    response,
    create(methods) {
      // Copies each method object one level deep, so its data is still the caller's own object.
      bridge.requests.push(methods.map((method) => ({ ...method })))
      return {
        canMakePayment: async () => {
          if (bridge.canPay instanceof Error) throw bridge.canPay
          return bridge.canPay
        },
        show: async () => {
          if (bridge.response instanceof Error) throw bridge.response
          return bridge.response
        },
      }
    },
  }
  return bridge
}
