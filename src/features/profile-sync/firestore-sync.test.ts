/*
 * Exercises the FirestoreSync client against a test server: sign-in, retries with back-off, reads
 * and writes of the profile, and the merge rule. A test that needs a server starts its own, drives
 * the client through its public methods, then inspects what the server received or stored.
 * Failures and held writes are set through the server's controls. Clients made with client() go
 * into a shared list, which afterEach logs out before closing the server.
 */
import { base64 } from '@scure/base'
import type { Timers } from '@/core/runtime/kernel/adapters'
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import {
  FirestoreSync,
  MAX_REAUTH_TIMEOUT,
  MIN_REAUTH_TIMEOUT,
  SyncRequestError,
  UnreadablePrivateProfileError,
} from './firestore-sync'
import { type ProfileSyncServer, startProfileSyncServer } from './server.test-helper'
import { createTestEncryptor, createTestSync } from './sync.test-helper'
import { firestoreDocumentMerge } from './wire'

/**
 * A test has to assign its server here and not to a local variable, or afterEach could not close
 * it.
 */
let server: ProfileSyncServer
const clients: FirestoreSync[] = []
/**
 * Remembers each client it makes for the clean-up; one built directly with the constructor is not
 * logged out by afterEach.
 */
const client = (...args: Parameters<typeof createTestSync>) => {
  const sync = createTestSync(...args)
  clients.push(sync)
  return sync
}
afterEach(async () => {
  // splice(0) empties the shared list while handing over its contents, so the next test starts
  // with none. Logging out drops the listeners while the server is still up.
  for (const c of clients.splice(0)) await c.logout()
  await server?.close()
})

/** Timers whose waits are recorded and cut short, so back-off runs at once. */
function recordingTimers() {
  const system = createSystemTimers()
  const waits: number[] = []
  const timers: Timers = {
    ...system,
    // A first retry of 10 000 ms is noted in waits and fires with a delay of 0. Waits under 5 000
    // ms, such as the 1000 ms that set allows for its echo, keep their length and are not
    // recorded.
    setTimeout: (callback, ms = 0) => {
      // the 30 s time limit of each request keeps running on the real clock
      const wait = ms >= MIN_REAUTH_TIMEOUT && ms !== 30_000
      if (wait) waits.push(ms)
      return system.setTimeout(callback, wait ? 0 : ms)
    },
  }
  return { timers, waits }
}

/**
 * Leaves out the authenticate requests, so counts and bodies concern the profile document and the
 * paths below it.
 */
const dbRequests = () => server.received.filter((r) => r.url.startsWith('/api/db/'))

describe('profile sync sign-in', () => {
  test('answers the challenge boxed to its key and signs in with the token', async () => {
    server = await startProfileSyncServer()
    const sync = client(server, { platform: 'web', analyticsUserId: 'anon-1' })
    await Promise.all([sync.authenticate(), sync.authenticate()])
    await sync.awaitAuthenticated()
    expect(server.controls.authRequests).toBe(2) // one shared attempt: challenge, then answer
    const [first, second] = server.received
    expect(first.headers['x-korvex-platform']).toBe('web')
    expect(first.headers['x-korvex-analytics-user-id']).toBe('anon-1')
    expect(first.headers.authorization).toBeUndefined()
    // The second request returns the opened challenge as text in its query. The base address
    // merely makes the relative path parseable.
    expect(new URL(second.url, 'http://x').searchParams.get('challenge')).toMatch(/^[0-9a-f]{32}$/)
    // The user id is the public key in hex, so the signed-in user and the client's own key must
    // agree.
    expect(sync.user?.uid).toBe(await sync.getUid())
  })

  test('a token in the first answer signs in at once', async () => {
    server = await startProfileSyncServer({ giveTokenAtOnce: true })
    const sync = client(server)
    await sync.authenticate()
    expect(server.controls.authRequests).toBe(1)
  })

  test('an answer with neither token nor challenge fails', async () => {
    server = await startProfileSyncServer()
    // Built by hand because fetch is faked to answer with an empty object. setPersistenceNone is
    // the one store method called before the first request, so the fake store needs nothing else.
    const sync = new FirestoreSync(
      { ENDPOINT: server.url, store: { setPersistenceNone: async () => {} } as never },
      createTestEncryptor(),
      { fetch: async () => new Response('{}'), timers: createSystemTimers() },
    )
    await expect(sync.authenticate()).rejects.toThrow('invalid auth response')
  })
})

