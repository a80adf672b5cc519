/*
 * Checks the logger and timer adapters: the console logger's prefix, level threshold and late
 * lookup of the console, the capturing logger's records and text search, and the system timers
 * under a fake clock. The search cases matter beyond this suite, because an assertion that a
 * secret was not logged is only as good as the search's reach into nested values.
 */
import {
  createCapturingLogger,
  createConsoleLogger,
  createSystemTimers,
} from '@/core/runtime/kernel/adapters'

describe('createConsoleLogger', () => {
  test('prefixes every level with the namespace', () => {
    const sink = { log: vi.fn(), debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() }
    const logger = createConsoleLogger({ console: sink })('korvex:wallet')
    const err = new Error('x')
    logger.log('a')
    logger.debug('b', 1)
    logger.info('c')
    logger.warn('d')
    logger.error('e', err)
    expect(sink.log).toHaveBeenCalledWith('[korvex:wallet]', 'a')
    expect(sink.debug).toHaveBeenCalledWith('[korvex:wallet]', 'b', 1)
    expect(sink.info).toHaveBeenCalledWith('[korvex:wallet]', 'c')
    expect(sink.warn).toHaveBeenCalledWith('[korvex:wallet]', 'd')
    expect(sink.error).toHaveBeenCalledWith('[korvex:wallet]', 'e', err)
  })

  test('drops levels below minLevel', () => {
    const sink = { log: vi.fn(), debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() }
    const logger = createConsoleLogger({ console: sink, minLevel: 'warn' })('n')
    logger.debug('x')
    logger.log('x')
    logger.info('x')
    logger.warn('x')
    expect([sink.debug, sink.log, sink.info].map((f) => f.mock.calls.length)).toEqual([0, 0, 0])
    expect(sink.warn).toHaveBeenCalledOnce()
  })

  test('reaches the global console at call time', () => {
    // Made before the spy is installed, so the test passes only if `console.warn` is looked up
    // when the call is made.
    const logger = createConsoleLogger()('late')
    const spy = vi.spyOn(console, 'warn').mockImplementation(() => {})
    logger.warn('hello')
    expect(spy).toHaveBeenCalledWith('[late]', 'hello')
  })
})

describe('createCapturingLogger', () => {
  test('records calls by namespace and level', () => {
    const capture = createCapturingLogger()
    capture.createLogger('a').info('one')
    capture.createLogger('b').error('two')
    expect(capture.entries).toEqual([
      { namespace: 'a', level: 'info', args: ['one'] },
      { namespace: 'b', level: 'error', args: ['two'] },
    ])
    expect(capture.filter('error')).toHaveLength(1)
    capture.clear()
    expect(capture.entries).toEqual([])
  })

  // The secret sits where a plain `JSON.stringify` would miss it in three of these: a Map and an
  // Error both serialise to `{}`, so the search has to walk them itself.
  test.each([
    { name: 'a plain string', arg: 'the seed is SECRET' },
    { name: 'a nested object key or value', arg: { a: [{ b: new Map([['k', 'SECRET']]) }] } },
    { name: 'an error message', arg: new Error('bad SECRET') },
    { name: 'an error cause', arg: new Error('outer', { cause: { token: 'SECRET' } }) },
  ])('includes() finds a secret in $name', ({ arg }) => {
    const capture = createCapturingLogger()
    capture.createLogger('n').debug('x', arg)
    expect(capture.includes('SECRET')).toBe(true)
  })

  test('includes() is false when the text was never logged, and survives cycles', () => {
    const capture = createCapturingLogger()
    const cyclic: any = { a: 1 }
    // A search that follows references without remembering them would never return from this
    // object.
    cyclic.self = cyclic
    capture.createLogger('n').info(cyclic)
    expect(capture.includes('SECRET')).toBe(false)
  })
})

describe('createSystemTimers', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  test('made before fake timers are installed, it still follows the fake clock', () => {
    // Timers that took hold of the global functions at creation would keep the real ones here and
    // ignore the fake clock.
    const timers = createSystemTimers()
    vi.useFakeTimers({ now: 1_000 })
    const once = vi.fn()
    const repeat = vi.fn()
    timers.setTimeout(once, 100)
    const interval = timers.setInterval(repeat, 30)
    const cancelled = timers.setTimeout(once, 50)
    timers.clearTimeout(cancelled)
    // The interval of 30 fires at 30, 60 and 90. The cancelled timer shares the `once` spy, so a
    // single call proves both that the timer at 100 ran and that the one at 50 did not.
    vi.advanceTimersByTime(100)
    expect(once).toHaveBeenCalledOnce()
    expect(repeat).toHaveBeenCalledTimes(3)
    timers.clearInterval(interval)
    vi.advanceTimersByTime(100)
    expect(repeat).toHaveBeenCalledTimes(3)
    // 1,000 at the start plus two advances of 100.
    expect(timers.now()).toBe(1_200)
  })
})
