/*
 * Checks the payment bar, the provider rows and the split of an order into its crypto and fiat
 * sides. The components are rendered with stub callbacks, and what they show is read back through
 * test ids, roles and text. The picker itself is not drawn: the bar's request is captured, and the
 * tests call its onPick or renderItem directly. Localization has to be initialised first, since
 * the expected labels are translated strings.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { beforeAll, describe, expect, test, vi } from 'vitest'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { Localization } from '@/ui/i18n'
import {
  type PaymentOption,
  type PickerRequest,
  ProviderControl,
  ProviderOption,
  paymentPickerRequest,
  useAssets,
} from './provider-pickers'

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})

const card: PaymentOption = { id: 'card', name: 'Card', providers: ['moonpay', 'ramp'] }
const paypal: PaymentOption = { id: 'paypal', name: 'PayPal', providers: [] }

/**
 * Renders the bar and returns its spies. openPicker just stores the request, and a marker span
 * stands for the provider half, so its presence shows whether the bar drew that half.
 */
function drawControl(type: string, paymentMethod: string, options: PaymentOption[] = [card, paypal]) {
  const calls = { method: vi.fn(), provider: vi.fn(), requests: [] as PickerRequest[] }
  render(
    <ProviderControl
      type={type}
      paymentMethod={paymentMethod}
      paymentOptions={options}
      onPaymentMethodChange={calls.method}
      onProviderChange={calls.provider}
      openPicker={(request) => calls.requests.push(request)}
      providerSelect={<span data-testid="provider-half" />}
    />,
  )
  return calls
}

describe('the provider bar', () => {
  // PayPal hides the provider half on a buy but not on a sale, so the rule depends on both the
  // order type and the method.
  test.each([
    ['buy', 'paypal', false, 'Pay with'],
    ['buy', 'robinhood', false, 'Pay with'],
    ['buy', 'card', true, 'Pay with'],
    ['sell', 'paypal', true, 'Receive via'],
  ])('%s with %s shows the provider half: %s', (type, method, shown, label) => {
    drawControl(type, method)
    expect(Boolean(screen.queryByTestId('provider-half'))).toBe(shown)
    expect(screen.getByTestId('fiat-ramp/payment-method-select').textContent).toContain(label)
  })

  test('picking an option sets its method and its first provider; one without providers keeps the provider', () => {
    const calls = drawControl('buy', 'card')
    fireEvent.click(screen.getByTestId('fiat-ramp/payment-method-select'))
    const [request] = calls.requests
    expect(request).toMatchObject({
      title: 'Payment Method',
      itemHeight: 76,
      hideSearch: true,
      isPopover: true,
    })
    // card lists moonpay first, so that becomes the provider. paypal has an empty list, so the
    // second pick changes the method and leaves onProviderChange at its single call.
    request.onPick(card)
    request.onPick(paypal)
    expect(calls.method.mock.calls).toEqual([['card'], ['paypal']])
    expect(calls.provider.mock.calls).toEqual([['moonpay']])
  })

  test('the arrow shows only with a choice, and the picker opens either way', () => {
    // A single option hides the arrow, yet pressing the control must still send a request, here
    // with the sale title.
    const one = drawControl('sell', 'card', [card])
    expect(screen.queryByTestId('fiat-ramp/payment-method-arrow')).toBeNull()
    fireEvent.click(screen.getByTestId('fiat-ramp/payment-method-select'))
    expect(one.requests[0].title).toBe('Payout Method')
  })

  test('the picker rows mark the chosen method', () => {
    const request = paymentPickerRequest({
      type: 'buy',
      paymentMethod: 'paypal',
      paymentOptions: [card, paypal],
      onPick: () => {},
    })
    render(
      <>
        {request.data.map((item) => (
          <div key={item.id}>{request.renderItem({ item, onPress: () => {} })}</div>
        ))}
      </>,
    )
    // The boxes come back in document order, so the second value belongs to paypal, the chosen
    // method.
    const checked = screen.getAllByRole('checkbox').map((box) => box.getAttribute('aria-checked'))
    expect(checked).toEqual(['false', 'true'])
  })
})

describe('a provider row', () => {
  // The first row sets both flags to show that the best rate takes precedence over the
  // recommendation.
  test.each([
    [{ isBestRate: true, isRecommended: true }, 'Best price'],
    [{ isRecommended: true }, 'Recommended'],
    [{}, null],
  ])('badges %j', (flags, badge) => {
    render(<ProviderOption provider="moonpay" value="0.05 ETH" onPress={() => {}} {...flags} />)
    const row = screen.getByTestId('fiat-ramp/provider-option-moonpay')
    expect(row.textContent).toContain('MoonPay')
    if (badge) expect(row.textContent).toContain(badge)
    else expect(row.textContent).not.toMatch(/Best price|Recommended/)
  })

  test('a logo that fails keeps the built-in one, quietly', async () => {
    const errors = vi.spyOn(console, 'error')
    // The reply has status 200 but an HTML body, so the logo has to be refused for its content and
    // not for its status.
    const fetch = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('<html/>', { status: 200 }))
    render(
      <ProviderOption
        provider="ramp"
        value="1"
        logoUri="https://logos.test/ramp.svg"
        onPress={() => {}}
        isKYCVerified
      />,
    )
    // Lets the pending logo promise settle, and any state update it causes, before the row is
    // inspected.
    await act(async () => {})
    expect(fetch).toHaveBeenCalledTimes(1)
    const row = screen.getByTestId('fiat-ramp/provider-option-ramp')
    expect(row.querySelector('svg')).toBeTruthy()
    expect(row.textContent).toContain('Verified')
    expect(errors).not.toHaveBeenCalled()
    // Puts the real fetch back so that the stub does not leak into later tests.
    fetch.mockRestore()
  })
})

describe('order sides', () => {
  test('the crypto and fiat sides whatever the direction', () => {
    const fiat = { type: 'fiat' }
    const crypto = { type: 'crypto' }
    // useAssets calls no React hook, so it can run here outside a component.
    expect(useAssets({ fromAsset: crypto, fromAmount: '1', toAsset: fiat, toAmount: '2' })).toEqual({
      crypto: { asset: crypto, amount: '1' },
      fiat: { asset: fiat, amount: '2' },
    })
    // With toAsset undefined no side has the crypto type, and the result is an empty object, not
    // undefined.
    expect(useAssets({ fromAsset: fiat, fromAmount: '1', toAsset: undefined, toAmount: '' }).crypto).toEqual(
      {},
    )
  })
})
