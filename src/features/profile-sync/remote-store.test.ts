/*
 * Runs the synced store against a real HTTP and WebSocket server in the same process, with
 * in-memory storage as the device. Entries of other devices are put straight into the server's
 * channel log, encrypted by the sync client itself, so the store reads them the way it reads any
 * entry. The wallet tests keep one sync client and swap the key behind it between `clearStorage`
 * and the next call on the store. Since most effects come from background work, the tests poll
 * with `vi.waitFor` instead of awaiting a call.
 */
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { type ChannelRecord, createLocalLumoraStore, type LumoraStore } from '@/core/runtime/profile'
import type { FirestoreSync, SyncEncryptor } from './firestore-sync'
import { createSyncedLumoraStore } from './remote-store'
import { type ProfileSyncServer, startProfileSyncServer } from './server.test-helper'
import { createTestEncryptor, createTestSync } from './sync.test-helper'

let server: ProfileSyncServer
let sync: FirestoreSync
// The client signs out while its server still answers. The optional calls cover a first test that
// failed before either variable was set.
afterEach(async () => {
  await sync?.logout()
  await server?.close()
})

describe('channels of the synced profile store', () => {
  test('an entry its handler refuses is logged and passed; the entries behind it are handled and the position kept', async () => {
    server = await startProfileSyncServer()
    sync = createTestSync(server)
    const storage = createInMemoryStorage()
    const channelStorage = storage.namespace('channels')
    const logs = createCapturingLogger()
    const store = createSyncedLumoraStore({
      sync,
      local: createLocalLumoraStore({ storage: storage.namespace('profile'), channelStorage }),
      channelStorage,
      setReady: () => {},
      logger: logs.createLogger('korvex:profile-sync'),
    })
    // entries of the user's other devices, one of them from a build this one cannot read
    const log = server.channel(await sync.getUid(), 'notes')
    // The `null` entry carries the right type, so it passes the store's type filter and reaches
    // the handler, which throws. The three entries get sequences 1, 2 and 3.
    for (const data of ['a', null, 'c']) {
      log.entries.push({
        sequence: ++log.latestSequence,
        encrypted: await sync.encryptSecretJSON({ type: 'note', data }),
      })
    }
    const handled: unknown[] = []
    store.channel({
      type: 'note',
      channelName: 'notes',
      processOne: ({ data }: ChannelRecord) => {
        if (typeof data !== 'string') throw new TypeError('expected a note')
        handled.push(data)
      },
    })
    await vi.waitFor(() => expect(handled).toEqual(['a', 'c']), { timeout: 3000 })
    // The position is stored after the handlers have run, so it can trail `handled` and is polled
    // on its own. It ends at 3, past the refused entry 2, which therefore isn't read again.
    await vi.waitFor(async () => expect(await channelStorage.get('notes')).toBe(3))
    expect(logs.entries.filter((e) => e.level === 'error').map((e) => e.args[0])).toEqual([
      'profile sync channel "notes": skipped an entry its handler refused',
    ])
  })
})

