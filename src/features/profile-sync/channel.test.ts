/*
 * Exercises sync channels against a test server: reading in pages, waiting for the end of the log,
 * pushing, unsubscribing and recovering from failures. Most tests sign a client in, write entries
 * to the server's log, open a channel, set a handler and subscribe, in that order, since
 * pagination refuses to run without a handler. The server and the list of clients are module state
 * that afterEach tears down, so each test starts its own server.
 */
import { FirestoreSyncChannel } from './channel'
import type { FirestoreSync } from './firestore-sync'
import { type ProfileSyncServer, startProfileSyncServer } from './server.test-helper'
import { createTestSync } from './sync.test-helper'
import { utf8Text } from './wire'

/**
 * Holds one server at a time: a second start within a test would overwrite the reference and leave
 * the first one open.
 */
let server: ProfileSyncServer
const clients: FirestoreSync[] = []
afterEach(async () => {
  // splice(0) empties the list as it hands out the clients, so none is carried into the next test.
  // They log out while the server is still up.
  for (const c of clients.splice(0)) await c.logout()
  await server?.close()
})

async function signedIn() {
  server = await startProfileSyncServer()
  const sync = createTestSync(server)
  // Registered before the sign-in, so a client whose authentication fails is still logged out
  // afterwards.
  clients.push(sync)
  await sync.authenticate()
  return sync
}

/** Entries written straight into the server's log, as other devices would have pushed them. */
async function seed(sync: FirestoreSync, key: string, values: unknown[]) {
  // The log is found by user id and key, so the client must be signed in before anything is
  // seeded.
  const log = server.channel(await sync.getUid(), key)
  for (const value of values) {
    // latestSequence moves together with the entries. In a fresh log it starts from 0, so the
    // first seeded value gets sequence 1.
    const sequence = ++log.latestSequence
    log.entries.push({ sequence, encrypted: await sync.encryptSecretJSON(value) })
  }
}

/**
 * Both ends are included: range(4, 9) has 9 - 4 + 1 = 6 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

/** A handler that records each page and the sequence it was given. */
function recorder(channel: FirestoreSyncChannel) {
  const pages: { values: unknown[]; last: number }[] = []
  channel.onData((values, last) => void pages.push({ values, last }))
  return pages
}

/**
 * Has no limit of its own; a condition that stays false runs into the test runner's timeout.
 */
const until = async (check: () => boolean) => {
  while (!check()) await new Promise((r) => setTimeout(r, 5))
}

