import { xchacha20poly1305 } from '@noble/ciphers/chacha.js'
import type { XChaCha20Poly1305 } from '../aead'

/** JavaScript only: runs anywhere. */
export const jsXChaCha20Poly1305: XChaCha20Poly1305 = (key, nonce, aad) => xchacha20poly1305(key, nonce, aad)