describe('channels over a wallet replacement', () => {
  test('a handle taken before the wallet was replaced reads and pushes the next wallet’s channel', async () => {
    server = await startProfileSyncServer()
    const wallets = [
      createTestEncryptor(new Uint8Array(32).fill(1)),
      createTestEncryptor(new Uint8Array(32).fill(2)),
    ]
    // The encryptor below reads `current` on each call, so one assignment changes the wallet for a
    // client that already exists.
    let current = wallets[0]
    const encryptor: SyncEncryptor = {
      getPublicKey: () => current.getPublicKey(),
      encrypt: (data) => current.encrypt(data),
      decrypt: (data) => current.decrypt(data),
      decryptBox: (data, from) => current.decryptBox(data, from),
    }
    sync = createTestSync(server, { encryptor })
    const storage = createInMemoryStorage()
    const channelStorage = storage.namespace('channels')
    const store = createSyncedLumoraStore({
      sync,
      local: createLocalLumoraStore({ storage: storage.namespace('profile'), channelStorage }),
      channelStorage,
      setReady: () => {},
    })
    const handled: unknown[] = []
    const handle = store.channel({
      type: 'note',
      channelName: 'notes',
      processOne: ({ data }: ChannelRecord) => void handled.push(data),
    })
    await handle.push({ type: 'note', data: 'first wallet' })
    await vi.waitFor(() => expect(handled).toEqual(['first wallet']), { timeout: 3000 })

    // The clear comes before the key changes, so the sign-out still belongs to the first wallet.
    // It also raises the store's generation, which marks the handle's open channel as outdated.
    await store.clearStorage()
    current = wallets[1]
    // the next wallet's other devices wrote two entries already
    const log = server.channel(await sync.getUid(), 'notes')
    for (const data of ['b1', 'b2']) {
      log.entries.push({
        sequence: ++log.latestSequence,
        encrypted: await sync.encryptSecretJSON({ type: 'note', data }),
      })
    }
    // Nothing is called on the handle here: the start that `getProfile` sets off reopens every
    // registered handle, and that alone must bring in b1 and b2.
    await store.getProfile()
    await vi.waitFor(() => expect(handled).toEqual(['first wallet', 'b1', 'b2']), { timeout: 3000 })
    await handle.push({ type: 'note', data: 'b3' })
    await vi.waitFor(() => expect(handled).toEqual(['first wallet', 'b1', 'b2', 'b3']), { timeout: 3000 })
    await expect(handle.awaitProcessed()).resolves.toBeUndefined()
    // b1, b2 and b3 are in the second wallet's log. "first wallet" went to the log of the first
    // user, because the user id is the public key.
    expect(log.entries).toHaveLength(3)
  })
})

describe('profile reads and writes over a wallet replacement', () => {
  // Each row names the sync method whose answer is held back and the store call that leads to it:
  // `mergeProfile` ends in `sync.updateProfile`, and `getProfile` starts the store, which reads
  // `sync.getProfile`.
  test.each([
    [
      'a write',
      'updateProfile',
      (store: LumoraStore) => store.mergeProfile({ profile: { name: 'Old wallet' } }),
    ],
    ['the first read', 'getProfile', (store: LumoraStore) => store.getProfile()],
  ] as const)(
    '%s that ends after the clear leaves the old wallet’s fields out of the device’s copy',
    async (_, held, call) => {
      server = await startProfileSyncServer()
      const wallets = [
        createTestEncryptor(new Uint8Array(32).fill(1)),
        createTestEncryptor(new Uint8Array(32).fill(2)),
      ]
      let current = wallets[0]
      sync = createTestSync(server, {
        encryptor: {
          getPublicKey: () => current.getPublicKey(),
          encrypt: (data) => current.encrypt(data),
          decrypt: (data) => current.decrypt(data),
          decryptBox: (data, from) => current.decryptBox(data, from),
        },
      })
      const storage = createInMemoryStorage()
      const channelStorage = storage.namespace('channels')
      const local = createLocalLumoraStore({ storage: storage.namespace('profile'), channelStorage })
      const store = createSyncedLumoraStore({ sync, local, channelStorage, setReady: () => {} })
      await sync.authenticate()
      // Written through the client before the store follows anything, so the old name is on the
      // server and not yet in the device's copy.
      await sync.mergeProfileProps({ createdAt: '2026-01-01', profile: { name: 'Old wallet' } })
      // the server's answer comes in only after the wallet was cleared
      let release!: () => void
      const answered = new Promise<void>((resolve) => {
        release = resolve
      })
      let reached = false
      const original = sync[held].bind(sync) as (...args: unknown[]) => Promise<unknown>
      ;(sync as unknown as Record<string, unknown>)[held] = async (...args: unknown[]) => {
        // The real request finishes first, so the value held back is truly the old wallet's.
        const value = await original(...args)
        reached = true
        await answered
        return value
      }
      const pending = call(store).catch(() => {})
      // Clearing earlier would let the call fail or start afresh. It has to have its answer in
      // hand and its generation already noted.
      await vi.waitFor(() => expect(reached).toBe(true))
      await store.clearStorage()
      current = wallets[1]
      release()
      await pending
      await store.getProfile()
      // A write that must not happen can't be waited for, so late work gets 100 ms to land. In the
      // `getProfile` row `pending` settles early, as the store's start runs on behind it.
      await new Promise((resolve) => setTimeout(resolve, 100))
      expect(await local.getProfile()).toEqual({ private: {} })
    },
  )
})