describe('channel reading', () => {
  test('opened without a position it starts at the end and delivers only new entries', async () => {
    const sync = await signedIn()
    await seed(sync, 'log', range(1, 5))
    const channel = await sync.channel('log')
    expect([channel.latest, channel.since, channel.latestProcessed]).toEqual([5, 5, 5])
    const pages = recorder(channel)
    channel.subscribe()
    // Old entries delivered by mistake would need a moment to arrive, hence the pause before
    // asserting that there are none.
    await new Promise((r) => setTimeout(r, 50))
    expect(pages).toEqual([])
    await channel.push(6)
    await until(() => pages.length > 0)
    expect(pages).toEqual([{ values: [6], last: 6 }])
    channel.unsubscribe()
  })

  test('from 0 it reads 250 entries in pages of 100, 100 and 50', async () => {
    const sync = await signedIn()
    await seed(sync, 'log', range(1, 250))
    const channel = await sync.channel('log', { since: 0 })
    const pages = recorder(channel)
    channel.subscribe()
    await channel.awaitProcessed()
    // `last` is the sequence of the final entry in a page, not a count: after 100 and 200 the
    // short third page ends at 250.
    expect(pages.map((p) => [p.values.length, p.last])).toEqual([
      [100, 100],
      [100, 200],
      [50, 250],
    ])
    expect(pages.flatMap((p) => p.values)).toEqual(range(1, 250))
    channel.unsubscribe()
  })

  test.each([
    { since: 9, expected: 3 },
    { getSince: async () => 1, expected: 1 },
  ])('a start position past the end is lowered to it ($expected)', async ({ expected, ...options }) => {
    const sync = await signedIn()
    await seed(sync, 'log', range(1, 3))
    const channel = await sync.channel('log', options)
    // Only the first row is lowered, from 9 to the end at 3. The second asks for 1, which lies
    // inside the log and is kept.
    expect(channel.since).toBe(expected)
  })

  test('awaitProcessed settles after the handler of the last page returned; awaitSynced before', async () => {
    const sync = await signedIn()
    await seed(sync, 'log', range(1, 3))
    const channel = await sync.channel('log', { since: 0 })
    let release!: () => void
    const handled = new Promise<void>((r) => (release = r))
    let returned = false
    // The handler stays blocked until release(), which leaves the page synced but not processed
    // while awaitSynced is checked.
    channel.onData(async () => {
      await handled
      returned = true
    })
    channel.subscribe()
    // Reads `returned` at the moment the wait settles, so a wait that settled too early would
    // yield false.
    const processed = channel.awaitProcessed().then(() => returned)
    await channel.awaitSynced()
    expect(returned).toBe(false)
    release()
    expect(await processed).toBe(true)
    channel.unsubscribe()
  })

  test('after its own push a device reads the entry back before awaitSynced settles', async () => {
    const sync = await signedIn()
    const channel = await sync.channel('log', { since: 0 })
    const synced: number[] = []
    channel.on('sync', (_v, sequence) => synced.push(sequence))
    recorder(channel)
    channel.subscribe()
    expect(await channel.push({ a: 1 })).toBe(1)
    await channel.awaitSynced()
    expect(synced).toEqual([1])
    expect(await channel.get(1)).toEqual({ a: 1 })
    await expect(channel.get(7)).rejects.toThrow()
    channel.unsubscribe()
  })

  test('tail gives the last entries oldest first and refuses a count that is not a positive integer', async () => {
    const sync = await signedIn()
    await seed(sync, 'log', range(1, 5))
    const channel = await sync.channel('log')
    expect(await channel.tail(2)).toEqual([4, 5])
    expect(await channel.tail()).toEqual(range(1, 5))
    for (const n of [0, 1.5, -1])
      await expect(channel.tail(n)).rejects.toThrow('tail(n) expects a positive integer')
  })

  test('an entry that cannot be opened is dropped without events, and the reader moves past it', async () => {
    const sync = await signedIn()
    await seed(sync, 'log', [1])
    // Written without encryptSecretJSON, so the client cannot open it. The sequence is set by hand
    // and latestSequence has to follow, or the next seeded entry would get number 2 as well.
    server.channel(await sync.getUid(), 'log').entries.push({ sequence: 2, encrypted: new Uint8Array(40) })
    server.channel(await sync.getUid(), 'log').latestSequence = 2
    await seed(sync, 'log', [3])
    const channel = await sync.channel('log', { since: 0 })
    const pages = recorder(channel)
    const events: string[] = []
    channel.on('sync', (v) => events.push(`sync ${v}`))
    channel.on('processed', (v) => events.push(`processed ${v}`))
    channel.subscribe()
    await channel.awaitProcessed()
    expect(pages).toEqual([{ values: [1, 3], last: 3 }])
    // Both sync events come before the first processed one: entries are announced as synced for
    // the whole page, then as processed once the handler is through.
    expect(events).toEqual(['sync 1', 'sync 3', 'processed 1', 'processed 3'])
    channel.unsubscribe()
  })

  test('a last entry that cannot be opened does not hold back the waits for the end of the log', async () => {
    const sync = await signedIn()
    await seed(sync, 'log', [1])
    const log = server.channel(await sync.getUid(), 'log')
    log.entries.push({ sequence: 2, encrypted: new Uint8Array(40) })
    log.latestSequence = 2
    const channel = await sync.channel('log', { since: 0 })
    const pages = recorder(channel)
    channel.subscribe()
    // Turns a wait that would hang into a readable mismatch after 500 ms.
    const ended = (wait: Promise<void>) =>
      Promise.race([wait.then(() => 'ended'), new Promise((r) => setTimeout(() => r('still waiting'), 500))])
    expect(await ended(channel.awaitProcessed())).toBe('ended')
    expect(await ended(channel.awaitSynced())).toBe('ended')
    // The handler is given 1, the sequence of the last entry that could be opened, although the
    // log ends at 2.
    expect(pages).toEqual([{ values: [1], last: 1 }])
    // the entry behind it still comes in as before
    await channel.push(3)
    await until(() => pages.length > 1)
    expect(pages[1]).toEqual({ values: [3], last: 3 })
    channel.unsubscribe()
  })

  test('an unencrypted channel stores the JSON text and delivers the parsed value', async () => {
    const sync = await signedIn()
    const channel = await sync.channel('open', { unencrypted: true, since: 0 })
    await channel.push({ hello: 'world' })
    // Read from the server's own log, so this sees the stored bytes before any client has parsed
    // them.
    const stored = server.channel(await sync.getUid(), 'open').entries[0].encrypted
    expect(utf8Text(stored)).toBe('{"hello":"world"}')
    expect(await channel.tail(1)).toEqual([{ hello: 'world' }])
  })
})

