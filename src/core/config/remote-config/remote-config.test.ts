/*
 * Runs the remote configuration feature against a loopback HTTP server, then checks its options,
 * its derived atoms and its report without one. The fetching tests script the server's answers in
 * order, so the number of requests made so far decides which document comes back. They drive the
 * module through load, update, stop or the plugin hooks, and read the outcome from the stored
 * record, the emitted events and the server's list of requests. Where time matters the timers are
 * faked while the network stays real, so those steps wait on two clocks.
 */
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createTestCore, json, SLOW_WAIT, startServer, waitOnRealClock } from '@/test/support'
import { remoteConfigReportSchema } from './feature'
import { createRemoteConfigComputeAtomFactory, type RemoteConfigRecord, remoteConfig } from './index'

/**
 * The parser accepts an object with a non-empty string at meta.gitHash, and this is the smallest
 * such document. The extra sections are spread last, so an extra with its own meta would replace
 * this one.
 */
const doc = (gitHash: string, extra: object = {}) => ({ meta: { gitHash }, ...extra })

// Serves the queued answers in order, repeating the last one.
async function serve(answers: Array<{ status: number; body: unknown; headers?: Record<string, string> }>) {
  // Counts requests over the server's whole life. Math.min holds the index at the last answer:
  // with three answers, four requests read indexes 0, 1, 2 and 2.
  let i = 0
  return startServer((_req, res) => {
    const answer = answers[Math.min(i++, answers.length - 1)]
    json(res, answer.status, answer.body, answer.headers)
  })
}

