// The composed core reads the sync code only where the sync server has an address, and then on
// the first use of the synced store or the pairing.

import { assembleTestAppCore, firstSession } from '@/test/app-core'
import { COMPOSED_CORE_TIMEOUT } from '@/test/support'
import { type ProfileSyncServer, startProfileSyncServer } from './server.test-helper'

vi.setConfig({ testTimeout: COMPOSED_CORE_TIMEOUT })

/**
 * `vi.mock` is lifted above the imports, so the counter it uses has to be made in `vi.hoisted`,
 * and by a dynamic import, because the static ones have not run at that point.
 */
const loads = await vi.hoisted(() => import('@/test/load-counter').then((m) => m.loadCounter()))
vi.mock('./services', loads.counted('services'))

let server: ProfileSyncServer | undefined
afterEach(async () => {
  // Only a test that started a server has one to close; clearing the variable keeps a later test
  // from closing the same server again.
  await server?.close()
  server = undefined
})

test('without the server address the sync code stays unread, and the profile stays on the device', async () => {
  const { core } = assembleTestAppCore()
  await firstSession(core, { relock: false })
  await core.sdk.profile.set({ name: 'Local', nft: null })
  expect(await core.sdk.profile.get()).toEqual({ name: 'Local', nft: null })
  // The count is read after a write and a read of the profile, so neither of them loaded the
  // module.
  expect(loads.of('services')).toBe(0)
  expect((core.sdk as unknown as Record<string, unknown>).deviceSync).toBeUndefined()
})

test('with the address the synced store loads the code once and writes through the server', async () => {
  server = await startProfileSyncServer()
  const { core } = assembleTestAppCore({ profileSync: { serverUrl: server.url } })
  await firstSession(core, { relock: false })
  await core.sdk.profile.set({ name: 'Synced', nft: null })
  expect(server.users.size).toBe(1)
  // the pairing's first call waits for the same code, and answers
  const sync = core.sdk as unknown as { deviceSync: { getSyncStatus(): Promise<boolean> } }
  expect(await sync.deviceSync.getSyncStatus()).toBe(false)
  expect(loads.of('services')).toBe(1)
})

test('a stop while the sync client loads stops the client once it is in', async () => {
  const { profileSync } = await import('./feature')
  const { createSystemTimers } = await import('@/core/runtime/kernel/adapters')
  const feature = profileSync({ serverUrl: 'http://127.0.0.1:9/api' })
  const factory = (id: string) =>
    feature.definitions.find((entry) => entry.definition.id === id)?.definition.factory as any
  const client = factory('firestoreSync')({
    firestoreSyncEncryptor: {},
    // Every request fails, so the test depends on no server.
    fetch: () => Promise.reject(new Error('offline')),
    timers: createSystemTimers(),
    WebSocket: class {},
    createLogger: () => ({ debug() {}, info() {}, warn() {}, error() {} }),
  })
  // Not awaited on purpose: the stop below has to arrive while the load is still pending.
  const loading = client.get()
  factory('profileSyncStopPlugin')({ firestoreSync: client }).onStop()
  const sync = await loading
  // The load itself still resolves with a client, but one already stopped, so even a ten
  // millisecond sleep rejects.
  await expect(sync.sleep(10)).rejects.toThrow('profile sync stopped')
})
