/*
 * Turns transfers into VeChainThor transaction bodies, and bodies into the bytes, digests and ids
 * the chain uses. A clause built here goes through `prepareTransfer` into a body; `signTx` hashes
 * that body, gets the signature, recovers the origin from it and encodes the result. Hashing and
 * encoding share `bodyFields`, so what is signed and what is sent cannot drift apart. The gas and
 * fee helpers work on the same clauses and body, and the parsers read them back. Amounts are
 * computed as bigint throughout, and there is no shared mutable state.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { blake2b } from '@noble/hashes/blake2.js'
import { keccak_256 } from '@noble/hashes/sha3.js'
import { bytesToHex, concatBytes, hexToBytes, randomBytes } from '@noble/hashes/utils.js'
import * as Rlp from 'ox/Rlp'
import { decodeFunctionData, encodeFunctionData, type Hex } from '@/chains/kit/evm-codec'

/**
 * Lower case, like the clause targets produced by the builders below, so the two compare as plain
 * strings.
 */
export const ENERGY_CONTRACT_ADDRESS = '0x0000000000000000000000000000456e65726779'
export const PARAMS_CONTRACT_ADDRESS = '0x0000000000000000000000000000506172616d73'
/** keccak256("Transfer(address,address,uint256)"), the token standard's Transfer event. */
export const VIP180_TRANSFER_TOPIC = '0xddf252ad1be2c89b69c2b068fc378daa952ba7f163c4a11628f55a4df523b3ef'
/**
 * In base units per unit of gas, as a decimal string ready for `BigInt`. 21000 gas at coefficient
 * 0 costs 210000000000000000 units, or 0.21 VTHO.
 */
export const DEFAULT_GAS_PRICE = '10000000000000'
/**
 * The default tag in `prepareTransfer`. The tag is part of the signed body, so a caller on another
 * network has to pass that network's own.
 */
export const MAINNET_CHAIN_TAG = 0x4a
/** Blocks a new transaction stays valid for (about two hours of 10-second blocks). */
export const DEFAULT_EXPIRATION = 720
/** The gas a token's `transfer` takes in the VM when no estimate is at hand. */
export const DEFAULT_TOKEN_VM_GAS = 40_000
/** The designated gas payer feature bit of `reserved.features`. */
export const DELEGATION_FEATURE = 1

const TX_GAS = 5000n
const CLAUSE_GAS = 16_000n
/**
 * Charged in place of `CLAUSE_GAS` when a clause has no recipient.
 */
const CLAUSE_GAS_CONTRACT_CREATION = 48_000n
const ZERO_BYTE_GAS = 4n
const NON_ZERO_BYTE_GAS = 68n

export interface Clause {
  /**
   * Null means the clause creates a contract; it is encoded as an empty field.
   */
  to: string | null
  /**
   * The VET amount in base units as hex. It is `0x0` for a token transfer, whose amount sits in
   * `data`.
   */
  value: string
  data: string
}

export interface TxBody {
  chainTag: number
  blockRef: string
  expiration: number
  clauses: Clause[]
  /**
   * Raises the gas price in steps of 1/255: 0 pays the base price and 255 pays double.
   */
  gasPriceCoef: number
  gas: string
  /**
   * The id of a transaction that must be executed first, or null for no dependency.
   */
  dependsOn: string | null
  nonce: string
  /**
   * Absent and all-empty values encode alike, as an empty list.
   */
  reserved?: { features?: number; unused?: string[] }
}

export const TRANSFER_ABI = [
  {
    type: 'function',
    name: 'transfer',
    stateMutability: 'nonpayable',
    inputs: [
      { name: '_to', type: 'address' },
      { name: '_value', type: 'uint256' },
    ],
    outputs: [{ name: 'success', type: 'bool' }],
  },
] as const

export const BALANCE_OF_ABI = [
  {
    type: 'function',
    name: 'balanceOf',
    stateMutability: 'view',
    inputs: [{ name: '_owner', type: 'address' }],
    outputs: [{ name: 'balance', type: 'uint256' }],
  },
] as const

