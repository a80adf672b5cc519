// One signing function per chain family: a chain's signable transaction in, the conversation its
// Trezor application expects, and what the chain puts into its transaction out. Bytes go to the
// codec as hex and come back as hex.

import { secp256k1 } from '@noble/curves/secp256k1.js'
import { keccak_256 } from '@noble/hashes/sha3.js'
import { Transaction as BitcoinTransaction, script as bscript } from 'bitcoinjs-lib'
import {
  hexToBytes as fromHex0x,
  hashMessage,
  parseTransaction,
  publicKeyToAddress,
} from '@/chains/kit/evm-codec'
import { MEMO_TYPE, NETWORK_PASSPHRASE, signUnsignedTx as signStellarUnsignedTx } from '@/chains/stellar'
import { fromBuffer as decodeXrp, getHash as xrpHash } from '@/chains/xrp'
import type { Fetch } from '@/core/runtime/kernel/adapters'
import { concat, fromHex, toHex } from '@/core/runtime/kernel/bytes'
import type { TokenAccountInfo } from '@/platform/hardware-devices'
import { UnsupportedMessageError, UnsupportedTransactionError } from '../errors'
import { hashEIP712Message } from '../ledger/eip712'
import { isEIP712Message } from '../ledger/eip712-message'
import {
  CardanoCertificateType,
  CardanoDerivationType,
  type CardanoToken,
  CardanoTxOutputSerializationFormat,
  CardanoTxSigningMode,
  CardanoTxWitnessType,
  gatherWitnessPaths,
  NETWORK_ID_MAINNET,
  PROTOCOL_MAGICS_MAINNET,
  transformCertificate,
  transformInput,
  transformOutput,
  transformWithdrawal,
} from './cardano'
import type { MessageData } from './codec'
import { TrezorTransaction, toPathArray, type UnsignedUtxoTx } from './utxo-format'

/**
 * One message out by its protocol name, one answer back. The answer's fields are untyped, so the
 * signers below check the ones they read before relying on them.
 */
type SessionCall = (method: string, data?: MessageData) => Promise<MessageData>

/** What a signer needs of the session runner. */
export interface SigningDevice {
  /**
   * Resolves to undefined when the body never ran to its end; inSession turns that into an error,
   * so a body must return something other than undefined.
   */
  runSession<T>(body: (call: SessionCall) => Promise<T>): Promise<T | undefined>
}

export interface SignerContext {
  device: SigningDevice
}

export interface SignerOptions {
  /**
   * Left unset, it counts as off: signEthereumTransaction refuses an EIP-1559 transaction before
   * opening a session.
   */
  eip1559Enabled?: boolean
  /**
   * Read by the Solana signer. The first entry's mint also decides which token definition is
   * fetched.
   */
  tokenAccountsInfos?: TokenAccountInfo[]
  /** Where the Solana token definitions are served; without it none is fetched. */
  definitionsUrl?: string
  /**
   * Needed together with definitionsUrl; with either one missing the Solana signer goes on without
   * a definition.
   */
  fetch?: Fetch
}

// An answer without the field is as malformed as bad digits: read as no bytes, a missing
// signature would come back as an empty one.
const hexBytes = (text: unknown): Uint8Array => {
  // Takes an optional 0x prefix and whole bytes in either case: "0xAb01" passes, "abc" fails for
  // its odd digit. The empty text passes and gives no bytes, so callers that need a fixed length
  // check it themselves.
  if (typeof text !== 'string' || !/^(?:0x)?(?:[0-9a-f]{2})*$/i.test(text))
    throw new Error('the device answered with malformed bytes')
  return fromHex(text)
}
/**
 * A textual path loses its leading "m/" or "M/" first; a numeric one goes to toPathArray
 * unchanged.
 */
