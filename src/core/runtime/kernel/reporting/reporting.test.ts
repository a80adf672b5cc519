/*
 * Runs `createReporting` end to end on a real container that holds a capturing logger, a stub
 * wallet, a stub lock atom and the reports under test. `setup` registers and resolves these, then
 * returns the reporting object with the captured logs. Fake timers are active in every test, so a
 * delayed report or a deadline moves only when the test advances the clock.
 */
import { z } from 'zod'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import type { Entry } from '@/core/runtime/kernel/ioc'
import { createIOC, wrapConstant } from '@/core/runtime/kernel/ioc'
import type { ReportNode } from '@/core/runtime/kernel/reporting'
import { createReporting, safeString } from '@/core/runtime/kernel/reporting'
import { REDACTED } from './safe-error'

const report = (id: string, node: ReportNode): Entry => ({
  definition: { id, type: 'report', factory: () => node },
})

/**
 * Call it inside a report's `export`, when the fake timers are already installed; the promise then
 * settles only as the test advances time.
 */
const delayed = <T>(ms: number, value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms))

/**
 * Leaving out `exportTimeout` passes no config at all, which exercises the default timeout.
 */
function setup(reports: Entry[], { exportTimeout, walletExists = true, isLocked = false } = {} as any) {
  const logs = createCapturingLogger()
  const ioc = createIOC().registerMultiple([
    wrapConstant({ id: 'createLogger', type: 'adapter', value: logs.createLogger }),
    wrapConstant({ id: 'wallet', type: 'module', value: { exists: async () => walletExists } }),
    wrapConstant({ id: 'lockedAtom', type: 'atom', value: { get: async () => isLocked } }),
    ...reports,
  ])
  ioc.resolve()
  const reporting = createReporting({
    ioc,
    config: exportTimeout === undefined ? undefined : { exportTimeout },
  })
  return { reporting, logs }
}

