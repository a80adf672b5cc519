/*
 * Checks how sessions hand the core from tab to tab, on test locks and with cores that only write
 * to a shared `events` list. The tests build their tabs with `createTabs`, drive `start` and
 * `takeOver`, and compare states and the order of events, where an overlap of two cores would
 * show.
 */
import { createTestTabLocks } from '@/platform/tab-lock/testing'
import { createTabSession, type RunningCore, type TabSession } from './session'

/** Two or more tabs of one origin, each with a session whose cores record what happens to them. */
function createTabs() {
  const locks = createTestTabLocks()
  const events: string[] = []
  // Counts across the tabs of one `createTabs`, so an id tells both the tab and the overall order:
  // `a1`, then `b2`, then `a3`.
  let cores = 0
  const tab = (name: string, options: { failStart?: boolean; stop?: () => Promise<void> } = {}) => {
    const errors: unknown[] = []
    const session: TabSession<RunningCore & { id: string }> = createTabSession({
      tabLock: locks.tab(),
      startCore: () => {
        if (options.failStart) throw new Error('no IndexedDB')
        const id = `${name}${++cores}`
        events.push(`${id} started`)
        return {
          id,
          // `stopped` is written only once `options.stop` has resolved; if it rejects, `stopping`
          // stays the core's last entry.
          async stop() {
            events.push(`${id} stopping`)
            await options.stop?.()
            events.push(`${id} stopped`)
          },
        }
      },
      onError: (error) => errors.push(error),
    })
    return { session, errors }
  }
  return { tab, events, locks }
}

const statusOf = (session: TabSession<RunningCore>) => session.state.status

test('the first tab runs the core; a second says the wallet is open elsewhere and starts none', async () => {
  const { tab, events } = createTabs()
  const a = tab('a')
  const b = tab('b')
  // Both calls share the session's one start promise, so a single core starts.
  await Promise.all([a.session.start(), a.session.start()])
  await b.session.start()
  expect(statusOf(a.session)).toBe('active')
  expect(statusOf(b.session)).toBe('elsewhere')
  expect(events).toEqual(['a1 started'])
})

test('a take-over starts the new core only after the old one has stopped', async () => {
  // Replaced when the first core's `stop` runs; until the test calls it, that tab stays in the
  // middle of stopping.
  let finishStop = () => {}
  const { tab, events, locks } = createTabs()
  const a = tab('a', { stop: () => new Promise<void>((resolve) => (finishStop = resolve)) })
  const b = tab('b')
  await a.session.start()
  await b.session.start()

  const seen: string[] = []
  a.session.subscribe((state) => seen.push(`a ${state.status}`))
  b.session.subscribe((state) => seen.push(`b ${state.status}`))
  const taking = b.session.takeOver()
  await vi.waitFor(() => expect(statusOf(a.session)).toBe('moving'))
  // Gives the second tab time to start too early, if it were going to.
  await new Promise((resolve) => setTimeout(resolve, 20))
  // Still stopping: the other tab holds back, and the lock is still the first tab's.
  expect(events).toEqual(['a1 started', 'a1 stopping'])
  expect(locks.holder()).toBe(0)
  finishStop()
  await taking
  expect(events).toEqual(['a1 started', 'a1 stopping', 'a1 stopped', 'b2 started'])
  // The first tab releases the lock and reports `moved` in one go; the second gets its lease
  // through an await, so its `active` comes after.
  expect(seen).toEqual(['b taking-over', 'a moving', 'a moved', 'b active'])
  expect(locks.holder()).toBe(1)
})

test('the moved tab takes the wallet back with a fresh core', async () => {
  const { tab, events } = createTabs()
  const a = tab('a')
  const b = tab('b')
  await a.session.start()
  await b.session.start()
  await b.session.takeOver()
  expect(statusOf(a.session)).toBe('moved')
  await a.session.takeOver()
  expect(statusOf(a.session)).toBe('active')
  expect(statusOf(b.session)).toBe('moved')
  // The status check narrows the type so that `running` can be read; in another state the value is
  // false and the comparison fails.
  expect(a.session.state.status === 'active' && a.session.state.running.id).toBe('a3')
  expect(events).toEqual([
    'a1 started',
    'a1 stopping',
    'a1 stopped',
    'b2 started',
    'b2 stopping',
    'b2 stopped',
    'a3 started',
  ])
})

test('a core that cannot start lets go of the lock, so another tab can run it', async () => {
  const { tab } = createTabs()
  const broken = tab('a', { failStart: true })
  await broken.session.start()
  expect(statusOf(broken.session)).toBe('failed')
  expect(broken.errors).toEqual([new Error('no IndexedDB')])
  const b = tab('b')
  await b.session.start()
  expect(statusOf(b.session)).toBe('active')
})

test('a stop that fails still hands the wallet over, and says so', async () => {
  const { tab, events } = createTabs()
  const a = tab('a', {
    stop: async () => {
      throw new Error('lock failed')
    },
  })
  const b = tab('b')
  await a.session.start()
  await b.session.start()
  await b.session.takeOver()
  expect(statusOf(a.session)).toBe('moved')
  expect(a.errors).toEqual([new Error('lock failed')])
  expect(statusOf(b.session)).toBe('active')
  // The list has no `a1 stopped`, because that stop threw, yet the lock was released and the
  // second core started.
  expect(events.at(-1)).toBe('b2 started')
})

test('a tab that runs the core or waits for it offers no take-over', async () => {
  const { tab, events } = createTabs()
  const a = tab('a')
  await a.session.start()
  // Returns at once: a take-over acts only from `elsewhere` or `moved`.
  await a.session.takeOver()
  expect(statusOf(a.session)).toBe('active')
  expect(events).toEqual(['a1 started'])
})
