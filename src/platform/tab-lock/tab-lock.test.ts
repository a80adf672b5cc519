/*
 * Runs one set of cases against both the browser-backed lock and the in-memory one, so the two
 * cannot drift apart in the rules tested here. Each case starts from a fresh origin, opens tabs on
 * it through `newTab`, and has them closed afterwards. Timers are real, because requests between
 * tabs arrive as later tasks and a case has to wait for them.
 */
import type { TabLease, TabLock } from './index'
import { createTestTabLocks } from './testing'
import { createWebTabLock } from './web'

let lockNames = 0

// The same rules hold for the browser's lock (Node 24 has Web Locks and BroadcastChannel) and for
// the one the screen tests drive.
const implementations: [string, () => () => TabLock][] = [
  [
    'web',
    () => {
      // The counter gives each case its own lock, so a lease still being let go by the previous
      // case cannot refuse this one.
      const name = `korvex-test-${process.pid}-${lockNames++}`
      return () => createWebTabLock({ locks: navigator.locks, BroadcastChannel, name })
    },
  ],
  [
    'testing',
    () => {
      const locks = createTestTabLocks()
      return () => locks.tab()
    },
  ],
]

/**
 * Tells whether the promise fulfils within 30 ms, so a take-over still waiting reads as false
 * instead of hanging the test.
 */
const settled = async <T>(promise: Promise<T>) => {
  let done = false
  promise.then(() => (done = true))
  await new Promise((resolve) => setTimeout(resolve, 30))
  return done
}

describe.each(implementations)('the %s tab lock', (_name, origin) => {
  const opened: TabLock[] = []
  let newTab: () => TabLock
  beforeEach(() => {
    // Called once per case: all tabs made from it compete for the same lock.
    const make = origin()
    newTab = () => {
      const tab = make()
      opened.push(tab)
      return tab
    }
  })
  afterEach(() => {
    // `splice(0)` empties the list as it hands the tabs over, so no tab is closed again after a
    // later case.
    for (const tab of opened.splice(0)) tab.close()
  })

  test('one tab holds it: another is refused at once and the holder is not asked', async () => {
    const asked = vi.fn()
    const first = newTab()
    expect(await first.tryAcquire(asked)).toBeDefined()
    expect(await newTab().tryAcquire(vi.fn())).toBeUndefined()
    await new Promise((resolve) => setTimeout(resolve, 30))
    expect(asked).not.toHaveBeenCalled()
  })

  test('a take-over asks the holder and holds the lock only once the holder has released', async () => {
    let lease: TabLease | undefined
    const asked = vi.fn()
    lease = await newTab().tryAcquire(asked)
    const bystander = vi.fn()
    const third = newTab()
    expect(await third.tryAcquire(bystander)).toBeUndefined()

    const taking = newTab().takeOver(vi.fn())
    await vi.waitFor(() => expect(asked).toHaveBeenCalled())
    // The holder may still be stopping its core: the new tab must not have started.
    expect(await settled(taking)).toBe(false)
    lease?.release()
    expect(await taking).toBeDefined()
    expect(bystander).not.toHaveBeenCalled()
    // The old lease is spent: releasing it again leaves the new holder's lock alone.
    lease?.release()
    lease = undefined
    expect(await third.tryAcquire(vi.fn())).toBeUndefined()
  })

  // If b gets the lock first, a is asked and releases, b holds, c still waits and so b is asked,
  // then c holds: two "holds" events, one lease left.
  test('two tabs taking over at once: the one that gets it first is asked in turn', async () => {
    const leases = new Map<string, TabLease>()
    const events: string[] = []
    const releasingOnRequest = (name: string) => () => {
      events.push(`${name} asked`)
      leases.get(name)?.release()
      leases.delete(name)
    }
    const holder = await newTab().tryAcquire(releasingOnRequest('a'))
    if (holder) leases.set('a', holder)
    const tabs = { b: newTab(), c: newTab() }
    const taken = (['b', 'c'] as const).map((name) =>
      tabs[name].takeOver(releasingOnRequest(name)).then((lease) => {
        events.push(`${name} holds`)
        leases.set(name, lease)
      }),
    )
    await Promise.all(taken)
    await vi.waitFor(() => expect(leases.size).toBe(1))
    // One tab is left holding it; the other got it, was asked and let go.
    expect(events[0]).toBe('a asked')
    expect(events.filter((e) => e.endsWith('holds'))).toHaveLength(2)
    expect(await newTab().tryAcquire(vi.fn())).toBeUndefined()
  })

  test('closing the holding tab frees the lock', async () => {
    const first = newTab()
    await first.tryAcquire(vi.fn())
    first.close()
    // The release may take effect later, so each retry tries with a new tab.
    await vi.waitFor(async () => expect(await newTab().tryAcquire(vi.fn())).toBeDefined())
  })
})

test('the web tab lock refuses a page without Web Locks', () => {
  expect(() => createWebTabLock({ locks: undefined as never, BroadcastChannel })).toThrow(
    'tab lock: expected navigator.locks',
  )
})
