/*
 * Drives the web alert through a real document: dialogs are found by their role, closed by key or
 * click, and the callbacks counted.
 */
import { createWebAlert } from './web'

describe('the web alert', () => {
  afterEach(() => {
    // Dialogs are appended to the shared body, and one test leaves its alert open; clearing the
    // body keeps it out of the next test's queries.
    document.body.innerHTML = ''
  })

  test('a cancelable alert closes on Escape and on a tap beside it, telling onDismiss; a button closes it too', () => {
    const alert = createWebAlert({ document })
    const onDismiss = vi.fn()
    const onPress = vi.fn()
    alert.alert('Title', 'Message', [{ text: 'OK', onPress }], { cancelable: true, onDismiss })
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(document.querySelector('[role="alertdialog"]')).toBeNull()
    expect(onDismiss).toHaveBeenCalledTimes(1)

    // The click is sent to the overlay element itself, which makes it the event's target, as a tap
    // beside the box would.
    alert.alert('Title', 'Message', [{ text: 'OK', onPress }], { cancelable: true, onDismiss })
    ;(document.querySelector('[role="alertdialog"]') as HTMLElement).click()
    expect(onDismiss).toHaveBeenCalledTimes(2)

    alert.alert('Title', 'Message', [{ text: 'OK', onPress }], { cancelable: true, onDismiss })
    ;(document.querySelector('button') as HTMLButtonElement).click()
    expect(onPress).toHaveBeenCalledTimes(1)
    // Once closed by its button, a later Escape dismisses nothing.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(onDismiss).toHaveBeenCalledTimes(2)
  })

  // With no options given, `cancelable` is unset and no key listener is added.
  test('an alert that is not cancelable stays through Escape', () => {
    const alert = createWebAlert({ document })
    alert.alert('Title', undefined, [{ text: 'OK' }])
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(document.querySelectorAll('[role="alertdialog"]')).toHaveLength(1)
  })

  test('a text prompt hands each button the typed text, as text, and closes', () => {
    const alert = createWebAlert({ document })
    const typed: string[] = []
    const buttons = [
      { text: 'Cancel', onPress: (text: string) => typed.push(`cancel:${text}`) },
      { text: 'Continue', onPress: (text: string) => typed.push(text) },
    ]
    alert.textPrompt!('Name <b>it</b>', 'Example: 0.0.12345', buttons, { defaultValue: '0.0.' })
    const dialog = document.querySelector('[role="dialog"]') as HTMLElement
    // The title holds markup, so a `b` element here would mean it had been parsed as HTML.
    expect(dialog.querySelector('b')).toBeNull()
    const input = dialog.querySelector('input') as HTMLInputElement
    expect(input.value).toBe('0.0.')
    // The spaces at both ends check that the value is handed over untrimmed.
    input.value = ' 0.0.42 '
    ;[...dialog.querySelectorAll('button')].find((b) => b.textContent === 'Continue')!.click()
    expect(document.querySelector('[role="dialog"]')).toBeNull()
    alert.textPrompt!('Name', undefined, buttons)
    ;[...document.querySelectorAll('button')].find((b) => b.textContent === 'Cancel')!.click()
    // The second prompt had no default value, so its Cancel button reports an empty text.
    expect(typed).toEqual([' 0.0.42 ', 'cancel:'])
  })
})
