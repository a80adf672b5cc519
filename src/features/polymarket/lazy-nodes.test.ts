// The feature's nodes load their code on first use and stay quiet without a service address.
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { gate, settle } from '@/test/gated-load'
import { CLEARED_ATOM_IDS, facadeNode } from './feature'
import { optimisticBalanceNode, orderMonitorNode } from './funding-feature'
import type { Polymarket } from './polymarket'

function facadeFixture({ configured = true } = {}) {
  const facade = {
    load: vi.fn(),
    unload: vi.fn(),
    clear: vi.fn(async () => {}),
    onboard: vi.fn(async () => {}),
  }
  // The load stays pending until the test calls `open` or `fail`, so the state in between can be
  // observed.
  const { load, open, fail } = gate(facade as unknown as Polymarket)
  // Every atom starts from the default "fresh", so reading that value again after a `set` proves a
  // reset.
  const atoms = Object.fromEntries(
    CLEARED_ATOM_IDS.map((id) => [id, createInMemoryAtom<unknown>({ defaultValue: 'fresh' })]),
  ) as Record<(typeof CLEARED_ATOM_IDS)[number], ReturnType<typeof createInMemoryAtom<unknown>>>
  const logger = { warn: vi.fn() }
  const node = facadeNode({ load, configured, logger, atoms })
  return { facade, load, open, fail, atoms, logger, node }
}

describe('the facade node', () => {
  test("without a service address the wallet's load reads none of the code; a call still does", async () => {
    const { node, load, open, facade } = facadeFixture({ configured: false })
    node.load()
    node.unload()
    // Gives a wrongly started load time to show itself before the check.
    await settle()
    expect(load).not.toHaveBeenCalled()
    // Not awaited yet: the call cannot finish until `open` ends the load it started.
    const call = node.onboard()
    open()
    await call
    expect(facade.onboard).toHaveBeenCalledTimes(1)
    // The earlier `node.load()` was dropped, not postponed: loading the code later for `onboard`
    // does not replay it.
    expect(facade.load).not.toHaveBeenCalled()
  })

  test("with an address the wallet's load loads the facade and then loads it", async () => {
    const { node, load, open, facade } = facadeFixture()
    node.load()
    expect(load).toHaveBeenCalledTimes(1)
    open()
    // The facade's own `load` runs once the code has arrived, so it has to be waited for; the
    // `unload` below reaches the loaded facade at once.
    await vi.waitFor(() => expect(facade.load).toHaveBeenCalledTimes(1))
    node.unload()
    expect(facade.unload).toHaveBeenCalledTimes(1)
  })

  test('a failed load on unlock is logged, and the next call loads again', async () => {
    const { node, load, fail, logger } = facadeFixture()
    node.load()
    fail(new Error('chunk failed'))
    await vi.waitFor(() => expect(logger.warn).toHaveBeenCalled())
    // The second load is left pending, so awaiting this call would hang the test.
    void node.onboard()
    expect(load).toHaveBeenCalledTimes(2)
  })

  test('a clear before any load empties the state alone; during one it waits and clears the facade', async () => {
    const idle = facadeFixture()
    // Moves the atom away from its default, so that the clear has something to undo.
    await idle.atoms.polymarketOnboardedAtom.set(true)
    await idle.node.clear()
    expect(await idle.atoms.polymarketOnboardedAtom.get()).toBe('fresh')
    expect(idle.load).not.toHaveBeenCalled()

    const busy = facadeFixture()
    busy.node.load()
    // Awaiting here would block for ever, since `open` comes later.
    const cleared = busy.node.clear()
    await settle()
    expect(busy.facade.clear).not.toHaveBeenCalled()
    busy.open()
    await cleared
    expect(busy.facade.clear).toHaveBeenCalledTimes(1)
  })
})

test('without a service address the balance and the monitor load nothing when the funding starts', async () => {
  const logger = { warn: vi.fn() }
  const load = vi.fn()
  const balance = optimisticBalanceNode({ load, configured: false, logger })
  const monitor = orderMonitorNode({ load, configured: false, logger })
  balance.load()
  monitor.start()
  monitor.stop()
  balance.stop()
  await settle()
  expect(load).not.toHaveBeenCalled()
  // The monitor's state can be read without loading its code.
  expect(monitor.running).toBe(false)
})
