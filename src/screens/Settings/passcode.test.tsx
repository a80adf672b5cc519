/*
 * Drives the passcode screen, the store wrapper, the removal modal and the restore alert with
 * hand-made dependencies that write what they were asked into arrays. The assertions then compare
 * whole sequences, which catches a wrong order as well as a missing or extra effect. The screen
 * tests run on fake timers, so the success delay is stepped through by hand. The removal tests
 * press the modal's button first and then call the lock route's callbacks themselves, in place of
 * a real unlock.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { loggedLockHint } from '@/app/lock-screen/early-lock.test-helper'
import { routeCallbacksOf } from '@/app/navigation'
import { InvalidPasscodeLengthError } from '@/core/runtime/device-auth/passcode'
import { RootProviders } from '@/test/root'
import {
  CreatePasscode,
  type CreatePasscodeActions,
  createSetPin,
  createShowDisablingSecurityModal,
  SUCCESS_DELAY_MS,
} from './passcode'
import { createAlertRestoreConfirmation } from './restore-confirmation'

/**
 * Returns the key plus any trailing punctuation, so a key "Done" with a trailing "." gives
 * "Done.". It serves the functions tested without rendering; the screen takes its own translator
 * from the providers.
 */
const t = ((key: string, options?: { punctuations?: { trailing?: string } }) =>
  `${key}${options?.punctuations?.trailing ?? ''}`) as never

/**
 * Renders the screen over recording actions and returns the logs with it. With failing set, setPin
 * rejects before it records anything, so stored stays empty.
 */
function renderScreen({ failing = false } = {}) {
  const stored: string[] = []
  const alerts: string[][] = []
  const shown: string[] = []
  const goBack = vi.fn()
  const actions: CreatePasscodeActions = {
    setPin: async (passcode) => {
      if (failing) throw new Error('keychain locked')
      stored.push(passcode)
    },
    allowPasscode: vi.fn(),
    alert: (title, message) => void alerts.push([title, message]),
    haptic: vi.fn(),
    showSuccess: () => void shown.push('Passcode On'),
    // The global is looked up when the screen calls this, so the fake clock is the one that gets
    // used.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  }
  const onMount = vi.fn()
  const view = render(
    <RootProviders>
      <CreatePasscode navigation={{ goBack }} route={{ params: { onMount } }} actions={actions} />
    </RootProviders>,
  )
  // One click per digit. Each click flushes React's updates before the next, so the key is looked
  // up in the current render.
  const type = (digits: string) => {
    for (const digit of digits) fireEvent.click(screen.getByRole('button', { name: digit }))
  }
  return { ...view, stored, alerts, shown, goBack, actions, onMount, type }
}

describe('creating a passcode', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    // Unmounting comes before the real timers return, so a timer still pending is cleared on the
    // same fake clock that created it.
    cleanup()
    vi.useRealTimers()
  })

  test('the same six digits twice are stored once; "Passcode On" shows 500 ms later', async () => {
    const { stored, shown, goBack, actions, onMount, type } = renderScreen()
    expect(actions.allowPasscode).toHaveBeenCalledOnce()
    expect(onMount).toHaveBeenCalledOnce()
    screen.getByRole('heading', { name: 'Create Passcode' })
    type('123456')
    screen.getByRole('heading', { name: 'Confirm Passcode' })
    type('123456')
    // No waiting is needed: the sixth confirming key calls setPin at once, and the fake one
    // records before any await.
    expect(stored).toEqual(['123456'])
    // At 499 ms the sheet must still be absent; the next step adds the final millisecond.
    act(() => vi.advanceTimersByTime(SUCCESS_DELAY_MS - 1))
    expect(shown).toEqual([])
    // The timer callback goes on in a promise's then, so the async act is needed to let goBack and
    // the sheet run before the checks.
    await act(async () => vi.advanceTimersByTime(1))
    expect(goBack).toHaveBeenCalledOnce()
    expect(shown).toEqual(['Passcode On'])
    // a haptic tick per key
    expect(actions.haptic).toHaveBeenCalledTimes(12)
  })

  test('a confirmation that differs only in its last digit alerts and starts over, storing nothing', () => {
    const { stored, alerts, type } = renderScreen()
    type('123456')
    type('123457')
    // The final full stop is not part of the translation key; the screen asks for it as trailing
    // punctuation.
    expect(alerts).toEqual([['Failed', 'Passcode mismatch. Please try again.']])
    expect(stored).toEqual([])
    screen.getByRole('heading', { name: 'Create Passcode' })
    expect(screen.getByTestId('passcode-dots').getAttribute('aria-label')).toBe('0 of 6 digits entered')
  })

  test('a passcode that could not be stored leaves the screen without "Passcode On"', async () => {
    const { stored, shown, goBack, type } = renderScreen({ failing: true })
    type('123456')
    type('123456')
    // The rejection has become false by the time the delay ends: the screen still goes back but
    // skips the sheet.
    await act(async () => vi.advanceTimersByTime(SUCCESS_DELAY_MS))
    expect(stored).toEqual([])
    expect(goBack).toHaveBeenCalledOnce()
    expect(shown).toEqual([])
  })

  test('a seventh press after the accepted six does nothing', () => {
    const { stored, type } = renderScreen()
    type('123456')
    // The seventh key lands during the success delay, when the keypad is disabled.
    type('1234567')
    expect(stored).toEqual(['123456'])
  })

  test('leaving during the wait shows no sheet; the passcode is stored all the same', () => {
    const { stored, shown, unmount, type } = renderScreen()
    type('654321')
    type('654321')
    // Unmounting clears the timer, so even twice the delay, 1000 ms, brings nothing. The write
    // began with the last digit and does not depend on the screen.
    unmount()
    act(() => vi.advanceTimersByTime(SUCCESS_DELAY_MS * 2))
    expect(stored).toEqual(['654321'])
    expect(shown).toEqual([])
  })
})

