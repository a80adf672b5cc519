// The EVM encodings the chains use: hex and bytes, ABI, addresses, transactions and message
// hashes. They are ox's, each module imported on its own, so a page or process loads only these
// and shares the wallet's one copy of the noble libraries.
import { keccak_256 } from '@noble/hashes/sha3.js'
import * as OxAbi from 'ox/Abi'
import * as OxAbiFunction from 'ox/AbiFunction'
import * as OxAbiParameters from 'ox/AbiParameters'
import * as OxAddress from 'ox/Address'
import * as PersonalMessage from 'ox/PersonalMessage'
import * as Secp256k1 from 'ox/Secp256k1'
import * as TxEnvelope from 'ox/TxEnvelope'
import * as TypedData from 'ox/TypedData'
import { checksumAddress } from '@/chains/kit/evm-address'
import { fromHex, toHex } from '@/core/runtime/kernel/bytes'

export type Abi = OxAbi.Abi
export type AbiFunction = OxAbiFunction.AbiFunction
export type AbiParameter = OxAbiParameters.Parameter
export type Hex = `0x${string}`

const HEX_BODY = /^[0-9a-fA-F]*$/

export function bytesToHex(bytes: Uint8Array): Hex {
  return `0x${toHex(bytes)}`
}

/** Hex text to bytes; an odd number of digits reads as if a leading zero were there. */
export function hexToBytes(hex: string): Uint8Array {
  if (typeof hex !== 'string' || !hex.startsWith('0x'))
    throw new TypeError(`expected hex text, got ${String(hex)}`)
  const body = hex.slice(2)
  if (!HEX_BODY.test(body)) throw new TypeError(`invalid hex text ${hex}`)
  return fromHex(body.length % 2 ? `0${body}` : body)
}

/** `strict` (the default) also requires every digit to be hexadecimal. */
export function isHex(value: unknown, { strict = true }: { strict?: boolean } = {}): value is Hex {
  if (typeof value !== 'string' || !value.startsWith('0x')) return false
  return !strict || HEX_BODY.test(value.slice(2))
}

export function keccak256(value: Uint8Array | Hex): Hex {
  return bytesToHex(keccak_256(typeof value === 'string' ? hexToBytes(value) : value))
}

export function stringToHex(text: string): Hex {
  return bytesToHex(new TextEncoder().encode(text))
}

export function padHex(
  hex: Hex,
  { size = 32, dir = 'left' }: { size?: number; dir?: 'left' | 'right' } = {},
): Hex {
  const body = hex.slice(2)
  if (body.length > size * 2) throw new RangeError(`hex ${hex} is longer than ${size} bytes`)
  return `0x${dir === 'left' ? body.padStart(size * 2, '0') : body.padEnd(size * 2, '0')}`
}

// ---- ABI ----

/** The packed (non-standard) encoding of values by their types, as Solidity's abi.encodePacked. */
export function encodePacked(types: readonly string[], values: readonly unknown[]): Hex {
  return OxAbiParameters.encodePacked(types as never, values as never)
}

/** An ABI from human-readable signatures ("function transfer(address to, uint256 amount) returns (bool)"). */
export function parseAbi(signatures: readonly string[]): Abi {
  return OxAbi.from(signatures)
}

export function toFunctionSelector(fn: string | AbiFunction): Hex {
  return OxAbiFunction.getSelector(fn as never)
}

export function encodeAbiParameters(parameters: readonly AbiParameter[], values: readonly unknown[]): Hex {
  return OxAbiParameters.encode(parameters as never, values as never)
}

/** Addresses come back checksummed; callers check each value's form against the parameter's type. */
export function decodeAbiParameters(parameters: readonly AbiParameter[], data: Hex | Uint8Array): unknown[] {
  return [...OxAbiParameters.decode(parameters as never, data as never, { checksumAddress: true })]
}

const functionOf = (abi: Abi | readonly unknown[], name: string | undefined, args?: readonly unknown[]) => {
  if (name === undefined) {
    const functions = (abi as readonly { type?: string }[]).filter((item) => item.type === 'function')
    if (functions.length !== 1) throw new TypeError('expected a function name')
    return functions[0] as AbiFunction
  }
  return OxAbiFunction.fromAbi(
    abi as never,
    name as never,
    args ? ({ args } as never) : undefined,
  ) as AbiFunction
}

export function encodeFunctionData({
  abi,
  functionName,
  args,
}: {
  abi: Abi | readonly unknown[]
  functionName?: string
  args?: readonly unknown[]
}): Hex {
  const fn = functionOf(abi, functionName, args)
  return fn.inputs.length === 0
    ? OxAbiFunction.getSelector(fn as never)
    : OxAbiFunction.encodeData(fn as never, (args ?? []) as never)
}

/** The function whose selector the data starts with, and its arguments (undefined when it takes none). */
export function decodeFunctionData({ abi, data }: { abi: Abi | readonly unknown[]; data: Hex }): {
  functionName: string
  args: readonly unknown[] | undefined
} {
  if (!isHex(data) || data.length < 10) throw new TypeError('call data has no function selector')
  const fn = OxAbiFunction.fromAbi(abi as never, data.slice(0, 10) as never) as AbiFunction
  const args = fn.inputs.length === 0 ? undefined : decodeAbiParameters(fn.inputs, `0x${data.slice(10)}`)
  return { functionName: fn.name, args }
}

/** One output comes back as its value, several as a list. */
export function decodeFunctionResult({
  abi,
  functionName,
  data,
}: {
  abi: Abi | readonly unknown[]
  functionName?: string
  data: Hex
}): unknown {
  const fn = functionOf(abi, functionName)
  const values = decodeAbiParameters(fn.outputs, data)
  return values.length === 1 ? values[0] : values
}

