/*
 * Checks the choice between the device's own prompt, the passcode lock screen and no
 * authentication, with the decision code running over the core's auth module, a test sensor and an
 * in-memory keychain. The setup helper ties them together: the core writes the auth atom, each
 * change of the atom replaces one slice, and the decision code reads that slice when it is called.
 * Alerts and navigations are only recorded, so a test plays the lock screen itself by looking up
 * the held callbacks and running them. Where a test needs a failing sensor, it turns
 * authentication on first and changes the sensor afterwards.
 */
import { routeCallbacksOf } from '@/app/navigation'
import { type AuthState, BioAuth, createAuthApi } from '@/core/runtime/device-auth'
import { createAuth } from '@/core/runtime/device-auth/auth'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createTestBiometrics, createTestFaceIdPermission } from '@/platform/biometrics/testing'
import type { AuthSlice } from './selectors'
import { createAuthGate, createSystemAuth, type SystemAuthDeps, systemAuthStateOf } from './system-auth'

/**
 * Returns the key with its trailing punctuation, so the expected alerts below are the English keys
 * plus the dot that the code asks for.
 */
const t = ((key: string, options?: { punctuations?: { trailing?: string } }) =>
  `${key}${options?.punctuations?.trailing ?? ''}`) as SystemAuthDeps['t']

/** The core's own auth module over a test keychain and sensor, and the decision over its state. */
async function setup({
  platform = 'android' as SystemAuthDeps['platform'],
  biometryType = 'Fingerprint' as 'Fingerprint' | 'Face ID' | null,
  canUseDeviceAuth = true,
  permission = createTestFaceIdPermission(),
} = {}) {
  const secrets = new Map<string, string>()
  const keystore = {
    getSecret: async (key: string) => secrets.get(key),
    setSecret: async (key: string, value: string) => void secrets.set(key, value),
    deleteSecret: async (key: string) => void secrets.delete(key),
  }
  const biometrics = createTestBiometrics({ biometryType, canUseDeviceAuth })
  const authAtom = createInMemoryAtom<AuthState>()
  const auth = createAuth({
    keystore,
    authAtom,
    biometry: { getBiometryType: () => biometrics.getBiometryType() },
    // The method is looked up on the test sensor at each call, so a test that later replaces or
    // switches it is seen through this arrow too.
    canUseDeviceAuth: () => biometrics.canUseDeviceAuth(),
    config: { passcodeIterations: 2 },
  })
  const bioAuth = new BioAuth({ logger: createCapturingLogger().createLogger('auth'), authAtom, biometrics })
  const korvex = createAuthApi({ auth, bioAuth, authAtom })
  await auth.load()
  // Read after the load, so the slice starts from what the core put in the atom. The loading flag
  // belongs to the slice and is added by hand here and in the observer.
  let slice: AuthSlice = { loading: false, ...(await authAtom.get()) }
  // Each change puts a new object in the variable instead of altering the old one; whoever needs
  // the current flags has to go through a function.
  authAtom.observe((state) => {
    slice = { loading: false, ...state }
  })
  const alerts: string[][] = []
  const navigations: { name: string; params: any }[] = []
  const deps: SystemAuthDeps = {
    getAuth: () => slice,
    korvex,
    // The third argument, the buttons, is dropped, so tests compare pairs of title and message.
    alert: (title, message) => void alerts.push([title, message]),
    // Nothing opens here: a call that waits for the lock screen stays pending until the test runs
    // one of the recorded callbacks.
    navigate: (name, params) => void navigations.push({ name, params }),
    platform,
    faceIdPermission: permission,
    t,
  }
  const system = createSystemAuth(deps)
  const gate = createAuthGate(deps, system)
  // The slice is handed out as a function because a destructured value would stay at the flags of
  // the setup.
  return { korvex, biometrics, system, gate, alerts, navigations, permission, auth: () => slice }
}