export const PARAMS_GET_ABI = [
  {
    type: 'function',
    name: 'get',
    stateMutability: 'view',
    inputs: [{ name: '_key', type: 'bytes32' }],
    outputs: [{ name: 'baseGasPrice', type: 'uint256' }],
  },
] as const

const hexOf = (value: bigint) => `0x${value.toString(16)}`

/** A text as a 32-byte value, right-aligned as the chain's parameter keys are. */
export function encodeStringN(text: string, size: number): Hex {
  // The limit counts UTF-8 bytes, two hex digits each, not characters. Longer text throws, because
  // cutting it would yield a different key.
  const hex = bytesToHex(new TextEncoder().encode(text))
  if (hex.length > size * 2) throw new Error(`"${text}" is longer than ${size} bytes`)
  return `0x${hex.padStart(size * 2, '0')}`
}

/** An address as a 32-byte event topic. */
export const encodeAddress = (address: string) =>
  `0x${address.toLowerCase().replace(/^0x/, '').padStart(64, '0')}`

export const getTransferClause = (to: string, amount: string | bigint): Clause => ({
  to: to.toLowerCase(),
  value: hexOf(BigInt(amount)),
  data: '0x',
})

/**
 * The clause is addressed to the contract, while the recipient and the amount travel in the call
 * data. `value` stays zero so that no VET moves along with the token.
 */
export const getTransferTokenClause = (to: string, amount: string | bigint, contract: string): Clause => ({
  to: contract.toLowerCase(),
  value: '0x0',
  data: encodeFunctionData({
    abi: TRANSFER_ABI,
    functionName: 'transfer',
    args: [to.toLowerCase() as Hex, BigInt(amount)],
  }),
})

/**
 * Zero bytes are cheaper than the others: `0x000000606060` costs 3 × 4 + 3 × 68 = 216. Malformed
 * hex throws in `hexToBytes`.
 */
function dataGas(data: string): bigint {
  let gas = 0n
  for (const byte of hexToBytes(data.replace(/^0x/, '')))
    gas += byte === 0 ? ZERO_BYTE_GAS : NON_ZERO_BYTE_GAS
  return gas
}

/** The intrinsic gas of a transaction with these clauses. */
export function intrinsicGas(clauses: Clause[]): bigint {
  // A transaction without clauses pays for one plain clause, giving 21000; the loop alone would
  // give 5000.
  if (clauses.length === 0) return TX_GAS + CLAUSE_GAS
  let gas = TX_GAS
  for (const clause of clauses)
    gas += (clause.to ? CLAUSE_GAS : CLAUSE_GAS_CONTRACT_CREATION) + dataGas(clause.data)
  return gas
}

/** The intrinsic gas of a transaction of one clause. */
export const gasFromClause = (clause: Clause): number => Number(intrinsicGas([clause]))

export function getTransferTokenGas({
  to,
  amount,
  contract,
  clause,
  vmGas = DEFAULT_TOKEN_VM_GAS,
}: {
  to: string
  amount: string | bigint
  contract: string
  clause?: Clause
  vmGas?: number
}): number {
  // Intrinsic gas covers the transaction's size and clauses but not the contract's execution, so
  // `vmGas` is added on top. A supplied clause takes precedence over one built from the other
  // arguments.
  return gasFromClause(clause ?? getTransferTokenClause(to, amount, contract)) + vmGas
}

/** The VTHO the gas costs: gas × base price × (1 + coefficient ÷ 255), in base units. */
export function getFeeVtho({
  gas,
  gasPriceCoef,
  gasPrice,
}: {
  gas: number | string | bigint
  gasPriceCoef: number | string
  gasPrice: number | string | bigint
}): bigint {
  // Multiplying before the single division keeps the rounding loss below one base unit. For 21000
  // gas at 10^13 and coefficient 128 this is 2.1 × 10^17 × 383 / 255, rounded down to
  // 315411764705882352.
  return (BigInt(gas) * BigInt(gasPrice) * (255n + BigInt(gasPriceCoef))) / 255n
}

