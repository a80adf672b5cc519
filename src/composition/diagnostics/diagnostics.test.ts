/*
 * Runs the report nodes through a real container and reporter, so exports are checked after the
 * schemas have been applied, not as the nodes return them. The cases cover the empty state, values
 * that do not fit their schema, and a container without the address cache. Memoized navigation and
 * the address cache timeout are tested on the nodes directly.
 */
import { createCapturingLogger, createSystemTimers, type Timers } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createIOC, wrapConstant } from '@/core/runtime/kernel/ioc'
import { createReporting, safeString } from '@/core/runtime/kernel/reporting'
import { createTestDeviceInfo } from '@/platform/device-info/testing'
import { createReportDependencies } from './index'
import { createAddressCacheMismatchesReport, isIsoDateKey, NOT_A_STRING } from './reports'

/**
 * A function, so that each test gets its own object; the navigation test below replaces a field of
 * it.
 */
const initialState = () => ({
  errors: { uncaught: [] as unknown[] },
  navigation: { currentRoute: { name: 'Locking' }, history: [] as unknown[] },
})

/**
 * No addressCache module is registered here, so the mismatches reach their report through the
 * atom.
 */
function exportWith(state: any, { deviceInfo = createTestDeviceInfo(), mismatches = {} as unknown } = {}) {
  const ioc = createIOC().registerMultiple([
    wrapConstant({ id: 'createLogger', type: 'adapter', value: createCapturingLogger().createLogger }),
    wrapConstant({ id: 'timers', type: 'adapter', value: createSystemTimers() }),
    wrapConstant({ id: 'wallet', type: 'module', value: { exists: async () => true } }),
    wrapConstant({ id: 'lockedAtom', type: 'atom', value: createInMemoryAtom({ defaultValue: false }) }),
    wrapConstant({ id: 'store', type: 'module', value: { getState: () => state } }),
    wrapConstant({ id: 'deviceInfo', type: 'module', value: deviceInfo }),
    wrapConstant({
      id: 'addressCacheAtom',
      type: 'atom',
      value: createInMemoryAtom({ defaultValue: { caches: {}, mismatches } }),
    }),
    ...createReportDependencies(),
  ])
  ioc.resolve()
  return createReporting({ ioc }).export()
}

test('right after start-up every namespace has its empty form', async () => {
  // Slices missing from the state still give their namespace a value: no exchange becomes null, no
  // passkey support becomes an empty record.
  expect(await exportWith(initialState())).toEqual({
    addressCacheMismatches: {},
    config: {},
    deviceInfo: { brand: null, modelName: null, osVersion: null, totalMemory: null },
    exchangeUI: null,
    globalError: null,
    navigation: { currentRoute: 'Locking', history: [] },
    platformErrors: { caught: {}, uncaught: [] },
    seedlessInfo: { passkeySupport: {} },
  })
})

test('a core without the address cache leaves its report out', () => {
  // An empty container also shows that the other reports resolve without a store, device info or
  // timers.
  const ioc = createIOC()
  ioc.registerMultiple(createReportDependencies())
  ioc.resolve()
  expect(Object.keys(ioc.getByType('report'))).not.toContain('addressCacheMismatchesReport')
})

