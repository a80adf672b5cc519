/** The fiat server's identity of this wallet: a 32-byte public key and the 64-byte seed-and-public key. */
export interface FiatAuthKeyPair {
  publicKey: Uint8Array
  privateKey: Uint8Array
}

export function isFiatAuthKeyPair(value: unknown): value is FiatAuthKeyPair {
  const pair = value as FiatAuthKeyPair
  return (
    !!pair &&
    pair.publicKey instanceof Uint8Array &&
    pair.publicKey.length === 32 &&
    pair.privateKey instanceof Uint8Array &&
    pair.privateKey.length === 64
  )
}
