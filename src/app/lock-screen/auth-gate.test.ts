/*
 * Runs the gate with a fixed auth state and mocked system prompt, navigation and callbacks, then
 * checks which of them it called. With no lock the action runs directly, with device
 * authentication the prompt's answer decides, and with a passcode the action is handed to the lock
 * screen instead of being run.
 */
import { createAuthGate } from './auth-gate'
import type { AuthSlice } from './selectors'

const auth = (over: Partial<AuthSlice>): AuthSlice => ({
  loading: false,
  hasPin: false,
  hasBioAuth: false,
  hasDeviceAuth: false,
  biometry: null,
  ...over,
})

describe('the auth gate', () => {
  // The first row's recognised value has no effect: with no lock the prompt is not reached, which
  // prompted: 0 checks.
  test.each([
    { name: 'no lock', slice: auth({}), recognised: true, ran: true, failed: false, prompted: 0 },
    {
      name: 'system authentication that recognises the user',
      slice: auth({ hasDeviceAuth: true }),
      recognised: true,
      ran: true,
      failed: false,
      prompted: 1,
    },
    {
      name: 'system authentication that fails',
      slice: auth({ hasDeviceAuth: true }),
      recognised: false,
      ran: false,
      failed: true,
      prompted: 1,
    },
  ])('$name', async ({ slice, recognised, ran, failed, prompted }) => {
    const systemAuthenticate = vi.fn(async () => recognised)
    const navigate = vi.fn()
    const onAuthenticated = vi.fn()
    const onFailed = vi.fn()
    await createAuthGate({ getAuth: () => slice, systemAuthenticate, navigate })({
      mode: 'sync-device',
      onAuthenticated,
      onFailed,
    })
    expect(onAuthenticated).toHaveBeenCalledTimes(ran ? 1 : 0)
    expect(onFailed).toHaveBeenCalledTimes(failed ? 1 : 0)
    expect(systemAuthenticate).toHaveBeenCalledTimes(prompted)
    expect(navigate).not.toHaveBeenCalled()
  })

  test('a prompt that throws counts as a failure, never as a pass', async () => {
    const onAuthenticated = vi.fn()
    await createAuthGate({
      getAuth: () => auth({ hasDeviceAuth: true }),
      // Being async, this mock turns its throw into a rejected promise, which the gate's catch
      // turns into false. With onFailed left out, the gate must still resolve, or the await would
      // fail the test.
      systemAuthenticate: async () => {
        throw new Error('no sensor')
      },
      navigate: vi.fn(),
    })({ mode: 'sync-device', onAuthenticated })
    expect(onAuthenticated).not.toHaveBeenCalled()
  })

  test('a passcode leads to the lock screen in the mode, which runs the action once unlocked', async () => {
    const navigate = vi.fn()
    const onAuthenticated = vi.fn()
    await createAuthGate({ getAuth: () => auth({ hasPin: true }), systemAuthenticate: vi.fn(), navigate })({
      mode: 'sync-device',
      onAuthenticated,
    })
    // The gate's promise has resolved by now although nobody has authenticated, so callers must
    // not read its resolving as a pass.
    expect(onAuthenticated).not.toHaveBeenCalled()
    expect(navigate).toHaveBeenCalledWith('Locking', { mode: 'sync-device', onUnlock: onAuthenticated })
  })
})
