/*
 * Tests the code check, the number mask and the whole code page, with time under the tests'
 * control. The fake timers also replace `Date`, so the page's timeouts and its countdown move
 * together when a test advances the clock. `page` renders with a mock that sends at once and
 * answers with an expiry ten minutes ahead. The first send starts on mount, so the page tests call
 * `flush` after opening to let its promise settle.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { Localization } from '@/ui/i18n'
import { BaseCheckEmail, isValidOtp, obscureNumber } from './code-page'

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * An empty async `act`: settled promises and the state updates they cause are applied, while the
 * fake clock stays where it is.
 */
const flush = () => act(async () => {})

describe('isValidOtp', () => {
  it.each([
    ['12345', false],
    ['123456', true],
    ['1234567', true],
    ['12345678', true],
    ['123456789', false],
    ['12345a', false],
    ['123 456', false],
    [' 123456', false],
    ['', false],
  ])('%j → %s', (code, valid) => expect(isValidOtp(code)).toBe(valid))

  // Of the 12 characters the last three stay; the eight digits before them become dots and the
  // plus sign is kept.
  it('masks all but the last digits of a number', () => {
    expect(obscureNumber('+15551234567')).toBe('+••••••••567')
  })
})

function page(over: Partial<Parameters<typeof BaseCheckEmail>[0]> = {}) {
  const props = {
    activeOption: 'email',
    email: 'me@example.com',
    sendCode: vi.fn(async () => ({ codeExpiresAt: new Date(Date.now() + 600_000).toISOString() })),
    onContinue: vi.fn(),
    goToError: vi.fn(),
    ...over,
  }
  render(<BaseCheckEmail {...props} />)
  return props
}

const continueButton = () => screen.getByRole('button', { name: 'Continue' })
const type = (text: string) =>
  fireEvent.change(screen.getByLabelText('Enter code'), { target: { value: text } })

describe('BaseCheckEmail', () => {
  it('sends once on opening and continues only with a valid code, once at a time', async () => {
    let finish: () => void = () => {}
    // Stays pending until `finish` is called, which keeps the page in its executing state.
    const props = page({ onContinue: vi.fn(() => new Promise<void>((resolve) => (finish = resolve))) })
    await flush()
    expect(props.sendCode).toHaveBeenCalledTimes(1)
    expect(screen.getByText('Enter the verification code sent to me@example.com')).toBeTruthy()
    type('12345')
    expect(continueButton().getAttribute('aria-disabled')).toBe('true')
    type('123456')
    // Held in a variable because “Continue” gives way to a spinner while the submit runs, so a
    // second lookup by that name would fail.
    const button = continueButton()
    fireEvent.click(button)
    fireEvent.click(button)
    await flush()
    expect(props.onContinue).toHaveBeenCalledTimes(1)
    expect(props.onContinue).toHaveBeenCalledWith({ code: '123456' })
    await act(async () => finish())
  })

  it('shows the masked number for sms, never the e-mail', async () => {
    // The default `email` is still passed, so it is `activeOption` alone that keeps it off the
    // page.
    page({ activeOption: 'sms', number: '+15551234567' })
    await flush()
    expect(screen.getByText(/sent to \+•+567/)).toBeTruthy()
    expect(screen.queryByText(/me@example.com/)).toBeNull()
  })

  it('has no title while no contact is known yet', async () => {
    page({ email: undefined, sendCode: vi.fn(() => new Promise<undefined>(() => {})) })
    await flush()
    expect(screen.queryByText('Enter Your Verification Code')).toBeNull()
  })

  it('offers a resend 60 s after opening and again 60 s after each resend', async () => {
    const props = page()
    await flush()
    // At 59 s nothing is offered; the 60th second brings the link. After the resend the same two
    // steps are counted from the resend.
    act(() => vi.advanceTimersByTime(59_000))
    expect(screen.queryByText('Send again')).toBeNull()
    act(() => vi.advanceTimersByTime(1_000))
    fireEvent.click(screen.getByText('Send again'))
    await flush()
    expect(props.sendCode).toHaveBeenCalledTimes(2)
    expect(screen.getByText(/Verification code sent/)).toBeTruthy()
    act(() => vi.advanceTimersByTime(59_000))
    expect(screen.queryByText('Send again')).toBeNull()
    act(() => vi.advanceTimersByTime(1_000))
    expect(screen.getByText('Send again')).toBeTruthy()
  })

  it('shows the expired code before the first resend offer', async () => {
    // Expires 10 s after opening, well before the first offer at 60 s, so advancing 11 s takes the
    // countdown past zero. The expiry is a Date here, where the default mock gives a string.
    page({ sendCode: vi.fn(async () => ({ codeExpiresAt: new Date(Date.now() + 10_000) })) })
    await flush()
    act(() => vi.advanceTimersByTime(11_000))
    expect(screen.getByText(/Code expired/)).toBeTruthy()
    expect(screen.getByText('Request new code')).toBeTruthy()
  })

  it('ignores an expiry that is not a date', async () => {
    page({ sendCode: vi.fn(async () => ({ codeExpiresAt: 'soon' })) })
    await flush()
    expect(screen.queryByLabelText('Code expires in')).toBeNull()
  })

  it.each([
    ['on opening', 1],
    ['on resend', 2],
  ])('hands a send failure %s to the error page, not the code page', async (_, failingCall) => {
    const error = Object.assign(new Error('nope'), { type: 'OtpError' })
    // Call 1 is the send on opening and call 2 the resend, so one mock can fail at either point.
    let calls = 0
    const props = page({
      sendCode: vi.fn(async () => {
        calls++
        if (calls === failingCall) throw error
        return {}
      }),
    })
    await flush()
    if (failingCall === 2) {
      act(() => vi.advanceTimersByTime(60_000))
      fireEvent.click(screen.getByText('Send again'))
      await flush()
    }
    expect(props.goToError).toHaveBeenCalledWith(error)
    expect(screen.queryByText('nope')).toBeNull()
  })
})
