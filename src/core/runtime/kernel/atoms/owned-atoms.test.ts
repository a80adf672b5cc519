/*
 * Checks atoms that own their value, first through one shared set of cases run on an in-memory
 * atom, a storage atom and a storage atom that is its key's sole writer. Further cases cover what
 * differs between them: an atom with no default, caching and read sharing over storage, and an
 * encrypted store that locks while an updater is pending. The last group feeds hand-made raw
 * functions to the rule-enforcing wrapper. Storage is mostly wrapped so that its calls take
 * several microtask turns, which gives overlapping reads and writes a real chance to land in the
 * wrong order.
 */
import {
  createEncryptingStorage,
  createInMemoryStorage,
  type NamespacedStorage,
} from '@/core/runtime/kernel/storage'
import type { Atom } from '.'
import { createInMemoryAtom, createStorageAtomFactory, enforceObservableRules } from '.'

/**
 * setImmediate fires after the microtask queue has drained, so all the lag turns of the slow
 * storage are over by then, however many are chained.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve))

/** A namespace whose reads and writes each take a few turns, to expose ordering faults. */
const slowStorage = (inner: NamespacedStorage): NamespacedStorage & { reads: number } => {
  const lag = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve()
  }
  const slow = {
    reads: 0,
    get: async (key: string) => {
      // Counted when the call arrives, before the lag, so overlapping reads that were not shared
      // would each show up in the count.
      slow.reads++
      await lag()
      return inner.get(key)
    },
    set: async (key: string, value: unknown) => {
      await lag()
      // The inner write happens only after the lag, so until then a read of the inner storage
      // still finds the old value.
      return inner.set(key, value)
    },
    delete: async (key: string) => {
      await lag()
      return inner.delete(key)
    },
    batchGet: inner.batchGet,
    batchSet: inner.batchSet,
    clear: inner.clear,
  }
  return slow as any
}

/**
 * Each maker call builds a fresh atom, and for the storage kinds a fresh store as well, so the
 * fixed key 'k' carries nothing over between tests. The function stays generic because the cases
 * use numbers and string lists alike.
 */
const makers: [string, <T>(defaultValue?: T) => Atom<T>][] = [
  ['in-memory', (defaultValue) => createInMemoryAtom({ defaultValue })],
  [
    'storage',
    (defaultValue) =>
      createStorageAtomFactory({ storage: slowStorage(createInMemoryStorage().namespace('t')) })({
        key: 'k',
        defaultValue,
      }),
  ],
  [
    'storage, sole writer',
    (defaultValue) =>
      createStorageAtomFactory({ storage: slowStorage(createInMemoryStorage().namespace('t')) })({
        key: 'k',
        defaultValue,
        isSoleWriter: true,
      }),
  ],
]

describe.each(makers)('%s atom', (_label, make) => {
  test('get yields the default, then what was set; reset brings the default back', async () => {
    const atom = make(60)
    expect(await atom.get()).toBe(60)
    await atom.set(15)
    expect(await atom.get()).toBe(15)
    await atom.reset()
    expect(await atom.get()).toBe(60)
    await atom.set(5)
    // A set without a value clears the atom just as reset does, so 5 gives way to the default 60.
    await atom.set()
    expect(await atom.get()).toBe(60)
  })

  test('quick updaters each see the previous value, so none is lost', async () => {
    const atom = make<string[]>([])
    // None of these is awaited before the next is issued. In call order the list goes [] to ['a'],
    // ['b', 'a'], ['x'], ['x', 'y'] and ['c', 'x', 'y']; the plain set discards what the first two
    // built.
    const sets = [atom.set((list) => ['a', ...list]), atom.set((list) => ['b', ...list]), atom.set(['x'])]
    // This updater is async, so the one issued after it has to wait for its promise to know the
    // previous value.
    sets.push(atom.set(async (list) => [...list, 'y']))
    sets.push(atom.set((list) => ['c', ...list]))
    await Promise.all(sets)
    expect(await atom.get()).toEqual(['c', 'x', 'y'])
  })

  test('a get issued after an unawaited set sees it', async () => {
    const atom = make(0)
    // Not awaited on purpose: the get has to wait for this updater, or it would still see 0.
    void atom.set((n) => n + 1)
    expect(await atom.get()).toBe(1)
  })

  test('observers get the current value, then every later one in order', async () => {
    const atom = make(0)
    const seen: number[] = []
    atom.observe((value) => seen.push(value))
    await flush()
    await atom.set(1)
    await atom.set((n) => n + 1)
    // The reset is reported like any other change, which is why the expected list ends with the
    // default 0.
    await atom.reset()
    expect(seen).toEqual([0, 1, 2, 0])
  })

  test('a set racing the first read is not followed by the stale value', async () => {
    const atom = make(0)
    const seen: number[] = []
    atom.observe((value) => seen.push(value))
    await atom.set(7)
    await flush()
    // Only the last value is checked: hearing 0 before 7 would be acceptable, hearing it after 7
    // would not.
    expect(seen.at(-1)).toBe(7)
  })

  test('an ended observation hears nothing; a throwing observer does not stop the others', async () => {
    const atom = make(0)
    const ended: number[] = []
    const kept: number[] = []
    const stop = atom.observe((value) => ended.push(value))
    // One observer throws synchronously and the next returns a rejected promise; neither may fail
    // the set or keep the value from the observer registered after them.
    atom.observe(() => {
      throw new Error('observer bug')
    })
    atom.observe(async () => {
      throw new Error('async observer bug')
    })
    atom.observe((value) => kept.push(value))
    // Ended before the first value could be delivered, so even the default must not reach this
    // listener.
    stop()
    await atom.set(1)
    await flush()
    expect(ended).toEqual([])
    // The set overtakes the first read, so 1 is the only value heard and the default 0 is not
    // delivered late.
    expect(kept).toEqual([1])
  })

  test('a failing updater rejects its own set and leaves the next one working', async () => {
    const atom = make(1)
    const failing = atom.set(() => {
      throw new Error('bad update')
    })
    // Issued while the failing set is still pending. It must work from the untouched 1, giving 2,
    // and not inherit the rejection.
    const next = atom.set((n) => n + 1)
    await expect(failing).rejects.toThrow('bad update')
    await next
    expect(await atom.get()).toBe(2)
  })
})