describe('which authentication is in force', () => {
  test.each([
    { set: {}, system: false, legacy: false },
    { set: { hasDeviceAuth: true }, system: true, legacy: false },
    { set: { hasPin: true }, system: false, legacy: true },
    { set: { hasBioAuth: true }, system: false, legacy: true },
    // how the core stores device auth: its biometric flag beside it
    { set: { hasBioAuth: true, hasDeviceAuth: true }, system: true, legacy: false },
    // both set up: the passcode wins
    { set: { hasPin: true, hasDeviceAuth: true }, system: false, legacy: true },
  ])('$set', ({ set, system, legacy }) => {
    const slice: AuthSlice = {
      loading: false,
      hasPin: false,
      hasBioAuth: false,
      hasDeviceAuth: false,
      biometry: null,
      ...set,
    }
    // For the row with both the biometric and the device flag, legacy is false || (true && !true)
    // = false, and since some flag is set the system prompt is in force. With a passcode beside
    // device auth, legacy is true and that alone turns the system prompt off.
    expect(systemAuthStateOf(slice)).toEqual({ shouldAuthenticate: system, legacyAuthEnabled: legacy })
  })
})

describe('requireSystemAuthentication and the gate', () => {
  // The two calls get there differently: the gate stops at mustAuthenticate, while
  // requireSystemAuthentication passes both the legacy and the system check and returns true.
  test('nothing set up: the action proceeds at once, with no prompt', async () => {
    const { system, gate, biometrics, navigations } = await setup()
    expect(await system.requireSystemAuthentication()).toBe(true)
    const onAuthenticated = vi.fn()
    await gate({ mode: 'sync-device', onAuthenticated })
    expect(onAuthenticated).toHaveBeenCalledTimes(1)
    expect(biometrics.prompts).toHaveLength(0)
    expect(navigations).toHaveLength(0)
  })

  test('device auth alone: a recognised prompt lets the action run', async () => {
    const { system, gate, korvex, biometrics } = await setup()
    await korvex.auth.enableBioAuth({ fallbackToDevicePin: true })
    expect(await system.requireSystemAuthentication()).toBe(true)
    const onAuthenticated = vi.fn()
    await gate({ mode: 'sync-device', onAuthenticated })
    expect(onAuthenticated).toHaveBeenCalledTimes(1)
    // One prompt came from the direct call and one from the gate: an earlier recognition is not
    // remembered for the next action.
    expect(biometrics.prompts).toHaveLength(2)
    // the prompt of device auth lets the phone's own passcode stand in
    expect(biometrics.prompts[0].allowDeviceCredentials).toBe(true)
  })

  // A broken sensor arrives as a plain false, not as a rejection, so the catch that raises the
  // alert is not reached and both rows end alike.
  test.each([
    { name: 'cancelled', answer: false as const },
    { name: 'broken (the core counts it as not recognised)', answer: new Error('sensor') },
  ])('a $name prompt runs onFailed once and not the action, without an alert', async ({ answer }) => {
    const { system, gate, korvex, biometrics, alerts } = await setup()
    await korvex.auth.enableBioAuth({ fallbackToDevicePin: true })
    biometrics.respondWith(answer)
    const onFailed = vi.fn()
    expect(await system.requireSystemAuthentication({ onFailed })).toBe(false)
    expect(onFailed).toHaveBeenCalledTimes(1)
    const onAuthenticated = vi.fn()
    const gateFailed = vi.fn()
    await gate({ mode: 'sync-device', onAuthenticated, onFailed: gateFailed })
    expect(onAuthenticated).not.toHaveBeenCalled()
    // The gate asks without passing its onFailed on and runs it itself on a false answer; passing
    // it on as well would run it twice.
    expect(gateFailed).toHaveBeenCalledTimes(1)
    expect(alerts).toEqual([])
  })

  test('a prompt that throws alerts "Authentication failed" and fails', async () => {
    const { system, korvex, biometrics, alerts } = await setup()
    await korvex.auth.enableBioAuth({ fallbackToDevicePin: true })
    // The throw comes from the check made before the prompt, inside authenticate. It reaches the
    // catch in performAuthentication, which alerts, leaves the answer at false and goes on to
    // onFailed.
    biometrics.canUseDeviceAuth = async () => {
      throw new Error('keychain gone')
    }
    const onFailed = vi.fn()
    expect(await system.requireSystemAuthentication({ onFailed })).toBe(false)
    expect(alerts).toEqual([['Error', 'Authentication failed. Please try again.']])
    expect(onFailed).toHaveBeenCalledTimes(1)
  })

  test('a screen lock removed since: "Enable device authentication first" and no prompt', async () => {
    const { system, korvex, biometrics, alerts } = await setup()
    await korvex.auth.enableBioAuth({ fallbackToDevicePin: true })
    // The stored flags still name device auth, so the system path is chosen, and only the check
    // before the prompt notices that the screen lock is gone.
    biometrics.setCanUseDeviceAuth(false)
    const onFailed = vi.fn()
    expect(await system.requireSystemAuthentication({ onFailed })).toBe(false)
    // Just one alert: authenticate answers false here instead of throwing, so the "Authentication
    // failed" text is not added.
    expect(alerts).toEqual([['Error', 'Enable device authentication first.']])
    expect(biometrics.prompts).toHaveLength(0)
    expect(onFailed).toHaveBeenCalledTimes(1)
  })

  test('passcode and device auth: every gate goes to the lock screen, never to the prompt', async () => {
    const { system, gate, korvex, biometrics, navigations } = await setup()
    await korvex.auth.enableBioAuth({ fallbackToDevicePin: true })
    // From here hasPin decides: systemAuthStateOf reports legacy whatever the device flag says.
    await korvex.auth.setPin('123456')
    const onAuthenticated = vi.fn()
    await gate({ mode: 'sync-device', onAuthenticated })
    // the lock route's params are data; the callback waits outside the navigation state
    expect(navigations).toEqual([
      { name: 'Locking', params: { mode: 'sync-device', callbacks: expect.any(String) } },
    ])
    expect(routeCallbacksOf(navigations[0].params.callbacks).onUnlock).toBe(onAuthenticated)
    // Not awaited yet, because the promise settles only through a lock screen callback and waiting
    // here would hang. The navigation happens while the promise is being created, so it is already
    // recorded on the next line.
    const pending = system.requireSystemAuthentication()
    expect(navigations[1]).toMatchObject({ name: 'Locking', params: { mode: 'authenticate' } })
    routeCallbacksOf(navigations[1].params.callbacks).onUnlock?.()
    expect(await pending).toBe(true)
    expect(biometrics.prompts).toHaveLength(0)
    // The unlock above belonged to the second navigation; the action of the first one is still
    // held under its own callbacks.
    expect(onAuthenticated).not.toHaveBeenCalled()
  })

  test('leaving the lock screen resolves false and runs onFailed exactly once', async () => {
    const { system, korvex, navigations } = await setup()
    await korvex.auth.setPin('123456')
    const onFailed = vi.fn()
    const pending = system.requireSystemAuthentication({ onFailed })
    const opener = routeCallbacksOf(navigations[0].params.callbacks)
    // The first cancel marks the request settled, awaits onFailed and then resolves false. The
    // second cancel and the late unlock both find it settled and return without effect.
    await opener.onCancel?.()
    await opener.onCancel?.()
    opener.onUnlock?.()
    expect(await pending).toBe(false)
    expect(onFailed).toHaveBeenCalledTimes(1)
  })
})

