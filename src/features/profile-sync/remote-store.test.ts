import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { type ChannelRecord, createLocalLumoraStore } from '@/core/runtime/profile'
import type { FirestoreSync } from './firestore-sync'
import { createSyncedLumoraStore } from './remote-store'
import { type ProfileSyncServer, startProfileSyncServer } from './server.test-helper'
import { createTestSync } from './sync.test-helper'

let server: ProfileSyncServer
let sync: FirestoreSync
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
    await vi.waitFor(async () => expect(await channelStorage.get('notes')).toBe(3))
    expect(logs.entries.filter((e) => e.level === 'error').map((e) => e.args[0])).toEqual([
      'profile sync channel "notes": skipped an entry its handler refused',
    ])
  })
})
