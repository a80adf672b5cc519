/*
 * Runs the stored choice, the set derived from it and the plugins around them on in-memory
 * storage. `setup` hands one choice atom to the module, the enabled set and the auto-enable
 * plugin, so a write made through the module is what the others react to. Time is faked: promise
 * chains go on by themselves, but a throttle window ends when a test advances the clock. The order
 * of steps therefore matters, as does the point at which a spy is installed or cleared.
 */
import { UnitType } from '@/core/assets/units'
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createInMemoryStorage, UnreadableValueError } from '@/core/runtime/kernel/storage'
import { createEnabledAndDisabledAssetsAtom, createEnabledAssetsAtom } from './atoms'
import { AutoEnableAssets } from './auto-enable'
import { EnabledAssets } from './module'
import {
  createEnabledAssetsAnalyticsPlugin,
  createEnabledAssetsApi,
  createEnabledAssetsLifecyclePlugin,
  createEnabledAssetsReport,
} from './plugins'

/**
 * Gives pending promise chains ten microtask turns without moving the fake clock, so what an
 * unlock does at once can be checked while a throttle window is still open.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

const COIN = UnitType.create({ base: 0, COIN: 8 })
/**
 * The names `getAsset` can resolve, which are also the available ones. `t0` to `t9` feed the
 * throttling test; a name left out, such as `missing`, comes back undefined.
 */
const REGISTRY: Record<string, { name: string; isCombined?: boolean }> = Object.fromEntries(
  [
    'bitcoin',
    'ethereum',
    'solana',
    'usdt',
    'dai',
    'doge',
    ...Array.from({ length: 10 }, (_, i) => `t${i}`),
  ].map((name) => [name, { name }]),
)
// A combined asset is in the registry and may be listed as a default, yet the unlock test expects
// it not to reach `enable`.
REGISTRY._tetherusd = { name: '_tetherusd', isCombined: true }

/**
 * `defaults` goes both to the module, which writes it for a fresh wallet in `load`, and to the
 * atom the plugin reads at unlock. The two must agree, or the tests on defaults already switched
 * on would compare different lists.
 */
function setup({
  alwaysAutoEnable = false,
  defaults = ['bitcoin'],
  oldToNew = {} as Record<string, string>,
} = {}) {
  const storage = createInMemoryStorage().namespace('enabledAssets')
  const choiceAtom = createEnabledAndDisabledAssetsAtom({ storage })
  const available = createInMemoryAtom({ defaultValue: Object.keys(REGISTRY) })
  const enabledAssetsAtom = createEnabledAssetsAtom({
    enabledAndDisabledAssetsAtom: choiceAtom,
    availableAssetNamesAtom: available,
  })
  // The returned `tok_` names are not in REGISTRY, so they cannot show up in `enabledNames`; tests
  // look for them in the choice atom.
  const addTokens = vi.fn(async ({ assetIds }: { assetIds: string[] }) =>
    assetIds.map((id) => ({ name: `tok_${id}` })),
  )
  const module = new EnabledAssets({
    enabledAndDisabledAssetsAtom: choiceAtom,
    assetsModule: { addTokens },
    config: { defaultEnabledAssetsList: defaults },
  })
  // The spy still calls the real method, so the choice is written as usual. It also records calls
  // made by the API or by a test itself, which is why some tests clear it or compare the last
  // call.
  const enable = vi.spyOn(module, 'enable')
  const nonDust = createInMemoryAtom<string[]>({ defaultValue: [] })
  const orders = createInMemoryAtom<Iterable<unknown>>({ defaultValue: [] })
  const synced = createInMemoryAtom<Record<string, Record<string, ReturnType<typeof COIN.COIN>>>>({
    defaultValue: {},
  })
  const logger = createCapturingLogger()
  const plugin = new AutoEnableAssets({
    assetsModule: { getAsset: (name) => REGISTRY[name] },
    enabledAssets: module,
    defaultEnabledAssetNamesAtom: createInMemoryAtom({ defaultValue: defaults }),
    enabledAndDisabledAssetsAtom: choiceAtom,
    nonDustBalanceAssetNamesAtom: nonDust,
    ordersAtom: orders,
    syncedBalancesAtom: synced,
    enabledAssetsAtom,
    availableAssetNamesAtom: available,
    oldToNewStyleTokenNames: oldToNew,
    logger: logger.createLogger('auto'),
    timers: createSystemTimers(),
    config: { alwaysAutoEnable, throttleInterval: 500 },
  })
  const api = createEnabledAssetsApi({ enabledAssets: module }).assets
  // Sorted, so that expectations do not depend on the order in which names were switched on.
  const enabledNames = async () => Object.keys(await enabledAssetsAtom.get()).sort()
  return {
    storage,
    choiceAtom,
    addTokens,
    module,
    enable,
    nonDust,
    orders,
    synced,
    logger,
    plugin,
    api,
    enabledNames,
    enabledAssetsAtom,
  }
}