describe('the prompt texts', () => {
  test.each([
    {
      platform: 'android',
      biometryType: 'Fingerprint',
      prompt: {
        title: 'Verify your identity',
        cancelButtonText: 'Cancel',
        subtitle: 'Place your finger on the sensor to unlock.',
      },
    },
    {
      platform: 'android',
      biometryType: 'Face ID',
      prompt: { title: 'Verify your identity', cancelButtonText: 'Cancel' },
    },
    { platform: 'ios', biometryType: 'Face ID', prompt: {} },
  ] as const)('$platform with $biometryType', async ({ platform, biometryType, prompt }) => {
    const { system, biometrics } = await setup({ platform, biometryType })
    // A title is given on both platforms to show that Android uses it and iOS drops it. On Android
    // the subtitle is left undefined, so the fingerprint row gets the default text and the face
    // row gets none.
    await system.authenticate(biometryType, {
      title: 'Mine',
      subtitle: platform === 'ios' ? 'Mine' : undefined,
    })
    // This flag is not among the texts the app chooses, so it is taken out before they are
    // compared.
    const { allowDeviceCredentials: _, ...shown } = biometrics.prompts[0]
    const expected = platform === 'ios' ? {} : { ...prompt, title: 'Mine' }
    expect(Object.fromEntries(Object.entries(shown).filter(([, value]) => value !== undefined))).toEqual(
      expected,
    )
  })
})