describe('createReporting export', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  test('checks each report against its schema and passes walletExists and isLocked', async () => {
    const seen: unknown[] = []
    const { reporting, logs } = setup(
      [
        report('applicationReport', {
          namespace: 'application',
          export: async (args) => {
            seen.push(args)
            // Two mismatches with the strict schema below: `version` is a number where a string is
            // expected, and `extra` is unknown. The result keeps the report, with `version` as
            // null and `extra` gone, instead of turning it into an error.
            return { locked: args.isLocked, version: 3, extra: 'dropped' }
          },
          getSchema: () => z.strictObject({ locked: z.boolean(), version: z.string() }),
        }),
      ],
      { walletExists: false, isLocked: true },
    )
    const result = await reporting.export()
    expect(seen).toEqual([{ walletExists: false, isLocked: true }])
    expect(result).toEqual({ application: { locked: true, version: null } })
    expect(logs.filter('debug', 'reporting')[0].args[0]).toMatch(
      /^Exported report for application in \d+(\.\d+)?ms$/,
    )
  })

  test.each([
    { timeout: undefined, seconds: 5 },
    { timeout: 2500, seconds: 3 },
  ])(
    'a report past the deadline of $timeout ms gets the $seconds s time-out error',
    async ({ timeout, seconds }) => {
      const { reporting } = setup(
        [
          report('slowReport', {
            namespace: 'slow',
            // 6000 ms outlasts both tested deadlines, the default 5000 and 2500, while the fast
            // report's 100 ms beats both.
            export: () => delayed(6000, 1),
            getSchema: () => z.number(),
          }),
          report('fastReport', {
            namespace: 'fast',
            export: () => delayed(100, 1),
            getSchema: () => z.number(),
          }),
        ],
        { exportTimeout: timeout },
      )
      const pending = reporting.export()
      // Stops one millisecond short of the deadline. The fast report has long finished, yet the
      // export must still be pending, because it waits for every report to settle or time out.
      await vi.advanceTimersByTimeAsync((timeout ?? 5000) - 1)
      let done = false
      pending.then(() => (done = true))
      // Advancing by zero flushes pending microtasks, so `done` would already be true if the
      // export had settled.
      await vi.advanceTimersByTimeAsync(0)
      expect(done).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      const result: any = await pending
      expect(result.fast).toBe(1)
      expect(result.slow.error).toMatchObject({
        name: 'Error',
        message: `Export took longer than the maximum export timeout of ${seconds}s`,
      })
      expect(vi.getTimerCount()).toBe(1) // only the slow report's own timer is left
    },
  )

  test('the deadline is cleared once every report has settled', async () => {
    const { reporting } = setup([
      report('r', { namespace: 'r', export: async () => 1, getSchema: () => z.number() }),
    ])
    await reporting.export()
    expect(vi.getTimerCount()).toBe(0)
  })

  test('failures become {error} without spoiling the others', async () => {
    const { reporting } = setup([
      report('throws', {
        namespace: 'throws',
        export: () => {
          // A plain message is not marked safe, so it must come out as `REDACTED`; the messages
          // built with `safeString` below come through readable.
          throw new Error('seed phrase inside')
        },
        getSchema: () => z.number(),
      }),
      report('noSchema', { namespace: 'noSchema', export: async () => 1, getSchema: () => undefined }),
      report('safeFailure', {
        namespace: 'safeFailure',
        export: async () => Promise.reject(new Error(safeString('Network unavailable'))),
        getSchema: () => z.number(),
      }),
      report('ok', { namespace: 'ok', export: async () => 'fine', getSchema: () => z.string() }),
    ])
    const result: any = await reporting.export()
    expect(result.ok).toBe('fine')
    expect(result.throws.error.message).toBe(REDACTED)
    expect(result.noSchema.error.message).toBe('Validation schema is missing for noSchema.')
    expect(result.safeFailure.error.message).toBe('Network unavailable')
    // Searches the whole serialized result, so the text may not leak through another field, such
    // as a stack, either.
    expect(JSON.stringify(result)).not.toContain('seed phrase')
  })

  test('error objects inside data become sanitized records; values with toJSON are kept whole', async () => {
    const when = new Date('2024-01-02T03:04:05.000Z')
    // An object that contains itself: the copy keeps `name` and puts null where `self` would
    // recurse.
    const cyclic: any = { name: 'loop' }
    cyclic.self = cyclic
    const { reporting } = setup([
      report('r', {
        namespace: 'status',
        export: async () => ({ error: new Error(safeString('Order failed')), when, cyclic }),
        getSchema: () =>
          z.object({
            error: z.object({ message: z.string(), name: z.string(), stack: z.string().optional() }),
            when: z.date(),
            cyclic: z.object({ name: z.string(), self: z.null() }),
          }),
      }),
    ])
    const result: any = await reporting.export()
    expect(result.status.error).toMatchObject({ message: 'Order failed', name: 'Error' })
    expect(result.status.error).not.toBeInstanceOf(Error)
    // Identity, not equality: the same `Date` instance must pass through the copy, the schema and
    // the key sorting.
    expect(result.status.when).toBe(when)
    expect(result.status.cyclic).toEqual({ name: 'loop', self: null })
  })

  test('keys are sorted at every depth, so equal data prints the same JSON', async () => {
    const schema = z.record(
      z.string(),
      z.object({ b: z.array(z.object({ y: z.number(), x: z.number() })), a: z.number() }),
    )
    const { reporting } = setup([
      report('second', {
        namespace: 'zeta',
        // The same data as the other report, with keys in another order at each level. Sorting
        // must make both print alike, while array items keep their positions.
        export: async () => ({ k2: { b: [{ y: 1, x: 2 }], a: 1 }, k1: { a: 2, b: [] } }),
        getSchema: () => schema,
      }),
      report('first', {
        namespace: 'alpha',
        export: async () => ({ k1: { b: [], a: 2 }, k2: { a: 1, b: [{ x: 2, y: 1 }] } }),
        getSchema: () => schema,
      }),
    ])
    const result: any = await reporting.export()
    // `zeta` was registered first, so this order can come only from sorting the namespaces.
    expect(Object.keys(result)).toEqual(['alpha', 'zeta'])
    expect(JSON.stringify(result.alpha)).toBe(JSON.stringify(result.zeta))
    expect(JSON.stringify(result.alpha)).toBe('{"k1":{"a":2,"b":[]},"k2":{"a":1,"b":[{"x":2,"y":1}]}}')
  })

  test('a later report with the same namespace replaces an earlier one', async () => {
    const { reporting } = setup([
      report('a', { namespace: 'dup', export: async () => 'first', getSchema: () => z.string() }),
      report('b', { namespace: 'dup', export: async () => 'second', getSchema: () => z.string() }),
    ])
    // Results are written in registration order under their namespace, so the last write wins.
    expect(await reporting.export()).toEqual({ dup: 'second' })
  })

  test('report nodes are built on the first export, once', async () => {
    const factory = vi.fn(() => ({ namespace: 'late', export: async () => 1, getSchema: () => z.number() }))
    const { reporting } = setup([{ definition: { id: 'lateReport', type: 'report', factory } }])
    // `setup` has already called `ioc.resolve()`, so this shows that resolving the container does
    // not build report nodes.
    expect(factory).not.toHaveBeenCalled()
    expect(await reporting.export()).toEqual({ late: 1 })
    expect(await reporting.export()).toEqual({ late: 1 })
    expect(factory).toHaveBeenCalledTimes(1)
  })

  test('a failing wallet.exists() fails the whole export', async () => {
    // Built by hand because the wallet in `setup` always resolves.
    const logs = createCapturingLogger()
    const ioc = createIOC().registerMultiple([
      wrapConstant({ id: 'createLogger', type: 'adapter', value: logs.createLogger }),
      wrapConstant({
        id: 'wallet',
        type: 'module',
        value: { exists: async () => Promise.reject(new Error('no')) },
      }),
      wrapConstant({ id: 'lockedAtom', type: 'atom', value: { get: async () => false } }),
    ])
    ioc.resolve()
    // The wallet is read before any report runs, so its failure has no namespace to be filed under
    // and rejects the export itself.
    await expect(createReporting({ ioc }).export()).rejects.toThrow('no')
  })
})
