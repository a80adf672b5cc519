/*
 * Checks two parts of the error state: the errors slice and the device-support check. The slice is
 * tested as a pure reducer, by folding a list of actions from the initial state and reading the
 * result. The device-support check runs in a real store container, with storage in memory and a
 * keychain function that records or refuses. Its environment is held at module level, so each test
 * sets it before loading and a hook clears it afterwards.
 */
import { bindActions, createContainer } from '@/app/store'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createDependencies } from '@/state/runtime'
import {
  DEVICE_SUPPORT_VERDICT_KEY,
  type DeviceSupportStorage,
  setDeviceSupportEnvironment,
} from './device-support'
import { createErrorsReducer, ERRORS_INITIAL_STATE, errorsActions } from './errors'

/**
 * Runs the actions in order from the initial state, so a test states only the actions and the
 * outcome. The reducer is built anew for each call with the wanted build flag.
 */
const fold = (actions: { type: string; payload?: unknown }[], isDev = false) =>
  actions.reduce(createErrorsReducer({ isDev }), ERRORS_INITIAL_STATE)
/**
 * Numbered from one, so errs(3) gives e1, e2 and e3 and the expected lists show which entries were
 * dropped.
 */
const errs = (n: number) => Array.from({ length: n }, (_, i) => new Error(`e${i + 1}`))
const messages = (list: unknown) => (list as Error[]).map((error) => error.message)

describe('the errors slice', () => {
  // Six entries against a limit of five show how each list drops one. Uncaught errors refuse the
  // newcomer e6, device-sync errors replace the fifth so a5 disappears, and asset and module
  // errors push out the oldest, e1.
  test.each([
    [
      'uncaught errors keep the first five',
      errs(6).map(errorsActions.uncaught),
      (s: any) => messages(s.uncaught),
      ['e1', 'e2', 'e3', 'e4', 'e5'],
    ],
    [
      'device-sync errors keep entries one to four and the newest',
      errs(6).map((error, i) => errorsActions.deviceSync({ action: `a${i + 1}`, details: 'gone', error })),
      (s: any) => s.deviceSync.map((e: any) => e.action),
      ['a1', 'a2', 'a3', 'a4', 'a6'],
    ],
    [
      'asset errors keep the last five, newest first, per key',
      [
        ...errs(6).map((e) => errorsActions.asset('bitcoin', e, 'claim')),
        errorsActions.asset('bitcoin', new Error('s'), 'delegate'),
      ],
      (s: any) => [messages(s.assets.bitcoin.claim), messages(s.assets.bitcoin.delegate)],
      [['e6', 'e5', 'e4', 'e3', 'e2'], ['s']],
    ],
    [
      'named lists keep errors only',
      [errorsActions.generic('seedless', 'text'), errorsActions.generic('seedless', new Error('x'))],
      (s: any) => messages(s.seedless),
      ['x'],
    ],
    [
      'module errors keep five, newest first, errors only',
      [...errs(6), 'not an error'].map((data) => ({
        type: 'EVENT_MODULE_ERROR',
        payload: { module: 'assets', data },
      })),
      (s: any) => messages(s.moduleErrors.assets),
      ['e6', 'e5', 'e4', 'e3', 'e2'],
    ],
  ])('%s', (_name, actions, read, expected) => {
    expect(read(fold(actions))).toEqual(expected)
  })

  test('an uncaught record carries the error-screen options, kept for later bare errors, until reset', () => {
    const first = new Error('first')
    const screen = { metadata: '---\nFailed to load the wallet' }
    const state = fold([
      errorsActions.uncaught({ error: first, errorScreen: screen }),
      errorsActions.uncaught(new Error('bare')),
    ])
    expect(state.uncaught).toEqual([first, new Error('bare')])
    // Identity is checked: the later bare error brings no options and must leave the stored object
    // as it is.
    expect(state.errorScreen).toBe(screen)
    expect(
      fold([errorsActions.uncaught({ error: first, errorScreen: screen }), errorsActions.reset()]),
    ).toEqual(ERRORS_INITIAL_STATE)
  })

  test('uncaught details are kept once, in development builds only', () => {
    // The same two actions go through both builds, so the flag alone explains the difference. In
    // development "one" stays and "two" is ignored.
    const details = [errorsActions.uncaughtDetails('one'), errorsActions.uncaughtDetails('two')]
    expect(fold(details, true).uncaughtDetails).toBe('one')
    expect(fold(details, false).uncaughtDetails).toBeUndefined()
  })

  test('a named list cannot overwrite a field of the slice', () => {
    // The list name is the same as a field of the slice; the error must not land there, so the
    // list stays empty as at the start.
    expect(fold([errorsActions.generic('uncaught', new Error('x'))]).uncaught).toEqual([])
  })

  test('sendSafeReport files under "safeReport"', () => {
    expect(errorsActions.sendSafeReport(1)).toEqual({
      type: 'ERROR_GENERIC',
      payload: { name: 'safeReport', data: 1 },
    })
  })
})

