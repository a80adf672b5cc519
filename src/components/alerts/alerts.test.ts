/*
 * Checks the alert, prompt and link helpers by wiring the real factories to recording fakes of the
 * platform dialog and the link opener. Each call of `setup` builds a fresh chain: the alert over
 * the fake dialog, `promptAlert` over that alert, and `openLink` over `promptAlert`. A press on a
 * recorded dialog therefore travels back up to the callback or promise the test holds. The shared
 * `state` object carries the lock and is read at call time, so a test decides whether the wallet
 * locks before or after a dialog opens.
 */
import { createTestAlert } from '@/platform/alert/testing'
import { createTestLinkOpener } from '@/platform/linking/testing'
import {
  type AndroidDialog,
  type AppAlertButton,
  createAppAlert,
  createOpenLink,
  createPromptAlert,
} from './alerts'

// Stands in for the lock rule: while `locked`, every press is swallowed.
function setup({ android = false, textPrompt = true } = {}) {
  const platformAlert = createTestAlert()
  // Must happen before `createAppAlert` runs: the factory looks for `textPrompt` once, while it
  // builds the alert.
  if (!textPrompt) delete (platformAlert as { textPrompt?: unknown }).textPrompt
  const linkOpener = createTestLinkOpener()
  // An object rather than a plain boolean, so a test that destructures it changes the same flag
  // the closures below read.
  const state = { locked: false }
  const prompts: { callbackOrButtons: unknown; options: unknown }[] = []
  const androidDialog: AndroidDialog | undefined = android
    ? {
        alert: (...args) => platformAlert.alert(...args),
        // Only records the call. No button is simulated, so a test invokes the recorded callback
        // itself.
        prompt: (_title, _message, callbackOrButtons, options) =>
          void prompts.push({ callbackOrButtons, options }),
      }
    : undefined
  const maybeDisableButtonOnLock = (buttons: unknown) =>
    Array.isArray(buttons) && buttons.length > 0
      ? (buttons as AppAlertButton[]).map((button) => ({
          ...button,
          // Placed after the spread so it replaces the caller's handler. The lock is read at the
          // press, not when the dialog opens.
          onPress: () => (state.locked ? button.onIgnoredPress?.() : button.onPress?.()),
        }))
      : []
  const openSupport = vi.fn()
  // The "~" marks text that went through translation, which tells the app's own labels from the
  // platform's.
  const t = (key: string) => `~${key}`
  const Alert = createAppAlert({
    platformAlert,
    androidDialog,
    maybeDisableButtonOnLock,
    isLocked: () => state.locked,
    linkOpener,
    openSupport,
    t,
  })
  const promptAlert = createPromptAlert({ Alert, t })
  const openLink = createOpenLink({ promptAlert, linkOpener, t })
  return { Alert, promptAlert, openLink, platformAlert, linkOpener, state, openSupport, prompts }
}

describe('the lock-aware alert', () => {
  test('keeps the platform alert as the original; buttons keep their fields and lose their press while locked', () => {
    const { Alert, platformAlert, state } = setup()
    expect(typeof Alert.original).toBe('function')
    const onPress = vi.fn()
    Alert.alert('Delete?', 'really', [{ text: 'Delete', style: 'destructive', onPress }])
    const [shown] = platformAlert.shown
    expect(shown.buttons[0]).toMatchObject({ text: 'Delete', style: 'destructive' })
    state.locked = true
    shown.press('Delete')
    expect(onPress).not.toHaveBeenCalled()
    // The same button works again once unlocked. The count of one below also shows that the
    // swallowed press was dropped, not replayed.
    state.locked = false
    shown.press('Delete')
    expect(onPress).toHaveBeenCalledTimes(1)
  })

  test('an alert without buttons gets the platform default "OK"', () => {
    const { Alert, platformAlert } = setup()
    Alert.alert('Passcode Required', 'use it')
    // No "~" here: the wrapper returns an empty list, the dialog is given undefined, and the label
    // comes from the platform side.
    expect(platformAlert.shown[0].buttons.map((b) => b.text)).toEqual(['OK'])
  })

  test('"Learn More" opens its address without asking; "Contact Us" opens support for the route', () => {
    const { Alert, platformAlert, linkOpener, openSupport } = setup()
    Alert.learnMore('Fees', 'about fees', 'https://korvex.example/fees')
    expect(platformAlert.shown[0].buttons.map((b) => b.text)).toEqual(['~OK', '~Learn More'])
    platformAlert.shown[0].press('~Learn More')
    Alert.contactUs('Stuck', 'help', 'Send')
    platformAlert.shown[1].press('~Contact Us')
    // Two dialogs for two calls: "Learn More" goes straight to the link opener, without the
    // question `openLink` can ask.
    expect(platformAlert.shown).toHaveLength(2)
    // The handler discards the promise of `openURL`, so there is nothing to await and the
    // expectations are retried until they hold.
    return vi.waitFor(() => {
      expect(linkOpener.opened).toEqual(['https://korvex.example/fees'])
      expect(openSupport).toHaveBeenCalledWith({ routeName: 'Send' })
    })
  })

  test('off Android the prompt is the platform text prompt, or none where it has none', () => {
    expect(setup({ textPrompt: false }).Alert.prompt).toBeUndefined()
    const { Alert, platformAlert, state } = setup()
    const typed: unknown[] = []
    Alert.prompt?.('Name', 'the account', [
      { text: 'Cancel', onPress: (text) => typed.push(['cancel', text]) },
      { text: 'Continue', onPress: (text) => typed.push(text) },
    ])
    const callback = vi.fn()
    Alert.prompt?.('Name', undefined, callback)
    // Off Android the lock is checked when the prompt opens. The two prompts above were opened
    // unlocked, so they still deliver their text when pressed later.
    state.locked = true
    Alert.prompt?.('Name', undefined, [{ text: 'Continue', onPress: (text) => typed.push(text) }])
    const [buttons, withCallback, locked] = platformAlert.prompts
    buttons.press('Continue', '0.0.42')
    buttons.press('Cancel', 'x')
    // A bare callback is turned into two buttons, and only "OK" passes the text on.
    expect(withCallback.buttons.map((b) => b.text)).toEqual(['~Cancel', '~OK'])
    withCallback.press('~OK', 'main')
    expect(callback).toHaveBeenCalledWith('main')
    // a prompt opened over a locked wallet hands its text to nobody
    locked.press('Continue', 'secret')
    expect(typed).toEqual(['0.0.42', ['cancel', 'x']])
  })

  test('on Android a prompt over a locked wallet hands its text to nobody', () => {
    const { Alert, prompts, state } = setup({ android: true })
    const callback = vi.fn()
    Alert.prompt?.('Name', 'the account', callback, 'plain-text', 'main', 'default')
    state.locked = true
    Alert.prompt?.('Name', 'the account', callback, 'plain-text', 'main', 'default')
    const [open, locked] = prompts
    expect(open.options).toEqual({
      type: 'plain-text',
      defaultValue: 'main',
      keyboardType: 'default',
      cancelable: false,
    })
    ;(open.callbackOrButtons as (text: string) => void)('typed')
    ;(locked.callbackOrButtons as (text: string) => void)('typed')
    // One call from two prompts: the first was given the callback itself, the second an empty
    // function because the wallet was locked when it opened.
    expect(callback.mock.calls).toEqual([['typed']])
  })
})