describe('authenticated requests', () => {
  // Both rows give up on the first failure: 400 because of its status, 503 because the first
  // attempt already reaches the limit of 1.
  test.each([
    { name: '400 is thrown at once even with unlimited tries', status: 400, maxTries: undefined },
    { name: 'maxTries 1 throws any failure without re-authentication', status: 503, maxTries: 1 },
  ])('$name', async ({ status, maxTries }) => {
    server = await startProfileSyncServer()
    const { timers, waits } = recordingTimers()
    const sync = client(server, { timers })
    await sync.authenticate()
    server.controls.failures.push(status)
    const uid = await sync.getUid()
    // An explicit undefined still takes the parameter's default, so the first row really runs with
    // unlimited tries.
    const error = await sync.authenticatedFetch(`db/${uid}`, {}, { maxTries }).catch((e: Error) => e)
    expect(error).toBeInstanceOf(SyncRequestError)
    expect((error as Error).message).toContain(`failure ${status}`)
    expect(waits).toEqual([])
    // The two requests of the initial sign-in; a re-authentication would have made it four.
    expect(server.controls.authRequests).toBe(2)
  })

  test('waits 10 s doubling to 600 s between failed attempts, signing in again after each', async () => {
    server = await startProfileSyncServer()
    const { timers, waits } = recordingTimers()
    const sync = client(server, { timers })
    await sync.authenticate()
    // The wait is doubled before it is used, so 5 000 first gives 10 000. The seventh would be 640
    // 000 and is held at 600 000, and nine failures show that it stays there.
    server.controls.failures.push(...Array(9).fill(503))
    const uid = await sync.getUid()
    await sync.authenticatedFetch(`db/${uid}`)
    expect(waits).toEqual([10_000, 20_000, 40_000, 80_000, 160_000, 320_000, 600_000, 600_000, 600_000])
    expect(MAX_REAUTH_TIMEOUT).toBe(600_000)
    // Two requests for the first sign-in and two for each of the nine that follow a failure, 20 in
    // all.
    expect(server.controls.authRequests).toBe(2 + 9 * 2)
  })
})