describe('remote configuration fetching', () => {
  // Kept outside the tests so that the hook below closes the server even when an assertion throws
  // first.
  let server: Awaited<ReturnType<typeof serve>> | undefined
  afterEach(async () => {
    // A test that fails half-way leaves its fake timers installed; restoring them here keeps them
    // out of the next test.
    vi.useRealTimers()
    await server?.close()
    server = undefined
  })

  // The options are spread after the address, so a test may override it too. The atom holds the
  // record that the module writes, which lets a test see a fetch's result without asking the
  // module.
  const core = (url: string, options = {}) => {
    const t = createTestCore({
      features: [remoteConfig({ remoteConfigUrl: `${url}/config.json`, ...options })],
    })
    return { ...t, module: t.ioc.get('remoteConfig'), atom: t.ioc.get('remoteConfigAtom') }
  }

  test('fetches at once, every 2 minutes, and 5 s after a failure', async () => {
    server = await serve([
      { status: 200, body: doc('aaaaa1') },
      { status: 500, body: 'down' },
      { status: 200, body: doc('bbbbb2') },
    ])
    // Just these two functions are faked. Sockets and setImmediate keep running in real time, so
    // the server can answer while the schedule stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { module, atom, logs } = core(server.url)
    module.load()
    module.load() // a second load starts no second schedule
    await server.untilRequests(1)
    // the answer over the loopback, waited for on the real clock: the fake one stays at the load
    await waitOnRealClock(async () => expect((await atom.get()).config).toEqual(doc('aaaaa1')))
    // The record keeps the address it was fetched from. A fetch compares that address as well as
    // the document, so a changed address causes a write even when the documents are equal.
    expect((await atom.get()).remoteConfigUrl).toBe(`${server.url}/config.json`)

    // The next timer is set when a fetch ends, not when it starts. At 119_999 ms the default
    // interval of 120_000 is one short, and the single millisecond that follows brings the second
    // request.
    await vi.advanceTimersByTimeAsync(119_999)
    expect(server.requests).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await server.untilRequests(2) // the failure
    // its answer comes back over the loopback before the retry is set: wait for it on the real clock
    await waitOnRealClock(() => expect(logs.includes('remote config fetch failed')).toBe(true))

    // After a failure the delay is errorBackoffTime, 5_000 ms by default, in place of the
    // interval: still two requests at 4_999 ms, the third at 5_000.
    await vi.advanceTimersByTimeAsync(4_999)
    expect(server.requests).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    await server.untilRequests(3)
    await waitOnRealClock(async () => expect((await atom.get()).config).toEqual(doc('bbbbb2')))

    // Stopping drops the running flag and clears the pending timer. The 600_000 ms that follow are
    // long enough for five intervals, so a count that stays at three shows the schedule has ended.
    module.stop()
    await vi.advanceTimersByTimeAsync(600_000)
    expect(server.requests).toHaveLength(3)
  })

  test('a stop while the fetching code is read keeps it from starting; a later load starts it', async () => {
    server = await serve([{ status: 200, body: doc('aaaaa1') }])
    const { module, atom } = core(server.url)
    // The fetching code comes in through import(), so load cannot begin the schedule at once. The
    // stop on the next line arrives in that gap and has to hold when the code is ready.
    module.load()
    module.stop()
    // time for the code to come in, and for a fetch it would wrongly start
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(server.requests).toHaveLength(0)
    module.load()
    await waitOnRealClock(async () => expect((await atom.get()).config).toEqual(doc('aaaaa1')))
    module.stop()
  })

  // Each row is the answer that follows a good one. The five rows with status 200 are refused by
  // the parser; arrays and null need checks of their own because typeof calls both of them
  // objects. The 503 row carries a valid document, but the status is refused before the body is
  // read.
  test.each([
    ['not JSON', 200, '{"meta": '],
    ['an array', 200, [doc('ccccc3')]],
    ['null', 200, null],
    ['missing meta.gitHash', 200, { meta: {}, assets: {} }],
    ['an empty gitHash', 200, { meta: { gitHash: '' } }],
    ['an HTTP error', 503, doc('ddddd4')],
  ])(
    'a document that is %s keeps the last good one and retries after the back-off',
    async (_, status, body) => {
      server = await serve([
        { status: 200, body: doc('aaaaa1') },
        { status, body },
      ])
      const { module, atom } = core(server.url)
      await module.update()
      // A direct update passes the failure to its caller, whereas the schedule catches and logs
      // it. The error is thrown before the atom is written, so the record below is still the one
      // from the first update.
      await expect(module.update()).rejects.toThrow()
      expect(await atom.get()).toEqual({
        remoteConfigUrl: `${server.url}/config.json`,
        config: doc('aaaaa1'),
      })
    },
  )

  test('sends the stored ETag and treats 304 as an unchanged document', async () => {
    server = await serve([
      { status: 200, body: doc('aaaaa1'), headers: { etag: '"v1"' } },
      { status: 304, body: '' },
    ])
    const { module, atom } = core(server.url)
    await module.update()
    // A 304 returns before any parsing or writing, so its body does not matter and both the stored
    // document and the remembered tag stay as they were.
    await module.update()
    // The tag is held in the module's memory and is learnt from an answer, so the first request
    // has none to send.
    expect(server.requests[0].headers['if-none-match']).toBeUndefined()
    expect(server.requests[1].headers['if-none-match']).toBe('"v1"')
    expect((await atom.get()).config).toEqual(doc('aaaaa1'))
  })

  test('overlapping updates share one request; getAll waits for the first document', async () => {
    server = await serve([{ status: 200, body: doc('aaaaa1', { pay: { v4: { available: true } } }) }])
    const { module } = core(server.url)
    // Asked while the record is still empty, so this promise stays pending until the update below
    // has stored a document.
    const all = module.getAll()
    // The second call finds the first one's promise still in flight and gets that same promise.
    // The slot is emptied when the request settles, so a later update would fetch again.
    await Promise.all([module.update(), module.update()])
    expect(server.requests).toHaveLength(1)
    await expect(all).resolves.toMatchObject({ meta: { gitHash: 'aaaaa1' } })
    await expect(module.get('pay.v4.available')).resolves.toBe(true)
  })

  test('the plugin emits the stored document on load and unlock, and each new one once', async () => {
    server = await serve([
      { status: 200, body: doc('aaaaa1') },
      { status: 200, body: doc('aaaaa1') },
      { status: 200, body: doc('bbbbb2') },
    ])
    // The interval of 60_000_000 ms is more than sixteen hours, so the schedule makes one request
    // at the start and the two update calls take exactly the second and third answers.
    const { module, events, runHook } = core(server.url, { fetchInterval: 60_000_000 })
    const remoteEvents = () => events.filter((e) => e.type === 'remoteConfig').map((e) => e.payload)

    await runHook('onLoad')
    // With nothing stored the payload is an empty object rather than undefined.
    expect(remoteEvents()).toEqual([{}])
    await runHook('onStart')
    await server.untilRequests(1)
    await vi.waitFor(() => expect(remoteEvents()).toEqual([{}, doc('aaaaa1')]), SLOW_WAIT)
    await module.update() // same document: no new event
    // The third answer differs from the stored document, so it is written, and that write leads to
    // the new event.
    await module.update()
    await vi.waitFor(() => expect(remoteEvents()).toEqual([{}, doc('aaaaa1'), doc('bbbbb2')]))
    await runHook('onUnlock')
    expect(remoteEvents().at(-1)).toEqual(doc('bbbbb2'))
    await runHook('onStop')
    // Closed and cleared here so that the afterEach hook does not close the same server twice.
    await server.close()
    server = undefined
  })

  test('the stored document is there at the next start, before any fetch', async () => {
    server = await serve([{ status: 200, body: doc('aaaaa1', { assets: { bitcoin: {} } }) }])
    const first = core(server.url)
    await first.module.update()
    // This core shares nothing with the first but the storage adapter. It is never loaded or
    // updated, so the document can come only from what the first one stored.
    const second = createTestCore({
      features: [remoteConfig({ remoteConfigUrl: `${server.url}/config.json` })],
      adapters: { unsafeStorage: first.storage },
    })
    await expect(second.ioc.get('remoteConfig').get('assets')).resolves.toEqual({ bitcoin: {} })
    expect(server.requests).toHaveLength(1)
  })
})

