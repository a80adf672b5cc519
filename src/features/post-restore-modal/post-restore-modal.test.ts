/*
 * Tests the plugin, the flag atom and the api on in-memory storage and atoms, without the composed
 * core. setup builds a plugin whose port records the emitted events and whose logger captures
 * entries; the tests then call the lifecycle hooks by hand and read the flag. onRestoreCompleted
 * returns before its check ends, so a test has to wait with settle or advance the fake timers
 * before it asserts.
 */
import { UnitType } from '@/core/assets/units'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { type Atom, createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import {
  createRestoreModalApi,
  createRestoreModalPlugin,
  createShouldShowPostRestoredModalAtom,
  SYNCED_BALANCES_WAIT_MS,
} from './feature'

const BTC = UnitType.create({ satoshis: 0, BTC: 8 })
const zero = BTC.baseUnit(0)
const some = BTC.baseUnit(1500)

/**
 * Without `synced` the plugin gets no synced atom at all and goes straight to the local balances.
 * An atom made without a default value plays the other case, one that does not answer.
 */
function setup({ synced, local }: { synced?: Atom<unknown>; local?: unknown }) {
  const storage = createInMemoryStorage()
  const flagAtom = createShouldShowPostRestoredModalAtom({
    storage: storage.namespace('shouldShowPostRestoredModal'),
  })
  const logs = createCapturingLogger()
  const events: unknown[] = []
  // The timers are globalThis itself, so setTimeout is looked up at the time of the call and fake
  // timers take hold.
  const plugin = createRestoreModalPlugin({
    port: { emit: (type: string, payload: unknown) => events.push([type, payload]) } as never,
    shouldShowPostRestoredModalAtom: flagAtom,
    ...(synced ? { syncedBalancesAtom: synced } : {}),
    balancesAtom: createInMemoryAtom<any>({ defaultValue: local ?? { balances: {} } }),
    timers: globalThis,
    logger: logs.createLogger('korvex:post-restore'),
  })
  return { storage, flagAtom, plugin, logs, events }
}

/**
 * A real pause of 5 ms, long enough for the in-memory promise chain. Under fake timers it would
 * hang until the clock is advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5))

describe('the post-restore flag', () => {
  test.each([
    { name: 'an empty restore', local: { balances: {} }, flag: false },
    {
      name: 'local totals all zero',
      local: { balances: { korvex_0: { bitcoin: { total: zero }, ethereum: {} } } },
      flag: false,
    },
    {
      name: 'one local non-zero total',
      local: { balances: { korvex_0: { bitcoin: { total: zero } }, korvex_1: { bitcoin: { total: some } } } },
      flag: true,
    },
    { name: 'synced non-zero while local is empty', synced: { korvex_0: { bitcoin: some } }, flag: true },
    {
      name: 'synced all zero while local holds funds',
      synced: { korvex_0: { bitcoin: zero } },
      local: { balances: { korvex_0: { bitcoin: { total: some } } } },
      flag: false,
    },
  ])('$name: flag $flag', async ({ synced, local, flag }) => {
    const { plugin, flagAtom } = setup({
      ...(synced ? { synced: createInMemoryAtom<unknown>({ defaultValue: synced }) } : {}),
      local,
    })
    plugin.onRestoreCompleted()
    await settle()
    expect(await flagAtom.get()).toBe(flag)
  })

  test('synced balances that never arrive leave the decision to the local ones after a bounded wait', async () => {
    vi.useFakeTimers()
    try {
      const { plugin, flagAtom } = setup({
        synced: createInMemoryAtom<unknown>(),
        local: { balances: { korvex_0: { bitcoin: { total: some } } } },
      })
      plugin.onRestoreCompleted()
      // At 14,999 ms the flag is still down; the one millisecond after that fires the timeout, and
      // the local 1500 base units raise it.
      await vi.advanceTimersByTimeAsync(SYNCED_BALANCES_WAIT_MS - 1)
      expect(await flagAtom.get()).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(await flagAtom.get()).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })

  test('a core stopped during that wait leaves no timer and decides nothing', async () => {
    vi.useFakeTimers()
    try {
      const { plugin, flagAtom } = setup({
        synced: createInMemoryAtom<unknown>(),
        local: { balances: { korvex_0: { bitcoin: { total: some } } } },
      })
      plugin.onRestoreCompleted()
      await vi.advanceTimersByTimeAsync(1000)
      // The one timer is the wait inside readSynced. onStop must clear it, not just ignore its
      // result, for the count to fall to 0.
      expect(vi.getTimerCount()).toBe(1)
      plugin.onStop()
      expect(vi.getTimerCount()).toBe(0)
      // Local funds are present, so a decision made after the stop would show up as true here.
      await vi.advanceTimersByTimeAsync(SYNCED_BALANCES_WAIT_MS)
      expect(await flagAtom.get()).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  test('a synced value that is no map is logged and keeps the flag', async () => {
    const { plugin, flagAtom, logs } = setup({ synced: createInMemoryAtom<unknown>({ defaultValue: 42 }) })
    // Raised beforehand, because an untouched flag could not be told from a lowered one if it
    // started at false.
    await flagAtom.set(true)
    plugin.onRestoreCompleted()
    await settle()
    expect(await flagAtom.get()).toBe(true)
    expect(logs.filter('warn').map((e) => e.args[0])).toEqual(['failed to set postRestoredModalAtom'])
  })

  test('clear() lowers it for good, a wallet clear too, and the event flows from load', async () => {
    const { plugin, flagAtom, storage, events } = setup({
      local: { balances: { a: { b: { total: some } } } },
    })
    plugin.onRestoreCompleted()
    await settle()
    // The flag is already true by now, but nothing observes it before onLoad, which then emits the
    // current value.
    expect(events).toEqual([])
    plugin.onLoad()
    await settle()
    expect(events.at(-1)).toEqual(['shouldShowPostRestoredModal', true])
    await createRestoreModalApi({ shouldShowPostRestoredModalAtom: flagAtom }).postRestoreModal.clear()
    // a reload reads the stored value afresh
    const reloaded = createShouldShowPostRestoredModalAtom({
      storage: storage.namespace('shouldShowPostRestoredModal'),
    })
    expect(await reloaded.get()).toBe(false)
    // Raised again, since clear() already lowered it and onClear would otherwise have nothing to
    // prove.
    await flagAtom.set(true)
    await plugin.onClear()
    expect(await flagAtom.get()).toBe(false)
  })
})
