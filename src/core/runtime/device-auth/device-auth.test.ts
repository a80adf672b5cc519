/*
 * Runs the device credentials against an in-memory keychain, atom and port, from the auth module
 * up through the biometric prompt, the plugin, the report and the api. Each test builds its own
 * parts, and within a test they share one atom: auth operations write the keychain and reload the
 * atom, which the prompt, the report and the port's events then read. The keychain here has no
 * passcode guard, so the tests follow the path that stores a salted hash.
 */
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createPort, type PortEvent } from '@/core/runtime/kernel/port'
import { createTestBiometrics } from '@/platform/biometrics/testing'
import {
  BIO_AUTH_KEY,
  createAuth,
  createBiometry,
  createCanUseDeviceAuth,
  DEVICE_AUTH_KEY,
  PASSCODE_KEY,
} from './auth'
import { createAuthPlugin, createAuthReport } from './feature'
import { type AuthState, BioAuth, createAuthApi } from './index'

/**
 * Leaves out the optional `passcode` guard, which sends createAuth down its hashing branches. The
 * map is exposed so that tests can look at the raw entries or plant foreign ones.
 */
function createTestKeystore() {
  const secrets = new Map<string, string>()
  return {
    secrets,
    getSecret: async (key: string) => secrets.get(key),
    setSecret: async (key: string, value: string) => void secrets.set(key, value),
    deleteSecret: async (key: string) => void secrets.delete(key),
  }
}

/**
 * The same authAtom goes to auth, bioAuth and the plugin, so a change made through one is seen by
 * the others. Ten PBKDF2 rounds instead of the default 100,000 keep the hashing quick.
 */
function setup({ canUseDeviceAuth = true, biometryType = 'Fingerprint' as const } = {}) {
  const keystore = createTestKeystore()
  const biometrics = createTestBiometrics({ canUseDeviceAuth, biometryType })
  const authAtom = createInMemoryAtom<AuthState>()
  const log = createCapturingLogger()
  const logger = log.createLogger('auth')
  const auth = createAuth({
    keystore,
    authAtom,
    biometry: createBiometry({ biometrics }),
    canUseDeviceAuth: createCanUseDeviceAuth({ biometrics }),
    config: { passcodeIterations: 10 },
  })
  const bioAuth = new BioAuth({ logger, authAtom, biometrics })
  const port = createPort()
  const events: PortEvent[] = []
  // Subscribed before the plugin exists, so its first event cannot be missed.
  port.subscribe((event) => void events.push(event))
  const plugin = createAuthPlugin({ port, auth, logger, authAtom })
  return { keystore, biometrics, authAtom, log, auth, bioAuth, plugin, events }
}

describe('auth module', () => {
  test('load reports a fresh install with the phone sensor', async () => {
    const { auth, authAtom } = setup()
    await auth.load()
    expect(await authAtom.get()).toEqual({
      hasPin: false,
      hasBioAuth: false,
      hasDeviceAuth: false,
      biometry: 'Fingerprint',
    })
  })

  test('the passcode is stored hashed and verified', async () => {
    const { auth, authAtom, keystore } = setup()
    await auth.setPin('482913')
    expect((await authAtom.get()).hasPin).toBe(true)
    const stored = keystore.secrets.get(PASSCODE_KEY)!
    expect(stored).not.toContain('482913')
    expect(await auth.verifyPin('482913')).toBe(true)
    // One digit off gives a different hash, hence false.
    expect(await auth.verifyPin('482914')).toBe(false)
    await auth.removePin()
    expect((await authAtom.get()).hasPin).toBe(false)
    // With the entry gone, checkPin answers undefined rather than false; verifyPin turns both into
    // false.
    expect(await auth.verifyPin('482913')).toBe(false)
  })

  // Covers too short, too long, six characters that are not digits, empty and missing. They share
  // one error name because a single pattern, exactly six digits, decides them, and it runs before
  // anything is written.
  test.each(['12345', '1234567', 'abcdef', '', undefined])(
    'setPin(%j) fails with InvalidPasscodeLength',
    async (pin) => {
      const { auth, authAtom } = setup()
      await auth.load()
      await expect(auth.setPin(pin as string)).rejects.toMatchObject({ name: 'InvalidPasscodeLength' })
      expect((await authAtom.get()).hasPin).toBe(false)
    },
  )

  // With the fallback both entries are written; without it the device entry is deleted and only
  // the biometric one remains.
  test.each([
    { fallbackToDevicePin: true, hasDeviceAuth: true, entries: [DEVICE_AUTH_KEY, BIO_AUTH_KEY] },
    { fallbackToDevicePin: false, hasDeviceAuth: false, entries: [BIO_AUTH_KEY] },
  ])(
    'enableBioAuth with fallback $fallbackToDevicePin',
    async ({ fallbackToDevicePin, hasDeviceAuth, entries }) => {
      const { auth, authAtom, keystore } = setup()
      await auth.enableBioAuth({ fallbackToDevicePin })
      expect(await authAtom.get()).toMatchObject({ hasBioAuth: true, hasDeviceAuth })
      expect([...keystore.secrets.keys()].sort()).toEqual([...entries].sort())
      await auth.disableBioAuth()
      expect(await authAtom.get()).toMatchObject({ hasBioAuth: false, hasDeviceAuth: false })
      // Disabling deletes both entries, whichever way biometrics were enabled.
      expect(keystore.secrets.size).toBe(0)
    },
  )

  test('device authentication is refused where the phone cannot give it', async () => {
    const { auth, keystore } = setup({ canUseDeviceAuth: false })
    await expect(auth.enableBioAuth({ fallbackToDevicePin: true })).rejects.toThrow('not available')
    // Availability is checked before the first write, so a refusal leaves no half-enabled state
    // behind.
    expect(keystore.secrets.size).toBe(0)
  })

  test('clear erases every credential', async () => {
    const { auth, authAtom, keystore } = setup()
    await auth.setPin('123456')
    await auth.enableBioAuth({ fallbackToDevicePin: true })
    // An entry outside the three auth keys: clear deletes by key and must leave it in place.
    keystore.secrets.set('device-id', 'keep')
    await auth.clear()
    expect(await authAtom.get()).toMatchObject({ hasPin: false, hasBioAuth: false, hasDeviceAuth: false })
    expect([...keystore.secrets.keys()]).toEqual(['device-id'])
  })
})