const pathOf = (path: string | readonly number[]) =>
  toPathArray(typeof path === 'string' ? path.replace(/^m\//i, '') : path)

/** A session whose body ran: the runner gives nothing back only when it stopped for pairing. */
async function inSession<T>(device: SigningDevice, body: (call: SessionCall) => Promise<T>): Promise<T> {
  // An error thrown in the body passes through here unchanged. Only an undefined result is read as
  // a stop for pairing.
  const result = await device.runSession(body)
  if (result === undefined) throw new Error('the device must be paired before it signs')
  return result
}

// ---------------------------------------------------------------------------------------------
// XRP

interface XrpFields {
  TransactionType?: string
  Account?: string
  Fee?: string | number
  Flags?: number
  Sequence?: number
  LastLedgerSequence?: number
  Amount?: unknown
  Destination?: string
  DestinationTag?: number
  [field: string]: unknown
}

// What the device's XRP request carries: a payment of XRP with a destination tag, nothing more.
// The key and the signature it adds itself.
const XRP_SIGNED_FIELDS = [
  'TransactionType',
  'Account',
  'Fee',
  'Flags',
  'Sequence',
  'LastLedgerSequence',
  'Amount',
  'Destination',
  'DestinationTag',
] as const
/**
 * The two extra names are tolerated in a transaction given for signing and expected in the one the
 * device returns, but they are not in XRP_SIGNED_FIELDS, so their values are not compared.
 */
const XRP_DEVICE_FIELDS = new Set<string>([...XRP_SIGNED_FIELDS, 'SigningPubKey', 'TxnSignature'])

/** What the device can sign of an XRP transaction: all of it, or a clear refusal before it is asked. */
function checkXrpFields(fields: XrpFields) {
  // A missing type is taken as a payment, which is what the device will build.
  const type = fields.TransactionType ?? 'Payment'
  if (type !== 'Payment') {
    throw new UnsupportedTransactionError(`A Trezor signs XRP payments only; it cannot sign a ${type}.`)
  }
  // XRP amounts are plain drops, as text or number; a token amount is an object with currency and
  // issuer, which the request has no place for.
  if (typeof fields.Amount !== 'string' && typeof fields.Amount !== 'number') {
    throw new UnsupportedTransactionError(
      fields.Amount === undefined
        ? 'An XRP payment without an amount cannot be signed on a Trezor.'
        : 'A Trezor signs payments of XRP only, not of a token.',
    )
  }
  if (typeof fields.Destination !== 'string' || !fields.Destination) {
    throw new UnsupportedTransactionError(
      'An XRP payment without a destination cannot be signed on a Trezor.',
    )
  }
  // A field the device cannot carry would silently drop out of what it signs, so its presence is
  // refused by name. One set to undefined counts as absent: { Memos: undefined } passes, { Memos:
  // [] } does not.
  const extra = Object.keys(fields).filter(
    (name) => fields[name] !== undefined && !XRP_DEVICE_FIELDS.has(name),
  )
  if (extra.length) {
    throw new UnsupportedTransactionError(
      `A Trezor cannot sign an XRP payment with ${extra.join(', ')}: it signs the amount, destination and destination tag only.`,
    )
  }
}

/**
 * Compared as text because the same value can be a number on one side and a string on the other: a
 * fee of 12 matches "12".
 */
const sameXrpValue = (a: unknown, b: unknown) => String(a) === String(b)

/**
 * Turns the signable into the device's request and also returns the fields it read, which
 * signRippleTransaction later holds against the device's own transaction.
 */
export async function rippleSignRequest(
  signable: Uint8Array | { txData: XrpFields },
  path: string | number[],
) {
  // Encoded bytes are decoded first; an object supplies its txData directly. With neither, the
  // fields are empty and checkXrpFields refuses them for the missing amount.
  const fields: XrpFields =
    signable instanceof Uint8Array ? ((await decodeXrp(signable)) as XrpFields) : (signable?.txData ?? {})
  checkXrpFields(fields)
  // Leaves an undefined field out of the request altogether but keeps zero, so a destination tag
  // of 0 still reaches the device.
  const given = <T>(value: T | undefined, name: string) => (value === undefined ? {} : { [name]: value })
  return {
    fields,
    request: {
      address_n: pathOf(path),
      ...given(fields.Fee, 'fee'),
      ...given(fields.Flags, 'flags'),
      ...given(fields.Sequence, 'sequence'),
      ...given(fields.LastLedgerSequence, 'last_ledger_sequence'),
      payment: {
        ...given(fields.Amount, 'amount'),
        ...given(fields.Destination, 'destination'),
        ...given(fields.DestinationTag, 'destination_tag'),
      },
    },
  }
}

export async function signRippleTransaction(
  { device }: SignerContext,
  signable: Uint8Array | { txData: XrpFields },
  path: string,
) {
  // Built before the session, so an unsupported transaction is refused without involving the
  // device.
  const { fields, request } = await rippleSignRequest(signable, path)
  return inSession(device, async (call) => {
    const answer = await call('RippleSignTx', request)
    const rawTx = hexBytes(answer.serialized_tx)
    // The signature, the key and the comparison below all come from decoding the returned bytes,
    // so they describe exactly what would be broadcast.
    const decoded = (await decodeXrp(rawTx)) as XrpFields & { TxnSignature?: string; SigningPubKey?: string }
    // the device builds the transaction itself: it must be the one built here, field for field
    const differs = XRP_SIGNED_FIELDS.filter(
      (name) => fields[name] !== undefined && !sameXrpValue(fields[name], decoded[name]),
    ).concat(Object.keys(decoded).filter((name) => !XRP_DEVICE_FIELDS.has(name)) as never[])
    // Differences are fields that were set here and came back with another value, plus fields
    // outside the known set. The type is checked apart because a signable may leave it out, and
    // then it is not among the compared fields.
    if (decoded.TransactionType !== 'Payment' || differs.length) {
      throw new Error(`the device signed another XRP transaction than the one built (${differs.join(', ')})`)
    }
    return {
      signature: hexBytes(decoded.TxnSignature),
      publicKey: hexBytes(decoded.SigningPubKey),
      rawTx,
      txId: xrpHash(rawTx),
    }
  })
}

// ---------------------------------------------------------------------------------------------
// Solana

/** The token's definition from the vendor's definitions service; nothing on any failure. */
async function fetchTokenDefinition(mint: string | undefined, options: SignerOptions): Promise<Uint8Array> {
  // No bytes stands for "no definition" in every failing case, so a caller never has to handle an
  // error from here.
  const empty = new Uint8Array(0)
  if (!mint || !options.definitionsUrl || !options.fetch) return empty
  try {
    // Trailing slashes go so that the joined address has a single one, whether or not the
    // configured base ends in one.
    const base = options.definitionsUrl.replace(/\/+$/, '')
    // After ten seconds the signal aborts the request; the rejection lands in the catch below, so
    // a slow service delays signing but does not stop it.
    const response = await options.fetch(
      `${base}/firmware/definitions/solana/token/${encodeURIComponent(mint)}.dat`,
      { signal: AbortSignal.timeout(10_000) },
    )
    if (!response.ok) return empty
    // The body is read inside the try and awaited there, so a download that breaks off midway also
    // ends as no definition.
    return new Uint8Array(await response.arrayBuffer())
  } catch {
    return empty
  }
}

export async function signSolanaTransaction(
  { device }: SignerContext,
  message: Uint8Array,
  path: string,
  options: SignerOptions = {},
) {
  const infos = options.tokenAccountsInfos
  let additional: MessageData | undefined
  // An empty list is treated like a missing one, and the request then has no additional_info at
  // all.
  if (Array.isArray(infos) && infos.length > 0) {
    // fetched before the session, so the device is not held during the download
    const encoded = await fetchTokenDefinition(infos[0]?.tokenMint, options)
    // All token accounts are listed, while the definition belongs to the first one's mint. If the
    // fetch gave nothing, the accounts are still sent.
    additional = {
      token_accounts_infos: infos.map((info) => ({
        base_address: info.baseAddress,
        token_program: info.tokenProgram,
        token_mint: info.tokenMint,
        token_account: info.tokenAccount,
      })),
      encoded_token: toHex(encoded),
    }
  }
  const address_n = pathOf(path)
  return inSession(device, async (call) => {
    // The signing answer is read for its signature alone, so the public key is asked for
    // separately, in the same session and at the same path.
    const key = await call('SolanaGetPublicKey', { address_n })
    const answer = await call('SolanaSignTx', {
      address_n,
      serialized_tx: toHex(message),
      ...(additional ? { additional_info: additional } : {}),
    })
    return { signature: hexBytes(answer.signature), publicKey: hexBytes(key.public_key) }
  })
}

// ---------------------------------------------------------------------------------------------
// Stellar

interface StellarTxData {
  /**
   * The plain description of the transaction that the device is told about, message by message.
   * The same unsignedTx later goes back to the chain module to receive the signature.
   */
  sourceAccount: string
  fee: string | number
  seqNum: string
  memo?: string
  memoType?: string
  timeBounds: { minTime: number; maxTime: number }
  /**
   * Which of the optional fields matter depends on type: a payment uses to, assetType and amount,
   * a createAccount uses account and startingBalance.
   */
  operations: {
    type: string
    to?: string
    assetType?: string
    amount?: string
    account?: string
    startingBalance?: string
  }[]
}

// The device's memo and asset numbers, by the Stellar library's names.
const STELLAR_MEMO_NUMBERS: Record<string, number> = {
  [MEMO_TYPE.MEMO_NONE]: 0,
  [MEMO_TYPE.MEMO_TEXT]: 1,
  [MEMO_TYPE.MEMO_ID]: 2,
  [MEMO_TYPE.MEMO_HASH]: 3,
}
/**
 * The header field that holds the memo's value, one for each kind that has a value. MEMO_NONE has
 * no entry because nothing goes with it.
 */
const STELLAR_MEMO_FIELDS: Record<string, string> = {
  [MEMO_TYPE.MEMO_ID]: 'memo_id',
  [MEMO_TYPE.MEMO_HASH]: 'memo_hash',
  [MEMO_TYPE.MEMO_TEXT]: 'memo_text',
}
const STELLAR_NATIVE_ASSET = 0

export async function signStellarTransaction(
  { device }: SignerContext,
  unsignedTx: { txData: StellarTxData; txMeta?: unknown },
  path: string,
) {
  const txData = unsignedTx?.txData
  if (!txData || !Array.isArray(txData.operations) || txData.operations.length === 0) {
    throw new Error('expected a Stellar transaction with an operation')
  }
  // The memo's own value decides: without one the type is none whatever memoType says, and with
  // one but no type it is sent as text.
  const memoType = txData.memo ? (txData.memoType ?? MEMO_TYPE.MEMO_TEXT) : MEMO_TYPE.MEMO_NONE
  // A memo type missing from the table gives undefined, which the next line refuses before the
  // device is contacted. The test is against undefined because 0 is the valid number of "no memo".
  const memoNumber = STELLAR_MEMO_NUMBERS[memoType]
  if (memoNumber === undefined) throw new Error(`Memo type ${memoType} is not supported by Trezor signing`)
  const memoField = txData.memo ? STELLAR_MEMO_FIELDS[memoType] : undefined
  // The sequence number travels as text since it is a 64-bit value, which a JavaScript number
  // cannot hold exactly above 2^53.
  const header = {
    address_n: pathOf(path),
    source_account: txData.sourceAccount,
    fee: Number(txData.fee),
    sequence_number: String(txData.seqNum),
    timebounds_start: txData.timeBounds.minTime,
    timebounds_end: txData.timeBounds.maxTime,
    network_passphrase: NETWORK_PASSPHRASE,
    num_operations: 1,
    memo_type: memoNumber,
    ...(memoField ? { [memoField]: txData.memo } : {}),
  }
  const [operation] = txData.operations
  // The header comes first and announces one operation; its answer carries nothing used here. The
  // answer to that operation is the one that holds the signature.
  const signature = await inSession(device, async (call) => {
    await call('StellarSignTx', header)
    let answer: MessageData
    if (operation.type === 'payment') {
      // The request below names the native asset without code or issuer, so any other asset has to
      // be stopped before it is sent.
      if (operation.assetType !== 'native') {
        throw new Error(
          `Asset type ${operation.assetType} is not supported by Trezor signing, only native is supported.`,
        )
      }
      answer = await call('StellarPaymentOp', {
        destination_account: operation.to,
        asset: { type: STELLAR_NATIVE_ASSET },
        amount: String(operation.amount),
      })
    } else if (operation.type === 'createAccount') {
      answer = await call('StellarCreateAccountOp', {
        new_account: operation.account,
        starting_balance: String(operation.startingBalance),
      })
    } else {
      throw new Error(`Operation type ${operation.type} is not supported by Trezor signing`)
    }
    return hexBytes(answer.signature)
  })
  // The signature already exists, so the chain's own signing routine is given a signer that just
  // returns it. The routine then does the assembling, and no private key is involved.
  return signStellarUnsignedTx(unsignedTx as never, undefined, {
    sign: () => signature,
    getPublicKey: () => undefined as never,
  })
}

// ---------------------------------------------------------------------------------------------
// Ethereum

const CHUNK = 1024
/**
 * Numbers go to the device as big-endian hex of whole bytes without leading zero bytes, and zero
 * as no bytes. So 0 or undefined gives "", 5 gives "05", 256 (hex 100) gives "0100" and 21000
 * gives "5208".
 */
const minimal = (value: bigint | number | undefined) => {
  let hex = BigInt(value ?? 0).toString(16)
  if (hex === '0') return ''
  if (hex.length % 2) hex = `0${hex}`
  return hex
}

/**
 * Called within an open session by each Ethereum signer, ahead of the signing request. An answer
 * without a node or key ends in the error of hexBytes instead of an empty key.
 */
async function ethereumPublicKey(call: SessionCall, address_n: number[]) {
  const answer = await call('GetPublicKey', { address_n, ecdsa_curve_name: 'secp256k1' })
  return hexBytes((answer.node as { public_key?: string } | undefined)?.public_key)
}

/** r ‖ s ‖ v of the device's answer; v as the device gives it (a parity or an EIP-155 value). */
const ethereumSignature = (answer: MessageData) => {
  // r and s must each be exactly 32 bytes, as they are placed at fixed offsets 0 and 32 below; a
  // shorter value would shift or leave gaps in the signature.
  const r = hexBytes(answer.signature_r)
  const s = hexBytes(answer.signature_s)
  if (r.length !== 32 || s.length !== 32) throw new Error('the device returned no signature')
  const out = new Uint8Array(65)
  out.set(r)
  out.set(s, 32)
  out[64] = Number(answer.signature_v ?? 0) & 0xff
  return out
}

export async function signEthereumTransaction(
  { device }: SignerContext,
  _assetName: string,
  signable: Uint8Array,
  path: string,
  options: SignerOptions = {},
) {
  if (!(signable instanceof Uint8Array)) throw new TypeError('expected the unsigned transaction bytes')
  const tx = parseTransaction(`0x${toHex(signable)}`)
  // The chain id is part of what the device signs. Without it a legacy signature would be valid on
  // every chain, so such a transaction is refused.
  if (tx.chainId === undefined) throw new Error('a transaction without a chain id is not signed')
  // A transaction without call data gives zero bytes, so data_length is 0 and the loop below has
  // nothing to send.
  const data = tx.data ? fromHex0x(tx.data) : new Uint8Array(0)
  const address_n = pathOf(path)
  // The fields both transaction types share. Only the first 1024 bytes of the data go along;
  // data_length states the full size, from which the device knows how much to ask for. A contract
  // creation has no recipient and sends an empty one.
  const common = {
    address_n,
    nonce: minimal(tx.nonce),
    gas_limit: minimal(tx.gas),
    to: tx.to ?? '',
    value: minimal(tx.value),
    data_initial_chunk: toHex(data.subarray(0, CHUNK)),
    data_length: data.length,
    chain_id: tx.chainId,
  }
  let name: string
  let request: MessageData
  // The type picks both the message name and the fee fields: one gas price for legacy, a maximum
  // and a priority fee for EIP-1559. Other types are refused.
  if (tx.type === 'eip1559') {
    if (!options.eip1559Enabled) throw new Error('EIP-1559 transactions are not enabled for this device')
    name = 'EthereumSignTxEIP1559'
    request = {
      ...common,
      max_gas_fee: minimal(tx.maxFeePerGas),
      max_priority_fee: minimal(tx.maxPriorityFeePerGas),
      access_list: (tx.accessList ?? []).map((entry) => ({
        address: entry.address,
        storage_keys: entry.storageKeys.map((key) => key.replace(/^0x/, '')),
      })),
    }
  } else if (tx.type === 'legacy') {
    name = 'EthereumSignTx'
    request = { ...common, gas_price: minimal(tx.gasPrice) }
  } else {
    throw new Error(`the device does not sign ${tx.type} transactions`)
  }
  return inSession(device, async (call) => {
    const publicKey = await ethereumPublicKey(call, address_n)
    let answer = await call(name, request)
    // Counts the data bytes the device already has. For 2500 bytes the request carried 1024; asks
    // for 1024 and then 452 move this to 2048 and 2500, and an answer without a positive
    // data_length then ends the loop.
    let sent = Math.min(CHUNK, data.length)
    while (typeof answer.data_length === 'number' && answer.data_length > 0) {
      const wanted = answer.data_length
      // subarray would quietly return a shorter piece past the end, leaving device and host with
      // different ideas of the data, so an excessive request stops the signing.
      if (sent + wanted > data.length)
        throw new Error('the device asked for more data than the transaction has')
      answer = await call('EthereumTxAck', { data_chunk: toHex(data.subarray(sent, sent + wanted)) })
      sent += wanted
    }
    return { signature: ethereumSignature(answer), publicKey }
  })
}

/**
 * The address is derived from the uncompressed point. Parsing the key first lets compressed and
 * uncompressed input both work, and rejects bytes that are not a point on the curve.
 */
const ethereumAddressOf = (publicKey: Uint8Array) =>
  publicKeyToAddress(`0x${secp256k1.Point.fromBytes(publicKey).toHex(false)}`)

/**
 * A message signature as wallets and dApps read it: 65 bytes r ‖ s ‖ v, v 27 or 28, which
 * recovers over the digest to the address of the device's key at the path, the address the device
 * names too. Anything else is refused here rather than handed to whoever verifies it.
 */
function checkedMessageSignature(answer: MessageData, digest: Uint8Array, publicKey: Uint8Array) {
  const signature = hexBytes(answer.signature)
  // The fixed length is what makes the later reads valid: v at index 64, and r and s as the 64
  // bytes before it.
  if (signature.length !== 65)
    throw new Error(`the device answered a signature of ${signature.length} bytes, not 65`)
  const v = signature[64]
  if (v !== 27 && v !== 28) throw new Error(`the device answered a signature whose v is ${v}, not 27 or 28`)
  // The reference address comes from the key read earlier in the session at the same path, not
  // from the signing answer it is used to check.
  const expected = ethereumAddressOf(publicKey)
  let signer: string | undefined
  try {
    // Recovery wants a bit of 0 or 1, hence v minus 27: 27 becomes 0 and 28 becomes 1. The digest
    // must be the one the device signed, or another key is recovered.
    const recovered = secp256k1.Signature.fromBytes(signature.subarray(0, 64), 'compact')
      .addRecoveryBit(v - 27)
      .recoverPublicKey(digest)
    signer = ethereumAddressOf(recovered.toBytes(false))
  } catch {
    // no key recovers from it: refused below
  }
  // Both addresses come from ethereumAddressOf, so their letter case agrees and they compare
  // directly. A failed recovery leaves signer undefined, which is never equal to an address.
  if (signer !== expected)
    throw new Error(
      `the device answered a signature that does not recover to ${expected}, its address at this path`,
    )
  // The device may write the address with other letter case than the derived one, so this
  // comparison ignores case.
  if (typeof answer.address !== 'string' || answer.address.toLowerCase() !== expected.toLowerCase())
    throw new Error(
      `the device named ${String(answer.address)} as the signer, not ${expected}, its address at this path`,
    )
  return { signature, address: expected }
}

/** A personal message; the device prefixes and hashes it as EIP-191 says. */
export async function signEthereumMessage({ device }: SignerContext, path: string, message: Uint8Array) {
  const address_n = pathOf(path)
  return inSession(device, async (call) => {
    const publicKey = await ethereumPublicKey(call, address_n)
    const answer = await call('EthereumSignMessage', { address_n, message: toHex(message) })
    // The digest is computed here from the raw message independently of the device, so a signature
    // over any other text fails the recovery check.
    return checkedMessageSignature(answer, fromHex0x(hashMessage({ raw: message })), publicKey)
  })
}

type TypedField = { name: string; type: string }
/**
 * The shape used after isEIP712Message has accepted the input. Each entry in types is an ordered
 * list, and that order counts: the device refers to members by index.
 */
type Typed = { types: Record<string, TypedField[]>; primaryType: string; domain: object; message: object }

/**
 * The kinds of value a field can have, as numbers sent in data_type by fieldType.
 */
const DATA_TYPES = { UINT: 1, INT: 2, BYTES: 3, STRING: 4, BOOL: 5, ADDRESS: 6, ARRAY: 7, STRUCT: 8 }
/**
 * The order is the one EIP-712 sets for domain fields. It enters the type's hash, so reordering
 * this list would change the domain separator and every signature built on it.
 */
const DOMAIN_FIELDS: TypedField[] = [
  { name: 'name', type: 'string' },
  { name: 'version', type: 'string' },
  { name: 'chainId', type: 'uint256' },
  { name: 'verifyingContract', type: 'address' },
  { name: 'salt', type: 'bytes32' },
]

/** The device's description of an EIP-712 type. */
function fieldType(type: string, types: Typed['types']): MessageData {
  // The greedy match takes the last pair of brackets, which is the outermost array. "uint256[2][]"
  // is first an array without a size whose entries are "uint256[2]", then an array of size 2 whose
  // entries are "uint256".
  const array = /^(.*)\[(\d*)\]$/.exec(type)
  if (array) {
    return {
      data_type: DATA_TYPES.ARRAY,
      ...(array[2] ? { size: Number(array[2]) } : {}),
      entry_type: fieldType(array[1], types),
    }
  }
  // Widths are in bits for integers and in bytes for bytesN, while the device wants bytes for
  // both: uint256 gives 256 / 8 = 32 and bytes32 gives 32 directly.
  const sized = /^(uint|int|bytes)(\d+)$/.exec(type)
  if (sized) {
    const bits = Number(sized[2])
    return sized[1] === 'bytes'
      ? { data_type: DATA_TYPES.BYTES, size: bits }
      : { data_type: sized[1] === 'uint' ? DATA_TYPES.UINT : DATA_TYPES.INT, size: bits / 8 }
  }
  if (type === 'bytes') return { data_type: DATA_TYPES.BYTES }
  if (type === 'string') return { data_type: DATA_TYPES.STRING }
  if (type === 'bool') return { data_type: DATA_TYPES.BOOL }
  if (type === 'address') return { data_type: DATA_TYPES.ADDRESS }
  // Whatever is not a built-in kind must be a struct listed in types. For a struct, size is its
  // number of members, which the device then asks for by name.
  const members = types[type]
  if (!members) throw new Error(`EIP712Message names an unknown type ${type}`)
  return { data_type: DATA_TYPES.STRUCT, size: members.length, struct_name: type }
}

const bigEndian = (value: bigint, size: number) => {
  const out = new Uint8Array(size)
  // Reduces a negative number to two's complement in the given width: -1 in 2 bytes becomes
  // 0xffff. The loop then fills the bytes from the last to the first.
  let v = BigInt.asUintN(size * 8, value)
  for (let i = size - 1; i >= 0; i--) {
    out[i] = Number(v & 0xffn)
    v >>= 8n
  }
  return out
}

/** One value in the device's form: integers big-endian in their size, array lengths as 2 bytes. */
function encodeTypedValue(type: string, value: unknown): Uint8Array {
  // Tested first, because "bytes32[]" also starts with "bytes" and would otherwise be encoded as a
  // single value.
  if (/\]$/.test(type)) {
    if (!Array.isArray(value)) throw new Error(`EIP712Message: ${type} needs an array`)
    // The array itself is answered only with its length, so three elements give 0003. The elements
    // are fetched one at a time through longer member paths.
    return bigEndian(BigInt(value.length), 2)
  }
  const integer = /^(u?)int(\d+)$/.exec(type)
  // BigInt takes numbers, decimal text and 0x text, so a uint256 given as a string keeps all its
  // digits.
  if (integer) return bigEndian(BigInt(value as string | number | bigint), Number(integer[2]) / 8)
  if (type === 'bool') return Uint8Array.of(value ? 1 : 0)
  if (type === 'string') return new TextEncoder().encode(String(value))
  // Both must be given as hex, with or without 0x; anything else is refused by hexBytes.
  if (type === 'address' || type.startsWith('bytes')) return hexBytes(String(value))
  // A struct ends up here too, as it has no value of its own: its members are asked for singly.
  throw new Error(`EIP712Message: no value form for ${type}`)
}

/** The value at a member path: 0 the domain, 1 the message, then member or element indices. */
function typedValueAt(data: Typed, path: number[]): { type: string; value: unknown } {
  // The walk starts at one of the two roots and carries type and value together, since the type
  // decides whether the next index picks an element or a member.
  let current: { type: string; value: unknown } =
    path[0] === 0
      ? { type: 'EIP712Domain', value: data.domain }
      : { type: data.primaryType, value: data.message }
  // Path [1, 0, 2] reads as the message, its first member, and in that member's array the third
  // element.
  for (const index of path.slice(1)) {
    const array = /^(.*)\[\d*\]$/.exec(current.type)
    if (array) {
      // Only the outermost brackets are taken off, so for "uint256[2][]" the next index goes into
      // a "uint256[2]".
      current = { type: array[1], value: (current.value as unknown[])[index] }
      continue
    }
    // The index counts in the order of the declared type, not of the keys in the value, which may
    // be ordered differently.
    const member = data.types[current.type]?.[index]
    if (!member) throw new Error('the device asked for a member that does not exist')
    current = { type: member.type, value: (current.value as Record<string, unknown>)[member.name] }
  }
  return current
}

/**
 * Typed data in the device's conversation: it asks for each struct's members, then for each
 * value by its path, shows them and signs the EIP-712 hash it computes itself.
 */
export async function signEthereumTypedData({ device }: SignerContext, path: string, typedData: unknown) {
  // The cast below rests on this check; past it, types, domain and message are taken to be there.
  if (!isEIP712Message(typedData)) throw new Error('EIP712Message must be EIP712 conformant')
  const given = typedData as unknown as Typed
  // A shallow copy, so that adding EIP712Domain on the next line leaves the caller's object as it
  // was.
  const types = { ...given.types }
  // Only a missing domain type is filled in, with the standard fields the domain really has. A
  // domain of name and chainId gives a type of just those two, in that order.
  types.EIP712Domain ??= DOMAIN_FIELDS.filter(
    ({ name }) => (given.domain as Record<string, unknown>)[name] !== undefined,
  )
  // The hash below and the answers to the device must use the same completed types; otherwise the
  // two digests would differ and the signature would be refused.
  const data: Typed = { ...given, types }
  const { domainSeparator, hashStructMessage } = hashEIP712Message(data as never)
  // The EIP-712 digest: the bytes 19 01, the domain separator and the struct hash, hashed with
  // Keccak-256. It is not sent to the device but used to check the signature.
  const digest = keccak_256(concat(Uint8Array.of(0x19, 0x01), domainSeparator, hashStructMessage))
  const address_n = pathOf(path)
  return inSession(device, async (call) => {
    const publicKey = await ethereumPublicKey(call, address_n)
    // This opens with the name of the primary type alone. Definitions and values follow only as
    // the device asks for them.
    let answer = await call('EthereumSignTypedData', {
      address_n,
      primary_type: data.primaryType,
      metamask_v4_compat: true,
    })
    // From here the device leads. Each answer is either the final signature, a request for a
    // struct by name or a request for a value by path, and is told apart by the field it carries.
    for (;;) {
      if (answer.signature !== undefined) return checkedMessageSignature(answer, digest, publicKey)
      if (typeof answer.name === 'string') {
        // Looked up in the completed types, so a request for EIP712Domain is answered even when
        // the caller did not declare it.
        const members = types[answer.name]
        if (!members) throw new Error(`the device asked for an unknown type ${answer.name}`)
        answer = await call('EthereumTypedDataStructAck', {
          members: members.map((member) => ({ name: member.name, type: fieldType(member.type, types) })),
        })
      } else if (Array.isArray(answer.member_path)) {
        const { type, value } = typedValueAt(data, answer.member_path as number[])
        answer = await call('EthereumTypedDataValueAck', { value: toHex(encodeTypedValue(type, value)) })
      } else {
        throw new Error('the device answered typed data with an unknown message')
      }
    }
  })
}

// ---------------------------------------------------------------------------------------------
// Cardano messages

/** A CIP-8 message for the device: the key that signs, the address its header names, the payload. */
export interface CardanoMessageRequest {
  /**
   * Already numeric, unlike the textual paths of the other signers, and sent to the device as it
   * is.
   */
  signingPath: number[]
  addressParameters: MessageData
  payload: Uint8Array
}

/**
 * True for plain ASCII from space to tilde. A line break or an accented letter makes it false, and
 * an empty payload counts as printable.
 */
const printable = (bytes: Uint8Array) => bytes.every((byte) => byte >= 0x20 && byte < 0x7f)

/**
 * The device's Cardano message conversation: it asks for the payload piece by piece, builds the
 * COSE structure over it with the address it derives, and answers the signature, that address and
 * the signing key. A firmware without the conversation refuses its first message as unknown.
 */
export async function signCardanoMessage({ device }: SignerContext, request: CardanoMessageRequest) {
  const { signingPath, addressParameters, payload } = request
  return inSession(device, async (call) => {
    let answer: MessageData
    // Only the opening message is inside the try, so the same failure code later in the
    // conversation is not mistaken for a firmware without this feature.
    try {
      answer = await call('CardanoSignMessageInit', {
        protocol_magic: PROTOCOL_MAGICS_MAINNET,
        network_id: NETWORK_ID_MAINNET,
        signing_path: signingPath,
        payload_size: payload.length,
        prefer_hex_display: !printable(payload),
        address_parameters: addressParameters,
        derivation_type: CardanoDerivationType.ICARUS_TREZOR,
      })
    } catch (error) {
      if ((error as { code?: unknown })?.code === 'Failure_UnexpectedMessage')
        throw new UnsupportedMessageError(
          "This Trezor's firmware does not sign Cardano messages: update it to sign with it.",
        )
      throw error
    }
    // Bytes delivered so far, and therefore the only offset the next request may name.
    let sent = 0
    while (answer.signature === undefined) {
      const { length, offset } = answer
      // Pieces must follow each other without gaps, repeats or overrun. A 300-byte payload could
      // be asked for as 256 at offset 0 and 44 at offset 256. Refusing a length of zero or less
      // also keeps the loop from running forever.
      if (typeof length !== 'number' || offset !== sent || length <= 0 || sent + length > payload.length)
        throw new Error('the device asked for another part of the message than the next')
      answer = await call('CardanoMessageDataResponse', {
        data: toHex(payload.subarray(sent, sent + length)),
      })
      sent += length
    }
    // A signature ends the loop at whatever point it arrives, so completeness is checked
    // afterwards. An empty payload signed at once passes with 0 on both sides.
    if (sent !== payload.length) throw new Error('the device signed before it had the whole message')
    return {
      signature: hexBytes(answer.signature),
      address: hexBytes(answer.address),
      publicKey: hexBytes(answer.pub_key),
    }
  })
}

// ---------------------------------------------------------------------------------------------
// Bitcoin family

export interface BitcoinSignerContext extends SignerContext {
  /**
   * Resolves to the previous transactions keyed by id; signBitcoinTransaction fails on any id left
   * out.
   */
  fetchTxs(coinName: string, txIds: string[]): Promise<Record<string, TrezorTransaction>>
  /**
   * Told of each output of the transaction being signed that has no key path, just before that
   * output is sent to the device.
   */
  emitConfirmOutputPrompt(...args: unknown[]): void
}

/** An unsigned transaction whose inputs carry their amounts and owning addresses. */
export interface UtxoSignable {
  txData: {
    /**
     * The amount may be under value or amount; value wins when both are set.
     */
    inputs: (UnsignedUtxoTx['txData']['inputs'][number] & { value?: unknown; amount?: unknown })[]
    outputs: UnsignedUtxoTx['txData']['outputs']
  }
  txMeta: UnsignedUtxoTx['txMeta']
}

/**
 * A request with a transaction hash is about a previous transaction; one without it, or with an
 * empty one, is about the transaction being signed.
 */
const hashOf = (details: MessageData | undefined) =>
  typeof details?.tx_hash === 'string' && details.tx_hash ? details.tx_hash : undefined

export async function signBitcoinTransaction(
  { device, fetchTxs, emitConfirmOutputPrompt }: BitcoinSignerContext,
  coinName: string,
  signable: UtxoSignable,
  paths: Record<string, string>,
  _options: SignerOptions = {},
) {
  if (!signable?.txData?.inputs?.length) throw new Error('expected a transaction with inputs')
  if (!paths || typeof paths !== 'object') throw new Error('expected the key path of every input address')
  // a PSBT carries the transaction exactly as it will be signed (version, lock time, sequences)
  const psbt = (signable.txData as { psbtBuffer?: Uint8Array | string }).psbtBuffer
  const tx = new TrezorTransaction(coinName).from(
    psbt ? (typeof psbt === 'string' ? hexBytes(psbt) : psbt) : signable,
  )
  // Matched by position: entry i here must be input i of the transaction, also when that was read
  // from the PSBT. Every input needs a path, as the device signs them all.
  signable.txData.inputs.forEach((input, i) => {
    const path = paths[input.address]
    if (!path) throw new Error(`no key path for input address ${input.address}`)
    tx.setInputKeyPath(i, path)
  })
  // Amounts are handed over in the same input order.
  tx.setInputAmounts(signable.txData.inputs.map((input) => input.value ?? input.amount))
  signable.txData.outputs.forEach(([address], i) => {
    // an output to one of our own addresses is change, which the device derives and does not show
    if (paths[address]) tx.setOutputKeyPath(i, paths[address])
  })
  // Bitcoin Cash names its recipients in the cash-address form, as the device shows them
  const form = tx.toTrezorFormat({ useCashAddress: tx.coinName === 'bcash' })
  // Several inputs may spend outputs of the same transaction, which is then fetched and converted
  // just once.
  const previousIds = [...new Set(form.inputs.map((input) => input.prev_hash))]
  // Fetched before the session opens, so the device does not wait on the network and a failed
  // download costs no confirmation.
  const previous = await fetchTxs(coinName, previousIds)
  const previousForm = new Map(
    previousIds.map((id) => {
      // A missing transaction is refused here, since the device could ask for it in the middle of
      // signing.
      const found = previous[id]
      if (!found) throw new Error('cannot spend input from non-existent TX')
      // Three views for three kinds of request: form for inputs and outputs, meta for the counts
      // and header data, lib for the extra data.
      return [id, { form: found.toTrezorFormat(), meta: found.getMetaData(), lib: found.libTx }]
    }),
  )
  const coin = tx.coinData.coin_name ?? tx.coinData.name
  // Pieces of the signed transaction in the order they arrive; joined after the session they make
  // up the whole.
  const serialized: Uint8Array[] = []
  await inSession(device, async (call) => {
    let answer = await call('SignTx', {
      inputs_count: form.inputs_cnt,
      outputs_count: form.outputs_cnt,
      coin_name: coin,
      version: form.version,
      lock_time: form.lock_time,
    })
    // The device decides what it wants next and may ask for the same item again, so each answer is
    // derived from the request alone and no position is kept.
    for (;;) {
      const piece = answer.serialized as MessageData | undefined
      // Signed bytes can come along with any request, including the final one, so they are
      // collected before the request type is looked at.
      if (typeof piece?.serialized_tx === 'string') serialized.push(hexBytes(piece.serialized_tx))
      const details = answer.details as MessageData | undefined
      const index = Number(details?.request_index ?? 0)
      const hash = hashOf(details)
      // Left undefined for the transaction being signed; the cases below use that to tell the two
      // apart.
      const source = hash ? previousForm.get(hash) : undefined
      if (hash && !source) throw new Error(`the device asked for an unknown transaction ${hash}`)
      let ack: MessageData
      switch (answer.request_type) {
        case 'TXFINISHED':
          // The value itself is not used, but returning nothing would make inSession report an
          // unpaired device.
          return true
        case 'TXMETA':
          if (!source) throw new Error('the device asked for the metadata of the signed transaction')
          // The signed transaction's own counts, version and lock time already went out with
          // SignTx, so only a previous one can be described here.
          ack = source.meta
          break
        case 'TXINPUT': {
          // Index 1 without a hash is the second input being signed; with a hash it is the second
          // input of that previous transaction.
          const input = (source?.form ?? form).inputs[index]
          if (!input) throw new Error(`the device asked for input ${index}, which does not exist`)
          ack = { inputs: [input] }
          break
        }
        case 'TXOUTPUT': {
          // A previous transaction's outputs go out in their binary form, those of the new one in
          // the form with address or key path.
          if (source) {
            const output = source.form.bin_outputs[index]
            if (!output) throw new Error(`the device asked for output ${index}, which does not exist`)
            ack = { bin_outputs: [output] }
          } else {
            const output = form.outputs[index]
            if (!output) throw new Error(`the device asked for output ${index}, which does not exist`)
            // An output carrying address_n is change, so there is nothing for the user to confirm
            // and no prompt is raised. The prompt comes before the acknowledgement, because the
            // device shows the output once it has it.
            if (!('address_n' in output)) emitConfirmOutputPrompt({ index, output })
            ack = { outputs: [output] }
          }
          break
        }
        case 'TXEXTRADATA': {
          if (!source) throw new Error('the device asked for extra data of the signed transaction')
          const lib = source.lib as { toBuffer(): Uint8Array; extraData?: Uint8Array }
          const extra = lib.extraData ?? new Uint8Array(0)
          const offset = Number(details?.extra_data_offset ?? 0)
          const length = Number(details?.extra_data_len ?? 0)
          // The device reads the extra data in windows: offset 1024 with length 512 gives bytes
          // 1024 up to 1536. The end is cut off at the data's own length.
          ack = { extra_data: toHex(extra.subarray(offset, offset + length)) }
          break
        }
        default:
          throw new Error(`the device made an unknown request ${String(answer.request_type)}`)
      }
      answer = await call('TxAck', { tx: ack })
    }
  })
  const rawTx = concat(...serialized)
  const signed = BitcoinTransaction.fromBuffer(rawTx)
  // Gives one entry per input, in input order. A witness of two or more items is read as signature
  // and key, and it goes first because a nested segwit input also has a script, which holds no
  // signature.
  const signatures = signed.ins.map((input) => {
    if (input.witness.length >= 2) return { signature: input.witness[0], publicKey: input.witness[1] }
    const parts = bscript.decompile(input.script) ?? []
    const [signature, publicKey] = parts.filter((p): p is Uint8Array => p instanceof Uint8Array)
    // A missing part becomes empty bytes rather than dropping the entry, so positions still match
    // the inputs.
    return { signature: signature ?? new Uint8Array(0), publicKey: publicKey ?? new Uint8Array(0) }
  })
  // The id is computed from the bytes the device returned, not from the transaction built before
  // signing.
  return { rawTx, txId: signed.getId(), signatures }
}

// ---------------------------------------------------------------------------------------------
// Cardano

type CardanoQuantity = number | bigint | string

/** What the Cardano chain hands its hardware signing: the body it built, and the parts it built it of. */
export interface CardanoSignable {
  /** The body: its id is the hash the device must sign. */
  txAux: { getId(): Uint8Array | string }
  /**
   * Each input brings the path of the key that owns it, from which the witnesses are worked out.
   */
  inputs: { utxo: { txid: string; outputNo: number }; path: string | number[] }[]
  outputs: {
    coins: CardanoQuantity
    tokenBundle?: CardanoToken[]
    address?: string
    isChange?: boolean
    spendingPath?: string | number[]
    stakingPath?: string | number[]
  }[]
  fee: CardanoQuantity
  ttl?: CardanoQuantity
  certificates?: {
    certificate: {
      type: number
      pool?: string
      drep?: { type: number; keyHash?: string; scriptHash?: string }
    }
    path?: string | number[]
  }[]
  withdrawals?: { withdrawal: { rewards: CardanoQuantity }; path?: string | number[] }[]
}

/**
 * Keeps a missing path missing, so the transform functions can tell "no path" from a given one.
 */
const optionalPath = (path: string | number[] | undefined) =>
  path === undefined ? undefined : toPathArray(path)

/**
 * The device's Cardano signing conversation: the body's items one by one, a witness for each key
 * that must sign, then the body hash the device computed, which must be the id of the body built
 * here. The sets of the body are written tagged, as the wallet writes them.
 */
export async function signCardanoTransaction(
  { device }: SignerContext,
  signable: CardanoSignable,
  _path?: unknown,
  _options: SignerOptions = {},
) {
  if (!signable || typeof signable.txAux?.getId !== 'function' || !Array.isArray(signable.inputs)) {
    throw new TypeError('expected the parts of a Cardano transaction')
  }
  // Everything is converted before the session, so a part that cannot be converted fails without
  // any message to the device.
  const inputsWithPath = signable.inputs.map(({ utxo, path }) => transformInput(utxo, toPathArray(path)))
  const outputs = (signable.outputs ?? []).map((output) =>
    transformOutput({
      ...output,
      spendingPath: optionalPath(output.spendingPath),
      stakingPath: optionalPath(output.stakingPath),
    }),
  )
  const certificates = (signable.certificates ?? []).map(({ certificate, path }) => {
    // Refused by type before the conversion, while the other certificate types go on to
    // transformCertificate.
    if (certificate.type === CardanoCertificateType.STAKE_POOL_REGISTRATION) {
      throw new UnsupportedTransactionError(
        'A stake pool registration cannot be signed on this Trezor portfolio.',
      )
    }
    return transformCertificate(certificate, optionalPath(path))
  })
  const withdrawals = (signable.withdrawals ?? []).map(({ withdrawal, path }) =>
    transformWithdrawal(withdrawal, optionalPath(path)),
  )
  // Used both to gather the witness paths and in the opening message; the two must name the same
  // mode for the witnesses to fit.
  const signingMode = CardanoTxSigningMode.ORDINARY_TRANSACTION
  // one witness per key: the witness set is a set, and a key signs the body once
  const witnessPaths = [
    ...new Map(
      gatherWitnessPaths({ inputsWithPath, withdrawals, certificates, signingMode }).map((p) => [
        p.join('/'),
        p,
      ]),
    ).values(),
  ]
  const id = signable.txAux.getId()
  // Brought to lower-case hex whichever form the id has, because it is compared with the device's
  // hash as text and returned as the transaction id.
  const bodyHash = typeof id === 'string' ? id.toLowerCase() : toHex(id)
  // Leaves an undefined field out of the opening message; here it lets a transaction without a ttl
  // go without one.
  const given = <T>(value: T | undefined, name: string) => (value === undefined ? {} : { [name]: value })

  const signatures = await inSession(device, async (call) => {
    // The counts announce exactly what the loops below send. The device follows them to know which
    // message comes next, so a new kind of item needs both its count here and its own loop.
    await call('CardanoSignTxInit', {
      signing_mode: signingMode,
      protocol_magic: PROTOCOL_MAGICS_MAINNET,
      network_id: NETWORK_ID_MAINNET,
      inputs_count: inputsWithPath.length,
      outputs_count: outputs.length,
      fee: String(signable.fee),
      ...given(signable.ttl === undefined ? undefined : String(signable.ttl), 'ttl'),
      certificates_count: certificates.length,
      withdrawals_count: withdrawals.length,
      has_auxiliary_data: false,
      witness_requests_count: witnessPaths.length,
      minting_asset_groups_count: 0,
      derivation_type: CardanoDerivationType.ICARUS_TREZOR,
      include_network_id: false,
      collateral_inputs_count: 0,
      required_signers_count: 0,
      has_collateral_return: false,
      reference_inputs_count: 0,
      tag_cbor_sets: true,
    })
    // The order is fixed by the conversation: inputs, outputs, certificates, withdrawals, then
    // witnesses. Each message waits for its answer before the next goes out.
    for (const { input } of inputsWithPath) await call('CardanoTxInput', input)
    for (const { output, tokenBundle } of outputs) {
      await call('CardanoTxOutput', { ...output, format: CardanoTxOutputSerializationFormat.ARRAY_LEGACY })
      // Tokens follow their output directly, grouped by policy: the group states how many tokens
      // it has and they come right after it. An output with 2 policies of 3 and 1 tokens sends 2
      // group and 4 token messages.
      for (const group of tokenBundle) {
        await call('CardanoAssetGroup', { policy_id: group.policyId, tokens_count: group.tokens.length })
        for (const token of group.tokens) await call('CardanoToken', token)
      }
    }
    for (const { certificate } of certificates) await call('CardanoTxCertificate', certificate)
    for (const withdrawal of withdrawals) await call('CardanoTxWithdrawal', withdrawal)
    const witnesses: { signature: Uint8Array; publicKey: Uint8Array }[] = []
    // One request per distinct key path, as announced in witness_requests_count, so two inputs of
    // the same key yield one witness.
    for (const path of witnessPaths) {
      const answer = await call('CardanoTxWitnessRequest', { path })
      if (Number(answer.type) !== CardanoTxWitnessType.SHELLEY_WITNESS)
        throw new Error('the device gave a bootstrap witness for a Shelley key')
      witnesses.push({ signature: hexBytes(answer.signature), publicKey: hexBytes(answer.pub_key) })
    }
    const { tx_hash } = await call('CardanoTxHostAck', {})
    // The device hashes the body it assembled from the items above. An equal hash shows that it
    // matches the body built here; otherwise the witnesses would not be valid for it and are not
    // returned.
    if (typeof tx_hash !== 'string' || tx_hash.toLowerCase() !== bodyHash) {
      throw new Error('the device signed another Cardano transaction than the one built')
    }
    // The second acknowledgement closes the conversation on the device and is sent only once the
    // hash has matched.
    await call('CardanoTxHostAck', {})
    return witnesses
  })
  return { signatures, txId: bodyHash }
}
