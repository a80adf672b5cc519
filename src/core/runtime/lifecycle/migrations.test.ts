/*
 * Drives the migrations runner through the two hooks it registers, `migrate` and `clear`, over
 * in-memory stores and a logger that records its entries. `setup` attaches a runner to a small
 * hook registry, and `run` then plays a hook by name. Results are read back from the marks, the
 * captured log entries and the spies for error tracking and analytics. Marks last as long as one
 * `setup`, so a second `run('migrate')` in a test shows which migrations are skipped and which are
 * tried again.
 */
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import type { HookFunction } from './hooks'
import { attachMigrations, type Migration, MigrationDeferred } from './migrations'

/**
 * Each call builds its own stores and hook registry, so marks never carry over between tests.
 * `modules` is spread after the default unlock spy, which lets a test replace that spy.
 * `migrateableStorage` is typed as a bare object so that a store with an additional `unlock`
 * method fits too.
 */
function setup({
  migrations,
  modules = {},
  migrateableStorage = createInMemoryStorage() as object,
}: {
  migrations: Migration[]
  modules?: Record<string, unknown>
  migrateableStorage?: object
}) {
  const captured = createCapturingLogger()
  const unsafeStorage = createInMemoryStorage()
  const hooks: Record<string, HookFunction[]> = {}
  // Reaches the runner as one of its rest properties; tests compare it by identity to see that it
  // was handed on and not rebuilt.
  const extraAtom = { id: 'someAtom' }
  attachMigrations({
    migrations,
    application: { hook: (name, fn) => (hooks[name] ??= []).push(fn) },
    modules: { unlockEncryptedStorage: vi.fn(async () => {}), ...modules },
    adapters: {
      createLogger: captured.createLogger,
      unsafeStorage,
      migrateableStorage,
      timers: createSystemTimers(),
    },
    config: {},
    atoms: { someAtom: extraAtom },
  })
  // Awaits the registered functions in turn, so when it resolves, the migrate hook has dealt with
  // its last pending migration. A hook name nobody registered runs nothing. A rejecting hook would
  // reject here as well.
  const run = async (hook: string) => {
    for (const fn of hooks[hook] ?? []) await fn()
  }
  // `marks` opens the same namespace that the runner writes to, so a test can seed marks before a
  // run and read them after it.
  return { captured, unsafeStorage, marks: unsafeStorage.namespace('migrations'), run, extraAtom }
}

/**
 * Wrapping the body in a spy lets tests count the calls and inspect the context passed in. The
 * default body resolves at once, which the runner takes as success.
 */
const migration = (name: string, body: () => Promise<unknown> = async () => {}) => ({
  name,
  factory: vi.fn<(context: any) => Promise<unknown>>(body),
})