export const erc20Abi = parseAbi([
  'event Approval(address indexed owner, address indexed spender, uint256 value)',
  'event Transfer(address indexed from, address indexed to, uint256 value)',
  'function allowance(address owner, address spender) view returns (uint256)',
  'function approve(address spender, uint256 amount) returns (bool)',
  'function balanceOf(address account) view returns (uint256)',
  'function decimals() view returns (uint8)',
  'function name() view returns (string)',
  'function symbol() view returns (string)',
  'function totalSupply() view returns (uint256)',
  'function transfer(address recipient, uint256 amount) returns (bool)',
  'function transferFrom(address sender, address recipient, uint256 amount) returns (bool)',
])

// ---- addresses ----

export { checksumAddress, isValidEvmAddress, toChecksumAddress } from '@/chains/kit/evm-address'

/** `strict` (the default) also checks the checksum of a mixed-case address. */
export function isAddress(address: unknown, { strict = true }: { strict?: boolean } = {}): address is Hex {
  return typeof address === 'string' && OxAddress.validate(address, { strict })
}

/** The address of an uncompressed public key (0x04 ‖ x ‖ y, as hex). */
export function publicKeyToAddress(publicKey: Hex): Hex {
  const bytes = hexToBytes(publicKey)
  if (bytes.length !== 65 || bytes[0] !== 4) throw new TypeError('expected an uncompressed public key')
  return checksumAddress(bytesToHex(keccak_256(bytes.subarray(1)).subarray(-20)))
}

// ---- transactions ----

interface TransactionFields {
  chainId?: number
  nonce?: number
  gas?: bigint
  to?: Hex | null
  value?: bigint
  data?: Hex
}

export type TransactionSerializableLegacy = TransactionFields & { type?: 'legacy'; gasPrice?: bigint }
export type TransactionSerializableEIP1559 = TransactionFields & {
  type?: 'eip1559'
  maxFeePerGas?: bigint
  maxPriorityFeePerGas?: bigint
}
export type TransactionSerializable = TransactionSerializableLegacy | TransactionSerializableEIP1559

export interface TransactionSignature {
  r: Hex
  s: Hex
  yParity: number
}

export interface ParsedTransaction extends TransactionFields {
  type: 'legacy' | 'eip1559' | 'eip2930' | 'eip4844' | 'eip7702'
  gasPrice?: bigint
  maxFeePerGas?: bigint
  maxPriorityFeePerGas?: bigint
  accessList?: readonly { address: Hex; storageKeys: readonly Hex[] }[]
  r?: Hex
  s?: Hex
  v?: bigint
  yParity?: number
}

/** The unsigned form, or with `signature` the signed one (EIP-155 for a legacy one with a chain id). */
export function serializeTransaction(tx: TransactionSerializable, signature?: TransactionSignature): Hex {
  const eip1559 = tx.type === 'eip1559' || 'maxFeePerGas' in tx
  const envelope: Record<string, unknown> = {
    type: eip1559 ? 'eip1559' : 'legacy',
    chainId: tx.chainId,
    nonce: tx.nonce === undefined ? undefined : BigInt(tx.nonce),
    gas: tx.gas,
    to: tx.to ?? undefined,
    value: tx.value,
    data: tx.data,
  }
  if (eip1559) {
    const fees = tx as TransactionSerializableEIP1559
    envelope.maxFeePerGas = fees.maxFeePerGas
    envelope.maxPriorityFeePerGas = fees.maxPriorityFeePerGas
  } else envelope.gasPrice = (tx as TransactionSerializableLegacy).gasPrice
  return TxEnvelope.serialize(envelope as never, signature ? ({ signature } as never) : undefined) as Hex
}

/** Fields of a serialised transaction; the nonce and chain id as numbers. */
export function parseTransaction(serialized: Hex): ParsedTransaction {
  const envelope: {
    nonce?: bigint | number
    chainId?: bigint | number
    v?: bigint | number
    input?: unknown
    data?: unknown
  } = TxEnvelope.deserialize(serialized)
  const out: Record<string, unknown> = { ...envelope }
  out.nonce = envelope.nonce === undefined ? 0 : Number(envelope.nonce)
  if (envelope.chainId !== undefined) out.chainId = Number(envelope.chainId)
  if (envelope.v !== undefined) out.v = BigInt(envelope.v)
  if (envelope.input !== undefined && envelope.data === undefined) out.data = envelope.input
  delete out.input
  return out as unknown as ParsedTransaction
}

/** The sender and nonce of a signed transaction, recovered from its signature. */
export function recoverTransactionSender(serialized: Hex): { address: Hex; nonce: number } {
  const envelope = TxEnvelope.deserialize(serialized) as {
    r?: Hex
    s?: Hex
    yParity?: number
    nonce?: bigint | number
  }
  const { r, s, yParity } = envelope
  if (r === undefined || s === undefined || yParity === undefined) throw new TypeError('unsigned transaction')
  const payload = TxEnvelope.getSignPayload(envelope as never)
  const address = Secp256k1.recoverAddress({ payload, signature: { r, s, yParity } })
  return { address: checksumAddress(address), nonce: Number(envelope.nonce ?? 0) }
}

// ---- messages ----

/** EIP-191 personal-message hash. */
export function hashMessage(message: string | { raw: Hex | Uint8Array }): Hex {
  const raw = typeof message === 'string' ? new TextEncoder().encode(message) : message.raw
  return PersonalMessage.getSignPayload(raw as never)
}

/** EIP-712 hash of typed data. */
export function hashTypedData(typedData: {
  domain?: Record<string, unknown>
  types: Record<string, unknown>
  primaryType: string
  message: Record<string, unknown>
}): Hex {
  return TypedData.getSignPayload(typedData as never)
}