describe('channel failures and stopping', () => {
  test('refuses an empty key and pagination without a handler', async () => {
    const sync = await signedIn()
    expect(() => new FirestoreSyncChannel(sync, '')).toThrow('must specify channel key')
    const channel = await sync.channel('log')
    await expect(channel.paginate()).rejects.toThrow('use onData first to specify a data handler')
  })

  test('two channel calls with one key make one channel', async () => {
    const sync = await signedIn()
    // Both calls start before either has finished, so the second cannot simply find a completed
    // channel.
    const [a, b] = await Promise.all([sync.channel('log'), sync.channel('log')])
    expect(a).toBe(b)
    expect(sync.channels.size).toBe(1)
  })

  test.each([
    { name: 'waiting for new entries', fail: false },
    { name: 'waiting out a failed page', fail: true },
  ])('unsubscribe while $name ends pagination at once', async ({ fail }) => {
    const sync = await signedIn()
    const channel = await sync.channel('log', { since: 0 })
    // Runs only in the row that pushes an entry; in the other row the log stays empty and
    // pagination sits waiting.
    channel.onData(() => {
      throw new Error('handler failed')
    })
    if (fail) await channel.push(1)
    // With a retry delay of a minute, `done` settles promptly only if unsubscribe cuts the delay
    // short.
    const done = channel.paginate({ retryDelay: 60_000 })
    await new Promise((r) => setTimeout(r, 50))
    // Taken before unsubscribe(), so the wait is already in place when the channel stops.
    const stopped = channel.awaitUnsubscribed()
    channel.unsubscribe()
    await stopped
    await done
    // The server may notice the closed listener slightly later than the client, so its count is
    // polled.
    await until(() => server.openListeners() === 0)
  })

  test('a failing handler sees the page again after the retry delay', async () => {
    const sync = await signedIn()
    await seed(sync, 'log', [1, 2])
    const channel = await sync.channel('log', { since: 0 })
    const calls: unknown[][] = []
    // Throws on the first call only. The position does not move past a failed page, so the same
    // two entries come again, and a handler must cope with seeing values twice.
    channel.onData((values) => {
      calls.push(values)
      if (calls.length === 1) throw new Error('once')
    })
    channel.subscribe({ retryDelay: 20 })
    await channel.awaitProcessed()
    expect(calls).toEqual([
      [1, 2],
      [1, 2],
    ])
    channel.unsubscribe()
  })

  test('a tail resumed after the connection dropped neither skips nor repeats an entry', async () => {
    const sync = await signedIn()
    // A second client does the writing, so the entries reach the reader through the server and not
    // through its own pushes.
    const writer = createTestSync(server)
    clients.push(writer)
    await writer.authenticate()
    const channel = await sync.channel('log', { since: 0 })
    const out = await writer.channel('log')
    const seen: unknown[] = []
    channel.onData((values) => void seen.push(...values))
    void channel.paginate({ retryDelay: 20, pageSize: 2 })
    for (const n of range(1, 3)) await out.push(n)
    await until(() => seen.length === 3)
    // The reader has seen 1 to 3 here. Entries 4 to 9 are pushed after the drop, so it must resume
    // right behind 3.
    server.dropConnections()
    for (const n of range(4, 9)) await out.push(n)
    // Uses >= and then pauses, so that a repeated entry ends up in `seen` and fails the comparison
    // instead of being missed.
    await until(() => seen.length >= 9)
    await new Promise((r) => setTimeout(r, 50))
    expect(seen).toEqual(range(1, 9))
    channel.unsubscribe()
  })

  test('a push whose answer was lost is sent again and kept once', async () => {
    server = await startProfileSyncServer()
    const { createSystemTimers } = await import('@/core/runtime/kernel/adapters')
    const system = createSystemTimers()
    const sync = createTestSync(server, {
      timers: {
        ...system,
        // Delays of 5000 ms or more fire at once, except one of exactly 30,000 ms, which keeps its
        // length like the shorter ones. A 10,000 ms delay thus becomes 0, while 200 ms stays 200.
        setTimeout: (cb, ms = 0) => system.setTimeout(cb, ms >= 5000 && ms !== 30_000 ? 0 : ms),
      },
    })
    clients.push(sync)
    await sync.authenticate()
    const channel = await sync.channel('log', { since: 0 })
    // One append is stored but its answer withheld. The repeated push must then return the first
    // sequence, 1, and leave a single entry in the log.
    server.controls.loseAppendAnswers = 1
    expect(await channel.push('once')).toBe(1)
    expect(server.channel(await sync.getUid(), 'log').entries).toHaveLength(1)
    expect(await channel.tail()).toEqual(['once'])
  })

  test('a push refused with 400 throws and keeps latest', async () => {
    const sync = await signedIn()
    const channel = await sync.channel('log')
    // Queues one failure for the push. The error reaches the caller, and `latest` stays at 0
    // because no entry was accepted.
    server.controls.failures.push(400)
    await expect(channel.push(1)).rejects.toThrow('failure 400')
    expect(channel.latest).toBe(0)
  })
})