describe('storing a passcode', () => {
  // The wrapper picks the message by the error's name, so each row throws its own error whatever
  // passcode is passed.
  test.each([
    { error: new InvalidPasscodeLengthError(), message: 'Your passcode must be 6 digits' },
    { error: new Error('keychain locked'), message: 'Passcode could not be set' },
  ])('$message', async ({ error, message }) => {
    const alerts: string[][] = []
    const setPin = createSetPin(
      {
        setPin: async () => {
          throw error
        },
      },
      (title, text) => void alerts.push([title, text]),
    )
    // The very same error object must come through after the alert, because callers rely on the
    // rejection to know that nothing was stored.
    await expect(setPin('12345', t)).rejects.toBe(error)
    expect(alerts).toEqual([['Failed', message]])
  })
})

describe('removing the passcode', () => {
  const setup = () => {
    // One log shared by the modal, the auth calls and the lock hint, so their relative order can
    // be checked.
    const order: string[] = []
    let modal: Record<string, any> = {}
    const navigations: { name: string; params: any }[] = []
    const show = createShowDisablingSecurityModal({
      t,
      showFullScreenModal: async (options) => {
        modal = options
      },
      hideFullScreenModal: ({ id }) => void order.push(`hide ${id}`),
      navigate: (name, params) => void navigations.push({ name, params }),
      auth: {
        disableBioAuth: async () => void order.push('biometrics off'),
        removePin: async () => void order.push('passcode removed'),
      },
      lockHint: loggedLockHint(order),
    })
    // The modal is returned through a getter because its options arrive only once show has run; a
    // plain value would still be the empty object.
    return { show, order, navigations, modal: () => modal }
  }

  test('only after the unlock: the note withdrawn, biometrics off, then the passcode, then onSuccess', async () => {
    const { show, order, navigations, modal } = setup()
    const onSuccess = vi.fn(() => order.push('success'))
    const onBeforeLocking = vi.fn(() => order.push('before'))
    await show({ onSuccess, onBeforeLocking })
    expect(modal().title).toBe('Disabling Security')
    modal().actionOnPress()
    // Pressing the button removes nothing yet: neither auth call may appear before the unlock.
    expect(order).toEqual(['before', 'hide disabling-secirity-modal'])
    expect(navigations[0]).toMatchObject({ name: 'Locking', params: { mode: 'remove-passcode' } })
    // the lock route's params are data: the lock screen reads its opener's callbacks by their id
    expect(JSON.parse(JSON.stringify(navigations[0].params))).toEqual(navigations[0].params)
    // Stands in for a successful unlock. Awaiting it covers both auth calls and onSuccess, which
    // run one after another.
    await routeCallbacksOf(navigations[0].params.callbacks).onUnlock?.()
    expect(order).toEqual([
      'before',
      'hide disabling-secirity-modal',
      'note withdrawn',
      'biometrics off',
      'passcode removed',
      'note follows again',
      'success',
    ])
  })

  test('a cancel on the lock route changes nothing', async () => {
    const { show, order, navigations, modal } = setup()
    const onCancel = vi.fn()
    await show({ onCancel })
    modal().actionOnPress()
    routeCallbacksOf(navigations[0].params.callbacks).onCancel?.()
    expect(onCancel).toHaveBeenCalledOnce()
    // The modal was hidden by the button press itself, so that entry is there before the cancel
    // and nothing follows it.
    expect(order).toEqual(['hide disabling-secirity-modal'])
  })
})

describe('the restore confirmation alert', () => {
  test.each([
    { answer: { option: { text: 'Continue & Restart' }, index: 0 }, canceled: false },
    { answer: { canceled: true as const, index: 1 }, canceled: true },
  ])('answered $answer', async ({ answer, canceled }) => {
    const asked: unknown[] = []
    const confirm = createAlertRestoreConfirmation({
      promptAlert: async (title, message, options) => {
        asked.push([title, message, options])
        return answer
      },
    })
    const result = await confirm({ optionalBackupInfo: 'Back up first.' })
    // The canceled field may be absent on a confirmed answer, so it is turned into a boolean
    // before comparing.
    expect(Boolean(result.canceled)).toBe(canceled)
    expect(asked[0]).toEqual([
      'Are you sure?',
      expect.stringContaining('cannot be reversed. Back up first. Korvex will restart'),
      [{ text: 'Continue & Restart', style: 'destructive' }],
    ])
  })
})