describe('biometric prompt', () => {
  test.each([
    { hasDeviceAuth: true, allowDeviceCredentials: true },
    { hasDeviceAuth: false, allowDeviceCredentials: false },
  ])(
    'device passcode fallback follows hasDeviceAuth $hasDeviceAuth',
    async ({ hasDeviceAuth, allowDeviceCredentials }) => {
      const { bioAuth, authAtom, biometrics } = setup()
      // Set on the atom directly, with no keychain entry behind it: the prompt takes its fallback
      // from the atom's state alone.
      await authAtom.set({ hasPin: false, hasBioAuth: true, hasDeviceAuth, biometry: 'Fingerprint' })
      await expect(
        bioAuth.authenticate({ title: 'Verify your identity', cancelButtonText: 'Cancel' }),
      ).resolves.toBe(true)
      expect(biometrics.prompts).toEqual([
        {
          title: 'Verify your identity',
          subtitle: undefined,
          cancelButtonText: 'Cancel',
          allowDeviceCredentials,
        },
      ])
    },
  )

  test('a failing prompt resolves false and logs only the error fields', async () => {
    const { bioAuth, authAtom, biometrics, log } = setup()
    await authAtom.set({ hasPin: false, hasBioAuth: true, hasDeviceAuth: false, biometry: 'Face ID' })
    // The extra field stands for whatever an error may carry; the logger must receive the four
    // picked fields and not the error object itself.
    const error = Object.assign(new Error('sensor locked out'), { code: 'LockedOut', secretField: 'x' })
    biometrics.respondWith(error)
    await expect(bioAuth.authenticate({})).resolves.toBe(false)
    const [warning] = log.filter('warn')
    expect(warning.args[0]).toBe('bioauth failed')
    expect(Object.keys(warning.args[1] as object).sort()).toEqual(['code', 'message', 'name', 'stack'])
  })
})

describe('plugin, report and api', () => {
  test('the first "auth" event carries the loaded state', async () => {
    const { plugin, events, auth } = setup()
    expect(plugin.onLoad.priority).toBe(5)
    await plugin.onLoad()
    // Lets pending promise callbacks run, so that the observer has delivered its event before the
    // list is compared.
    await new Promise((resolve) => setTimeout(resolve, 0))
    // Exactly one event: onLoad fills the atom before it starts the observer, so no earlier, empty
    // state is announced.
    expect(events).toEqual([
      {
        type: 'auth',
        payload: { hasPin: false, hasBioAuth: false, hasDeviceAuth: false, biometry: 'Fingerprint' },
      },
    ])
    await auth.setPin('123456')
    // setPin ends in a load, which sets the atom, and the started observer passes that on to the
    // port.
    expect(events.at(-1)!.payload).toMatchObject({ hasPin: true })
  })

  test('clear logs and erases', async () => {
    const { plugin, log, keystore, auth } = setup()
    await auth.setPin('123456')
    // Called without `isImporting`; with it the plugin would keep the credentials and log a
    // different message.
    await plugin.onClear()
    expect(log.filter('info')[0].args[0]).toBe('Clearing local device auth credentials')
    expect(keystore.secrets.size).toBe(0)
  })

  // Without a wallet the report is null however full the state is; with one, hasDeviceAuth is left
  // out of the export.
  test.each([
    {
      walletExists: false,
      state: { hasPin: true, hasBioAuth: true, hasDeviceAuth: true, biometry: 'Face ID' },
      expected: null,
    },
    {
      walletExists: true,
      state: { hasPin: true, hasBioAuth: false, hasDeviceAuth: true, biometry: 'Face ID' },
      expected: { biometry: 'Face ID', hasPin: true, hasBioAuth: false },
    },
  ])('report with walletExists $walletExists', async ({ walletExists, state, expected }) => {
    const authAtom = createInMemoryAtom<AuthState>({ defaultValue: state as AuthState })
    const report = createAuthReport({ authAtom })
    const data = await report.export({ walletExists })
    expect(data).toEqual(expected)
    // The schema is nullable, so the null report has to pass it too.
    expect((await report.getSchema()).safeParse(data).success).toBe(true)
  })

  test('the api adds reload, bio and get to the module operations', async () => {
    const { auth, bioAuth, authAtom } = setup()
    const api = createAuthApi({ auth, bioAuth, authAtom }).auth
    // Operations the plugin calls on lock, load and import, withheld from the api. The expected
    // keys come from `auth` itself, so a method added there is expected in the api unless it is
    // listed here.
    const lifecycleOnly = ['seal', 'prepareImport']
    expect(Object.keys(api).sort()).toEqual(
      [...Object.keys(auth).filter((key) => !lifecycleOnly.includes(key)), 'reload', 'bio', 'get'].sort(),
    )
    await api.reload()
    expect((await api.get()).biometry).toBe('Fingerprint')
    expect(api.bio).toBe(bioAuth)
  })
})
