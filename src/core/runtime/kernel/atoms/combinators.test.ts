/*
 * Tests the functions that build one atom from others, and `waitUntil`, which turns an atom into a
 * promise for a passing value. Most tests follow one path: create an in-memory or storage-backed
 * source, start recording the derived atom, write to the source, then compare the list of
 * delivered values with the expected one. Deliveries can take several microtasks, so the tests
 * flush between starting an observation, writing and checking. Reads through `get` are checked
 * apart from observation, because the two can differ, as with a failing selector or a filter.
 */
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import type { Atom } from '.'
import {
  combine,
  compute,
  createInMemoryAtom,
  createStorageAtomFactory,
  dedupe,
  difference,
  filter,
  mergeWithValue,
  waitUntil,
  withSerialization,
} from '.'
import { WaitUntilTimeoutError } from './combinators'

/**
 * Lets pending promise chains run without a timer, so it works under a fake clock too. Twenty
 * turns leave room for the slow selector below, which alone takes ten.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}
/**
 * Collects what one observer receives, in order. The first value arrives without a write, so a
 * test that flushes before writing sees the initial value as its own entry.
 */
const record = <T>(atom: Atom<T>) => {
  const seen: T[] = []
  const stop = atom.observe((value) => {
    seen.push(value)
  })
  return { seen, stop }
}

describe('compute', () => {
  test('follows its source through get and observe, also with an async selector', async () => {
    const source = createInMemoryAtom({ defaultValue: 2 })
    const doubled = compute({ atom: source, selector: (n: number) => n * 2 })
    // the first value takes longest: values must still arrive in source order
    const slow = compute({
      atom: source,
      selector: async (n: number) => {
        for (let i = 0; i < (n === 2 ? 10 : 0); i++) await Promise.resolve()
        return `v${n}`
      },
    })
    const a = record(doubled)
    const b = record(slow)
    await flush()
    await source.set(3)
    await flush()
    expect(await doubled.get()).toBe(6)
    expect(await slow.get()).toBe('v3')
    expect(a.seen).toEqual([4, 6])
    expect(b.seen).toEqual(['v2', 'v3'])
    // A selector works in one direction only, so a derived value such as 1 cannot be written back
    // to the source.
    await expect(doubled.set(1)).rejects.toThrow(/read-only/)
  })

  test('a throwing selector rejects get and skips that value for observers', async () => {
    const source = createInMemoryAtom({ defaultValue: 1 })
    const picky = compute({
      atom: source,
      selector: (n: number) => {
        if (n === 2) throw new Error('no twos')
        return n
      },
    })
    const { seen } = record(picky)
    await flush()
    // The write itself resolves although the selector throws for 2: the failure shows up in `get`,
    // while the observer just misses that value and goes on with 3.
    await source.set(2)
    await expect(picky.get()).rejects.toThrow('no twos')
    await source.set(3)
    await flush()
    expect(seen).toEqual([1, 3])
  })
})

describe('combine', () => {
  test('holds each member under its name and delivers a new object on every member value', async () => {
    const locked = createInMemoryAtom({ defaultValue: true })
    const history = createInMemoryAtom<string[]>({ defaultValue: [] })
    const both = combine({ locked, history })
    expect(await both.get()).toEqual({ locked: true, history: [] })
    const { seen } = record(both)
    await flush()
    await locked.set(false)
    await history.set((list) => ['unlock', ...list])
    await flush()
    expect(seen).toEqual([
      { locked: true, history: [] },
      { locked: false, history: [] },
      { locked: false, history: ['unlock'] },
    ])
    // A fresh object per delivery means that one kept by an observer does not change under it when
    // a later member value arrives.
    expect(seen[0]).not.toBe(seen[1])
  })

  test('delivers only once every member has a value', async () => {
    const ready = createInMemoryAtom({ defaultValue: 1 })
    // Made without a default, so it has no value yet and holds the combined delivery back. Writing
    // 2 then gives one complete object, not a partial one first.
    const empty = createInMemoryAtom<number>()
    const { seen } = record(combine({ ready, empty }))
    await flush()
    expect(seen).toEqual([])
    await empty.set(2)
    await flush()
    expect(seen).toEqual([{ ready: 1, empty: 2 }])
  })

  test('ending the observation unsubscribes from every member', async () => {
    const a = createInMemoryAtom({ defaultValue: 1 })
    const b = createInMemoryAtom({ defaultValue: 2 })
    const { seen, stop } = record(combine({ a, b }))
    await flush()
    stop()
    await a.set(5)
    await flush()
    expect(seen).toHaveLength(1)
  })

  test('refuses a member that is not an atom', () => {
    // The cast gets the wrong member past the type checker. The error comes from the `combine`
    // call itself, before any read or observation, and names the key.
    expect(() => combine({ a: createInMemoryAtom(), b: {} as any })).toThrow(/member "b"/)
  })
})

