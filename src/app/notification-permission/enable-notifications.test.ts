/*
 * Checks what each way of turning notifications on or off does for a given state and a given
 * answer to the system prompt. `setup` logs service calls, the asked flag and the settings page in
 * one ordered `calls` list, while the prompt counts its own requests, which shows whether the user
 * was prompted at all. The actions keep the state they were created with, and no fake service call
 * changes it. The last case replaces the scripted prompt with the web one over a fake
 * `Notification`.
 */
import type { RuntimePermissionAnswer } from '@/platform/push'
import { createTestNotificationPermissionPrompt } from '@/platform/push/testing'
import { createWebNotificationPermissionPrompt } from '@/platform/push/web'
import { createNotificationActions, type NotificationsState } from './enable-notifications'

const OFF: NotificationsState = {
  notificationsAllowed: false,
  notificationsEnabled: false,
  shouldEnableNotificationsFromDeviceSettings: false,
}

function setup({
  state = {},
  answers = ['granted'],
  hasRuntimePermission = true,
}: {
  state?: Partial<NotificationsState>
  answers?: RuntimePermissionAnswer[]
  hasRuntimePermission?: boolean
} = {}) {
  // The fakes push synchronously, so the list is complete once the awaited action resolves,
  // although the service calls themselves are not awaited.
  const calls: string[] = []
  const prompt = createTestNotificationPermissionPrompt({ hasRuntimePermission, answers })
  const deps = {
    notifications: {
      enableNotifications: () => void calls.push('enable'),
      disableNotifications: () => void calls.push('disable'),
      requestPermissions: () => void calls.push('requestPermissions'),
    },
    markAsked: () => void calls.push('asked'),
    prompt,
    openAppSettings: () => void calls.push('settings'),
  }
  const actions = createNotificationActions({ ...OFF, ...state }, deps)
  return { actions, calls, prompt, deps }
}

describe('turning notifications on', () => {
  // Each row gives the name, the setup options, the expected calls in order and the number of
  // system prompts. 'asked' comes first because the flag is recorded before the answer is known,
  // so even a denial leaves it set.
  it.each([
    [
      'allowed but switched off: only the switch flips',
      { state: { notificationsAllowed: true } },
      ['enable'],
      0,
    ],
    ['fully on: nothing', { state: { notificationsAllowed: true, notificationsEnabled: true } }, [], 0],
    [
      'granted: the service turns on and registers',
      { answers: ['granted'] },
      ['asked', 'enable', 'requestPermissions'],
      1,
    ],
    ['denied: only the asked flag', { answers: ['denied'] }, ['asked'], 1],
    [
      'never ask again: the settings page, no service call',
      { answers: ['never_ask_again'] },
      ['asked', 'settings'],
      1,
    ],
    [
      'a system rejection: the settings page even after "granted"',
      { answers: ['granted'], state: { shouldEnableNotificationsFromDeviceSettings: true } },
      ['asked', 'settings'],
      1,
    ],
    [
      'no runtime permission on this system: the service asks',
      { hasRuntimePermission: false },
      ['asked', 'enable', 'requestPermissions'],
      0,
    ],
  ] as const)('%s', async (_name, options, expected, requests) => {
    // The cast is needed because `as const` makes the answers readonly, which the mutable array
    // type of `setup` does not accept.
    const { actions, calls, prompt } = setup(options as never)
    await actions.enableNotifications()
    expect(calls).toEqual(expected)
    expect(prompt.requests).toBe(requests)
  })

  it('after a "denied" answer the next call asks again', async () => {
    const { actions, calls, prompt } = setup({ answers: ['denied', 'granted'] })
    await actions.enableNotifications()
    await actions.enableNotifications()
    expect(prompt.requests).toBe(2)
    // The first 'asked' is all the denied call leaves; the other three entries come from the
    // granted one.
    expect(calls).toEqual(['asked', 'asked', 'enable', 'requestPermissions'])
  })

  it('toggling while fully on turns only the app switch off', async () => {
    const { actions, calls, prompt } = setup({
      state: { notificationsAllowed: true, notificationsEnabled: true },
    })
    await actions.toggleNotifications()
    expect(calls).toEqual(['disable'])
    expect(prompt.requests).toBe(0)
  })

  it('trying to enable calls the service only while the switch is off, and never marks the user as asked', () => {
    const off = setup()
    off.actions.tryToEnableNotification()
    expect(off.calls).toEqual(['enable', 'requestPermissions'])
    expect(off.prompt.requests).toBe(0)
    // `notificationsAllowed` is still false here, so the app's switch alone decides that nothing
    // is called.
    const on = setup({ state: { notificationsEnabled: true } })
    on.actions.tryToEnableNotification()
    expect(on.calls).toEqual([])
  })

  it('in a browser a "denied" answer is final: it shows how to allow it, and the next call does not prompt again', async () => {
    let permission = 'default'
    const requestPermission = vi.fn(async () => {
      permission = 'denied'
      return permission
    })
    const Notification = {
      // A getter, so that a later read sees the 'denied' set by `requestPermission`; a plain
      // property would stay at 'default'.
      get permission() {
        return permission
      },
      requestPermission,
    }
    const prompt = createWebNotificationPermissionPrompt({ Notification: Notification as never })
    const calls: string[] = []
    const deps = {
      notifications: {
        enableNotifications: () => void calls.push('enable'),
        disableNotifications: () => void calls.push('disable'),
        requestPermissions: () => void calls.push('requestPermissions'),
      },
      markAsked: () => void calls.push('asked'),
      prompt,
      openAppSettings: () => void calls.push('settings'),
    }
    await createNotificationActions(OFF, deps).enableNotifications()
    await createNotificationActions(OFF, deps).enableNotifications()
    // The device settings flag is off, so 'settings' can come only from a 'never_ask_again'
    // answer: that is how the web prompt must report a denial. The second call gives the same
    // answer without asking the browser again.
    expect(calls).toEqual(['asked', 'settings', 'asked', 'settings'])
    expect(requestPermission).toHaveBeenCalledTimes(1)
  })
})
