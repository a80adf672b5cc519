import { createWebAlert } from './web'

describe('the web alert', () => {
  afterEach(() => {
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

  test('an alert that is not cancelable stays through Escape', () => {
    const alert = createWebAlert({ document })
    alert.alert('Title', undefined, [{ text: 'OK' }])
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(document.querySelectorAll('[role="alertdialog"]')).toHaveLength(1)
  })
})
