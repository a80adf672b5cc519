/*
 * Checks the two halves of adding a contact apart from each other. addPayContact is called
 * directly with mocked dependencies, covering a found, a created and a missing contact. The form
 * is rendered with the real store and a mocked validity service, covering when its button is
 * enabled and what a submit passes on or refuses. Store, mocks and rendered page are shared by the
 * tests, so they are reset after each one.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { SafeAreaProvider } from 'react-native-safe-area-context'
import { dispatchReduxEvent, store } from '@/app/store/store'
import { Alert } from '@/components/alerts'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { UiStateProvider } from '@/state/react'
import { Localization } from '@/ui/i18n'
import { paySendActions } from '../PaySend/pay-send.actions'
import { type AddContactDeps, addPayContact } from './PayAddContact'
import { PayContactForm } from './PayContactForm'

/**
 * The signed-in user's number in the form tests; it differs from Bob's and from the one Ann is
 * entered with, so a refusal can come from the own-number check alone.
 */
const OWN = '+14155550100'
const BOB = { id: 'u1', phoneNumber: '+14155550111', displayName: 'Bob', registered: true }

// Texts go through t(), and the tests compare alert titles, so localization is initialised first,
// with storage held in memory.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
  // Clears the user set by a form test, so that its own number does not carry over into the next
  // one.
  dispatchReduxEvent('payUser', null)
})

describe('adding a contact', () => {
  // Builds fresh mocks for each test: the first argument is what the lookup finds, the second what
  // the creation returns.
  const deps = (found: unknown, created: unknown): AddContactDeps => ({
    findContactByPhoneNumber: vi.fn(async () => found as never),
    createContact: vi.fn(async () => created),
    track: vi.fn(),
    goBack: vi.fn(),
  })
  const entered = { firstName: 'Ann', phoneNumber: '+14155550122' }

  it('a known number gives its contact unchanged and is still reported; without a follow-up it goes back', async () => {
    const d = deps(BOB, undefined)
    // toBe compares identity, so this fails if the found contact is copied or merged with the
    // typed name.
    await expect(addPayContact(entered, {}, d)).resolves.toBe(BOB)
    expect(d.createContact).not.toHaveBeenCalled()
    expect(d.track).toHaveBeenCalledWith('PayPayContactAdd', {
      contactAccountType: 'korvex-pay-user',
      method: 'manual',
    })
    expect(d.goBack).toHaveBeenCalledTimes(1)
  })

  it('a new number is created with the typed name and handed to the follow-up', async () => {
    const created = { id: 'c', phoneNumber: entered.phoneNumber, displayName: 'Ann' }
    const d = deps(undefined, created)
    const onComplete = vi.fn()
    await addPayContact(entered, { onComplete, method: 'scan' }, d)
    expect(d.createContact).toHaveBeenCalledWith({
      givenName: 'Ann',
      familyName: '',
      phoneNumber: entered.phoneNumber,
    })
    expect(onComplete).toHaveBeenCalledWith(created)
    // The follow-up and going back exclude each other; doing both would navigate twice.
    expect(d.goBack).not.toHaveBeenCalled()
    expect(d.track).toHaveBeenCalledWith('PayPayContactAdd', expect.objectContaining({ method: 'scan' }))
  })

  it('neither found nor created is a failure, and nothing is reported', async () => {
    // Both steps resolve to undefined without throwing, so the rejection comes from
    // addPayContact's own check.
    const d = deps(undefined, undefined)
    await expect(addPayContact(entered, {}, d)).rejects.toThrow('Contact not found or created')
    expect(d.track).not.toHaveBeenCalled()
  })
})

describe('the contact form', () => {
  // Renders the form with a given validity service and returns helpers to type into a field and to
  // read the button.
  function show(
    valid: (text: string) => Promise<boolean>,
    props: Partial<Parameters<typeof PayContactForm>[0]> = {},
  ) {
    // The spy works because the form looks up isValidPhoneNumber on paySendActions at each call.
    // It has to be in place before the render, since the first check runs on mount.
    vi.spyOn(paySendActions, 'isValidPhoneNumber').mockImplementation(valid)
    const onSubmit = vi.fn()
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <UiStateProvider store={store as never}>
          <PayContactForm buttonLabel="Add" onSubmit={onSubmit} {...props} />
        </UiStateProvider>
      </SafeAreaProvider>,
    )
    const type = (id: string, text: string) =>
      fireEvent.change(screen.getByTestId(id), { target: { value: text } })
    // Looked up anew on each call, so the assertions read the current element.
    const button = () => screen.getByTestId('pay-contact-submit')
    return { onSubmit, type, button }
  }
  const disabled = (el: HTMLElement) => el.getAttribute('aria-disabled') === 'true'

  it('stays disabled while the name is empty, until the number is judged valid, and while loading', async () => {
    // Holds the resolver of the latest check. The mount asks about the empty number first; typing
    // a number asks again and replaces the resolver, so answer(true) settles the check for the
    // typed text.
    let answer: (valid: boolean) => void = () => {}
    const { type, button } = show(() => new Promise((resolve) => (answer = resolve)))
    type('pay-contact-phone', '4155550122')
    // A single space is enough for the form's name check, which compares with the empty string, so
    // from here the button waits for the validity answer alone.
    type('pay-contact-name', ' ')
    expect(disabled(button())).toBe(true)
    await act(async () => answer(true))
    expect(disabled(button())).toBe(false)
    // Removes the first form, as getByTestId throws when two elements share an id.
    cleanup()
    const loading = show(async () => true, { isLoading: true, initialFirstName: 'Ann' })
    // Lets the validity answer arrive, so that with a name and a valid number the loading state is
    // the one reason left for a disabled button.
    await act(async () => {})
    expect(disabled(loading.button())).toBe(true)
  })

  // Each row gives the title, the typed text, the expected alert title and the number expected in
  // onSubmit; undefined there means the submit is refused, and "submit" in the first row is not
  // compared with anything.
  it.each([
    ['a national number is read in the device region', '4155550122', 'submit', '+14155550122'],
    ['the user own number is refused', '(415) 555-0100', 'Your own account.', undefined],
    ['a number that does not parse is refused', '12', 'Invalid phone number', undefined],
  ])('%s', async (_, typed, outcome, e164) => {
    dispatchReduxEvent('payUser', { phoneNumber: OWN })
    const alert = vi.spyOn(Alert, 'alert').mockImplementation(() => {})
    // The service accepts everything here, so "12" gets past the disabled button and the refusal
    // has to come from the parsing in submit.
    const { type, button, onSubmit } = show(async () => true, { initialFirstName: 'Ann' })
    type('pay-contact-phone', typed)
    await waitFor(() => expect(disabled(button())).toBe(false))
    // the button's press handling takes the enabled state in an effect, after the page shows it
    await act(async () => {})
    fireEvent.click(button())
    if (e164) expect(onSubmit).toHaveBeenCalledWith({ firstName: 'Ann', phoneNumber: e164 })
    else {
      // A refusal needs both halves: nothing handed on, and the right alert. The first alert's
      // title tells an own number from an invalid one.
      expect(onSubmit).not.toHaveBeenCalled()
      expect(alert.mock.calls[0]?.[0]).toBe(outcome)
    }
  })
})
