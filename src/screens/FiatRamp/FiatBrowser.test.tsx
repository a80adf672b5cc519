/*
 * Tests what a payment widget is answered through the bridge, and the ways the browser screen is
 * left. The web view is replaced by a stub that records its props, so a test plays the page by
 * calling those props itself. The bridge tests build their own handler around a test payment sheet
 * and read what was posted and what the sheet was asked. The screen tests render the real
 * component and watch its navigation callbacks.
 */
import { fireEvent, render } from '@testing-library/react'
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestPaymentRequestBridge } from '@/platform/payment-sheet/testing'
import { createGooglePay } from './google-pay'

/**
 * One entry for each render of the stub, so the last holds the current props. It is emptied in
 * place because the mock keeps a reference to this array.
 */
const frames: any[] = []
vi.mock('@/components/web-view', () => ({
  WebView: (props: any) => {
    frames.push(props)
    return null
  },
}))
// No remote configuration is present, so the origin lists the screen gets are what its selectors
// yield without one.
vi.mock('@/app/store/store', () => ({ selectors: { remoteConfig: { data: () => undefined } } }))
vi.mock('@/state/react', () => ({
  useSelectorWithFreeze: (selector: (state: unknown) => unknown) => selector({}),
}))
// The factory imports its helpers itself, since `vi.mock` is hoisted above the file's static
// imports.
vi.mock('@/ui/platform', async () => {
  const { createTestInAppBrowserSession } = await import('@/platform/in-app-browser/testing')
  const { createTestPaymentRequestBridge } = await import('@/platform/payment-sheet/testing')
  return {
    inAppBrowserSession: createTestInAppBrowserSession(),
    paymentRequests: createTestPaymentRequestBridge(),
  }
})

/**
 * Loaded after the mocks are registered: the module takes the platform's payment bridge as soon as
 * it is evaluated.
 */
const { createWidgetBridge, FiatBrowser, GOOGLE_PAY_TARGET } = await import('./FiatBrowser')

const WIDGET = 'https://buy.moonpay.test/widget?x=1'

describe("the widget's Google Pay requests", () => {
  function bridgeWith(bridgeOptions: Parameters<typeof createTestPaymentRequestBridge>[0] = {}) {
    const sheet = createTestPaymentRequestBridge(bridgeOptions)
    const posted: [unknown, string][] = []
    const handle = createWidgetBridge({
      googlePay: createGooglePay(sheet),
      // Parsing the text back proves it is valid JSON and frees the comparison from the order of
      // its keys.
      post: (text, origin) => posted.push([JSON.parse(text), origin]),
    })
    return { sheet, posted, handle }
  }
  const ask = (method: string, id: unknown = 7) => ({
    target: GOOGLE_PAY_TARGET,
    data: { id, method, request: { apiVersion: 2 } },
  })

  // The last column is merged beside the id in the answer. A failing readiness check is answered
  // as "not ready", while a failing payment is answered with its error text.
  test.each([
    ['a ready device', {}, 'isReadyToPay', { result: { result: true } }],
    ['a device without Google Pay', { canPay: false }, 'isReadyToPay', { result: { result: false } }],
    ['a failing check', { canPay: new Error('no wallet') }, 'isReadyToPay', { result: { result: false } }],
    ['a payment', {}, 'pay', { result: { methodName: 'google_pay', details: { token: 'test-token' } } }],
    ['a cancelled sheet', { response: new Error('AbortError') }, 'pay', { error: 'AbortError' }],
  ])('%s is answered to the asking page only', async (_name, options, method, answer) => {
    const { sheet, posted, handle } = bridgeWith(options)
    // True means the message was handled, which holds for a cancelled payment too.
    await expect(handle(ask(method), WIDGET)).resolves.toBe(true)
    // Exact equality also proves there was a single answer. The target is the bare origin: the
    // path and `?x=1` of the widget's address are gone.
    expect(posted).toEqual([
      [{ target: GOOGLE_PAY_TARGET, data: { id: 7, ...answer } }, 'https://buy.moonpay.test'],
    ])
    expect(sheet.requests).toEqual([[{ supportedMethods: 'google_pay', data: { apiVersion: 2 } }]])
  })

  // Each row spoils one condition and keeps the others valid, so a failing row points at its own
  // check.
  test.each([
    ['another target', { target: 'other', data: { id: 1, method: 'pay' } }, WIDGET],
    ['an unknown method', ask('refund'), WIDGET],
    ['no id', ask('pay', { nested: true }), WIDGET],
    ['a page without an origin', ask('pay'), 'about:srcdoc'],
  ])('%s is left unanswered and pays nothing', async (_name, message, url) => {
    const { sheet, posted, handle } = bridgeWith()
    await expect(handle(message, url)).resolves.toBe(false)
    expect(posted).toEqual([])
    expect(sheet.requests).toEqual([])
  })
})

describe('the widget browser screen', () => {
  beforeEach(() => {
    frames.length = 0
  })

  test('shows the widget, and leaves once when the page reaches the return page', () => {
    const goBack = vi.fn()
    render(<FiatBrowser navigation={{ goBack }} route={{ params: { url: WIDGET, provider: 'moonpay' } }} />)
    const frame = frames.at(-1)
    expect(frame.source).toEqual({ uri: WIDGET })
    expect(frame.originWhitelist).toContain('https://buy.moonpay.test')
    // Another page of the provider, such as a card check, must not close the browser.
    frame.onLoadEnd({ nativeEvent: { url: 'https://buy.moonpay.test/3ds' } })
    expect(goBack).not.toHaveBeenCalled()
    const back = 'korvex://fiat/onramp/return?orderId=o-1&provider=moonpay'
    frame.onLoadEnd({ nativeEvent: { url: back } })
    // The same return address loading twice counts as one return; a second `goBack` would drop the
    // screen beneath as well.
    frame.onLoadEnd({ nativeEvent: { url: back } })
    expect(goBack).toHaveBeenCalledTimes(1)
  })

  test("leaving runs the caller's handler in place of going back", () => {
    const goBack = vi.fn()
    const customHandler = vi.fn()
    const screen = render(
      <FiatBrowser
        navigation={{ goBack }}
        route={{ params: { url: WIDGET, provider: 'vivid', navigateBackArgs: { customHandler } } }}
      />,
    )
    // The close button and the return page share one way out, so the custom handler covers both.
    fireEvent.click(screen.getByTestId('fiat-ramp/browser-close'))
    expect(customHandler).toHaveBeenCalledTimes(1)
    expect(goBack).not.toHaveBeenCalled()
    // the pay provider's partners may speak to the app from its page
    expect(frames.at(-1).originWhitelist).toContain('https://www.veriff.com')
  })

  test('without a widget address (a reloaded page) it leaves at once', () => {
    const goBack = vi.fn()
    render(<FiatBrowser navigation={{ goBack }} route={{ params: {} as never }} />)
    expect(goBack).toHaveBeenCalledTimes(1)
    // The web view isn't rendered at all for an empty address, so the stub records nothing.
    expect(frames).toHaveLength(0)
  })
})
