import { bytesToHex, hexToBytes, randomBytes } from '@noble/hashes/utils.js'
import { loadOnce, type Timers } from '@/core/runtime/kernel/adapters'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'

const KEY = 'cached'

// AES is read on the first passphrase kept or read back, not with every start
const loadGcm = loadOnce(() => import('@noble/ciphers/aes.js').then((aes) => aes.gcm))

interface Stored {
  nonce: string
  sealed: string
  expiresAt: number | null
}

export interface PassphraseCache {
  get(): Promise<string | undefined>
  set(passphrase: string): Promise<void>
  clear(): Promise<void>
}

/**
 * Keeps the last passphrase for the session. It is stored sealed under a key that lives only in
 * this module's memory, so what lands in the session store is never the passphrase in the clear.
 * `maxTtl` is in milliseconds; without it the passphrase is kept for the whole session.
 */
export function createPassphraseCache({
  storage,
  config = {},
  timers,
}: {
  storage: NamespacedStorage
  config?: { maxTtl?: number }
  timers: Timers
}): PassphraseCache {
  const key = randomBytes(32)
  const encoder = new TextEncoder()
  const decoder = new TextDecoder()
  const { maxTtl } = config

  return {
    async get() {
      const stored = await storage.get<Stored>(KEY)
      if (!stored) return undefined
      if (stored.expiresAt !== null && timers.now() >= stored.expiresAt) {
        await storage.delete(KEY)
        return undefined
      }
      const gcm = await loadGcm()
      try {
        return decoder.decode(gcm(key, hexToBytes(stored.nonce)).decrypt(hexToBytes(stored.sealed)))
      } catch {
        // Sealed by an earlier session: its key is gone.
        await storage.delete(KEY)
        return undefined
      }
    },
    async set(passphrase) {
      if (typeof passphrase !== 'string' || passphrase === '') return
      const gcm = await loadGcm()
      const nonce = randomBytes(12)
      const sealed = gcm(key, nonce).encrypt(encoder.encode(passphrase))
      const expiresAt = typeof maxTtl === 'number' ? timers.now() + maxTtl : null
      await storage.set(KEY, { nonce: bytesToHex(nonce), sealed: bytesToHex(sealed), expiresAt })
    },
    clear: () => storage.delete(KEY),
  }
}