describe('in-memory atom without a default', () => {
  test('get waits for the first value and observers hear nothing before it', async () => {
    const atom = createInMemoryAtom<string>()
    const seen: string[] = []
    atom.observe((value) => seen.push(value))
    let got: string | undefined
    // The promise stays pending for as long as the atom is empty, so it is not awaited here; the
    // callback records when it resolves.
    void atom.get().then((value) => (got = value))
    await flush()
    expect(got).toBeUndefined()
    expect(seen).toEqual([])
    await atom.set('seed-1')
    await flush()
    expect(got).toBe('seed-1')
    expect(seen).toEqual(['seed-1'])
  })

  test('an updater on an empty atom receives undefined instead of waiting', async () => {
    const atom = createInMemoryAtom<number>()
    // If updaters waited for a first value as get does, this set would never finish, since the
    // updater is what supplies that value.
    await atom.set((n) => (n ?? 0) + 1)
    expect(await atom.get()).toBe(1)
  })

  test('reset empties it again', async () => {
    const atom = createInMemoryAtom<number>()
    await atom.set(1)
    await atom.reset()
    let got: number | undefined
    // With no default to fall back on, get is back to waiting, so the old 1 must not come through.
    void atom.get().then((value) => (got = value))
    await flush()
    expect(got).toBeUndefined()
  })

  test('a false or zero default counts as a value', async () => {
    // Falsy values must not be mistaken for a missing default, or these gets would wait forever.
    expect(await createInMemoryAtom({ defaultValue: false }).get()).toBe(false)
    expect(await createInMemoryAtom({ defaultValue: 0 }).get()).toBe(0)
  })
})