describe('each namespace against its schema', () => {
  test('screen state is carried where it fits and replaced where it does not', async () => {
    // This message is not passed through safeString, unlike the TypeError's below, so it has to
    // come out redacted wherever the error is placed.
    const error = new Error('Mnemonic was: abandon abandon about')
    const state = {
      errors: {
        uncaught: [new TypeError(safeString('x is undefined')), error],
        assets: { bitcoin: { fees: [error] } },
        moduleErrors: {},
        seedless: [],
        deviceSync: [{ action: 'setUserType', error }],
        webview: error,
      },
      navigation: { currentRoute: { name: 42 }, history: ['Locking', { name: 'Home' }, 'Send'] },
      korvexUI: {
        exchange: { fromAmount: '1.5', toAmount: '3', slippage: 0.5, swapMode: 'from', extra: 'x' },
      },
      seedlessInfo: {
        passkeySupport: { '2026-04-20T10:00:00.000Z': 'supported', 'not a date': 'supported' },
      },
    }
    const devices = createTestDeviceInfo()
    // totalMemory is a number on purpose: the schema takes text, so 8 is expected back as null
    // while the three strings pass.
    devices.setDetails({ totalMemory: 8 as never, modelName: 'Pixel 9', osVersion: '15', brand: 'google' })
    const report = (await exportWith(state, {
      deviceInfo: devices,
      mismatches: { 'korvex_0/bitcoin/0': { cached: 'bc1a', derived: 'bc1b' } },
    })) as any
    const redacted = { message: '[redacted]', name: 'Error' }

    expect(report.addressCacheMismatches).toEqual({
      'korvex_0/bitcoin/0': { cached: 'bc1a', derived: 'bc1b' },
    })
    expect(report.deviceInfo).toEqual({
      brand: 'google',
      modelName: 'Pixel 9',
      osVersion: '15',
      totalMemory: null,
    })
    // The number 42 and the object { name: 'Home' } are replaced one by one, so the valid history
    // entries keep their positions.
    expect(report.navigation).toEqual({
      currentRoute: NOT_A_STRING,
      history: ['Locking', NOT_A_STRING, 'Send'],
    })
    // slippage is the number 0.5 and becomes null. extra is not among the exported fields and
    // disappears altogether.
    expect(report.exchangeUI).toEqual({ fromAmount: '1.5', slippage: null, swapMode: 'from', toAmount: '3' })
    // One key that is not a date voids the whole record, the valid entry included.
    expect(report.seedlessInfo).toEqual({ passkeySupport: null })
    // The global error is the first uncaught one, and its message survives because it went through
    // safeString.
    expect(report.globalError).toMatchObject({ message: 'x is undefined', name: 'TypeError' })
    expect(report.platformErrors.uncaught).toHaveLength(2)
    expect(report.platformErrors.uncaught[1]).toMatchObject(redacted)
    // moduleErrors is {} and seedless is [], so both are left out as empty. The order follows the
    // slice list, not the state, which has webview last in both.
    expect(Object.keys(report.platformErrors.caught)).toEqual(['assets', 'deviceSync', 'webview'])
    expect(report.platformErrors.caught.assets.bitcoin.fees[0]).toMatchObject(redacted)
    expect(report.platformErrors.caught.deviceSync).toEqual([
      { action: 'setUserType', error: expect.objectContaining(redacted) },
    ])
    // Searches the whole serialized report, as the phrase could also leak through a place not
    // asserted above, such as a stack.
    expect(JSON.stringify(report)).not.toContain('abandon')
  })

  test.each([
    ['2026-04-20T10:00:00.000Z', true],
    ['2026-04-20', false],
    ['2026-02-30T10:00:00.000Z', false],
    ['yesterday', false],
  ])('passkey support key %s is an ISO date: %s', (key, ok) => {
    expect(isIsoDateKey(key)).toBe(ok)
  })

  test('the navigation export is recomputed only when the route or history changes', async () => {
    const state = initialState()
    const ioc = createIOC().registerMultiple([
      wrapConstant({ id: 'store', type: 'module', value: { getState: () => state } }),
      ...createReportDependencies(),
    ])
    ioc.resolve()
    const navigation = ioc.get('navigationReport')
    const first = navigation.export()
    // Same route name and same history array, so the very same result object must come back.
    expect(navigation.export()).toBe(first)
    // The memo compares history by identity, so the test assigns a new array instead of changing
    // the old one.
    state.navigation = { ...state.navigation, history: ['Home'] }
    expect(navigation.export()).toEqual({ currentRoute: 'Locking', history: ['Home'] })
    // toBe on the two calls requires the schema to be built once and then shared.
    expect(navigation.getSchema()).toBe(navigation.getSchema())
  })
})

test('a cache module answers for an atom that a memory cache never fills', async () => {
  const report = createAddressCacheMismatchesReport({
    addressCacheAtom: createInMemoryAtom<{ mismatches?: unknown }>(),
    addressCache: { getMismatches: async () => ({ k: { cached: 'a', derived: 'b' } }) },
  })
  expect(await report.export()).toEqual({ k: { cached: 'a', derived: 'b' } })
})

test('an address cache that never answers fails its report after 5000 ms', async () => {
  // Installed before the system timers are created and the export starts, so the 5000 ms pass on
  // the fake clock.
  vi.useFakeTimers()
  try {
    const timers: Timers = createSystemTimers()
    const report = createAddressCacheMismatchesReport({
      addressCacheAtom: createInMemoryAtom<{ mismatches?: unknown }>(),
      timers,
    })
    const result = report.export()
    // The expectation is attached before the clock moves. Otherwise the promise would reject with
    // no handler and count as an unhandled rejection.
    const settled = expect(result).rejects.toThrow('timeout access to address cache')
    await vi.advanceTimersByTimeAsync(5000)
    await settled
  } finally {
    // In finally, so a failed assertion does not leave later tests on the fake clock.
    vi.useRealTimers()
  }
})