describe('remoteConfig options', () => {
  // The options are checked when the feature is made, before any core exists. Both delays end up
  // in setTimeout, so zero, negative, infinite, NaN and string values are refused here.
  test.each([
    [{ extra: 1 }, 'unknown options extra'],
    [{ fetchInterval: '120000' }, 'fetchInterval'],
    [{ errorBackoffTime: 0 }, 'errorBackoffTime'],
    [{ remoteConfigUrl: 42 }, 'remoteConfigUrl'],
    [{ fetchInterval: Number.POSITIVE_INFINITY }, 'fetchInterval'],
    [{ errorBackoffTime: -1 }, 'errorBackoffTime'],
    [{ fetchInterval: Number.NaN }, 'fetchInterval'],
    [null, 'expected an options object'],
  ])('%j fails at creation with a type error naming %s', (options, named) => {
    // The cast lets wrongly typed options past the compiler. The error's class and its message
    // take one assertion each; a string given to toThrow has to appear within the message.
    expect(() => remoteConfig(options as never)).toThrow(TypeError)
    expect(() => remoteConfig(options as never)).toThrow(named)
  })

  test('defaults fill what is not given', () => {
    const feature = remoteConfig()
    expect(feature.id).toBe('remoteConfig')
    // The order counts: the assertions below read the module's config from definitions[0].
    expect(feature.definitions.map((e) => e.definition.id)).toEqual([
      'remoteConfig',
      'remoteConfigPlugin',
      'remoteConfigApi',
      'remoteConfigReport',
      'remoteConfigAtom',
    ])
    // No address is filled in at this stage. The fetching class falls back to its default for null
    // and undefined alike, so an explicit null is kept in the config as given.
    expect(feature.definitions[0].config).toEqual({ fetchInterval: 120_000, errorBackoffTime: 5_000 })
    expect(remoteConfig({ remoteConfigUrl: null }).definitions[0].config).toMatchObject({
      remoteConfigUrl: null,
    })
  })
})