// Fake timers are in place before a test calls `setup`, so the plugin's 500 ms throttle is under
// the test's control from its first call.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('enabled-assets module', () => {
  test('enable and disable follow into the enabled set; user changes are remembered', async () => {
    const t = setup()
    await t.module.load()
    expect(await t.enabledNames()).toEqual(['bitcoin'])
    await t.api.enable(['ethereum'])
    await t.api.disable(['bitcoin'])
    // An asset object is accepted as well as a name, and a direct module call leaves no user mark,
    // unlike the two API calls above.
    await t.module.enable([{ name: 'solana', toString: () => 'solana' }])
    expect(await t.enabledNames()).toEqual(['ethereum', 'solana'])
    expect((await t.choiceAtom.get()).disabled.bitcoin).toBe(true)
    expect(await t.module.wasChangedByUser('bitcoin')).toBe(true)
    expect(await t.module.wasChangedByUser('solana')).toBe(false)
    // `constructor` is inherited by plain objects, so a lookup that did not ask for own properties
    // would report it as changed by the user.
    expect(await t.module.wasChangedByUser('constructor')).toBe(false)
  })

  test("an opening wallet's stored choice is read, not written again", async () => {
    const t = setup()
    await t.api.disable(['bitcoin'])
    // Spied after the disable, so that a write counted here can come from `load` alone. `load`
    // finds one entry in `disabled` and returns before its set.
    const writes = vi.spyOn(t.storage, 'set')
    await t.module.load()
    expect(writes).not.toHaveBeenCalled()
    expect((await t.choiceAtom.get()).disabled).toEqual({ bitcoin: true })
  })

  test('an enabled name that is not available is not in the set', async () => {
    const t = setup()
    // The choice does hold `unknown: false` now, but the enabled set takes in available names, and
    // REGISTRY has no such name.
    await t.module.enable(['unknown'])
    expect(await t.enabledNames()).toEqual([])
  })

  test('addAndEnableToken adds through the registry and enables what it returns', async () => {
    const t = setup()
    const added = await t.api.addAndEnableToken('0xabc', 'ethereum')
    expect(added).toEqual([{ name: 'tok_0xabc' }])
    // False in `disabled` means switched on; a name without an entry would give undefined.
    expect((await t.choiceAtom.get()).disabled.tok_0xabc).toBe(false)
  })

  test('an add the registry dropped (its lookup failed, the token disabled) rejects and enables nothing', async () => {
    const t = setup()
    t.addTokens.mockResolvedValueOnce([])
    await expect(t.api.addAndEnableToken('0xabc', 'ethereum')).rejects.toThrow('could not be added')
    // The optional chaining is for a choice that may have no value yet, as nothing was stored
    // before the failed add.
    expect((await t.choiceAtom.get())?.disabled?.tok_0xabc).toBeUndefined()
  })

  test('clear removes the stored choice', async () => {
    const t = setup()
    await t.module.load()
    await t.module.clear()
    expect(await t.storage.get('data')).toBeUndefined()
  })
})

