/*
 * Registers one test suite that any storage adapter can be run through, so that different backends
 * are held to the same observable behaviour. A new adapter is made before each case and released
 * after it, so a case relies on `create` for an empty store and never on what another case wrote.
 * The cases use only the public adapter and namespace methods and judge by what can be read back,
 * not by how it is kept. Two tables drive the value cases: one lists values that must come back
 * exactly, the other values that `set` must refuse.
 */
import type { StorageAdapter } from './types'

/**
 * Behaviour every storage adapter shares. `create` gives a fresh, empty adapter; `dispose`
 * releases it after each case.
 */
export function describeStorageContract(
  name: string,
  create: () => StorageAdapter | Promise<StorageAdapter>,
  dispose: (adapter: StorageAdapter) => void | Promise<void> = () => {},
) {
  describe(`${name}: storage contract`, () => {
    let adapter: StorageAdapter
    beforeEach(async () => {
      adapter = await create()
    })
    afterEach(async () => {
      await dispose(adapter)
    })

    test('absent keys read as undefined; set, overwrite and delete', async () => {
      const ns = adapter.namespace('application')
      expect(await ns.get('missing')).toBeUndefined()
      await ns.set('a', 1)
      await ns.set('a', { v: 2 })
      expect(await ns.get('a')).toEqual({ v: 2 })
      await ns.delete('a')
      expect(await ns.get('a')).toBeUndefined()
      // Deleting an absent key must simply resolve. A rejection here would fail the case, so no
      // expectation follows.
      await ns.delete('never-set')
    })

    const roundTrips: [string, unknown][] = [
      ['unicode text', 'Grüße, 世界 🚀 \u0000 "quotes" \\ back'],
      ['empty string', ''],
      ['empty object and array', { o: {}, a: [] }],
      ['nested', { a: [1, { b: [true, null, 'x'] }], c: { d: { e: { f: 'deep' } } } }],
      [
        'big and negative numbers',
        [Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER, 1.7976931348623157e308, -0.1, 5e-324],
      ],
      ['false, zero and null', [false, 0, null]],
      ['key order kept', { z: 1, a: 2, m: 3 }],
    ]
    test.each(roundTrips)('round-trips %s exactly', async (_label, value) => {
      const ns = adapter.namespace('data')
      await ns.set('k', value)
      const back = await ns.get('k')
      expect(back).toStrictEqual(value)
      // Strict equality ignores the order of object keys, so the JSON text is compared as well: {
      // z: 1, a: 2, m: 3 } returned as { a: 2, m: 3, z: 1 } would pass the check above and fail
      // this one.
      expect(JSON.stringify(back)).toBe(JSON.stringify(value))
    })

    test('a stored value is a copy: later mutation of the original does not leak in', async () => {
      const ns = adapter.namespace('data')
      const value = { list: [1] }
      await ns.set('k', value)
      // The change comes after `set` has resolved. An adapter that kept a reference to the object
      // would now read back [1, 2].
      value.list.push(2)
      expect(await ns.get('k')).toEqual({ list: [1] })
    })

    test('keys that look like syntax are just keys', async () => {
      // The namespace name and a key both contain a quote and SQL text. They stay plain data only
      // if the adapter binds them as parameters; pasted into a statement they would break or alter
      // it.
      const ns = adapter.namespace("x'; DROP TABLE kv; --")
      await ns.set("'); DELETE FROM kv; --", 'safe')
      await ns.set('a.b:c/d', 1)
      expect(await ns.batchGet(["'); DELETE FROM kv; --", 'a.b:c/d'])).toEqual(['safe', 1])
    })

    test('namespaces are isolated, also for keys with the same name', async () => {
      const debug = adapter.namespace('debug')
      const migrations = adapter.namespace('migrations')
      await debug.set('k', 'debug')
      await migrations.set('k', 'migrations')
      await migrations.set('other', 1)
      expect(await debug.get('k')).toBe('debug')
      expect(await debug.get('other')).toBeUndefined()
      // a namespace that is a prefix of another does not see its keys
      await adapter.namespace('ab').set('k', 'ab')
      expect(await adapter.namespace('a').get('k')).toBeUndefined()
    })

    test('two views of one namespace share their keys', async () => {
      await adapter.namespace('ui').set('k', 1)
      // The second call may return a different view object, so the data has to live in the adapter
      // and not in the view.
      expect(await adapter.namespace('ui').get('k')).toBe(1)
    })

    test('batchGet keeps the order of keys with gaps for absent ones', async () => {
      const ns = adapter.namespace('data')
      await ns.set('b', 'B')
      await ns.set('d', 'D')
      // Asking for "b" twice must fill both places. The result is built per requested key, so five
      // keys give five values, not one per stored entry.
      const values = await ns.batchGet(['a', 'b', 'c', 'd', 'b'])
      expect(values).toEqual([undefined, 'B', undefined, 'D', 'B'])
      expect(values).toHaveLength(5)
      expect(await ns.batchGet([])).toEqual([])
    })

    test('batchSet stores every key, overwriting existing ones', async () => {
      const ns = adapter.namespace('data')
      await ns.set('a', 'old')
      await ns.batchSet({ a: 1, b: [2], c: { d: 'x' } })
      expect(await ns.batchGet(['a', 'b', 'c'])).toEqual([1, [2], { d: 'x' }])
      // An empty record is valid input and must resolve; in a transactional adapter it is a
      // transaction without any writes.
      await ns.batchSet({})
    })

    test('clear removes the namespace keys and nothing outside it', async () => {
      const debug = adapter.namespace('debug')
      const migrations = adapter.namespace('migrations')
      await debug.batchSet({ a: 1, b: 2 })
      await migrations.batchSet({ a: 'kept', done: true })
      // Both namespaces hold a key "a", so a clear that matched on key names alone would also
      // remove the one expected to be kept.
      await debug.clear()
      expect(await debug.batchGet(['a', 'b'])).toEqual([undefined, undefined])
      expect(await migrations.batchGet(['a', 'done'])).toEqual(['kept', true])
      await debug.set('a', 'again')
      expect(await debug.get('a')).toBe('again')
    })

    test('clearAll removes the keys of every namespace, and the store takes new values after it', async () => {
      await adapter.namespace('wallet').batchSet({ a: 1, b: 2 })
      await adapter.namespace('ui').set('theme', 'dark')
      await adapter.clearAll()
      expect(await adapter.namespace('wallet').batchGet(['a', 'b'])).toEqual([undefined, undefined])
      expect(await adapter.namespace('ui').get('theme')).toBeUndefined()
      await adapter.namespace('ui').set('theme', 'light')
      expect(await adapter.namespace('ui').get('theme')).toBe('light')
    })

    // Its one field is plain text and would serialise without trouble. It is refused for its
    // prototype, which a JSON round trip would lose.
    class Account {
      name = 'korvex_0'
    }
    const cyclic: Record<string, unknown> = { a: 1 }
    // The object contains itself, so a walk over its values meets it again at .self, the path the
    // refusal has to name.
    cyclic.self = cyclic
    const holey: number[] = [1]
    // Writing index 2 of a one-element array leaves index 1 without any element and makes the
    // length 3. JSON.stringify would turn that gap into null.
    holey[2] = 3
    // Each row holds a label, a value and a pattern for the message, which for nested values
    // includes the path to the offending part. Several of these would otherwise change silently in
    // JSON: NaN and Infinity become null, a function property disappears and a Map becomes {}.
    const refused: [string, unknown, RegExp][] = [
      ['a function', { f: () => 1 }, /function at \.f/],
      ['a cycle', cyclic, /cycle at \.self/],
      ['undefined in an array', [1, undefined], /undefined at \[1\]/],
      ['a hole in an array', holey, /hole at \[1\]/],
      ['a bigint', { amount: 10n }, /bigint at \.amount/],
      ['a class instance', { account: new Account() }, /instance of Account at \.account/],
      ['a Date', new Date(0), /instance of Date/],
      ['a Map', new Map(), /instance of Map/],
      ['NaN', { n: Number.NaN }, /NaN at \.n/],
      ['Infinity', [Number.POSITIVE_INFINITY], /Infinity at \[0\]/],
      ['a symbol', Symbol('s'), /symbol/],
      ['undefined', undefined, /undefined/],
    ]
    test.each(refused)('set refuses %s, naming the key, and writes nothing', async (_label, value, what) => {
      const ns = adapter.namespace('data')
      await ns.set('wallet', 'before')
      await expect(ns.set('wallet', value)).rejects.toThrow(/key "wallet"/)
      // The refusal is triggered a second time because each expectation consumes its own promise;
      // one checks the key in the message, the other the reason.
      await expect(ns.set('wallet', value)).rejects.toThrow(what)
      expect(await ns.get('wallet')).toBe('before')
    })

    test('batchSet validates every value before writing any', async () => {
      const ns = adapter.namespace('data')
      await ns.set('a', 'before')
      // "a" and "b" come before "bad" in the record, so an adapter that wrote each value as soon
      // as it was encoded would already have stored "after" and "new" when it failed.
      await expect(ns.batchSet({ a: 'after', b: 'new', bad: { f: () => 1 }, c: 'new' })).rejects.toThrow(
        /key "bad"/,
      )
      expect(await ns.batchGet(['a', 'b', 'c', 'bad'])).toEqual(['before', undefined, undefined, undefined])
    })

    test('an empty namespace name is refused', () => {
      // The name is checked synchronously, when the namespace is requested, so this is a plain
      // throw and not a rejected promise.
      expect(() => adapter.namespace('')).toThrow(/namespace/)
    })
  })
}
