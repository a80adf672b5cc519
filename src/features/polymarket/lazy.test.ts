// The feature's nodes load their code on first use: a call waits for the load, concurrent callers
// share it, a failed load is tried again, and a start or a stop keeps its place across the load.
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { CLEARED_ATOM_IDS, facadeNode } from './feature'
import { optimisticBalanceNode, orderMonitorNode } from './funding-feature'
import { forwardCalls, LazyService, lazyLifecycle } from './lazy'
import type { Polymarket } from './polymarket'

/** A load that ends when the test says so. */
function gate<T>(value: T) {
  // Both are assigned when `load` runs, so `open` or `fail` may be called only after something has
  // started the load. A further load replaces them, and they then control the newest promise.
  let open!: () => void
  let fail!: (error: Error) => void
  const load = vi.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        open = () => resolve(value)
        fail = reject
      }),
  )
  // Wrapped in functions because the inner variables are still unassigned here; returning them
  // directly would hand out `undefined`.
  return { load, open: () => open(), fail: (error: Error) => fail(error) }
}

/**
 * A zero time-out is a macrotask, so promise callbacks already queued, and those they queue in
 * turn, run before it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('a lazy service', () => {
  test('calls made while the load is in flight wait for it and share it', async () => {
    const target = { twice: vi.fn(async (n: number) => n * 2) }
    const { load, open } = gate(target)
    const service = new LazyService(load)
    // The forwarded methods exist before the target does; the names are listed because there is no
    // object yet to read them from.
    const { twice } = forwardCalls(service, ['twice'])
    const calls = [twice(1), twice(2)]
    // Without this pause the check below would pass even if the calls were merely about to run.
    await settle()
    expect(target.twice).not.toHaveBeenCalled()
    open()
    expect(await Promise.all(calls)).toEqual([2, 4])
    // After the load, calls go to the kept target, which is why the load count below stays at one.
    expect(await twice(3)).toBe(6)
    expect(load).toHaveBeenCalledTimes(1)
    expect(service.value).toBe(target)
  })

  test('a failed load rejects its callers, and the next call loads again', async () => {
    const target = { read: async () => 'read' }
    // The first load fails and later ones succeed, so a remembered failure would show as a second
    // rejection.
    const load = vi
      .fn<() => Promise<typeof target>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(target)
    const { read } = forwardCalls(new LazyService(load), ['read'])
    await expect(Promise.all([read(), read()])).rejects.toThrow('chunk failed')
    await expect(read()).resolves.toBe('read')
    // One failed load shared by the two simultaneous reads, plus one for the retry, makes two.
    expect(load).toHaveBeenCalledTimes(2)
  })

  test("the service's own refusal reaches the caller unchanged", async () => {
    // A plain error that carries only the name; `toBe` below then requires the very same object,
    // so wrapping or copying it would fail the test.
    const refusal = Object.assign(new Error('blocked'), { name: 'PolymarketGeoblockedError' })
    const { check } = forwardCalls(new LazyService(async () => ({ check: () => Promise.reject(refusal) })), [
      'check',
    ])
    await expect(check()).rejects.toBe(refusal)
  })

  // Each row gives a title, the steps taken while the load is pending, and the hooks expected once
  // it ends. The last step wins: start, stop, start leaves one start, and start, stop leaves
  // nothing.
  test.each([
    ['a start runs once the load ends', ['start'], ['start']],
    ['a stop before the load ends cancels the start', ['start', 'stop'], []],
    ['of two starts during the load, one runs', ['start', 'start'], ['start']],
    ['a start after a stop during the load runs', ['start', 'stop', 'start'], ['start']],
  ])('%s', async (_case, steps, expected) => {
    const hooks: string[] = []
    const { load, open } = gate({})
    const lifecycle = lazyLifecycle(new LazyService(load), {
      start: () => hooks.push('start'),
      stop: () => hooks.push('stop'),
      failed: () => hooks.push('failed'),
    })
    // Each row begins with a start, which sets off the load and so makes `open` usable.
    for (const step of steps) lifecycle[step as 'start' | 'stop']()
    open()
    await settle()
    // `failed` writes to the same list, so this also proves that no failure was reported.
    expect(hooks).toEqual(expected)
    // once loaded, each hook runs at once, as the service's own would
    lifecycle.stop()
    lifecycle.start()
    // There is no `settle` after these two calls, so the hooks must have run synchronously. In the
    // start-then-stop row the list goes from empty to stop, start: a stop reaches its hook even
    // though no start hook had run.
    expect(hooks).toEqual([...expected, 'stop', 'start'])
  })

  test('a start whose load failed is reported, and the next start loads again', async () => {
    const failed = vi.fn()
    const start = vi.fn()
    // Rejects once, then resolves with an empty object; the hooks are separate functions, so the
    // target needs no methods.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({})
    const lifecycle = lazyLifecycle(new LazyService(load), { start, stop: vi.fn(), failed })
    lifecycle.start()
    // Lifecycle calls return no promise to their caller here, so the `failed` hook is where the
    // error surfaces.
    await vi.waitFor(() => expect(failed).toHaveBeenCalledWith(new Error('offline')))
    expect(start).not.toHaveBeenCalled()
    // The failed start is not repeated by itself; it takes this new call to load again and run the
    // hook.
    lifecycle.start()
    await vi.waitFor(() => expect(start).toHaveBeenCalledTimes(1))
  })
})

function facadeFixture({ configured = true } = {}) {
  const facade = {
    load: vi.fn(),
    unload: vi.fn(),
    clear: vi.fn(async () => {}),
    onboard: vi.fn(async () => {}),
  }
  // The fixture has just the methods these tests use, hence the cast to the full type.
  const { load, open, fail } = gate(facade as unknown as Polymarket)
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
    // Lets pending promise work finish, so that a load started late would also be caught.
    await settle()
    expect(load).not.toHaveBeenCalled()
    // The missing address silences the wallet's load and unload, not an explicit call, which still
    // fetches the code.
    const call = node.onboard()
    open()
    await call
    expect(facade.onboard).toHaveBeenCalledTimes(1)
    expect(facade.load).not.toHaveBeenCalled()
  })

  test("with an address the wallet's load loads the facade and then loads it", async () => {
    const { node, load, open, facade } = facadeFixture()
    node.load()
    // Checked without waiting: the request for the code goes out during `node.load()` itself.
    expect(load).toHaveBeenCalledTimes(1)
    open()
    await vi.waitFor(() => expect(facade.load).toHaveBeenCalledTimes(1))
    node.unload()
    expect(facade.unload).toHaveBeenCalledTimes(1)
  })

  test('a failed load on unlock is logged, and the next call loads again', async () => {
    const { node, load, fail, logger } = facadeFixture()
    node.load()
    fail(new Error('chunk failed'))
    // `node.load()` gives its caller nothing to catch, so the warning is the sign that the failure
    // was handled.
    await vi.waitFor(() => expect(logger.warn).toHaveBeenCalled())
    void node.onboard()
    expect(load).toHaveBeenCalledTimes(2)
  })

  test('a clear before any load empties the state alone; during one it waits and clears the facade', async () => {
    const idle = facadeFixture()
    await idle.atoms.polymarketOnboardedAtom.set(true)
    await idle.node.clear()
    // The value is back at the atom's default although the facade's code was never loaded.
    expect(await idle.atoms.polymarketOnboardedAtom.get()).toBe('fresh')
    expect(idle.load).not.toHaveBeenCalled()

    const busy = facadeFixture()
    busy.node.load()
    // Started while the load is pending; the promise is kept so the test can open the gate before
    // awaiting it.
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
  // Returns nothing when called, which is enough because any call at all fails the test.
  const load = vi.fn()
  const balance = optimisticBalanceNode({ load, configured: false, logger })
  const monitor = orderMonitorNode({ load, configured: false, logger })
  // Runs the start and stop hooks of both nodes, as neither may touch the loader without an
  // address.
  balance.load()
  monitor.start()
  monitor.stop()
  balance.stop()
  await settle()
  expect(load).not.toHaveBeenCalled()
  expect(monitor.running).toBe(false)
})
