import type { Fetch, Logger, Timers, WebSocketAdapter } from '@/core/runtime/kernel/adapters'
import type { FirestoreSyncEncryptor } from '@/core/runtime/profile'
import { createWsDocumentStore } from './document-store'
import { FirestoreSync } from './firestore-sync'

// The sync client, the synced store, the pairing and the device sync: read only where the sync
// server has an address, with `import()` by the feature's nodes on their first use.

export { genBoxKeyPair } from '@/core/runtime/wallet-sdk/sodium-js'
export { createDeviceSync } from './device-sync'
export { createPairerForRecipient, createPairerForSender } from './pairers'
export { createSyncedLumoraStore } from './remote-store'

export function createFirestoreSync({
  serverUrl,
  storeUrl,
  platform,
  encryptor,
  fetch,
  timers,
  WebSocket,
  logger,
}: {
  serverUrl: string
  storeUrl: string
  platform?: string
  encryptor: FirestoreSyncEncryptor
  fetch: Fetch
  timers: Timers
  WebSocket: WebSocketAdapter
  logger: Logger
}) {
  return new FirestoreSync(
    { ENDPOINT: serverUrl, store: createWsDocumentStore({ url: storeUrl, WebSocket, timers }) },
    encryptor,
    { fetch, timers, logger, ...(platform ? { platform } : {}) },
  )
}
