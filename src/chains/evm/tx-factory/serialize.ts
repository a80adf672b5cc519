import { secp256k1 } from '@noble/curves/secp256k1.js'
import {
  bytesToHex,
  type Hex,
  hexToBytes,
  keccak256,
  parseTransaction,
  serializeTransaction,
  type TransactionSerializable,
} from 'viem'

/** The fields an EVM transaction is serialised from; amounts in base units. */
export interface TxFields {
  nonce: number
  gasPrice: bigint
  tipGasPrice?: bigint
  gasLimit: number | bigint
  to: string | null
  value: bigint
  data: string
  chainId: number
  eip1559Enabled: boolean
}

function toSerializable(fields: TxFields): TransactionSerializable {
  const common = {
    chainId: fields.chainId,
    nonce: fields.nonce,
    gas: BigInt(fields.gasLimit),
    to: (fields.to ? fields.to.toLowerCase() : null) as Hex | null,
    value: fields.value,
    data: (fields.data === '0x' ? undefined : fields.data) as Hex | undefined,
  }
  if (fields.eip1559Enabled) {
    return {
      ...common,
      type: 'eip1559',
      maxFeePerGas: fields.gasPrice,
      maxPriorityFeePerGas: fields.tipGasPrice ?? 0n,
    }
  }
  return { ...common, type: 'legacy', gasPrice: fields.gasPrice }
}

/** The unsigned transaction bytes: EIP-1559 (type 2), or legacy with the EIP-155 chain id. */
export function serializeUnsignedTx(fields: TxFields): Uint8Array {
  if (!Number.isSafeInteger(fields.chainId) || fields.chainId <= 0) throw new TypeError('chainId is required')
  return hexToBytes(serializeTransaction(toSerializable(fields)))
}

export interface ParsedTx {
  type: 'legacy' | 'eip1559'
  chainId: number
  nonce: number
  gasPrice: bigint
  tipGasPrice?: bigint
  gasLimit: bigint
  to: string | null
  value: bigint
  data: string
}

export function parseUnsignedTx(buffer: Uint8Array | string): ParsedTx {
  const hex = (typeof buffer === 'string' ? buffer : bytesToHex(buffer)) as Hex
  const tx = parseTransaction(hex)
  const isEip1559 = tx.type === 'eip1559'
  if (!isEip1559 && tx.type !== 'legacy') throw new TypeError(`unsupported transaction type ${tx.type}`)
  return {
    type: isEip1559 ? 'eip1559' : 'legacy',
    chainId: Number(tx.chainId ?? 0),
    nonce: Number(tx.nonce ?? 0),
    gasPrice: (isEip1559 ? tx.maxFeePerGas : tx.gasPrice) ?? 0n,
    ...(isEip1559 ? { tipGasPrice: tx.maxPriorityFeePerGas ?? 0n } : {}),
    gasLimit: tx.gas ?? 0n,
    to: tx.to ?? null,
    value: tx.value ?? 0n,
    data: tx.data ?? '0x',
  }
}

/** What signing needs: a 65-byte r ‖ s ‖ recovery id signature of a 32-byte digest. */
export interface DigestSigner {
  sign(args: { data: Uint8Array; signatureType?: 'ecdsa'; enc?: 'sig|rec' }): Promise<Uint8Array>
}

export function privateKeySigner(privateKey: Uint8Array): DigestSigner {
  return {
    async sign({ data }) {
      const recovered = secp256k1.sign(data, privateKey, { prehash: false, lowS: true, format: 'recovered' })
      const out = new Uint8Array(65)
      out.set(recovered.subarray(1))
      out[64] = recovered[0]
      return out
    },
  }
}

/** Signs unsigned transaction bytes; the result is the raw transaction and its hash. */
export async function signTransactionBuffer({
  transactionBuffer,
  signer,
}: {
  transactionBuffer: Uint8Array
  signer: DigestSigner
}): Promise<{ rawTx: Hex; txId: Hex }> {
  if (!(transactionBuffer instanceof Uint8Array)) throw new TypeError('expected transactionBuffer')
  const digest = hexToBytes(keccak256(transactionBuffer))
  const signature = await signer.sign({ data: digest, signatureType: 'ecdsa', enc: 'sig|rec' })
  if (!(signature instanceof Uint8Array) || signature.length !== 65)
    throw new TypeError('expected a 65-byte recoverable signature')
  const recovery = signature[64]
  if (recovery > 1) throw new TypeError('unexpected recovery id')
  const parsed = parseTransaction(bytesToHex(transactionBuffer))
  const r = bytesToHex(signature.subarray(0, 32))
  const s = bytesToHex(signature.subarray(32, 64))
  const rawTx = serializeTransaction(parsed as TransactionSerializable, {
    r,
    s,
    yParity: recovery,
    v: BigInt(27 + recovery),
  })
  return { rawTx, txId: keccak256(rawTx) }
}

/** The asset's `signTx`: signs with the account's seed signer or, for tests and imports, a raw key. */
export async function signTx({
  unsignedTx,
  privateKey,
  signer,
}: {
  unsignedTx: { txData: Record<string, unknown> }
  privateKey?: Uint8Array
  signer?: unknown
}): Promise<{ rawTx: Hex; txId: Hex }> {
  const transactionBuffer = unsignedTx?.txData?.transactionBuffer
  if (!(transactionBuffer instanceof Uint8Array)) throw new TypeError('expected transactionBuffer')
  const digestSigner = privateKey ? privateKeySigner(privateKey) : (signer as DigestSigner | undefined)
  if (!digestSigner || typeof digestSigner.sign !== 'function')
    throw new TypeError('expected signer or privateKey')
  return signTransactionBuffer({ transactionBuffer, signer: digestSigner })
}