describe('auto-enable', () => {
  test('defaults are queued at unlock and a hand-disabled asset with funds stays off', async () => {
    const t = setup({ defaults: ['bitcoin', 'ethereum', '_tetherusd', 'missing'] })
    await t.api.disable(['ethereum'])
    await t.plugin.onUnlock()
    await settle()
    // Of the four defaults one is left: `ethereum` was switched off by hand, `_tetherusd` is
    // combined and `missing` has no asset. The clock has not moved, so the first batch goes out
    // without waiting for the interval.
    expect(t.enable).toHaveBeenLastCalledWith(['bitcoin'])
    expect(t.logger.includes("Can't get asset for assetName=missing")).toBe(true)
    // Lets the window opened by the first batch run out, so that the next names are not held back
    // and advancing by 0 is enough to see them.
    await vi.advanceTimersByTimeAsync(500)
    await t.nonDust.set(['ethereum', 'solana'])
    await vi.advanceTimersByTimeAsync(0)
    expect(t.enable).toHaveBeenLastCalledWith(['solana'])
    expect(await t.enabledNames()).toEqual(['bitcoin', 'solana'])
  })

  test('defaults already on are not written again, one still off is', async () => {
    const t = setup({ defaults: ['bitcoin', 'ethereum'] })
    // The load stores both defaults as switched on, so the unlock below has nothing to add.
    // Without it the choice would be empty and both would be queued.
    await t.module.load()
    const writes = vi.spyOn(t.storage, 'set')
    await t.plugin.onUnlock()
    await settle()
    expect(t.enable).not.toHaveBeenCalled()
    expect(writes).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(500)
    await t.nonDust.set(['ethereum', 'solana'])
    await vi.advanceTimersByTimeAsync(0)
    // `ethereum` has funds too but is already on, so the batch holds `solana` alone.
    expect(t.enable).toHaveBeenLastCalledWith(['solana'])
    expect(await t.enabledNames()).toEqual(['bitcoin', 'ethereum', 'solana'])
  })

  test('with alwaysAutoEnable non-dust balances skip the filter', async () => {
    const t = setup({ alwaysAutoEnable: true, defaults: [] })
    await t.api.disable(['ethereum'])
    await t.plugin.onUnlock()
    await t.nonDust.set(['ethereum'])
    await vi.advanceTimersByTimeAsync(0)
    // The same hand-made switch-off that holds in the default mode is overridden here: funds bring
    // `ethereum` back on.
    expect(t.enable).toHaveBeenLastCalledWith(['ethereum'])
  })

  test('ten names queued one by one within 100 ms reach enable in at most two calls', async () => {
    const t = setup({ defaults: [] })
    await t.plugin.onUnlock()
    // Drops calls made during the unlock, so that the count below covers the orders alone.
    t.enable.mockClear()
    // Ten steps of 10 ms make 100 ms, well inside one 500 ms window: one call may go out at its
    // start and one at its end with the names gathered meanwhile.
    for (let i = 0; i < 10; i++) {
      await t.orders.set([{ fromAsset: 'bitcoin', toAsset: `t${i}` }])
      await vi.advanceTimersByTimeAsync(10)
    }
    await vi.advanceTimersByTimeAsync(1_000)
    expect(t.enable.mock.calls.length).toBeLessThanOrEqual(2)
    // Compared as a set because `bitcoin` is in all ten orders and may be passed more than once;
    // the eleven distinct names must all arrive.
    expect(new Set(t.enable.mock.calls.flatMap(([names]) => names as string[]))).toEqual(
      new Set(['bitcoin', ...Array.from({ length: 10 }, (_, i) => `t${i}`)]),
    )
  })

  test('a synced balance enables its asset only when it is not zero on some account', async () => {
    const t = setup({ defaults: [] })
    await t.plugin.onUnlock()
    t.enable.mockClear()
    await t.synced.set({
      korvex_0: { doge: COIN.COIN('0'), dai: COIN.COIN('0') },
      korvex_1: { dai: COIN.COIN('1') },
    })
    await vi.advanceTimersByTimeAsync(0)
    // `dai` is zero on `korvex_0` but not on `korvex_1`, and one funded account is enough. `doge`
    // is zero where it appears and stays out.
    expect(t.enable.mock.calls).toEqual([[['dai']]])
  })

  test.each([
    ['the new name is queued', {}, ['usdt_new']],
    ['either entry true queues nothing', { oldusdt: true }, []],
  ])('former built-in token: %s', async (_, extra, expected) => {
    const t = setup({ defaults: [], oldToNew: { oldusdt: 'usdt_new', olddai: 'dai' } })
    // `extra` is spread last, so in the second case `oldusdt: true` replaces the false before it
    // and the old token counts as switched off.
    await t.choiceAtom.set({ disabled: { oldusdt: false, olddai: false, ...extra } })
    await t.plugin.onUnlock()
    await vi.advanceTimersByTimeAsync(0)
    // "olddai" maps to a name the registry holds: never queued
    expect(t.enable.mock.calls.flat(2)).toEqual(expected)
  })

  test('former built-in token: its new name is switched on once, not again on every write it causes', async () => {
    const t = setup({ defaults: [], oldToNew: { oldusdt: 'usdt_new' } })
    await t.choiceAtom.set({ disabled: { oldusdt: false } })
    const writes = vi.spyOn(t.storage, 'set')
    await t.plugin.onUnlock()
    // Twenty throttle intervals pass. Enabling `usdt_new` changes the very choice the plugin
    // depends on, so a missing check for the new entry would show up here as further calls and
    // writes.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(t.enable.mock.calls).toEqual([[['usdt_new']]])
    expect(writes).toHaveBeenCalledTimes(1)
    expect((await t.choiceAtom.get()).disabled.usdt_new).toBe(false)
  })

  test('an unlock whose handling failed is tried again at the next unlock', async () => {
    const t = setup({ defaults: ['bitcoin'] })
    // Rejects once and then falls back to the real method, so the first unlock fails midway and
    // the second runs through.
    vi.spyOn(t.module, 'wasChangedByUser').mockRejectedValueOnce(new Error('storage busy'))
    await expect(t.plugin.onUnlock()).rejects.toThrow('storage busy')
    await t.plugin.onUnlock()
    await t.nonDust.set(['solana'])
    await vi.advanceTimersByTimeAsync(1_000)
    // Each name arrives once: the failed attempt neither lost the default nor left something
    // behind that would queue a name twice.
    expect(t.enable.mock.calls.flat(2)).toEqual(['bitcoin', 'solana'])
  })

  test('an unreadable choice leaves the unlock working and unarmed, and a later readable unlock arms', async () => {
    const t = setup({ defaults: ['bitcoin'] })
    const read = vi.spyOn(t.storage, 'get').mockRejectedValue(new UnreadableValueError('data'))
    await t.plugin.onUnlock()
    await t.nonDust.set(['solana'])
    await vi.advanceTimersByTimeAsync(1_000)
    // Neither the default nor the funded `solana` is enabled, since switching assets on without
    // knowing the stored choice could undo what the user switched off.
    expect(t.enable).not.toHaveBeenCalled()
    expect(t.plugin.loaded).toBe(false)
    read.mockRestore()
    await t.plugin.onUnlock()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.enable).toHaveBeenCalledWith(['bitcoin'])
  })

  test('stop releases the subscriptions and the next unlock arms again', async () => {
    const t = setup({ defaults: [] })
    await t.plugin.onUnlock()
    t.plugin.onStop()
    await t.nonDust.set(['solana'])
    await vi.advanceTimersByTimeAsync(1_000)
    expect(t.enable).not.toHaveBeenCalled()
    await t.plugin.onUnlock()
    await vi.advanceTimersByTimeAsync(0)
    // `solana` got its funds while the plugin was stopped. The new unlock takes the current
    // balance names into account, not just later changes.
    expect(t.enable).toHaveBeenLastCalledWith(['solana'])
  })
})

