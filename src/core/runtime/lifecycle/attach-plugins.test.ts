/*
 * Checks how plugin methods become hook functions: which names are accepted, what passes through
 * the wrapper and when a slow run is reported. The shared setup stands a recorder in for the
 * application, so nothing runs until a case calls a recorded wrapper itself. Log entries are
 * captured and read back by level. Cases about time switch to fake timers before calling the setup
 * and restore the real ones in `finally`, so a failed expectation does not leave fake time on for
 * later cases.
 */
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { attachPlugins } from './attach-plugins'
import type { HookFunction } from './hooks'

function setup(plugins: Record<string, object | undefined>, pluginTimeout = 1000) {
  const captured = createCapturingLogger()
  const registered: { hook: string; fn: HookFunction }[] = []
  attachPlugins({
    plugins,
    application: { hook: (hook, fn) => registered.push({ hook, fn }) },
    logger: captured.createLogger('korvex'),
    pluginTimeout,
    timers: createSystemTimers(),
  })
  return { captured, registered }
}

describe('attachPlugins', () => {
  test('binds each on<Hook> method to its hook and refuses unknown names', () => {
    const { captured, registered } = setup({
      fooPlugin: { onLoad() {}, onPreImport() {}, onRestoreCompleted() {}, onTeleport() {} },
      emptyPlugin: undefined,
    })
    expect(registered.map((r) => [r.hook, r.fn.name])).toEqual([
      ['load', 'plugin fooPlugin.onLoad'],
      ['pre-import', 'plugin fooPlugin.onPreImport'],
      ['restore-completed', 'plugin fooPlugin.onRestoreCompleted'],
    ])
    // Exactly one error is expected, which also shows that the undefined plugin is skipped
    // silently.
    expect(captured.filter('error').map((e) => e.args[0])).toEqual([
      'plugin "fooPlugin" declares unsupported lifecycle method "onTeleport"',
    ])
  })

  test('passes arguments, the plugin as receiver and the result through; carries a read-only priority', async () => {
    // A regular function, since an arrow function would ignore the receiver. With factor 3 and
    // isLocked true the result is 3 only if `this` is the plugin.
    const onLoad = Object.assign(
      function (this: { factor: number }, { isLocked }: { isLocked: boolean }) {
        return isLocked ? this.factor : 0
      },
      { priority: 10 },
    )
    const [{ fn }] = setup({ p: { factor: 3, onLoad } }).registered.filter((r) => r.hook === 'load')
    expect(await fn({ isLocked: true })).toBe(3)
    expect(fn.priority).toBe(10)
    // Assigning to a non-writable property throws in strict mode, which applies to every ES
    // module.
    expect(() => {
      ;(fn as { priority?: number }).priority = 1
    }).toThrow()
  })

  test('a thrown error reaches the application and the run is still timed', async () => {
    const { registered, captured } = setup({
      p: {
        onUnlock() {
          throw new Error('boom')
        },
      },
    })
    await expect(registered[0].fn()).rejects.toThrow('boom')
    // The duration is logged in the wrapper's `finally`, so a run that throws leaves its debug
    // entry too.
    expect(captured.filter('debug').map((e) => e.args[0])).toEqual(['plugin p.onUnlock'])
  })

  test('a method past the time-out is reported once as still running and keeps its result', async () => {
    vi.useFakeTimers()
    try {
      const { registered, captured } = setup(
        { slowPlugin: { onStart: () => new Promise((resolve) => setTimeout(() => resolve('done'), 2500)) } },
        1000,
      )
      // Not awaited yet: the promise settles only once the fake clock is moved. The warning comes
      // at 1000 ms and the result at 2500 ms.
      const result = registered[0].fn()
      await vi.advanceTimersByTimeAsync(2500)
      expect(await result).toBe('done')
      expect(captured.filter('warn').map((e) => e.args[0])).toEqual([
        'plugin slowPlugin.onStart reached time out of 1000ms and is still running ...',
      ])
      expect(captured.filter('debug')[0].args).toEqual(['plugin slowPlugin.onStart', '2500ms'])
    } finally {
      vi.useRealTimers()
    }
  })

  test('the time-out counts from the call, the synchronous part of the method included', async () => {
    vi.useFakeTimers()
    try {
      const { registered, captured } = setup(
        {
          slowPlugin: {
            onLoad: () => {
              // Uses up 600 ms before the promise even exists. The watch is then set for the
              // remaining 1000 - 600 = 400 ms, so it is silent after 399 ms more and fires on the
              // next one.
              vi.advanceTimersByTime(600)
              return new Promise((resolve) => setTimeout(resolve, 2000))
            },
          },
        },
        1000,
      )
      const result = registered[0].fn()
      await vi.advanceTimersByTimeAsync(399)
      expect(captured.filter('warn')).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(captured.filter('warn').map((e) => e.args[0])).toEqual([
        'plugin slowPlugin.onLoad reached time out of 1000ms and is still running ...',
      ])
      // Lets the method's own 2000 ms timer run out, so that the wrapper settles before the case
      // ends.
      await vi.advanceTimersByTimeAsync(2000)
      await result
    } finally {
      vi.useRealTimers()
    }
  })

  test.each([
    { name: 'returns a plain value', method: () => 7, pending: 0, outcome: 7 },
    {
      name: 'throws',
      method: () => {
        throw new Error('boom')
      },
      pending: 0,
      outcome: 'boom',
    },
    { name: 'returns a promise', method: () => Promise.resolve(7), pending: 1, outcome: 7 },
  ])('a method that $name is watched only while it is pending', async ({ method, pending, outcome }) => {
    vi.useFakeTimers()
    try {
      const [{ fn }] = setup({ p: { onStart: method } }).registered
      // Turns a rejection into its message, so returned and thrown outcomes can be compared by the
      // same expectation.
      const result = Promise.resolve(fn()).catch((error: Error) => error.message)
      // The wrapper runs synchronously up to its first await, so the count can be read right after
      // the call. A promise that has already resolved is still watched, hence 1 for it.
      expect(vi.getTimerCount()).toBe(pending)
      expect(await result).toBe(outcome)
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })

  test('a fast method leaves no warning behind', async () => {
    vi.useFakeTimers()
    try {
      const { registered, captured } = setup({ p: { onStop: async () => {} } }, 1000)
      await registered[0].fn()
      // Goes well past the 1000 ms limit, where a watch timer that had not been cleared would have
      // fired.
      await vi.advanceTimersByTimeAsync(5000)
      expect(captured.filter('warn')).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })
})
