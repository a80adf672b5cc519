import { secp256k1 } from '@noble/curves/secp256k1.js'
import { keccak_256 } from '@noble/hashes/sha3.js'
import { concatBytes } from '@noble/hashes/utils.js'
import { hashMessage, hashTypedData, hexToBytes } from '@/chains/kit/evm-codec'
import type { TxSigner } from '@/core/chain-contract'
import { sameBytes } from '@/core/runtime/kernel/bytes'
import type { HardwareDevice } from '@/platform/hardware-devices'
import { parseUnsignedTx, signTransactionBuffer } from './tx-factory'

type KeyIdentifierSource = (args: { compatibilityMode?: string; purpose?: number; accountIndex: number }) => {
  derivationPath: string
}

/**
 * Which recovery id makes r and s a signature of the digest by the device's key. Devices report v
 * in forms of their own (a parity, or an EIP-155 value cut to one byte), so it is worked out
 * here; a signature that no id ties to the key is refused.
 */
function recoveryOf(digest: Uint8Array, rs: Uint8Array, publicKey: Uint8Array): number {
  const expected = secp256k1.Point.fromBytes(publicKey).toBytes(true)
  for (const recovery of [0, 1]) {
    try {
      const signature = secp256k1.Signature.fromBytes(rs, 'compact').addRecoveryBit(recovery)
      if (sameBytes(signature.recoverPublicKey(digest).toBytes(true), expected)) return recovery
    } catch {
      // not this recovery id
    }
  }
  throw new Error('the device returned a signature that does not verify')
}

/** The EVM asset's `signHardware`: the device signs the unsigned transaction of this network. */
export function createEvmSignHardware({
  assetName,
  chainId,
  getKeyIdentifier,
}: {
  assetName: string
  chainId: number
  getKeyIdentifier: KeyIdentifierSource
}) {
  return async function signHardware({
    unsignedTx,
    hardwareDevice,
    accountIndex,
  }: {
    unsignedTx: { txData: { transactionBuffer?: unknown; chainId?: unknown } }
    hardwareDevice: HardwareDevice
    accountIndex: number
    [member: string]: unknown
  }): Promise<{ rawTx: string; txId: string }> {
    if (!hardwareDevice) throw new Error('expected hardwareDevice to be defined')
    if (!Number.isInteger(accountIndex) || accountIndex < 0)
      throw new Error('expected accountIndex to be integer')
    if (typeof hardwareDevice.signTransaction !== 'function') {
      throw new Error(`the ${hardwareDevice.descriptor?.manufacturer} device cannot sign transactions`)
    }
    const transactionBuffer = unsignedTx?.txData?.transactionBuffer
    if (!(transactionBuffer instanceof Uint8Array)) throw new TypeError('expected transactionBuffer')
    const declared = unsignedTx.txData.chainId
    if (
      parseUnsignedTx(transactionBuffer).chainId !== chainId ||
      (declared !== undefined && declared !== chainId)
    ) {
      throw new Error(`refusing to sign a transaction for another chain on ${assetName} (chain ${chainId})`)
    }
    const { derivationPath } = getKeyIdentifier({
      compatibilityMode: hardwareDevice.descriptor?.manufacturer,
      purpose: 44,
      accountIndex,
    })
    const [answer] = await hardwareDevice.signTransaction({
      assetName,
      signableTransaction: transactionBuffer,
      derivationPaths: [derivationPath],
    })
    if (!answer || !(answer.signature instanceof Uint8Array) || answer.signature.length < 64) {
      throw new Error('the device returned no signature')
    }
    const rs = answer.signature.subarray(0, 64)
    const recovery = recoveryOf(keccak_256(transactionBuffer), rs, answer.publicKey)
    const signature = new Uint8Array(65)
    signature.set(rs)
    signature[64] = recovery
    return signTransactionBuffer({ transactionBuffer, signer: { sign: async () => signature } })
  }
}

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
