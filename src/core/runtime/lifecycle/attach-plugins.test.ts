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
    expect(captured.filter('error').map((e) => e.args[0])).toEqual([
      'plugin "fooPlugin" declares unsupported lifecycle method "onTeleport"',
    ])
  })

  test('passes arguments, the plugin as receiver and the result through; carries a read-only priority', async () => {
    const onLoad = Object.assign(
      function (this: { factor: number }, { isLocked }: { isLocked: boolean }) {
        return isLocked ? this.factor : 0
      },
      { priority: 10 },
    )
    const [{ fn }] = setup({ p: { factor: 3, onLoad } }).registered.filter((r) => r.hook === 'load')
    expect(await fn({ isLocked: true })).toBe(3)
    expect(fn.priority).toBe(10)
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
    expect(captured.filter('debug').map((e) => e.args[0])).toEqual(['plugin p.onUnlock'])
  })

  test('a method past the time-out is reported once as still running and keeps its result', async () => {
    vi.useFakeTimers()
    try {
      const { registered, captured } = setup(
        { slowPlugin: { onStart: () => new Promise((resolve) => setTimeout(() => resolve('done'), 2500)) } },
        1000,
      )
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

  test('a fast method leaves no warning behind', async () => {
    vi.useFakeTimers()
    try {
      const { registered, captured } = setup({ p: { onStop: async () => {} } }, 1000)
      await registered[0].fn()
      await vi.advanceTimersByTimeAsync(5000)
      expect(captured.filter('warn')).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })
})