describe('migrations runner', () => {
  test('runs only the unmarked migrations, in order, and marks them', async () => {
    const order: string[] = []
    // `push` makes the factory resolve to a number. The runner ignores the value: only resolving
    // or rejecting decides the outcome.
    const list = ['a', 'b', 'c'].map((name) => migration(name, async () => order.push(name)))
    const { marks, run } = setup({ migrations: list })
    // With `a` and `b` marked, the runner's batch read gives true, true, undefined for the three
    // names, leaving only `c` to run.
    await marks.batchSet({ a: true, b: true })
    await run('migrate')
    expect(order).toEqual(['c'])
    expect(await marks.get('c')).toBe(true)
    // The first run has marked `c`, so this one finds nothing pending and `order` must not grow.
    await run('migrate')
    expect(order).toEqual(['c'])
  })

  test('a migration gets its own logger, the migrate store and the further properties', async () => {
    const m = migration('m1')
    const migrateableStorage = createInMemoryStorage()
    const lumora = { load: vi.fn(async () => {}) }
    // The profile module goes in as `migrateableLumora`, but a migration sees it under the id
    // `lumora`. The store likewise goes in as `migrateableStorage` and comes out as
    // `adapters.storage`.
    const { run, extraAtom, captured } = setup({
      migrations: [m],
      migrateableStorage,
      modules: { migrateableLumora: lumora },
    })
    await run('migrate')
    const context = m.factory.mock.calls[0][0]
    expect(context.adapters.storage).toBe(migrateableStorage)
    expect(context.modules.lumora).toBe(lumora)
    expect(context.atoms.someAtom).toBe(extraAtom)
    expect(lumora.load).toHaveBeenCalledOnce()
    const own = captured.entries.filter((e) => e.namespace === 'korvex:migration:m1').map((e) => e.args[0])
    expect(own[0]).toBe('running migration')
    expect(own[1]).toMatch(/^migration successful in \d+\.\d{2}ms$/)
  })

  test('a migration that never settles fails after 5000 ms with its name, and the next one runs', async () => {
    // Faked before `setup`, so the timers it creates are built on the fake clock and the time
    // limit passes without real waiting.
    vi.useFakeTimers()
    try {
      const track = vi.fn()
      const analytics = { track: vi.fn() }
      const next = migration('next')
      const { run, marks, captured } = setup({
        migrations: [migration('stuck', () => new Promise(() => {})), next],
        modules: { errorTracking: { track }, analytics },
      })
      // Left unawaited: the run hangs on `stuck` until the clock moves, so awaiting it here would
      // block the test.
      const done = run('migrate')
      // The limit is armed only after the marks have been read, which takes promise callbacks. The
      // async variant lets those run while time advances; at 5000 ms the race rejects and the
      // runner moves on to `next`.
      await vi.advanceTimersByTimeAsync(5000)
      await done
      expect(next.factory).toHaveBeenCalledOnce()
      expect(await marks.batchGet(['stuck', 'next'])).toEqual([undefined, true])
      // The time limit rejects with an error whose message is just the migration's name, so that
      // name is what identifies the failure.
      expect(track).toHaveBeenCalledWith({
        error: expect.objectContaining({ message: 'stuck' }),
        namespace: 'migrations',
        context: { migrationName: 'stuck' },
      })
      expect(analytics.track.mock.calls.map((c) => c[0])).toEqual([
        { event: 'ClientMigrationRun', properties: { migrationId: 'stuck', success: false }, force: true },
        { event: 'ClientMigrationRun', properties: { migrationId: 'next', success: true }, force: true },
      ])
      // The pattern has no end anchor because the logged text is the error's stack, which
      // continues past the message.
      expect(captured.filter('error', 'korvex:migration:stuck')[0].args[0]).toMatch(
        /^migration failed: Error: stuck/,
      )
    } finally {
      // Restored in `finally`, since a failed assertion would otherwise leave the following tests
      // on a frozen clock.
      vi.useRealTimers()
    }
  })

  test('a throwing migration stays unmarked and is tried again next time', async () => {
    let attempts = 0
    const flaky = migration('flaky', async () => {
      attempts += 1
      // The runner swallows this error, so the first run still resolves. The mark is set only
      // after the factory resolves, which is why the second run calls it again.
      if (attempts === 1) throw new Error('first time fails')
    })
    const { run, marks } = setup({ migrations: [flaky] })
    await run('migrate')
    expect(await marks.get('flaky')).toBeUndefined()
    await run('migrate')
    expect(await marks.get('flaky')).toBe(true)
  })

  test('a deferred migration is no failure: unmarked, untracked, one debug line, run again next time', async () => {
    let ready = false
    const waiting = migration('waiting', async () => {
      if (!ready) throw new MigrationDeferred('geolocation has no address configured')
    })
    const track = vi.fn()
    const analytics = { track: vi.fn() }
    const { run, marks, captured } = setup({
      migrations: [waiting, migration('after')],
      modules: { errorTracking: { track }, analytics },
    })
    await run('migrate')
    expect(await marks.batchGet(['waiting', 'after'])).toEqual([undefined, true])
    expect(track).not.toHaveBeenCalled()
    // A deferral returns before the report to analytics, so `waiting` produces no event at all,
    // not even one with `success: false`.
    expect(analytics.track.mock.calls.map((c) => c[0].properties.migrationId)).toEqual(['after'])
    expect(captured.entries.filter((e) => e.level === 'error' || e.level === 'warn')).toEqual([])
    expect(captured.filter('debug', 'korvex:migration:waiting').map((e) => e.args[0])).toEqual([
      'migration deferred: geolocation has no address configured',
    ])
    ready = true
    await run('migrate')
    expect(await marks.get('waiting')).toBe(true)
  })

  test('the clear hook forgets every mark so all migrations run again', async () => {
    const list = [migration('a'), migration('b')]
    const { run, marks, unsafeStorage } = setup({ migrations: list })
    // A key in a neighbouring namespace shows that the clear hook empties the marks alone and not
    // the whole store.
    await unsafeStorage.namespace('debug').set('keep', 1)
    await run('migrate')
    await run('clear')
    expect(await marks.batchGet(['a', 'b'])).toEqual([undefined, undefined])
    expect(await unsafeStorage.namespace('debug').get('keep')).toBe(1)
    await run('migrate')
    // Each factory ran once before the clear and once after it, hence two calls apiece.
    expect(list.map((m) => m.factory.mock.calls.length)).toEqual([2, 2])
  })

  // The runner tells an encrypting store by its `unlock` function; the last column is the number
  // of unlock calls expected.
  test.each([
    ['a plain store is not unlocked', createInMemoryStorage(), 0],
    ['an encrypting store is unlocked first', { ...createInMemoryStorage(), unlock: async () => {} }, 1],
  ])('%s', async (_, migrateableStorage, unlocks) => {
    const unlockEncryptedStorage = vi.fn(async () => {})
    // No migrations are given, so this also shows that the unlock does not depend on one being
    // pending.
    const { run } = setup({ migrations: [], migrateableStorage, modules: { unlockEncryptedStorage } })
    await run('migrate')
    expect(unlockEncryptedStorage).toHaveBeenCalledTimes(unlocks)
  })

  test('a failing unlock or profile load is logged and tracked; the hook itself never fails', async () => {
    const track = vi.fn()
    const m = migration('m')
    const { run, captured } = setup({
      migrations: [m],
      migrateableStorage: { ...createInMemoryStorage(), unlock: async () => {} },
      modules: {
        errorTracking: { track },
        unlockEncryptedStorage: async () => {
          throw new Error('no key')
        },
        migrateableLumora: { load: async () => Promise.reject(new Error('offline')) },
      },
    })
    await expect(run('migrate')).resolves.toBeUndefined()
    // Gives a profile load time to reject, so that a second tracked error would show up below if
    // the load had been started.
    await new Promise((resolve) => setImmediate(resolve))
    expect(m.factory).not.toHaveBeenCalled()
    // The failed unlock leaves the hook's `try` block before the marks are read, so `m` is not run
    // and exactly one error is tracked.
    expect(track.mock.calls.map((c) => c[0].context)).toEqual([{ phase: 'migration-hook' }])
    // the unlock failed before the profile load was started
    expect(captured.filter('error', 'korvex:migrations')[0].args[0]).toMatch(/^Error: no key/)
  })

  test('a profile load failure does not stop the migrations', async () => {
    const track = vi.fn()
    const m = migration('m')
    const { run, captured } = setup({
      migrations: [m],
      modules: {
        errorTracking: { track },
        migrateableLumora: { load: async () => Promise.reject(new Error('offline')) },
      },
    })
    await run('migrate')
    // The hook starts the profile load without awaiting it, so the rejection may be handled after
    // the run has resolved. One more turn of the event loop lets its log entry and tracking call
    // arrive.
    await new Promise((resolve) => setImmediate(resolve))
    expect(m.factory).toHaveBeenCalledOnce()
    expect(captured.filter('error', 'korvex:migrations')[0].args[0]).toMatch(
      /^lumora\.load\(\) failed during migrate hook: Error: offline/,
    )
    expect(track).toHaveBeenCalledWith(
      expect.objectContaining({ namespace: 'migrations', context: { phase: 'migration-hook:lumora-load' } }),
    )
  })
})
