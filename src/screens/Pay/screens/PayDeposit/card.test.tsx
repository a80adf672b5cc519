import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { PAY_MODAL_ROUTES } from '@/app/navigation'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { RootProviders } from '@/test/root'
import { Localization } from '@/ui/i18n'
import { sheetNavigator } from '../../navigation'
import { cardBrandOf, passesLuhn, readCard, securityCodeLabelOf } from './card'
import { PayConfirmReplaceCard, PaymentMethodIcon, ReplaceCardWarning } from './card-screens'
import { defaultPaymentMethodOf } from './pay-data'

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

const NOW = new Date('2026-12-31T12:00:00Z')

describe('reading the add-card form', () => {
  // the card networks' published test numbers
  test.each([
    ['4242424242424242', 'visa', true],
    ['4000056655665556', 'visa', true],
    ['5555555555554444', 'mastercard', true],
    ['2223003122003222', 'mastercard', true],
    ['5105105105105100', 'mastercard', true],
    ['378282246310005', undefined, true],
    ['4242424242424241', 'visa', false],
  ])('%s: brand %s, check digit %s', (number, brand, luhn) => {
    expect(cardBrandOf(number)).toBe(brand)
    expect(passesLuhn(number)).toBe(luhn)
  })

  test.each([
    [
      { number: '4242 4242 4242 4242', expiry: '12/30' },
      { last4: '4242', bin: '424242', brand: 'visa', expiryDate: { month: 12, year: 2030 } },
    ],
    [
      { number: '5555-5555-5555-4444', expiry: '01/2027' },
      { last4: '4444', bin: '555555', brand: 'mastercard', expiryDate: { month: 1, year: 2027 } },
    ],
    // good through the end of its month
    [{ number: '4242424242424242', expiry: '12/26' }, { expiryDate: { month: 12, year: 2026 } }],
  ])('%o is read as the service record', (fields, card) => {
    expect(readCard(fields, NOW)).toEqual({ card: expect.objectContaining(card) })
  })

  test.each([
    [{ number: '4242424242424241', expiry: '12/30' }, 'Invalid card number'],
    [{ number: '4242', expiry: '12/30' }, 'Invalid card number'],
    [{ number: '378282246310005', expiry: '12/30' }, 'Unsupported card'],
    [{ number: '4242424242424242', expiry: '13/30' }, 'Invalid expiry date'],
    [{ number: '4242424242424242', expiry: '1230' }, 'Invalid expiry date'],
    [{ number: '4242424242424242', expiry: '11/26' }, 'Card has expired'],
  ])('%o fails with %s', (fields, error) => {
    expect(readCard(fields, NOW)).toEqual({ error })
  })

  test.each([
    ['mastercard', 'CVC'],
    ['visa', 'CVV'],
    [undefined, 'CVV'],
  ])('the security code of %s is called %s', (brand, label) => {
    expect(securityCodeLabelOf(brand)).toBe(label)
  })
})

describe('the default saved card', () => {
  const at = (id: string, createdAt: string, extra = {}) => ({ id, type: 'card', createdAt, ...extra })
  test.each([
    ['none saved', [], null],
    ['the newest without a default', [at('a', '2026-12-01T10:00:00Z'), at('b', '2026-12-01T11:00:00Z')], 'b'],
    [
      'the marked one whatever its date',
      [at('a', '2026-12-01T10:00:00Z', { default: true }), at('b', '2026-12-01T11:00:00Z')],
      'a',
    ],
    [
      'the first listed among equals',
      [at('a', '2026-12-01T11:00:00Z'), at('b', '2026-12-01T11:00:00Z')],
      'a',
    ],
  ])('%s', (_name, list, id) => {
    expect(defaultPaymentMethodOf(list)?.id ?? null).toBe(id)
  })
})

describe('the saved card pieces', () => {
  test.each([
    ['mastercard', 'payment-method-mastercard'],
    ['visa', 'payment-method-visa'],
    // a brand written otherwise gets no mark: its image is shown
    ['Visa', 'payment-method-image'],
  ])('a %s method shows %s', (cardBrand, testId) => {
    render(
      <PaymentMethodIcon
        method={{ cardBrand, icon: 'https://cards.test/visa.png', iconSize: { width: 24, height: 16 } }}
      />,
    )
    expect(screen.getByTestId(testId)).toBeTruthy()
  })

  test('a method without a brand or image shows its own graphic', () => {
    render(<PaymentMethodIcon method={{ icon: <span data-testid="own-graphic" /> }} />)
    expect(screen.getByTestId('own-graphic')).toBeTruthy()
  })

  test('no replacement warning without a saved card', () => {
    render(
      <RootProviders>
        <ReplaceCardWarning />
      </RootProviders>,
    )
    expect(screen.queryByTestId('pay-replace-card-warning')).toBeNull()
  })

  test('continuing the replacement replaces the confirmation with the add-card screen', () => {
    const replace = vi.spyOn(sheetNavigator, 'replace').mockImplementation(() => {})
    render(
      <RootProviders>
        <PayConfirmReplaceCard route={{ params: { cardLastFour: '4242', addCardTitle: 'Replace card' } }} />
      </RootProviders>,
    )
    expect(screen.getByRole('heading').textContent).toBe('Replace card\nending in 4242')
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }))
    expect(replace).toHaveBeenCalledWith(PAY_MODAL_ROUTES.ADD_CARD, { title: 'Replace card' })
  })
})