/**
 * The map is exposed so that tests can read the stored verdict directly. A missing key gives
 * undefined, which the check takes as not probed yet.
 */
function memoryStorage(): DeviceSupportStorage & { values: Map<string, unknown> } {
  const values = new Map<string, unknown>()
  return {
    values,
    get: async (key) => values.get(key),
    set: async (key, value) => void values.set(key, value),
  }
}

describe('the device-support check', () => {
  // The overrides are spread last and replace the defaults. The returned `probes` and `storage`
  // are always the default ones, so a test that brings its own `setSecret` must record the keys
  // itself.
  const setup = (env: Partial<Parameters<typeof setDeviceSupportEnvironment>[0] & object>) => {
    const { store } = createContainer({
      dependencies: createDependencies(),
      createLogger: createCapturingLogger().createLogger,
      isDev: false,
    })
    const actions = bindActions(store)
    const probes: string[] = []
    const storage = memoryStorage()
    setDeviceSupportEnvironment({
      os: 'android',
      storage,
      setSecret: async (key) => void probes.push(key),
      // Fixed bytes make the probe key predictable: twenty times 0xab is written in hex as "ab"
      // repeated twenty times.
      randomBytes: (n) => new Uint8Array(n).fill(0xab),
      ...env,
    })
    return { store, actions, probes, storage }
  }
  // The environment outlives a test, so it is cleared to keep the next one from running on
  // leftover fakes.
  afterEach(() => setDeviceSupportEnvironment(undefined))

  test('probes the keychain once per installation and keeps a failed verdict for good', async () => {
    // The extra `secret` property must not reach storage; the exact comparison of the verdict
    // below would fail if more than code and message were copied.
    const refusal = Object.assign(new Error('keychain refused'), { code: 'E_KEYCHAIN', secret: 'kept out' })
    const probes: string[] = []
    const { store, actions, storage } = setup({
      setSecret: async (key) => {
        probes.push(key)
        throw refusal
      },
    })
    const first = await actions.deviceSupport.load()
    expect(probes).toEqual([`${DEVICE_SUPPORT_VERDICT_KEY}-${'ab'.repeat(20)}`])
    expect(storage.values.get(DEVICE_SUPPORT_VERDICT_KEY)).toEqual({
      error: { code: 'E_KEYCHAIN', message: 'keychain refused' },
    })
    // A refused keychain is a normal outcome of the check, reported through `fail`, so the action
    // itself ends without an error.
    expect(first).toEqual({ result: null, error: null, canceled: false })
    const failed = {
      loading: false,
      isDeviceSupported: false,
      errors: { keychain: { code: 'E_KEYCHAIN', message: 'keychain refused' } },
    }
    expect(store.getState().deviceSupport).toEqual(failed)
    // The second load finds the stored verdict: it reports the failure again without another
    // probe, so the count stays at one.
    await actions.deviceSupport.load()
    expect(probes).toHaveLength(1)
    expect(store.getState().deviceSupport).toEqual(failed)
  })

  test('a probe that stores its secret gives a supported device; iOS is supported without a probe', async () => {
    const android = setup({})
    await android.actions.deviceSupport.load()
    expect(android.store.getState().deviceSupport).toEqual({
      loading: false,
      isDeviceSupported: true,
      errors: {},
    })
    // An empty object is the stored form of success, and it is enough to skip the probe next time.
    expect(android.storage.values.get(DEVICE_SUPPORT_VERDICT_KEY)).toEqual({})
    const ios = setup({ os: 'ios' })
    await ios.actions.deviceSupport.load()
    // This setup keeps the default `setSecret`, which records each key, so an empty list proves
    // that the keychain was not touched.
    expect(ios.probes).toEqual([])
    expect(ios.store.getState().deviceSupport.isDeviceSupported).toBe(true)
  })

  test('a storage failure ends the check as failed with that error, and never rejects', async () => {
    const broken = new Error('storage gone')
    const { store, actions } = setup({
      storage: { get: async () => Promise.reject(broken), set: async () => {} },
    })
    // The read rejects before any probe. Unlike a refused keychain, the error shows in the
    // action's result, and the state holds it as it is, not under a `keychain` key.
    await expect(actions.deviceSupport.load()).resolves.toMatchObject({ error: broken, result: null })
    expect(store.getState().deviceSupport).toEqual({
      loading: false,
      isDeviceSupported: false,
      errors: broken,
    })
  })
})
