/*
 * Encodes a plain description of a Tron transaction into the protobuf bytes that are hashed and
 * signed, and packs or splits the signed form. encodeRawData validates the input and wraps each
 * operation, whose own message comes from contractParameter, in a typed envelope.
 * buildTronTransaction encodes once and keeps those bytes, so the id, the signatures and the
 * broadcast hex all refer to the same data; later changes to txData do not reach it. Signatures
 * collect in its closure, so sign has to finish before getRawTx is read for broadcasting.
 */
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { encodeFunctionData } from '@/chains/kit/evm-codec'
import { isNumberUnit } from '@/core/assets/units'
import { TRC20_ABI } from './abi'
import { toEvmAddress, toHexAddress } from './address'
import { decodeMessage, encodeMessage } from './protobuf'

/** The protocol's contract type numbers of the operations the wallet builds. */
export const CONTRACT_TYPES: Readonly<Record<string, number>> = {
  TransferContract: 1,
  TransferAssetContract: 2,
  FreezeBalanceContract: 11,
  UnfreezeBalanceContract: 12,
  WithdrawBalanceContract: 13,
  TriggerSmartContract: 31,
  FreezeBalanceV2Contract: 54,
  UnfreezeBalanceV2Contract: 55,
  WithdrawExpireUnfreezeContract: 56,
  CancelAllUnfreezeV2Contract: 59,
}

/**
 * BANDWIDTH is 0, which encodeMessage leaves out, so naming it gives the same bytes as naming no
 * resource.
 */
const RESOURCE_CODES: Readonly<Record<string, number>> = { BANDWIDTH: 0, ENERGY: 1, TRON_POWER: 2 }

export interface TronOperation {
  type: string
  to?: string
  amount?: unknown
  method?: string
  parameters?: { to?: string; value?: string }
  contractAddress?: string
  callValue?: unknown
  resource?: string
  receiverAddress?: string
  frozenDuration?: number
  [key: string]: unknown
}

export interface LatestBlock {
  number: number
  blockID: string
  timestamp: number
}

export interface TronTxData {
  from: string
  operations: TronOperation[]
  latestBlock: LatestBlock
  expiration: number
  /** The block's time, the transaction's own timestamp. */
  timestamp?: number
  feeLimit?: unknown
  [key: string]: unknown
}

/** Sun from an amount: a NumberUnit, a whole number or a decimal text of sun. */
export function toSun(amount: unknown): bigint {
  // An absent amount counts as zero, and a zero varint is then omitted from the message
  // altogether.
  if (amount === undefined || amount === null || amount === '') return 0n
  if (isNumberUnit(amount)) return amount.toBase().base
  if (typeof amount === 'bigint') return amount
  if (typeof amount === 'number') {
    // Beyond 2^53 - 1 a number may already have lost digits, so larger amounts must come as
    // bigint, text or NumberUnit.
    if (!Number.isSafeInteger(amount)) throw new TypeError('amount must be a whole number of sun')
    return BigInt(amount)
  }
  // Digits only: '1000000' passes, while '1.5', '-1' and '1 TRX' fall through to the error.
  if (typeof amount === 'string' && /^\d+$/.test(amount)) return BigInt(amount)
  throw new TypeError(`invalid amount ${String(amount)}`)
}

/**
 * A missing address stays undefined, which makes encodeMessage skip the field.
 */
const addressBytes = (address: string | undefined) =>
  address ? hexToBytes(toHexAddress(address)) : undefined

function contractParameter(op: TronOperation, owner: Uint8Array): Uint8Array {
  const resource = op.resource === undefined ? undefined : RESOURCE_CODES[op.resource]
  // Compared with undefined because the code of BANDWIDTH is 0 and a truthiness test would reject
  // it.
  if (op.resource !== undefined && resource === undefined)
    throw new TypeError(`unknown resource ${op.resource}`)
  switch (op.type) {
    case 'TransferContract':
      if (!op.to) throw new TypeError('TransferContract needs to')
      return encodeMessage([
        [1, 'bytes', owner],
        [2, 'bytes', addressBytes(op.to)],
        [3, 'varint', toSun(op.amount)],
      ])
    case 'TriggerSmartContract': {
      if (!op.contractAddress) throw new TypeError('TriggerSmartContract needs contractAddress')
      if (op.method !== 'transfer') throw new TypeError(`unsupported contract method ${String(op.method)}`)
      const { to, value } = op.parameters ?? {}
      if (!to || value === undefined) throw new TypeError('transfer needs to and value')
      // The call data is a 4-byte selector and two 32-byte words, 68 bytes in all. The recipient
      // goes in as an EVM-style address, unlike the contract address below, which keeps Tron's hex
      // form.
      const data = encodeFunctionData({
        abi: TRC20_ABI,
        functionName: 'transfer',
        args: [toEvmAddress(to), BigInt(value)],
      })
      return encodeMessage([
        [1, 'bytes', owner],
        [2, 'bytes', addressBytes(op.contractAddress)],
        [3, 'varint', toSun(op.callValue)],
        [4, 'bytes', hexToBytes(data.slice(2))],
      ])
    }
    case 'FreezeBalanceV2Contract':
    case 'UnfreezeBalanceV2Contract':
      return encodeMessage([
        [1, 'bytes', owner],
        [2, 'varint', toSun(op.amount)],
        [3, 'varint', resource],
      ])
    case 'FreezeBalanceContract':
      return encodeMessage([
        [1, 'bytes', owner],
        [2, 'varint', toSun(op.amount)],
        [3, 'varint', op.frozenDuration ?? 3],
        [10, 'varint', resource],
        [15, 'bytes', addressBytes(op.receiverAddress)],
      ])
    case 'UnfreezeBalanceContract':
      return encodeMessage([
        [1, 'bytes', owner],
        [10, 'varint', resource],
        [13, 'bytes', addressBytes(op.receiverAddress)],
      ])
    case 'WithdrawExpireUnfreezeContract':
    case 'CancelAllUnfreezeV2Contract':
    case 'WithdrawBalanceContract':
      return encodeMessage([[1, 'bytes', owner]])
    default:
      throw new TypeError(`unsupported operation ${op.type}`)
  }
}