describe('dedupe', () => {
  test('a list rebuilt with the same items does not call observers again', async () => {
    const assets = createInMemoryAtom({ defaultValue: ['btc', 'eth'] })
    // The selector builds new objects on every run, so comparing by identity would let each repeat
    // through; only a comparison by content can drop them.
    const names = dedupe(compute({ atom: assets, selector: (list: string[]) => list.map((n) => ({ n })) }))
    const { seen } = record(names)
    await flush()
    await assets.set(['btc', 'eth'])
    await assets.set(['btc', 'eth', 'sol'])
    await assets.set(['btc', 'eth', 'sol'])
    // Equal to the very first list, yet delivered: the comparison is with the last value received,
    // not with all earlier ones. Five lists in total thus give three deliveries.
    await assets.set(['btc', 'eth'])
    await flush()
    expect(seen).toEqual([
      [{ n: 'btc' }, { n: 'eth' }],
      [{ n: 'btc' }, { n: 'eth' }, { n: 'sol' }],
      [{ n: 'btc' }, { n: 'eth' }],
    ])
  })

  test('each observer compares against what it received itself; writes pass through', async () => {
    const source = createInMemoryAtom({ defaultValue: { a: 1 } })
    const deduped = dedupe(source)
    const first = record(deduped)
    await flush()
    await deduped.set({ a: 2 })
    // Joins when the value is already { a: 2 } and still receives it, since this observer has had
    // nothing before. The next write of an equal object then reaches neither observer.
    const second = record(deduped)
    await flush()
    await deduped.set({ a: 2 })
    await flush()
    expect(first.seen).toEqual([{ a: 1 }, { a: 2 }])
    expect(second.seen).toEqual([{ a: 2 }])
    expect(await source.get()).toEqual({ a: 2 })
  })
})

describe('difference', () => {
  test('delivers {previous: empty, current} first, then each change as a pair', async () => {
    const locked = createInMemoryAtom({ defaultValue: true })
    const { seen } = record(difference(locked))
    await flush()
    await locked.set(false)
    await locked.set(true)
    expect(seen).toEqual([
      { previous: undefined, current: true },
      { previous: true, current: false },
      { previous: false, current: true },
    ])
  })
})

describe('filter', () => {
  test('observers get only passing values; get waits for one', async () => {
    const source = createInMemoryAtom({ defaultValue: 1 })
    const even = filter(source, (n: number) => n % 2 === 0)
    const { seen } = record(even)
    let got: number | undefined
    // Not awaited, because the source holds 1, which does not pass: awaiting here would block the
    // test before it could write 4.
    void even.get().then((value) => (got = value))
    await flush()
    expect(got).toBeUndefined()
    await source.set(3)
    await source.set(4)
    await source.set(5)
    await source.set(6)
    await flush()
    // The pending `get` settled with the first passing value; the later 6 went to the observer
    // alone.
    expect(got).toBe(4)
    expect(seen).toEqual([4, 6])
  })
})

describe('withSerialization', () => {
  class Account {
    constructor(readonly name: string) {}
    toJSON() {
      return { name: this.name }
    }
    /**
     * Names the class instead of using `this`, since `setup` passes the method on its own,
     * detached from Account.
     */
    static fromJSON(data: { name: string }) {
      return new Account(data.name)
    }
  }

  // Gives both ends of the same key: `storage` shows the plain record as written, `atom` the
  // Account instances made from it.
  const setup = () => {
    const storage = createInMemoryStorage().namespace('walletAccounts')
    const stored = createStorageAtomFactory({ storage })<{ name: string }>({ key: 'data' })
    const atom = withSerialization({
      atom: stored,
      serialize: (a: Account) => a.toJSON(),
      deserialize: Account.fromJSON,
    })
    return { storage, stored, atom }
  }

  test('stores class instances as plain data and reads them back as instances', async () => {
    const { storage, atom } = setup()
    const { seen } = record(atom)
    await flush()
    await atom.set(new Account('korvex_0'))
    await atom.set((previous) => new Account(`${previous.name}!`))
    expect(await storage.get('data')).toEqual({ name: 'korvex_0!' })
    const value = await atom.get()
    expect(value).toBeInstanceOf(Account)
    expect(value.name).toBe('korvex_0!')
    // The leading undefined is the empty key at the start of the observation, hence the optional
    // access.
    expect(seen.map((a) => a?.name)).toEqual([undefined, 'korvex_0', 'korvex_0!'])
  })

  test('no value stays no value: clearing skips serialize, an empty key skips deserialize', async () => {
    const { storage, atom } = setup()
    expect(await atom.get()).toBeUndefined()
    await atom.set(new Account('a'))
    // Clears the value. Passing undefined on to `serialize` would fail on `a.toJSON()`, just as
    // the read of the empty key above would fail in `fromJSON` on `data.name`.
    await atom.set()
    expect(await storage.get('data')).toBeUndefined()
  })

  test('stacked wrappers apply the outer one first when writing', async () => {
    const inner = createInMemoryAtom<string>({ defaultValue: '[]' })
    const asList = withSerialization({ atom: inner, serialize: JSON.stringify, deserialize: JSON.parse })
    const asSet = withSerialization({
      atom: asList,
      serialize: (s: Set<number>) => [...s],
      deserialize: (list: number[]) => new Set(list),
    })
    // The set becomes the list [3, 1] in the outer wrapper and the text '[3,1]' in the inner one;
    // reading goes back the other way. The order matters, as JSON.stringify on a Set gives '{}'.
    await asSet.set(new Set([3, 1]))
    expect(await inner.get()).toBe('[3,1]')
    expect(await asSet.get()).toEqual(new Set([3, 1]))
  })
})