/** The transaction data of a transfer: one clause, its gas (intrinsic unless given) and the block reference. */
export function prepareTransfer({
  to,
  amount,
  contract,
  clause,
  blockRef,
  expiration = DEFAULT_EXPIRATION,
  gas,
  gasPriceCoef,
  nonce,
  chainTag = MAINNET_CHAIN_TAG,
}: {
  to?: string
  amount?: string
  contract?: string
  clause?: Clause
  blockRef: string
  expiration?: number
  gas?: number | string
  gasPriceCoef: number
  nonce?: string | number | bigint
  chainTag?: number
}): { txBody: TxBody } {
  // A given clause wins. A `contract` without a clause deliberately leaves nothing to send and
  // ends in the error below, since falling through would build a VET transfer of the token amount.
  const body =
    clause ?? (contract ? undefined : to && amount !== undefined ? getTransferClause(to, amount) : undefined)
  if (!body) throw new Error('expected a recipient and an amount, or a clause')
  if (!/^0x[0-9a-f]{16}$/i.test(blockRef)) throw new Error('expected an 8-byte block reference')
  // Only undefined draws a random nonce; an explicit 0 is kept. The nonce is part of the hash, so
  // two otherwise equal transfers get different ids.
  const n = nonce === undefined ? randomNonce() : BigInt(nonce)
  return {
    txBody: {
      chainTag,
      blockRef: blockRef.toLowerCase(),
      expiration,
      clauses: [body],
      gasPriceCoef,
      gas: String(gas ?? gasFromClause(body)),
      dependsOn: null,
      nonce: hexOf(n),
    },
  }
}

const randomNonce = () => BigInt(`0x${bytesToHex(randomBytes(8))}`)

/**
 * RLP integers have no leading zero bytes, and zero is the empty string. The digits are padded to
 * whole bytes: 5 gives `0x05`, 256 gives `0x0100` and 0 gives `0x`.
 */
const compact = (value: string | number | bigint): Hex => {
  const n = BigInt(value)
  if (n < 0n) throw new Error('expected an unsigned integer')
  return n === 0n
    ? '0x'
    : (`0x${n.toString(16).padStart(Math.ceil(n.toString(16).length / 2) * 2, '0')}` as Hex)
}

/**
 * Null, undefined and the empty string become an empty field before the size check, which is how a
 * missing recipient or dependency passes. Other values must be whole bytes and, when `size` is
 * given, exactly that long.
 */
const bytesField = (value: string | null | undefined, size?: number): Hex => {
  if (!value) return '0x'
  const hex = value.toLowerCase()
  if (!/^0x([0-9a-f]{2})*$/.test(hex)) throw new Error(`expected hex bytes, got ${value}`)
  if (size !== undefined && hex.length !== 2 + size * 2)
    throw new Error(`expected ${size} bytes, got ${value}`)
  return hex as Hex
}

/**
 * Tests one bit, so other feature bits may be set alongside it.
 */
export const isDelegated = (body: TxBody) => ((body.reserved?.features ?? 0) & DELEGATION_FEATURE) !== 0

function reservedField(body: TxBody): Hex[] {
  const list: Hex[] = [
    compact(body.reserved?.features ?? 0),
    ...(body.reserved?.unused ?? []).map((u) => bytesField(u)),
  ]
  // Only trailing empties are trimmed: no features and nothing unused gives an empty list, while
  // an empty features field before a non-empty one stays to hold its position.
  while (list.length && list[list.length - 1] === '0x') list.pop()
  return list
}

/**
 * The order is the wire format. `decodeSigned` reads the same positions back, so the two must
 * change together, and any change here alters every hash and id.
 */
