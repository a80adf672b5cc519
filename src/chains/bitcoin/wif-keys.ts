import { secp256k1 } from '@noble/curves/secp256k1.js'
import { assert } from './assert'
import { type CoinNetwork, getCoinNetwork } from './networks'
import { decodeWif, readWif } from './wif'

// What a typed WIF key is read for before anything is swept: its public key and addresses. Apart
// from the sweep itself, so that the asset has it without the transaction library.

/** A coin's parameters: its WIF version as the published tables write it, or as our table does. */
export type CoinInfo = { versions: { private: number } } | CoinNetwork

const wifVersion = (coinInfo: CoinInfo) =>
  'versions' in coinInfo ? coinInfo.versions.private : (coinInfo as CoinNetwork).wif

const networkOf = (coinInfo: CoinInfo): CoinNetwork =>
  'versions' in coinInfo
    ? ({ ...getCoinNetwork('bitcoin'), wif: coinInfo.versions.private } as CoinNetwork)
    : coinInfo

/** The public key of a WIF key of the coin, compressed where the key says so. */
export function wifToPublicKey({ coinInfo, privateKeyWIF }: { coinInfo?: CoinInfo; privateKeyWIF?: string }) {
  assert(coinInfo, 'coinInfo is required')
  assert(privateKeyWIF, 'privateKeyWIF is required')
  const network = networkOf(coinInfo)
  const { privateKey, compressed } = decodeWif(privateKeyWIF, { ...network, wif: wifVersion(coinInfo) })
  try {
    return { compressed, publicKey: secp256k1.getPublicKey(privateKey, compressed) }
  } finally {
    privateKey.fill(0)
  }
}

export interface KeyCodec {
  encodePublic(publicKey: Uint8Array, options: { purpose: number }): string
}

/** The addresses a WIF key controls under each purpose, or `{invalid: true}` for text that is not WIF. */
export function getAddressesFromPrivateKeyFactory({
  purposes,
  keys,
  coinInfo,
}: {
  purposes?: readonly number[]
  keys?: KeyCodec
  coinInfo?: CoinInfo
}) {
  assert(purposes, 'purposes is required')
  assert(keys, 'keys is required')
  assert(coinInfo, 'coinInfo is required')
  const network = networkOf(coinInfo)
  return function getAddressesFromPrivateKey({
    privateKey,
  }: {
    privateKey: string
  }): { addresses: string[]; compressed: boolean; purposes: number[] } | { invalid: true } {
    try {
      readWif(privateKey, network).privateKey.fill(0)
    } catch {
      return { invalid: true }
    }
    // a key of another coin fails here, with the decoder's error
    const { publicKey, compressed } = wifToPublicKey({ coinInfo, privateKeyWIF: privateKey })
    // An uncompressed key has no native SegWit or taproot address: those purposes are left out.
    const usable = compressed ? [...purposes] : purposes.filter((purpose) => purpose === 44 || purpose === 49)
    const addresses = usable.map((purpose) => {
      // nested SegWit takes the compressed key whatever the key says
      const key = purpose === 49 ? secp256k1.Point.fromBytes(publicKey).toBytes(true) : publicKey
      return keys.encodePublic(key, { purpose })
    })
    return { addresses, compressed, purposes: usable }
  }
}