const text = (value: string) => new TextEncoder().encode(value)

/** The serialised raw data of the transaction. */
export function encodeRawData(txData: TronTxData): Uint8Array {
  const { latestBlock, operations } = txData
  if (!txData.from) throw new TypeError('expected from')
  if (!Array.isArray(operations) || operations.length === 0) throw new TypeError('expected operations')
  // A block id is 32 bytes, hence 64 hex digits; the slice for the block hash below relies on that
  // length.
  if (!latestBlock || !/^[0-9a-fA-F]{64}$/.test(latestBlock.blockID ?? ''))
    throw new TypeError('expected latestBlock with blockID')
  if (!Number.isSafeInteger(txData.expiration)) throw new TypeError('expected expiration')
  const owner = hexToBytes(toHexAddress(txData.from))
  const height = BigInt(latestBlock.number)
  // Keeps the low two bytes of the height: 70000 is 0x11170, so '1170' remains and gives the bytes
  // 0x11 0x70. The padding makes small heights work too, as 5 becomes '0005'.
  const refBlockBytes = hexToBytes(height.toString(16).padStart(16, '0').slice(-4))
  // Hex digits 16 to 31 are bytes 8 to 15 of the block id, which tie the transaction to that block
  // together with the height bytes.
  const refBlockHash = hexToBytes(latestBlock.blockID.slice(16, 32))
  const contracts = operations.map((op) => {
    const type = CONTRACT_TYPES[op.type]
    if (!type) throw new TypeError(`unsupported operation ${op.type}`)
    // The operation's name goes into the type URL and its number into the envelope below, so a new
    // operation needs an entry in CONTRACT_TYPES and a case in contractParameter.
    const any = encodeMessage([
      [1, 'bytes', text(`type.googleapis.com/protocol.${op.type}`)],
      [2, 'bytes', contractParameter(op, owner)],
    ])
    return encodeMessage([
      [1, 'varint', type],
      [2, 'bytes', any],
      [5, 'varint', (op.permissionId as number | undefined) ?? undefined],
    ])
  })
  // encodeMessage writes fields in the order given, so this list must stay in ascending field
  // number; reordering it would change the bytes and with them the transaction id. Field 11
  // repeats once per operation, in the caller's order.
  const fields: Parameters<typeof encodeMessage>[0] = [
    [1, 'bytes', refBlockBytes],
    [4, 'bytes', refBlockHash],
    [8, 'varint', txData.expiration],
    ...contracts.map((c) => [11, 'bytes', c] as [number, 'bytes', Uint8Array]),
    [14, 'varint', txData.timestamp ?? latestBlock.timestamp],
    [18, 'varint', txData.feeLimit === undefined ? undefined : toSun(txData.feeLimit)],
  ]
  return encodeMessage(fields)
}

export type SignerFunction = (rawData: Uint8Array) => Promise<Uint8Array> | Uint8Array

export interface TronTransaction {
  readonly rawData: Uint8Array
  sign(signer: SignerFunction): Promise<TronTransaction>
  getTxId(): string
  /** The signed transaction as the node's broadcast-hex path takes it. */
  getRawTx(): string
}

export function buildTronTransaction(txData: TronTxData): TronTransaction {
  const rawData = encodeRawData(txData)
  const signatures: Uint8Array[] = []
  const tx: TronTransaction = {
    rawData,
    async sign(signer) {
      const signature = await signer(rawData)
      if (!(signature instanceof Uint8Array) || signature.length !== 65)
        throw new Error('expected a 65-byte signature')
      // Works on a copy so that adjusting the recovery byte does not alter the signer's own
      // buffer. A recovery id of 0 becomes 27 and 1 becomes 28, while 27 and 28 stay as they are.
      const out = Uint8Array.from(signature)
      // the network reads the recovery byte as 27 or 28
      if (out[64] < 27) out[64] += 27
      signatures.push(out)
      return tx
    },
    // Signatures are not part of the hash, so the id is the same before and after signing.
    getTxId: () => bytesToHex(sha256(rawData)),
    getRawTx: () =>
      bytesToHex(
        encodeMessage([
          [1, 'bytes', rawData],
          ...signatures.map((s) => [2, 'bytes', s] as [number, 'bytes', Uint8Array]),
        ]),
      ),
  }
  return tx
}

/** Splits a signed transaction (hex) into its raw data and signatures. */
export function decodeSignedTransaction(hex: string): { rawData: Uint8Array; signatures: Uint8Array[] } {
  const fields = decodeMessage(hexToBytes(hex))
  const [rawData] = (fields.get(1) ?? []) as Uint8Array[]
  if (!rawData) throw new Error('transaction without raw data')
  // A transaction without signatures gives an empty list, whereas missing raw data is an error.
  return { rawData, signatures: (fields.get(2) ?? []) as Uint8Array[] }
}
