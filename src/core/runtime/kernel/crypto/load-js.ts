import type { XChaCha20Poly1305 } from './aead'
import type { Curve25519 } from './curve25519'

// The JavaScript crypto where the platform gives none, read on its first use, never by a start.

export const loadJsCurve25519 = async (): Promise<Curve25519> =>
  (await import('./js/curve25519')).jsCurve25519

export const loadJsXChaCha20Poly1305 = async (): Promise<XChaCha20Poly1305> =>
  (await import('./js/aead')).jsXChaCha20Poly1305
