/*
 * Builds a signing function for one asset: it hashes the message by its kind, has the signer sign
 * the digest and returns the signature in recoverable form. `rawMessage` is tested before
 * `EIP712Message`, so it wins when an object carries both. Any other object is refused with its
 * first key named in the error.
 */
import { concatBytes } from '@noble/hashes/utils.js'
import type { TxSigner } from '@/chains/contract'
import { hashMessage, hashTypedData, hexToBytes } from './codec'

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * Personal messages (EIP-191) and typed data (EIP-712) as 65 bytes r ‖ s ‖ v, v 27 or 28, the
 * form wallets and dApps recover addresses from.
 */
export function createEvmMessageSigner(assetName: string) {
  return async function signMessage({
    message,
    signer,
  }: {
    message: unknown
    signer: TxSigner
  }): Promise<Uint8Array> {
    if (!isObject(message)) throw new TypeError('expected message')
    const recoverable = async (digest: Uint8Array) => {
      const signature = await signer.sign({ data: digest, signatureType: 'ecdsa', enc: 'sig|rec' })
      // The signer's last byte is the recovery id; 0 becomes 27 and 1 becomes 28.
      return concatBytes(signature.subarray(0, 64), Uint8Array.of(signature[64] + 27))
    }
    if ('rawMessage' in message && message.rawMessage instanceof Uint8Array) {
      return recoverable(hexToBytes(hashMessage({ raw: message.rawMessage })))
    }
    if ('EIP712Message' in message && isObject(message.EIP712Message)) {
      return recoverable(hexToBytes(hashTypedData(message.EIP712Message as never)))
    }
    const kind = Object.keys(message)[0] ?? 'empty'
    throw new Error(`${kind} signing is not supported for ${assetName}`)
  }
}
