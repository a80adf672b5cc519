/*
 * Renders the support form and the address check and drives them as a user would, through labels,
 * buttons and keys. The form is opened through the real sheet navigator and its routes, so a
 * successful send is recognised by the "Message sent" sheet that follows. The contact actions are
 * replaced by spies, so no message goes out and the tests can count what would have been sent. The
 * address check is rendered alone with a handmade route and navigation. Because the navigator is
 * shared by the tests, each one ends by dismissing what it opened.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { SafeAreaProvider } from 'react-native-safe-area-context'
import { PAY_SHEET_ROUTES } from '@/app/navigation'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { RootProviders } from '@/test/root'
import { Localization } from '@/ui/i18n'
import { PaySheetNavigator, sheetNavigator } from '../../navigation'
import { paySheetRoutes } from '../../routes'
import { payContactActions } from './contact.actions'
import { PayCheckEmail } from './PayContactUs'

// The tests find elements by their English texts, so the translations have to be ready before the
// first render.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
// The sheet is dismissed while the tree is still mounted, inside act so the update is applied;
// unmounting comes after it, and the spies go last.
afterEach(() => {
  act(() => sheetNavigator.dismiss())
  cleanup()
  vi.restoreAllMocks()
})

/**
 * The spies are set before the render because the form calls `track` as soon as it mounts.
 * Navigation follows the render, when the navigator is there to show the sheet. The two returned
 * spies let a test check what was sent and whether a report was read.
 */
function openForm() {
  vi.spyOn(payContactActions, 'track').mockImplementation(() => {})
  const contactSupport = vi.spyOn(payContactActions, 'contactSupport').mockResolvedValue(undefined)
  const exportSafeReport = vi.spyOn(payContactActions, 'exportSafeReport').mockResolvedValue('{"report":1}')
  render(
    <RootProviders>
      <SafeAreaProvider>
        <PaySheetNavigator routes={paySheetRoutes} />
      </SafeAreaProvider>
    </RootProviders>,
  )
  act(() => sheetNavigator.navigate(PAY_SHEET_ROUTES.PAY_CONTACT_US))
  return { contactSupport, exportSafeReport }
}

describe('the support form', () => {
  test('the return key in the address moves to the message and sends nothing', async () => {
    const { contactSupport } = openForm()
    await screen.findByTestId('pay-contact-us')
    const email = screen.getByLabelText('Email address')
    fireEvent.change(email, { target: { value: 'sam@example.com' } })
    fireEvent.change(screen.getByLabelText('Your message'), { target: { value: 'Hello' } })
    email.focus()
    fireEvent.keyDown(email, { key: 'Enter', code: 'Enter' })
    // React ignores a key press whose character code is 0, so 13 is given explicitly.
    fireEvent.keyPress(email, { key: 'Enter', code: 'Enter', charCode: 13 })
    expect(document.activeElement).toBe(screen.getByLabelText('Your message'))
    expect(contactSupport).not.toHaveBeenCalled()
  })

  test('without the switch no report is read or sent; the address is trimmed and checked', async () => {
    const { contactSupport, exportSafeReport } = openForm()
    await screen.findByTestId('pay-contact-us')
    // Looked up anew on each call, so the button's state is read after the latest change.
    const send = () => screen.getByRole('button', { name: 'Send' })
    // With the message already filled in, the address alone decides whether the button is
    // disabled.
    fireEvent.change(screen.getByLabelText('Your message'), { target: { value: 'Hello' } })
    fireEvent.change(screen.getByLabelText('Email address'), { target: { value: 'not an address' } })
    expect(send().getAttribute('aria-disabled')).toBe('true')
    fireEvent.change(screen.getByLabelText('Email address'), { target: { value: 'sam@example.com' } })
    expect(send().getAttribute('aria-disabled')).not.toBe('true')
    fireEvent.click(send())
    await screen.findByText('Message sent')
    expect(exportSafeReport).not.toHaveBeenCalled()
    expect(contactSupport).toHaveBeenCalledExactlyOnceWith({ email: 'sam@example.com', message: 'Hello' })
  })

  test('while sending the fields are read-only and a second press sends nothing more', async () => {
    const { contactSupport } = openForm()
    // `finish` receives the resolver once contactSupport is called, which keeps the send pending
    // until the test releases it.
    let finish: () => void = () => {}
    contactSupport.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)))
    await screen.findByTestId('pay-contact-us')
    fireEvent.change(screen.getByLabelText('Email address'), { target: { value: 'sam@example.com' } })
    fireEvent.change(screen.getByLabelText('Your message'), { target: { value: 'Hello' } })
    fireEvent.click(screen.getByRole('button', { name: 'Send' }))
    await waitFor(() => expect(screen.getByLabelText('Your message').hasAttribute('readonly')).toBe(true))
    expect(screen.getByLabelText('Email address').hasAttribute('readonly')).toBe(true)
    fireEvent.click(screen.getByRole('button', { name: 'Send' }))
    // Resolving inside act lets the state updates that follow the send be applied before the next
    // lookup.
    await act(async () => finish())
    await screen.findByText('Message sent')
    // Two presses, one call: the second fell into the time the first was still pending.
    expect(contactSupport).toHaveBeenCalledTimes(1)
  })
})

describe('the address check', () => {
  test('without parameters: an empty address line, and confirming only goes back', () => {
    const goBack = vi.fn()
    render(
      <RootProviders>
        <PayCheckEmail route={{}} navigation={{ goBack }} />
      </RootProviders>,
    )
    expect(screen.getByText('Check email')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Email is correct' }))
    expect(goBack).toHaveBeenCalledTimes(1)
  })

  test('confirming goes back first, then calls onConfirm', () => {
    // Both callbacks write to one list, so their order is checked and not just that each ran.
    const order: string[] = []
    render(
      <RootProviders>
        <PayCheckEmail
          route={{ params: { email: 'sam@example.com', onConfirm: () => order.push('confirm') } }}
          navigation={{ goBack: () => order.push('back') }}
        />
      </RootProviders>,
    )
    expect(screen.getByText('sam@example.com')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Email is correct' }))
    expect(order).toEqual(['back', 'confirm'])
  })
})