describe('enabled-assets lifecycle', () => {
  test.each([
    {
      failure: new UnreadableValueError('data'),
      context: 'enabledAssets.unreadable',
      emitted: [['enabledAssets.unreadable', { key: 'data' }]],
    },
    { failure: new Error('disk full'), context: 'enabledAssets.load', emitted: [] },
  ])(
    'a load that fails with $failure.name is reported as $context',
    async ({ failure, context, emitted }) => {
      const t = setup()
      const port = { emit: vi.fn() }
      const errorTracking = { track: vi.fn() }
      vi.spyOn(t.storage, 'get').mockRejectedValue(failure)
      const write = vi.spyOn(t.storage, 'set')
      const plugin = createEnabledAssetsLifecyclePlugin({
        port,
        enabledAssets: t.module,
        enabledAssetsAtom: t.enabledAssetsAtom,
        errorTracking,
      })
      // A locked load starts the observer without reading the choice, so the unlock makes the
      // single load, and the single report, that the test expects.
      plugin.onLoad({ isLocked: true })
      plugin.onUnlock()
      await vi.advanceTimersByTimeAsync(0)
      expect(errorTracking.track).toHaveBeenCalledExactlyOnceWith({ error: failure, context })
      expect(port.emit.mock.calls).toEqual(emitted)
      // The read fails before the defaults are set, so a choice that could not be read is not
      // overwritten with them.
      expect(write).not.toHaveBeenCalled()
      plugin.onStop()
    },
  )
})

describe('enabled-assets report and analytics', () => {
  test('the report sorts the enabled names and is null while locked', async () => {
    const enabledAssetsAtom = createInMemoryAtom({
      defaultValue: { ethereum: true, bitcoin: true } as Record<string, true>,
    })
    const report = createEnabledAssetsReport({ enabledAssetsAtom })
    expect(await report.export({ walletExists: true, isLocked: false })).toEqual(['bitcoin', 'ethereum'])
    // The atom still holds two names here; the lock alone turns the answer into null.
    expect(await report.export({ walletExists: true, isLocked: true })).toBeNull()
    expect((await report.getSchema())!.safeParse(['a']).success).toBe(true)
  })

  test('numberOfAssetsEnabled follows every change', async () => {
    const t = setup()
    const analytics = { requireDefaultEventProperties: vi.fn(), setDefaultEventProperties: vi.fn() }
    const plugin = createEnabledAssetsAnalyticsPlugin({ analytics, enabledAssetsAtom: t.enabledAssetsAtom })
    plugin.onStart()
    await t.module.enable(['bitcoin', 'solana'])
    await vi.advanceTimersByTimeAsync(0)
    await t.module.disable(['solana'])
    await vi.advanceTimersByTimeAsync(0)
    const counts = analytics.setDefaultEventProperties.mock.calls.map(([p]) => p.numberOfAssetsEnabled)
    // The first 0 is reported on subscribing, with nothing enabled because `load` was not called.
    // Advancing the clock after each change lets 2 and 1 be delivered separately.
    expect(counts).toEqual([0, 2, 1])
    expect(analytics.requireDefaultEventProperties).toHaveBeenCalledWith(['numberOfAssetsEnabled'])
    plugin.onStop()
  })
})