describe('storage atom', () => {
  // `raw` opens the same namespace of the same adapter without the lag. It shows what is really
  // stored and can write behind the atom's back.
  const setup = (options: { isSoleWriter?: boolean; defaultValue?: unknown } = {}) => {
    const adapter = createInMemoryStorage()
    const storage = slowStorage(adapter.namespace('autoLock'))
    const atom = createStorageAtomFactory({ storage })({ key: 'timeout', ...options })
    return { storage, raw: adapter.namespace('autoLock'), atom }
  }

  test('an absent key yields the default from get and to observers', async () => {
    const { atom } = setup({ defaultValue: { minutes: 60 } })
    const seen: unknown[] = []
    atom.observe((value) => seen.push(value))
    expect(await atom.get()).toEqual({ minutes: 60 })
    await flush()
    expect(seen).toEqual([{ minutes: 60 }])
  })

  test('setting the empty value removes the key, so the default comes back', async () => {
    const { atom, raw } = setup({ defaultValue: 60 })
    await atom.set(5)
    expect(await raw.get('timeout')).toBe(5)
    await atom.set(undefined)
    // The default is not written to storage; it is filled in on reading an absent key.
    expect(await raw.get('timeout')).toBeUndefined()
    expect(await atom.get()).toBe(60)
  })

  test('without sole writer every get reads storage, so outside writes show', async () => {
    const { atom, raw } = setup()
    await atom.get()
    // This write bypasses the atom, so no observer or cache learns of it; only a new read can find
    // 9.
    await raw.set('timeout', 9)
    expect(await atom.get()).toBe(9)
  })

  test('a sole writer reads storage once; overlapping gets share the read', async () => {
    const { atom, storage } = setup({ defaultValue: 1, isSoleWriter: true })
    // The three gets share one read, which fills the cache. The set then replaces the cached value
    // itself, so the last get needs no storage either and the count stays at 1.
    await Promise.all([atom.get(), atom.get(), atom.get()])
    await atom.set(2)
    expect(await atom.get()).toBe(2)
    expect(storage.reads).toBe(1)
  })

  test('a read that began before a write is not shared with reads after it', async () => {
    const inner = createInMemoryStorage().namespace('t')
    // reads take far longer than writes
    const storage: NamespacedStorage = {
      ...inner,
      get: async (key: string): Promise<any> => {
        // The value is taken first and the delay follows, so a slow read returns what was stored
        // when it began, even if a write lands meanwhile.
        const value = await inner.get(key)
        for (let i = 0; i < 30; i++) await Promise.resolve()
        return value
      },
    }
    const atom = createStorageAtomFactory({ storage })({ key: 'k', defaultValue: 0 })
    // This read finds the key absent and is still in its delay when the set of 5 completes. A get
    // issued after the set must start a read of its own, or it would be handed the early 0.
    const early = atom.get()
    await atom.set(5)
    const [before, after] = await Promise.all([early, atom.get()])
    expect(before).toBe(0)
    expect(after).toBe(5)
    // A read and an updater overlap here; the updater must still start from 5, so 6 is stored.
    await Promise.all([atom.get(), atom.set((n) => n + 1)])
    expect(await atom.get()).toBe(6)
  })

  test('observers and cache hold the stored form, not the caller object', async () => {
    const { atom } = setup({ isSoleWriter: true })
    const seen: unknown[] = []
    atom.observe((value) => seen.push(value))
    await flush()
    // JSON drops the undefined property, and toStrictEqual tells a missing property from an
    // undefined one. The push after the set changes only the caller's object, since the atom keeps
    // a copy made through JSON.
    const value = { list: [1], gone: undefined }
    await atom.set(value)
    value.list.push(2)
    expect(await atom.get()).toStrictEqual({ list: [1] })
    expect(seen.at(-1)).toStrictEqual({ list: [1] })
  })

  test('a value storage refuses rejects the set, keeps the old value and notifies nobody', async () => {
    const { atom } = setup({ defaultValue: 1 })
    const seen: unknown[] = []
    atom.observe((value) => seen.push(value))
    await flush()
    // A BigInt has no JSON form, so the storage write rejects. Listeners are notified only after a
    // successful write, so this value never reaches them.
    await expect(atom.set({ amount: 10n } as any)).rejects.toThrow(/key "timeout"/)
    expect(await atom.get()).toBe(1)
    expect(seen).toEqual([1])
  })

  describe('over an encrypted store that locks while an updater waits', () => {
    // Turns a promise that never settles into the result 'waiting', so a blocked operation fails
    // the comparison instead of hanging the test. A rejection still comes through as a rejection.
    const within = (work: Promise<unknown>, ms = 500) =>
      Promise.race([
        work.then(() => 'settled'),
        new Promise((resolve) => setTimeout(() => resolve('waiting'), ms)),
      ])
    // Sealing takes a while, so the lock comes while writes are still queued for the key.
    const sealer = {
      // The bytes are returned unchanged; only the delay matters to these tests.
      encrypt: async (bytes: Uint8Array) => {
        await new Promise((resolve) => setTimeout(resolve, 5))
        return bytes
      },
      decrypt: async (bytes: Uint8Array) => bytes,
    }
    // Builds the awkward moment and returns in it: `{ bitcoin: true }` is stored, ten writes to
    // another namespace are queued, an updater is under way and the store is locked. The caller
    // chooses what happens next.
    const backlog = async () => {
      const store = createEncryptingStorage({ storage: createInMemoryStorage() })
      await store.unlock(sealer)
      const atom = createStorageAtomFactory({ storage: store.namespace('assets') })<Record<string, boolean>>({
        key: 'enabled',
        defaultValue: {},
        isSoleWriter: true,
      })
      await atom.set({ bitcoin: true })
      const other = store.namespace('monitors')
      for (let i = 0; i < 10; i++) void other.set(`k${i}`, i)
      const seen: unknown[] = []
      atom.observe((value) => seen.push(value))
      // its read waits behind the queued writes, then for the key
      const updating = atom.set((choice) => ({ ...choice, ethereum: true }))
      // Keeps a rejection from being reported as unhandled before a test awaits the promise; the
      // promise itself can still reject there.
      updating.catch(() => {})
      store.lock()
      return { store, atom, seen, updating }
    }

    test.each([
      ['a reset', (atom: Atom<Record<string, boolean>>) => atom.reset()],
      ['a set of nothing', (atom: Atom<Record<string, boolean>>) => atom.set(undefined)],
    ])(
      '%s lands while locked, and the updater writes nothing into the next unlock',
      async (_label, remove) => {
        const { store, atom, seen, updating } = await backlog()
        // Removing a key has to finish without the encryption key, and without waiting for the
        // updater, which is itself stuck behind the lock.
        expect(await within(remove(atom))).toBe('settled')
        expect(seen.at(-1)).toEqual({})
        await store.clearAll()
        await store.unlock(sealer)
        // The updater must settle once the store is open again, but the removal was issued after
        // it, so its result with ethereum must be neither stored nor reported.
        await updating
        expect(await store.namespace('assets').get('enabled')).toBeUndefined()
        expect(await atom.get()).toEqual({})
        expect(seen.at(-1)).toEqual({})
      },
    )

    test('a plain set waits for the key, not for the updater, and its value stands', async () => {
      const { store, atom, seen, updating } = await backlog()
      // Issued while locked, so its value can only be sealed after the unlock. It came after the
      // updater, so the final value is solana alone, with neither bitcoin nor ethereum merged in.
      const replacing = atom.set({ solana: true })
      await store.unlock(sealer)
      await Promise.all([replacing, updating])
      expect(await store.namespace('assets').get('enabled')).toEqual({ solana: true })
      expect(await atom.get()).toEqual({ solana: true })
      expect(seen.at(-1)).toEqual({ solana: true })
    })
  })

  test('the factory checks its arguments', () => {
    expect(() => createStorageAtomFactory({ storage: undefined as any })).toThrow(/storage/)
    const factory = createStorageAtomFactory({ storage: createInMemoryStorage().namespace('x') })
    expect(() => factory({ key: '' })).toThrow(/key/)
  })
})