function bodyFields(body: TxBody) {
  return [
    compact(body.chainTag),
    compact(BigInt(bytesField(body.blockRef, 8))),
    compact(body.expiration),
    body.clauses.map((c) => [bytesField(c.to, 20), compact(c.value), bytesField(c.data)]),
    compact(body.gasPriceCoef),
    compact(body.gas),
    bytesField(body.dependsOn, 32),
    compact(body.nonce),
    reservedField(body),
  ]
}

/** The RLP encoding of the unsigned body. */
export const encodeBody = (body: TxBody): Uint8Array =>
  hexToBytes(Rlp.fromHex(bodyFields(body) as never).slice(2))

/** The 32-byte BLAKE2b digest the origin signs. */
export const signingHash = (body: TxBody) => blake2b(encodeBody(body), { dkLen: 32 })

/** The digest a designated gas payer signs: the signing hash followed by the origin's address. */
export const delegatorSigningHash = (body: TxBody, origin: string) =>
  blake2b(concatBytes(signingHash(body), hexToBytes(origin.replace(/^0x/, ''))), { dkLen: 32 })

/**
 * The digest of the signing hash followed by the origin's 20 address bytes. The signatures are not
 * an input, so the id can be computed before anything is signed.
 */
export function txIdOf(body: TxBody, origin: string): string {
  return `0x${bytesToHex(blake2b(concatBytes(signingHash(body), hexToBytes(origin.replace(/^0x/, ''))), { dkLen: 32 }))}`
}

/** The address that made a 65-byte signature (r ‖ s ‖ recovery) of the hash. */
export function recoverAddress(hash: Uint8Array, signature: Uint8Array): string {
  // A delegated transaction carries 130 bytes, so each half has to be passed in separately, with
  // the hash that belongs to it.
  if (signature.length !== 65) throw new Error('expected a 65-byte signature')
  const point = secp256k1.Signature.fromBytes(signature.subarray(0, 64), 'compact')
    .addRecoveryBit(signature[64])
    .recoverPublicKey(hash)
  // The uncompressed key starts with a format byte, which is dropped before hashing; the address
  // is the last 20 of the 32 hash bytes. The result is lower case, not checksummed.
  return `0x${bytesToHex(keccak_256(point.toBytes(false).subarray(1)).subarray(12))}`
}

/** The raw signed transaction: the body's fields followed by the signature. */
export function encodeSigned(body: TxBody, signature: Uint8Array): Uint8Array {
  // The signature is added as a tenth item of the same flat list, so the nine body fields keep the
  // encoding that was hashed.
  return hexToBytes(Rlp.fromHex([...bodyFields(body), `0x${bytesToHex(signature)}`] as never).slice(2))
}

/** Decodes a raw signed transaction into its body and signature (for checks of what was sent). */
export function decodeSigned(raw: Uint8Array | string): { body: TxBody; signature: Uint8Array } {
  // Accepts bytes, or hex with or without the `0x` prefix.
  const hex = typeof raw === 'string' ? (raw.startsWith('0x') ? raw : `0x${raw}`) : `0x${bytesToHex(raw)}`
  const fields = Rlp.toHex(hex as Hex) as unknown as [Hex, Hex, Hex, Hex[][], Hex, Hex, Hex, Hex, Hex[], Hex]
  // An empty field stands for zero, and `BigInt('0x')` would throw.
  const num = (h: Hex) => (h === '0x' ? 0n : BigInt(h))
  const [chainTag, blockRef, expiration, clauses, coef, gas, dependsOn, nonce, reserved, signature] = fields
  return {
    body: {
      chainTag: Number(num(chainTag)),
      blockRef: `0x${num(blockRef).toString(16).padStart(16, '0')}`,
      expiration: Number(num(expiration)),
      clauses: clauses.map(([to, value, data]) => ({
        to: to === '0x' ? null : to,
        value: hexOf(num(value)),
        data,
      })),
      gasPriceCoef: Number(num(coef)),
      gas: num(gas).toString(),
      dependsOn: dependsOn === '0x' ? null : dependsOn,
      nonce: hexOf(num(nonce)),
      reserved: { features: Number(num(reserved[0] ?? '0x')), unused: reserved.slice(1) },
    },
    signature: hexToBytes(signature.slice(2)),
  }
}

