// A service whose code loads on first use: a call waits for the load, concurrent callers share it,
// a failed load is tried again, and a start or a stop keeps its place across the load.

import { gate, settle } from '@/test/gated-load'
import { awaitedLifecycle, forwardCalls, LazyService, lazyLifecycle } from './lazy-service'

describe('a lazy service', () => {
  test('calls made while the load is in flight wait for it and share it', async () => {
    const target = { twice: vi.fn(async (n: number) => n * 2) }
    const { load, open } = gate(target)
    const service = new LazyService(load)
    const { twice } = forwardCalls(service, ['twice'])
    const calls = [twice(1), twice(2)]
    // A forwarded call reaches its target a microtask later at the earliest, so without this wait
    // the next check would pass even if the calls ignored the load.
    await settle()
    expect(target.twice).not.toHaveBeenCalled()
    open()
    expect(await Promise.all(calls)).toEqual([2, 4])
    expect(await twice(3)).toBe(6)
    expect(load).toHaveBeenCalledTimes(1)
    expect(service.value).toBe(target)
  })

  test('a failed load rejects its callers, and the next call loads again', async () => {
    const target = { read: async () => 'read' }
    const load = vi
      .fn<() => Promise<typeof target>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(target)
    const { read } = forwardCalls(new LazyService(load), ['read'])
    await expect(Promise.all([read(), read()])).rejects.toThrow('chunk failed')
    await expect(read()).resolves.toBe('read')
    // One load for the two failed calls together and one for the retry; a load per caller would
    // make three.
    expect(load).toHaveBeenCalledTimes(2)
  })

  test("the service's own refusal reaches the caller unchanged", async () => {
    const refusal = Object.assign(new Error('blocked'), { name: 'PolymarketGeoblockedError' })
    const { check } = forwardCalls(new LazyService(async () => ({ check: () => Promise.reject(refusal) })), [
      'check',
    ])
    // `toBe` asks for the same object, not a wrapper or a copy, so a caller can still tell the
    // refusal by its `name`.
    await expect(check()).rejects.toBe(refusal)
  })

  // Each row gives a title, the steps taken while the load is in flight, and the hooks that must
  // have run after it. Each step raises the generation, and a start runs only if its own number is
  // still current: in start, stop, start the last start holds 3 and runs, while the first holds 1
  // and is dropped. No row expects a stop hook, since a stop reaches only a loaded service.
  const LIFECYCLE_CASES = [
    ['a start runs once the load ends', ['start'], ['start']],
    ['a stop before the load ends cancels the start', ['start', 'stop'], []],
    ['of two starts during the load, one runs', ['start', 'start'], ['start']],
    ['a start after a stop during the load runs', ['start', 'stop', 'start'], ['start']],
  ] as const

  test.each(LIFECYCLE_CASES)('%s', async (_case, steps, expected) => {
    const hooks: string[] = []
    // An empty object will do as the service, because the lifecycle only checks that the loaded
    // value is truthy.
    const { load, open } = gate({})
    const lifecycle = lazyLifecycle(new LazyService(load), {
      start: () => hooks.push('start'),
      stop: () => hooks.push('stop'),
      failed: () => hooks.push('failed'),
    })
    // The steps run in one go before the gate opens, so none of them finds the service loaded.
    for (const step of steps) lifecycle[step as 'start' | 'stop']()
    open()
    await settle()
    expect(hooks).toEqual(expected)
    // once loaded, each hook runs at once, as the service's own would
    lifecycle.stop()
    lifecycle.start()
    expect(hooks).toEqual([...expected, 'stop', 'start'])
  })

  test.each(LIFECYCLE_CASES)(
    'awaited: %s, and the start that ran answers',
    async (_case, steps, expected) => {
      const hooks: string[] = []
      const { load, open } = gate({})
      const lifecycle = awaitedLifecycle(new LazyService(load), {
        // `push` returns the new length, so a start that ran answers with a number and can be told
        // from one that was dropped.
        start: async () => hooks.push('start'),
        stop: () => hooks.push('stop'),
      })
      const started = steps.map((step) => (step === 'start' ? lifecycle.start() : lifecycle.stop()))
      open()
      const answers = await Promise.all(started)
      expect(hooks).toEqual(expected)
      // A stop returns nothing and a superseded start resolves to undefined, so what is left are
      // the answers of starts that ran: one for start, stop, start, and none for start, stop.
      expect(answers.filter((answer) => answer !== undefined)).toHaveLength(expected.length)
      lifecycle.stop()
      // The await is needed even though the service is loaded: this start awaits `get()` each
      // time, so its hook never runs in the same tick.
      await lifecycle.start()
      expect(hooks).toEqual([...expected, 'stop', 'start'])
    },
  )

  test('an awaited start whose load failed rejects, and the next start loads again', async () => {
    const start = vi.fn()
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({})
    const lifecycle = awaitedLifecycle(new LazyService(load), { start, stop: vi.fn() })
    await expect(lifecycle.start()).rejects.toThrow('offline')
    expect(start).not.toHaveBeenCalled()
    await lifecycle.start()
    expect(start).toHaveBeenCalledTimes(1)
  })

  test('a start whose load failed is reported, and the next start loads again', async () => {
    const failed = vi.fn()
    const start = vi.fn()
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({})
    const lifecycle = lazyLifecycle(new LazyService(load), { start, stop: vi.fn(), failed })
    lifecycle.start()
    // This `start` returns no promise, so a failed load shows only through the `failed` hook,
    // which has to be waited for.
    await vi.waitFor(() => expect(failed).toHaveBeenCalledWith(new Error('offline')))
    expect(start).not.toHaveBeenCalled()
    // The failed promise was forgotten before `failed` ran, so this start triggers a second load.
    lifecycle.start()
    await vi.waitFor(() => expect(start).toHaveBeenCalledTimes(1))
  })
})
