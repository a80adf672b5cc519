// The address of a key without the EVM codec, which the asset's transaction code loads on first use.
import { keccak_256 } from '@noble/hashes/sha3.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { checksumAddress } from '@/chains/kit/evm-address'
import { uncompressedSecp256k1Point } from '@/core/runtime/kernel/crypto'

export { isValidEvmAddress, toChecksumAddress } from '@/chains/kit/evm-address'

/** Encodes a raw secp256k1 public key (compressed or not) as its EVM address. */
export function encodeEvmPublicKey(publicKey: Uint8Array): string {
  const uncompressed = uncompressedSecp256k1Point(publicKey)
  return checksumAddress(`0x${bytesToHex(keccak_256(uncompressed.subarray(1)).subarray(-20))}`)
}

export function encodeEvmPrivateKey(privateKey: Uint8Array): string {
  return `0x${bytesToHex(privateKey)}`
}
