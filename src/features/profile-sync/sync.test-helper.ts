/*
 * Builds a real sync client for tests, with a plain key pair in place of a wallet. The encryptor's
 * public key decides which user the client is on the server. Clients built with the default seed
 * therefore act as devices of one user, while another seed gives another user.
 */
import { sha256 } from '@noble/hashes/sha2.js'
import { createSystemTimers, type Timers } from '@/core/runtime/kernel/adapters'
import { decryptSecret, encryptSecret } from '@/core/runtime/wallet-sdk'
import { decryptBox, genBoxKeyPair } from '@/core/runtime/wallet-sdk/sodium-js'
import { createWsDocumentStore } from './document-store'
import { FirestoreSync, type SyncEncryptor } from './firestore-sync'
import type { ProfileSyncServer } from './server.test-helper'

/** A synced-profile key of its own, for tests that need no wallet behind the client. */
export function createTestEncryptor(seed = new Uint8Array(32).fill(7)): SyncEncryptor {
  const keys = genBoxKeyPair(seed)
  // The symmetric key for profile data, derived by hash so that the private key itself serves only
  // `decryptBox`.
  const secret = sha256(keys.privateKey)
  return {
    getPublicKey: async () => keys.publicKey,
    encrypt: async (data) => encryptSecret(data, secret),
    decrypt: async (data) => decryptSecret(data, secret),
    decryptBox: async (data, from) => decryptBox(data, from, keys.privateKey),
  }
}

export function createTestSync(
  server: ProfileSyncServer,
  {
    encryptor = createTestEncryptor(),
    timers = createSystemTimers(),
    platform,
    analyticsUserId,
  }: { encryptor?: SyncEncryptor; timers?: Timers; platform?: string; analyticsUserId?: string } = {},
) {
  // The document store and the client share one `timers`, so a test that passes its own controls
  // the waits of both.
  const store = createWsDocumentStore({ url: server.storeUrl, WebSocket: globalThis.WebSocket, timers })
  return new FirestoreSync({ ENDPOINT: server.url, store }, encryptor, {
    fetch: globalThis.fetch,
    timers,
    ...(platform ? { platform } : {}),
    ...(analyticsUserId ? { analyticsUserId } : {}),
  })
}