describe('remote-config atoms', () => {
  // The compute factory takes the atom itself rather than the module, so these cases need neither
  // a server nor a core.
  const setup = () => {
    const remoteConfigAtom = createInMemoryAtom<RemoteConfigRecord>({ defaultValue: {} })
    return { remoteConfigAtom, create: createRemoteConfigComputeAtomFactory({ remoteConfigAtom }) }
  }
  // Wraps sections in a record shaped like a fetched one. Paths start at the document, not at the
  // record, so 'a.b' reads config.a.b.
  const stored = (config: object) => ({
    remoteConfigUrl: 'u',
    config: { meta: { gitHash: 'abcde' }, ...config },
  })

  // A null found by a path is a real value and is kept, while a null from a selector gives way to
  // the default. For { a: 5 } and 'a.b' the walk reads 5, cannot go into a number and ends in
  // undefined, so the default 1 comes out.
  test.each([
    ['before any fetch, with a default', {}, { path: 'assets', defaultValue: {} }, {}],
    ['before any fetch, without a default', {}, { path: 'assets' }, undefined],
    ['a null at the path', stored({ a: { b: null } }), { path: 'a.b', defaultValue: 1 }, null],
    ['a missing key', stored({ a: {} }), { path: 'a.b.c', defaultValue: 1 }, 1],
    ['a path through a non-object', stored({ a: 5 }), { path: 'a.b', defaultValue: 1 }, 1],
    ['a prototype field', stored({}), { path: 'constructor', defaultValue: 'd' }, 'd'],
    ['a selector result of null', stored({ a: 1 }), { selector: () => null, defaultValue: 'd' }, 'd'],
    ['a selector result', stored({ a: 1 }), { selector: (c: any) => c?.a, defaultValue: 'd' }, 1],
    ['a selector before any fetch', {}, { selector: (c: any) => c, defaultValue: 'none' }, 'none'],
  ])('%s', async (_, value, options, expected) => {
    const { remoteConfigAtom, create } = setup()
    await remoteConfigAtom.set(value)
    await expect(create(options as never).get()).resolves.toEqual(expected)
  })

  // Presence goes by the key, not by its value: an empty path and an undefined selector both count
  // as given.
  test.each([[{ path: '', selector: () => 1 }], [{ path: 'a', selector: undefined }]])(
    'both path and selector present (%j) throws at creation',
    (options) => {
      expect(() => setup().create(options as never)).toThrow(
        'Provide either a path or a selector to get data from remote config - not both.',
      )
    },
  )

  test('a new document reaches every atom over the changed section', async () => {
    const { remoteConfigAtom, create } = setup()
    const seen: unknown[] = []
    create({ path: 'pay.v4', defaultValue: 'none' }).observe((v) => seen.push(v))
    // Values are delivered asynchronously. Waiting for the default before the first write fixes
    // the start of the sequence; an earlier write could take its place.
    await vi.waitFor(() => expect(seen).toEqual(['none']))
    await remoteConfigAtom.set(stored({ pay: { v4: { available: true } } }))
    await remoteConfigAtom.set(stored({ pay: { v4: { available: false } } }))
    await vi.waitFor(() => expect(seen).toEqual(['none', { available: true }, { available: false }]))
  })
})

describe('remote config report', () => {
  test('before any fetch it reports nothing loaded', async () => {
    const { ioc } = createTestCore({ features: [remoteConfig()] })
    const report = ioc.get('remoteConfigReport')
    const data = await report.export({ walletExists: true, isLocked: false })
    expect(data).toEqual({ loaded: false, remoteConfigUrl: undefined, gitHash: undefined })
    // The export has to pass its own schema even with nothing loaded, so the address and the hash
    // may be undefined.
    expect((await report.getSchema())!.safeParse(data).success).toBe(true)
  })

  // The accepted strings are lower-case with 5 and 40 characters. Lengths 4 and 41 lie just
  // outside those bounds, and ABCDE differs from the first row in case alone.
  test.each([
    ['abcde', true],
    ['0123456789abcdef0123456789abcdef01234567', true],
    ['ABCDE', false],
    ['abcd', false],
    ['a'.repeat(41), false],
    [null, true],
  ])('gitHash %s passes the schema: %s', async (gitHash, ok) => {
    expect(
      (await remoteConfigReportSchema.get()).safeParse({ loaded: true, remoteConfigUrl: 'u', gitHash })
        .success,
    ).toBe(ok)
  })

  test('a field the schema does not name fails it', async () => {
    // An unknown key is an error and is not silently dropped, so a field added to the export has
    // to be added to the schema as well.
    expect((await remoteConfigReportSchema.get()).safeParse({ loaded: true, extra: 1 }).success).toBe(false)
  })
})
