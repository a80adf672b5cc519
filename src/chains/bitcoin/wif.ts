/*
 * Converts private keys to and from WIF text, with the network's sighash setting choosing between
 * two layouts and checksums. readWif checks the structure and accepts any version, decodeWif adds
 * the comparison with the network's version, and encodeWif writes the same layouts back.
 */
import { base58checkBlake256, base58checkSha256 } from './address-codecs'
import type { CoinNetwork } from './networks'

/** A private key in Wallet Import Format whose version is not the coin's. */
export class WrongNetworkKeyError extends Error {
  override name = 'WrongNetworkKeyError'
}

export interface DecodedWif {
  version: number
  privateKey: Uint8Array
  compressed: boolean
}

const DECRED_SECP256K1 = 0x00

/** Reads WIF text with any version: the version, the 32-byte key and its compressed flag. */
export function readWif(text: string, network?: Pick<CoinNetwork, 'sighash'>): DecodedWif {
  // Text of an implausible length is refused before any base58 work.
  if (typeof text !== 'string' || text.length < 40 || text.length > 60) throw new Error('not a WIF key')
  if (network?.sighash === 'decred') {
    const payload = base58checkBlake256.decode(text)
    // 35 bytes are a two-byte version, one key type byte and the 32-byte key.
    if (payload.length !== 35 || payload[2] !== DECRED_SECP256K1) throw new Error('not a WIF key')
    return { version: (payload[0] << 8) | payload[1], privateKey: payload.slice(3), compressed: true }
  }
  const payload = base58checkSha256.decode(text)
  // One version byte and the key make 33 bytes; a trailing 0x01 makes 34 and marks the public key
  // as compressed.
  if (payload.length === 33) return { version: payload[0], privateKey: payload.slice(1), compressed: false }
  if (payload.length === 34 && payload[33] === 0x01)
    return { version: payload[0], privateKey: payload.slice(1, 33), compressed: true }
  throw new Error('not a WIF key')
}

/** Reads WIF text of this network; a key of another network is refused. */
export function decodeWif(text: string, network: CoinNetwork, assetLabel = 'this coin'): DecodedWif {
  const decoded = readWif(text, network)
  // Reached only after the checksum passed, so this error means a well-formed key with another
  // version.
  if (decoded.version !== network.wif)
    throw new WrongNetworkKeyError(
      `The private key is not a ${assetLabel} key (its network version does not match)`,
    )
  return decoded
}

export function encodeWif(privateKey: Uint8Array, network: CoinNetwork, compressed = true): string {
  if (!(privateKey instanceof Uint8Array) || privateKey.length !== 32)
    throw new TypeError('expected a 32-byte key')
  // This layout has no compression flag, so the compressed argument has no effect here.
  if (network.sighash === 'decred')
    return base58checkBlake256.encode(
      Uint8Array.from([network.wif >>> 8, network.wif & 0xff, DECRED_SECP256K1, ...privateKey]),
    )
  return base58checkSha256.encode(
    Uint8Array.from([network.wif, ...privateKey, ...(compressed ? [0x01] : [])]),
  )
}