describe('mergeWithValue', () => {
  test.each([
    ['absent record', undefined, { tabs: [], active: null }],
    ['record without tabs', { active: 'x' }, { tabs: [], active: 'x' }],
    ['record with its own tabs', { tabs: ['a'] }, { tabs: ['a'], active: null }],
    ['record with an empty tabs list', { tabs: [] as string[], active: 'y' }, { tabs: [], active: 'y' }],
  ])('%s', async (_label, stored, expected) => {
    const storage = createInMemoryStorage().namespace('web3Browser')
    // The first row leaves the key absent, so the result comes from the fixed object alone. In the
    // others a stored key wins over the fixed one, and missing keys are filled in.
    if (stored !== undefined) await storage.set('state', stored)
    const atom = createStorageAtomFactory({ storage })<any>({ key: 'state' })
    const merged = mergeWithValue({ atom, value: { tabs: [] as string[], active: null as string | null } })
    expect(await merged.get()).toEqual(expected)
    const { seen } = record(merged)
    await flush()
    expect(seen).toEqual([expected])
  })

  test('writes reach the stored atom; the fixed object is never changed', async () => {
    const base = { tabs: [] as string[] }
    const atom = createInMemoryAtom<Record<string, unknown>>()
    const merged = mergeWithValue({ atom, value: base })
    // The updater receives the merged state, here { tabs: [] } although nothing is stored yet, so
    // the fixed keys it spreads end up in the stored atom as well.
    await merged.set((state) => ({ ...state, open: true }))
    expect(await atom.get()).toEqual({ tabs: [], open: true })
    expect(base).toEqual({ tabs: [] })
  })
})

describe('waitUntil', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  test('resolves at once when the current value already passes', async () => {
    const locked = createInMemoryAtom({ defaultValue: false })
    await expect(waitUntil({ atom: locked, predicate: (v) => v === false })).resolves.toBe(false)
  })

  test('resolves with the first later passing value and stops observing', async () => {
    const locked = createInMemoryAtom({ defaultValue: true })
    const predicate = vi.fn((v: boolean) => v === false)
    const waiting = waitUntil({ atom: locked, predicate })
    await locked.set(true)
    await locked.set(false)
    await expect(waiting).resolves.toBe(false)
    // Counted after the promise has resolved, so one more call on the next write would mean that
    // the observation was still running.
    const calls = predicate.mock.calls.length
    await locked.set(true)
    await flush()
    expect(predicate).toHaveBeenCalledTimes(calls)
  })

  test('rejectAfter rejects when no passing value arrives in time (fake timers)', async () => {
    vi.useFakeTimers()
    const locked = createInMemoryAtom({ defaultValue: true })
    const waiting = waitUntil({ atom: locked, predicate: (v) => v === false, rejectAfter: 1000 })
    // Handlers are attached before the clock moves, so the rejection is handled when it comes. A
    // wrong success would give 'resolved' and fail the instance check.
    const outcome = waiting.then(
      () => 'resolved',
      (error) => error,
    )
    await vi.advanceTimersByTimeAsync(999)
    // A value that does not pass, arriving at 999 ms, does not extend the limit: the rejection
    // still comes at 1000 ms.
    await locked.set(true)
    await vi.advanceTimersByTimeAsync(1)
    const error = await outcome
    expect(error).toBeInstanceOf(WaitUntilTimeoutError)
    expect(error.message).toMatch(/1000 ms/)
  })

  test('a value in time clears the timer; a given timers object is used', async () => {
    // This timer never fires, so only the value can settle the wait. The handle 42 must come back
    // in `clearTimeout`, which shows that the right timer is cleared.
    const timers = { setTimeout: vi.fn(() => 42), clearTimeout: vi.fn() }
    const locked = createInMemoryAtom({ defaultValue: true })
    const waiting = waitUntil({ atom: locked, predicate: (v) => !v, rejectAfter: 500, timers })
    await locked.set(false)
    await expect(waiting).resolves.toBe(false)
    expect(timers.setTimeout).toHaveBeenCalledWith(expect.any(Function), 500)
    expect(timers.clearTimeout).toHaveBeenCalledWith(42)
  })

  test('a throwing predicate rejects', async () => {
    const atom = createInMemoryAtom({ defaultValue: 1 })
    await expect(
      waitUntil({
        atom,
        // Throws on the initial value already, so the promise rejects without any write.
        predicate: () => {
          throw new Error('bad predicate')
        },
      }),
    ).rejects.toThrow('bad predicate')
  })
})