describe('enforceObservableRules', () => {
  // The barest raw source: set takes plain values only, observe reports changes but not the
  // current value, and get counts how often it runs. Whatever else the tests see must come from
  // the wrapper.
  const source = () => {
    let value = 0
    let evaluations = 0
    const listeners = new Set<(v: number) => void>()
    return {
      get evaluations() {
        return evaluations
      },
      raw: {
        get: async () => {
          evaluations++
          await Promise.resolve()
          return value
        },
        set: async (next: number | undefined) => {
          value = next ?? 0
          for (const listener of listeners) listener(value)
        },
        observe: (listener: (v: number) => void) => {
          listeners.add(listener)
          return () => listeners.delete(listener)
        },
      },
    }
  }

  test('with makeGetNonConcurrent, overlapping gets share one evaluation', async () => {
    const shared = source()
    const atom = enforceObservableRules({ ...shared.raw, makeGetNonConcurrent: true })
    expect(await Promise.all([atom.get(), atom.get(), atom.get()])).toEqual([0, 0, 0])
    expect(shared.evaluations).toBe(1)
    // Sharing lasts only while a get is pending; one issued afterwards evaluates again, bringing
    // the count to 2.
    await atom.get()
    expect(shared.evaluations).toBe(2)

    const plain = source()
    const unshared = enforceObservableRules(plain.raw)
    await Promise.all([unshared.get(), unshared.get()])
    expect(plain.evaluations).toBe(2)
  })

  test('updaters are applied in order over a raw set that only stores values', async () => {
    const atom = enforceObservableRules(source().raw)
    // In call order 0 becomes 1, then 10, then 12. The raw set would store a function as it is, so
    // the wrapper has to resolve the updaters first.
    await Promise.all([atom.set((n) => n + 1), atom.set((n) => n * 10), atom.set((n) => n + 2)])
    expect(await atom.get()).toBe(12)
  })

  test('observers get the current value first even when the raw observe only reports changes', async () => {
    const atom = enforceObservableRules(source().raw)
    const seen: number[] = []
    atom.observe((value) => seen.push(value))
    await flush()
    await atom.set(3)
    // The leading 0 can only come from a get by the wrapper, since the raw observe stays silent
    // until a set.
    expect(seen).toEqual([0, 3])
  })

  test('without set and reset the atom is read-only', async () => {
    // Taking the functions out of the object is fine because they use closed-over variables, not
    // `this`.
    const { get, observe } = source().raw
    const atom = enforceObservableRules({ get, observe })
    await expect(atom.set(1)).rejects.toThrow(/read-only/)
    await expect(atom.reset()).rejects.toThrow(/read-only/)
  })

  test('get and observe are required', () => {
    expect(() => enforceObservableRules({ get: async () => 1 } as any)).toThrow(/get and observe/)
  })
})
