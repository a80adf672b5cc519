// The address of a key without the EVM codec, which the asset's transaction code loads on first use.
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { keccak_256 } from '@noble/hashes/sha3.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { checksumAddress } from '@/chains/kit/evm-address'

export { isValidEvmAddress, toChecksumAddress } from '@/chains/kit/evm-address'

/** Encodes a raw secp256k1 public key (compressed or not) as its EVM address. */
export function encodeEvmPublicKey(publicKey: Uint8Array): string {
  const uncompressed = secp256k1.Point.fromBytes(publicKey).toBytes(false)
  return checksumAddress(`0x${bytesToHex(keccak_256(uncompressed.subarray(1)).subarray(-20))}`)
}

export function encodeEvmPrivateKey(privateKey: Uint8Array): string {
  return `0x${bytesToHex(privateKey)}`
}