describe('promptAlert', () => {
  test('answers the option pressed with its position; "Cancel" and dismissing answer canceled at the end', async () => {
    const { promptAlert, platformAlert } = setup()
    const record = { text: 'Record', extra: 1 }
    const first = promptAlert('Pick', 'one', ['Text', record])
    expect(platformAlert.shown[0].buttons.map((b) => b.text)).toEqual(['Text', 'Record', '~Cancel'])
    platformAlert.shown[0].press('Record')
    expect(await first).toEqual({ option: record, index: 1 })

    const second = promptAlert('Pick', 'one', ['Text', record])
    platformAlert.shown[1].press('~Cancel')
    // Cancel answers with the number of options, one past the last position: two options at 0 and
    // 1 give 2.
    expect(await second).toEqual({ canceled: true, index: 2 })

    const third = promptAlert('Pick', 'one', ['Text', record])
    platformAlert.shown[2].dismiss()
    expect(await third).toEqual({ canceled: true, index: 2 })
  })

  test('with noCancel only the options show and the alert cannot be dismissed', () => {
    const { promptAlert, platformAlert } = setup()
    // Nothing is pressed, so this promise stays pending and must not be awaited.
    void promptAlert('Pick', 'one', ['A', 'B'], { noCancel: true })
    expect(platformAlert.shown[0].buttons.map((b) => b.text)).toEqual(['A', 'B'])
    expect(() => platformAlert.shown[0].dismiss()).toThrow('cannot be dismissed')
  })

  test('a press the locked wallet swallowed still answers, as canceled', async () => {
    const { promptAlert, platformAlert, state } = setup()
    const answer = promptAlert('Pick', 'one', ['A'])
    state.locked = true
    platformAlert.shown[0].press('A')
    // Index 0 is the position of the swallowed option. The "Cancel" button would have answered 1
    // here, so the index tells the two apart.
    expect(await answer).toEqual({ canceled: true, index: 0 })
  })
})

describe('openLink', () => {
  test('asks first when told to: "Cancel" never opens it, "OK" does', async () => {
    const { openLink, platformAlert, linkOpener } = setup()
    const declined = openLink('https://korvex.example/a', { alert: true })
    expect(platformAlert.shown[0]).toMatchObject({
      title: '~Opening an External Link',
      message: '~You are about to leave the app',
    })
    platformAlert.shown[0].press('~Cancel')
    // Declining resolves with undefined instead of rejecting, while an opened link gives the
    // opener's own result.
    expect(await declined).toBeUndefined()
    const accepted = openLink('https://korvex.example/b', { alert: true, alertTitle: 'Leave?' })
    expect(platformAlert.shown[1].title).toBe('Leave?')
    platformAlert.shown[1].press('~OK')
    expect(await accepted).toBe(true)
    expect(linkOpener.opened).toEqual(['https://korvex.example/b'])
  })

  test("the opener's failure reaches the caller; addresses of other schemes are never opened", async () => {
    const { openLink, linkOpener } = setup()
    // `openLink` does no checking of its own: the refusal comes from the opener and passes through
    // unchanged. Without `alert` no dialog is shown first.
    await expect(openLink('javascript:alert(1)')).rejects.toThrow('"javascript:"')
    await expect(openLink('not an address')).rejects.toThrow('not an address')
    linkOpener.failWith = new Error('no application')
    await expect(openLink('mailto:support@korvex.example')).rejects.toThrow('no application')
    // The address that failed to open is not recorded either, so the list stays empty after all
    // three calls.
    expect(linkOpener.opened).toEqual([])
  })
})