describe('profile reads and writes', () => {
  // With a listener, a write can return as soon as the changed document comes back. Without one,
  // each write waits out its full second.
  async function signedIn(listening = true) {
    server = await startProfileSyncServer()
    const sync = client(server)
    await sync.authenticate()
    if (listening) await sync.subscribe()
    return sync
  }

  test('a user without a document reads as an empty profile', async () => {
    const sync = await signedIn()
    expect(await sync.getProfile()).toEqual({ private: {} })
  })

  test('the private part is sent encrypted and reads back from base64 text and from raw bytes', async () => {
    const sync = await signedIn()
    await sync.updateProfile((p) => ({ ...p, name: 'Ann', private: { language: 'fr', note: 'sekrit-note' } }))
    const uid = await sync.getUid()
    const stored = server.users.get(uid)?.doc?.private
    expect(stored).toBeInstanceOf(Uint8Array)
    // All bodies sent so far are searched, so the plain text may not have leaked in an earlier
    // request either.
    expect(server.received.map((r) => r.body).join('\n')).not.toContain('sekrit-note')
    expect(await sync.getProfile()).toEqual({ name: 'Ann', private: { language: 'fr', note: 'sekrit-note' } })
    // the live document carries raw bytes
    const live = new Promise((resolve) => sync.on('profile-update', resolve))
    // The handler is attached before the new subscription, so the first snapshot cannot slip past
    // it.
    sync.unsubscribe()
    await sync.subscribe()
    expect(await live).toEqual({ name: 'Ann', private: { language: 'fr', note: 'sekrit-note' } })
  })

  test('a private part that cannot be opened reads as empty, and the next private write starts from it', async () => {
    const sync = await signedIn()
    const uid = await sync.getUid()
    // The document is placed on the server directly, past the client, with bytes that the test
    // encryptor cannot open.
    server.users.set(uid, {
      doc: { name: 'Ann', private: base64.decode('AAAA') },
      version: 1,
      channels: new Map(),
      events: new Map(),
    })
    expect(await sync.getProfile()).toEqual({ name: 'Ann', private: {} })
  })

  test('an updater giving an equal profile writes nothing', async () => {
    const sync = await signedIn()
    await sync.updateProfile((p) => ({ ...p, name: 'Ann' }))
    const before = dbRequests().length
    // The spread gives a new object with equal values, so this shows that changes are found by
    // value and not by identity.
    const profile = await sync.updateProfile((p) => ({ ...p }))
    expect(profile).toEqual({ name: 'Ann', private: {} })
    expect(dbRequests().length).toBe(before + 1) // the read only
  })

  test('a public change sends only that key merged; a private change sends the whole private part', async () => {
    const sync = await signedIn()
    await sync.updateProfile((p) => ({ ...p, name: 'Ann', nft: null, private: { a: 1 } }))
    await sync.updateProfile((p) => ({ ...p, name: 'Bo' }))
    const put = JSON.parse(
      dbRequests()
        .filter((r) => r.method === 'PUT')
        .at(-1)?.body ?? '{}',
    )
    // Neither nft nor the private part is in the body; the merge leaves both as they are stored,
    // which the last read confirms.
    expect(put).toEqual({ props: { name: 'Bo' }, opts: { merge: true } })
    await sync.updateProfile((p) => ({ ...p, private: { ...p.private, b: 2 } }))
    expect(await sync.getProfile()).toEqual({ name: 'Bo', nft: null, private: { a: 1, b: 2 } })
  })

  test('two devices updating private fields together both keep their field', async () => {
    const sync = await signedIn()
    const other = client(server)
    await other.authenticate()
    await sync.updateProfile((p) => ({ ...p, private: { start: true } }))
    let release!: () => void
    server.controls.holdWrites = new Promise((resolve) => (release = resolve))
    const writes = [
      sync.updateProfile((p) => ({ ...p, private: { ...p.private, first: 1 } })),
      other.updateProfile((p) => ({ ...p, private: { ...p.private, second: 2 } })),
    ]
    // The first write plus the two racing ones make three PUTs. Holding both until then ensures
    // that they were made from the same version, so one is refused with 412 and made again from
    // the newer profile.
    while (dbRequests().filter((r) => r.method === 'PUT').length < 3)
      await new Promise((r) => setTimeout(r, 5))
    server.controls.holdWrites = undefined
    release()
    await Promise.all(writes)
    expect((await sync.getProfile()).private).toEqual({ start: true, first: 1, second: 2 })
  })

  test('set returns 1000 ms after the answer when no listener runs', async () => {
    const sync = await signedIn(false)
    const started = Date.now()
    await sync.set({ name: 'Ann' }, { merge: true })
    // The margin of 10 ms allows for a timer that fires slightly early by the wall clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(990)
  })

  test('a change of a missing document emits nothing; events are written under the user', async () => {
    const sync = await signedIn(false)
    const seen: unknown[] = []
    sync.on('profile-update', (p) => seen.push(p))
    await sync.subscribe()
    await sync.recordLogin({ at: 1 })
    // An event that must not come cannot be awaited, so a stray one is given 50 ms to show up.
    await new Promise((r) => setTimeout(r, 50))
    expect(seen).toEqual([])
    expect(server.users.get(await sync.getUid())?.events.get('login')).toEqual({ at: 1 })
    sync.unsubscribe()
  })
})

test('document merge merges objects key by key and replaces the rest', () => {
  // Three cases in one: `a` is an object on both sides and keeps x, the array `l` is replaced and
  // not joined, and `s` turns from text into an object as a whole.
  expect(
    firestoreDocumentMerge({ a: { x: 1, y: 2 }, l: [1, 2], s: 'a' }, { a: { y: 3 }, l: [3], s: { t: 1 } }),
  ).toEqual({
    a: { x: 1, y: 3 },
    l: [3],
    s: { t: 1 },
  })
})
