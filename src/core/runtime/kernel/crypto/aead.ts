/**
 * XChaCha20-Poly1305 (draft-irtf-cfrg-xchacha) as the platform runs it fastest: `encrypt` gives the
 * ciphertext followed by the 16-byte tag, `decrypt` throws when the tag does not match. Every
 * implementation gives the same bytes.
 */
export type XChaCha20Poly1305 = (
  key: Uint8Array,
  nonce: Uint8Array,
  aad: Uint8Array,
) => {
  encrypt(plaintext: Uint8Array): Uint8Array
  decrypt(sealed: Uint8Array): Uint8Array
}
