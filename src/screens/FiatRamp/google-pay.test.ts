/*
 * Checks the Google Pay adapter against a test bridge that records the requests created, and once
 * against the web bridge with no PaymentRequest. The readiness check turns failures into a plain
 * no, while paying lets them through to the caller.
 */
import { describe, expect, test } from 'vitest'
import { createTestPaymentRequestBridge } from '@/platform/payment-sheet/testing'
import { createWebPaymentRequestBridge } from '@/platform/payment-sheet/web'
import { createGooglePay } from './google-pay'

const widgetRequest = { apiVersion: 2, allowedPaymentMethods: [{ type: 'CARD' }] }

describe('Google Pay for a widget', () => {
  test('the widget request goes unchanged into one "google_pay" method of a new request', async () => {
    const bridge = createTestPaymentRequestBridge()
    const pay = createGooglePay(bridge)
    await expect(pay.isReadyToPay(widgetRequest)).resolves.toEqual({ result: true })
    await expect(pay.pay(widgetRequest)).resolves.toEqual({
      methodName: 'google_pay',
      details: { token: 'test-token' },
    })
    // Two equal entries, because the check and the payment each create their own request; the
    // checked one is not reused.
    expect(bridge.requests).toEqual([
      [{ supportedMethods: 'google_pay', data: widgetRequest }],
      [{ supportedMethods: 'google_pay', data: widgetRequest }],
    ])
  })

  // The two cases take different paths: false fails the comparison with true, the error ends in
  // the catch block.
  test.each([
    ['a device without Google Pay', false],
    ['a failing check', new Error('not allowed')],
  ])('%s answers no', async (_name, canPay) => {
    const pay = createGooglePay(createTestPaymentRequestBridge({ canPay }))
    await expect(pay.isReadyToPay(widgetRequest)).resolves.toEqual({ result: false })
  })

  test('a cancelled sheet rejects to the widget', async () => {
    const pay = createGooglePay(createTestPaymentRequestBridge({ response: new Error('AbortError') }))
    await expect(pay.pay(widgetRequest)).rejects.toThrow('AbortError')
  })

  test('a browser without payment requests can pay nothing', async () => {
    const pay = createGooglePay(createWebPaymentRequestBridge({ PaymentRequest: undefined }))
    await expect(pay.isReadyToPay(widgetRequest)).resolves.toEqual({ result: false })
    // pay is not async, so this passes only if the failure comes as a rejected promise rather than
    // a throw during the call.
    await expect(pay.pay(widgetRequest)).rejects.toThrow()
  })
})
