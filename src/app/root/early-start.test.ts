/*
 * Checks the first-visit test and the early onboarding's state machine without a browser. Storage,
 * database listing and address are passed in as plain stubs, and a hand-run clock stands in for
 * the real timers, so each delay ends exactly when a test says so. Every state test builds its own
 * instance, which keeps choices and digits from leaking between tests.
 */
import { createEarlyStart, isFirstVisit } from './early-start'

const HOME = { pathname: '/', search: '', hash: '' }
const none = async () => []

describe('a first visit', () => {
  test.each([
    { name: 'nothing stored, at the app’s address', first: true },
    { name: 'at /index.html', location: { ...HOME, pathname: '/index.html' }, first: true },
    { name: 'an entry in local storage', length: 1, first: false },
    { name: 'a database', databases: async () => [{ name: 'korvex' }], first: false },
    { name: 'a browser that cannot list its databases', databases: null, first: false },
    {
      name: 'a listing that fails',
      databases: async () => Promise.reject(new Error('denied')),
      first: false,
    },
    { name: 'storage that refuses', length: 'throws', first: false },
    { name: 'no local storage', length: 'none', first: false },
    { name: 'a link in the query', location: { ...HOME, search: '?link=korvex%3A%2F%2Fpay' }, first: false },
    { name: 'a screen’s path', location: { ...HOME, pathname: '/wallet/dev' }, first: false },
    { name: 'a fragment', location: { ...HOME, hash: '#x' }, first: false },
    { name: 'no address', location: null, first: false },
  ] as const)('$name: $first', async (row) => {
    // Defaults fill in only what a row leaves out, so an explicit null survives: it stands for a
    // browser without a listing method, or for a missing address.
    const {
      length = 0,
      databases = none,
      location = HOME,
    } = row as {
      length?: number | 'throws' | 'none'
      databases?: (() => Promise<unknown[]>) | null
      location?: typeof HOME | null
    }
    // Throws when called, not when built, so the error arises inside the function's own try block.
    const storage = () => {
      if (length === 'throws') throw new Error('SecurityError')
      return length === 'none' ? undefined : { length }
    }
    const first = await isFirstVisit({
      storage,
      indexedDB: () => (databases ? { databases } : {}),
      location: location ?? undefined,
    })
    expect(first).toBe(row.first)
  })
})

describe("the early onboarding's state", () => {
  function timers() {
    const pending = new Map<number, () => void>()
    let next = 0
    return {
      setTimeout: (fn: () => void) => {
        pending.set(++next, fn)
        return next
      },
      clearTimeout: (id: number) => void pending.delete(id),
      runAll() {
        // Walks a copy, so a timer set by a running callback waits for the next call. The hide and
        // the later drop can thus be stepped through one at a time.
        for (const [id, fn] of [...pending]) {
          pending.delete(id)
          fn()
        }
      },
    }
  }

  test('takes the first choice only while drawn, and hands it to the onboarding once', () => {
    const start = createEarlyStart(timers())
    start.choose('create')
    expect(start.chosen()).toBeUndefined()
    start.show()
    start.choose('restore')
    start.choose('create')
    expect(start.chosen()).toBe('restore')
    expect(start.take()).toEqual({ choice: 'restore', digits: '' })
    expect(start.isDrawn()).toBe(false)
    // The first take emptied the state, so a second caller gets nothing.
    expect(start.take()).toBeUndefined()
  })

  test('another first screen of the app sends it away, and drops the choice a while later', () => {
    const clock = timers()
    const start = createEarlyStart(clock)
    const seen = vi.fn()
    start.subscribe(seen)
    start.show()
    start.choose('sync')
    start.release()
    // Release only starts the hide timer; the screen stays up until it fires.
    expect(start.isDrawn()).toBe(true)
    clock.runAll()
    expect(start.isDrawn()).toBe(false)
    // an onboarding that draws late still goes on with it
    expect(start.chosen()).toBe('sync')
    // This second run fires the drop timer, which the hide callback had set.
    clock.runAll()
    expect(start.chosen()).toBeUndefined()
    expect(start.take()).toBeUndefined()
    // Show, choose and hide notify once each. The drop is silent, and so is a take once the screen
    // is hidden.
    expect(seen).toHaveBeenCalledTimes(3)
  })

  test('an onboarding that takes it before the release is over keeps the choice', () => {
    const clock = timers()
    const start = createEarlyStart(clock)
    start.show()
    start.choose('create')
    start.release()
    expect(start.take()).toEqual({ choice: 'create', digits: '' })
    // Take cancelled the hide timer, so nothing is left to run.
    clock.runAll()
    expect(start.isDrawn()).toBe(false)
  })

  test("after Create it holds the new passcode's two entries for the onboarding, and nothing after", () => {
    const start = createEarlyStart(timers())
    start.show()
    start.addDigit('1')
    expect(start.typed()).toBe(0)
    start.choose('create')
    // The x is refused, which leaves 123456.
    for (const digit of '12345x6') start.addDigit(digit)
    expect(start.typed()).toBe(6)
    // the whole first entry stays, as the app's setup keeps it
    start.deleteDigit()
    expect(start.typed()).toBe(6)
    for (const digit of '1234') start.addDigit(digit)
    start.deleteDigit()
    // Nine digits are held after the delete; 4, 5 and 6 fill the twelve, and 7 and 8 are refused.
    for (const digit of '45678') start.addDigit(digit)
    expect(start.typed()).toBe(12)
    expect(start.take()).toEqual({ choice: 'create', digits: '123456123456' })
    expect(start.typed()).toBe(0)
    start.addDigit('1')
    expect(start.typed()).toBe(0)
  })

  test('a choice other than Create takes no digits, and digits no pad shows are dropped', () => {
    const clock = timers()
    const restore = createEarlyStart(clock)
    restore.show()
    restore.choose('restore')
    restore.addDigit('1')
    expect(restore.typed()).toBe(0)
    const create = createEarlyStart(clock)
    create.show()
    create.choose('create')
    create.addDigit('1')
    create.release()
    clock.runAll()
    expect(create.isDrawn()).toBe(false)
    // Hiding clears the digits at once, while the choice still waits for its drop timer.
    expect(create.typed()).toBe(0)
  })
})