export interface VechainUnsignedTx {
  /**
   * `gasPayerSignature` is 65 bytes of hex, with or without `0x`, and `signTx` requires it when
   * the body is delegated.
   */
  txData: { txBody: TxBody; gasPayerSignature?: string; [key: string]: unknown }
  txMeta: {
    assetName: string
    to: string
    from: string
    gasPrice: string
    /**
     * An integer string in base units; `getDelegatorFee` treats absent, empty and zero alike.
     */
    delegatorFee?: string
    [key: string]: unknown
  }
}

/**
 * Signs the body with the origin's key (`signFn` gives the 65-byte signature of the hash) and joins
 * the designated gas payer's signature when the body is delegated.
 */
export async function signTx(
  unsignedTx: VechainUnsignedTx,
  signFn: (hash: Uint8Array) => Promise<Uint8Array> | Uint8Array,
): Promise<{ rawTx: Uint8Array; txId: string }> {
  const { txBody } = unsignedTx.txData
  const hash = signingHash(txBody)
  const signature = await signFn(hash)
  // The origin comes from the signature itself, not from `txMeta.from`, so the id matches
  // whichever key actually signed.
  const origin = recoverAddress(hash, signature)
  let full = signature
  if (isDelegated(txBody)) {
    const payer = unsignedTx.txData.gasPayerSignature
    // 130 hex digits are 65 bytes. This checks the form alone; whose signature it is does not get
    // verified at this point.
    if (typeof payer !== 'string' || !/^(0x)?[0-9a-f]{130}$/i.test(payer))
      throw new Error('the gas payer signature of a delegated transaction is missing')
    // The origin's signature goes first and the payer's second, 130 bytes in all.
    full = concatBytes(signature, hexToBytes(payer.replace(/^0x/, '')))
  }
  return { rawTx: encodeSigned(txBody, full), txId: txIdOf(txBody, origin) }
}

/**
 * One entry per clause, in order. A token call appears with amount 0 and the contract as `to`, and
 * a contract creation has an empty `to`.
 */
export const parseAssetClauses = (clauses: Clause[]) =>
  clauses.map((c) => ({ to: (c.to ?? '').toLowerCase(), amount: BigInt(c.value) }))

/**
 * Reads the recipient and amount from the call data, so `to` here is the token's recipient and not
 * the contract. Skipped clauses leave no gap, so result positions need not match clause positions.
 */
export function parseTokenClauses(clauses: Clause[]) {
  const out: { to: string; amount: bigint }[] = []
  for (const clause of clauses) {
    try {
      const { functionName, args } = decodeFunctionData({ abi: TRANSFER_ABI, data: clause.data as Hex })
      if (functionName === 'transfer' && args)
        out.push({ to: String(args[0]).toLowerCase(), amount: BigInt(args[1] as bigint) })
    } catch {
      // a clause of another kind (the delegation service's fee, say) is no transfer of the token
    }
  }
  return out
}

/**
 * The cost if the whole gas limit is used, at the base price recorded in `txMeta` when the
 * transaction was built.
 */
export const getNetworkFee = (unsignedTx: VechainUnsignedTx) =>
  getFeeVtho({
    gas: unsignedTx.txData.txBody.gas,
    gasPriceCoef: unsignedTx.txData.txBody.gasPriceCoef,
    gasPrice: unsignedTx.txMeta.gasPrice,
  })

/**
 * Gives undefined when there is no positive fee, so callers can test for presence alone. Text that
 * is not an integer throws in `BigInt`.
 */
export function getDelegatorFee(unsignedTx: VechainUnsignedTx): bigint | undefined {
  const fee = unsignedTx.txMeta.delegatorFee
  if (fee === undefined || fee === null || fee === '') return undefined
  const value = BigInt(fee)
  return value > 0n ? value : undefined
}