describe('turning system authentication on and off', () => {
  test('on, then off after a recognised prompt', async () => {
    const { system, auth } = await setup()
    // Turning on takes the branch without a prompt of its own; the second toggle sees device auth
    // in force and needs a recognised prompt before it disables anything.
    await system.toggleSystemAuth()
    expect(auth()).toMatchObject({ hasDeviceAuth: true, hasBioAuth: true })
    await system.toggleSystemAuth()
    expect(auth()).toMatchObject({ hasDeviceAuth: false, hasBioAuth: false })
  })

  test('off with a refused prompt stays on, without an alert', async () => {
    const { system, biometrics, auth, alerts } = await setup()
    await system.toggleSystemAuth()
    // Set after the first toggle, so that the refusal meets the switching off.
    biometrics.respondWith(false)
    await system.toggleSystemAuth()
    expect(auth().hasDeviceAuth).toBe(true)
    expect(alerts).toEqual([])
  })

  test('off on a device whose screen lock was removed: the alert, and it stays on', async () => {
    const { system, biometrics, auth, alerts } = await setup()
    await system.toggleSystemAuth()
    // The alert comes from the check inside authenticate, whose false answer ends the toggle
    // before the disabling call.
    biometrics.setCanUseDeviceAuth(false)
    await system.toggleSystemAuth()
    expect(auth().hasDeviceAuth).toBe(true)
    expect(alerts).toEqual([['Error', 'Enable device authentication first.']])
  })

  // The check fails before enableBioAuth is reached, so no flag is written.
  test('on without a screen lock: the alert, nothing changes', async () => {
    const { system, auth, alerts } = await setup({ canUseDeviceAuth: false })
    await system.toggleSystemAuth()
    expect(auth().hasDeviceAuth).toBe(false)
    expect(alerts).toEqual([['Error', 'Enable device authentication first.']])
  })

  // Only "denied" leads to a request, and the answer to that request then decides. "granted" goes
  // straight on, and "blocked" stops without asking, even though the test permission would have
  // answered "granted".
  test.each([
    { state: 'granted', afterRequest: 'granted', on: true, requests: 0 },
    { state: 'denied', afterRequest: 'granted', on: true, requests: 1 },
    { state: 'denied', afterRequest: 'blocked', on: false, requests: 1 },
    { state: 'blocked', afterRequest: 'granted', on: false, requests: 0 },
  ] as const)(
    'iOS Face ID permission $state then $afterRequest',
    async ({ state, afterRequest, on, requests }) => {
      const permission = createTestFaceIdPermission({ state, afterRequest })
      // Both the platform and the biometry matter: the permission is consulted only on iOS with
      // the Face ID label.
      const { system, auth } = await setup({ platform: 'ios', biometryType: 'Face ID', permission })
      await system.toggleSystemAuth()
      // Without the permission the toggle reloads the auth state in place of enabling, so the flag
      // stays off.
      expect(auth().hasDeviceAuth).toBe(on)
      expect(permission.requests).toBe(requests)
    },
  )
})
