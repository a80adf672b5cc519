/**
 * Ed25519 and X25519 in the caller's turn, as the platform runs them fastest. Every implementation
 * gives the same bytes: RFC 8032 keys and signatures, RFC 7748 keys and shared secrets.
 */
export interface Curve25519 {
  /** The RFC 8032 public key of a 32-byte seed. */
  ed25519PublicKey(seed: Uint8Array): Uint8Array
  /** The RFC 8032 signature of `message` under a 32-byte seed. */
  ed25519Sign(message: Uint8Array, seed: Uint8Array): Uint8Array
  /** The public key of a 32-byte X25519 secret (clamped as RFC 7748 says). */
  x25519PublicKey(secret: Uint8Array): Uint8Array
  /** The shared secret of our secret and their public key; throws where it is all zeros. */
  x25519(secret: Uint8Array, publicKey: Uint8Array): Uint8Array
}
