// Between the wallet's Bitcoin-family transactions and a Trezor's transaction form: builds the
// library transaction, takes key paths, script types and amounts, and writes the device's
// inputs, outputs and previous-transaction metadata.

import { script as bscript, Psbt, Transaction } from 'bitcoinjs-lib'
import { addressFromScript, classifyScript, getCoinNetwork, toOutputScript } from '@/chains/bitcoin'
import { encodeCashAddress } from '@/chains/bitcoin/address-codecs'
import { fromHex, toHex } from '@/core/runtime/kernel/bytes'
import { coinUtil, type TrezorCoin } from './meta'
import { ZcashLibTx, ZcashTransactionBuilder } from './zcash'

/**
 * Added to an index to harden it and subtracted to get the plain number back. A bitwise or would
 * turn the result negative, as JavaScript works on signed 32-bit values there.
 */
const HARDENED = 0x80000000

/** A BIP32 path as 32-bit indices; a list comes back as the same indices. */
export function toPathArray(path: string | readonly number[]): number[] {
  // A list is checked index by index and copied, so that later changes to the caller's array
  // cannot reach a stored path.
  if (Array.isArray(path)) {
    for (const n of path)
      if (!Number.isInteger(n) || n < 0 || n > 0xffffffff) throw new Error(`bad path index: ${n}`)
    return [...path]
  }
  const text = String(path).trim()
  // The leading m is optional and empty steps are dropped, so "m" alone gives an empty path.
  const steps = text.replace(/^m\/?/i, '').split('/').filter(Boolean)
  return steps.map((step) => {
    const match = /^(\d+)(['hH]?)$/.exec(step)
    if (!match) throw new Error(`bad path step: ${step}`)
    const n = Number(match[1])
    // The number must stay below the hardened bit: only the marker may set it, and a larger value
    // plus the bit would no longer fit 32 bits.
    if (n >= HARDENED) throw new Error(`bad path step: ${step}`)
    return match[2] ? n + HARDENED : n
  })
}

/**
 * Version 5 with the top bit, the overwinter flag, set; `getMetaData` masks that bit off again.
 */
const ZCASH_V5 = 0x80000005
/**
 * Pairs of first height and branch id, newest first. `zcashBranchId` takes the first row whose
 * height has been reached, so a new upgrade belongs at the top: 1700000 skips two rows and stops
 * at 1687104.
 */
const ZCASH_BRANCHES: readonly [number, number][] = [
  [3146400, 0x4dec4df0],
  [2726400, 0xc8e71055],
  [1687104, 0xc2d6d0b4],
  [1046400, 0xe9ff75a6],
  [903000, 0xf5b9230b],
]

/** The consensus branch id of a block height; a missing height counts as the newest upgrade's. */
export function zcashBranchId(height: number | undefined): number {
  const at = typeof height === 'number' ? height : 3146400
  return ZCASH_BRANCHES.find(([from]) => at >= from)?.[1] ?? 0x2bb40e60
}

export const findCoin = (name: string) => coinUtil.findCoin(name)

/**
 * Keyed by the path's purpose with the hardened bit removed. A purpose that is absent here, such
 * as 86, makes `setInputKeyPath` throw.
 */
const INPUT_SCRIPT_TYPES: Record<number, string> = {
  44: 'SPENDADDRESS',
  48: 'SPENDMULTISIG',
  49: 'SPENDP2SHWITNESS',
  84: 'SPENDWITNESS',
}
const CHANGE_SCRIPT_TYPES: Record<number, string> = {
  44: 'PAYTOADDRESS',
  48: 'PAYTOMULTISIG',
  49: 'PAYTOP2SHWITNESS',
  84: 'PAYTOWITNESS',
}
/**
 * Keyed by the kind `classifyScript` reports. Both version 0 witness kinds share one device type.
 */
const OUTPUT_SCRIPT_TYPES: Record<string, string> = {
  P2PKH: 'PAYTOADDRESS',
  P2SH: 'PAYTOSCRIPTHASH',
  P2WPKH: 'PAYTOWITNESS',
  P2WSH: 'PAYTOWITNESS',
  P2TR: 'PAYTOTAPROOT',
}

export interface UnsignedUtxoTx {
  txData: {
    inputs: { txId: string; vout: number; sequence: number; address: string }[]
    outputs: [string, unknown][]
  }
  txMeta: { assetName: string; blockHeight?: number; height?: number; expiryHeight?: number; expiry?: number }
}

/**
 * What the device needs about an input and the library transaction has no place for. It is kept
 * beside the transaction by input index and merged in by `toTrezorFormat`.
 */
interface TaggedInput {
  addressIndex?: number[]
  scriptType?: string
  amount?: bigint
}
interface TaggedOutput {
  addressIndex?: number[]
}

export type LibTx = (Transaction | ZcashLibTx) & { meta?: UnsignedUtxoTx['txMeta'] }

/**
 * Copies before reversing, because `reverse` works in place and would otherwise change the hash
 * inside the library's transaction.
 */
const reversed = (b: Uint8Array) => Uint8Array.from(b).reverse()

/**
 * Brings the accepted amount forms to a bigint. Numbers must be safe integers, since larger ones
 * may already have lost digits, and strings must be digits only, so signs, decimals and blanks are
 * refused.
 */
function amountOf(coinName: string, amount: unknown): bigint {
  if (coinName === 'dogecoin' || coinName === 'digibyte') {
    // These coins' library takes amounts as an 8-byte little-endian signed integer.
    if (!(amount instanceof Uint8Array) || amount.length !== 8) throw new Error('expected an 8-byte amount')
    // The byte offset matters when the array is a view into a larger buffer; without it the read
    // would start at that buffer's beginning.
    return new DataView(amount.buffer, amount.byteOffset, 8).getBigInt64(0, true)
  }
  if (typeof amount === 'bigint') return amount
  if (typeof amount === 'number' && Number.isSafeInteger(amount)) return BigInt(amount)
  if (typeof amount === 'string' && /^\d+$/.test(amount)) return BigInt(amount)
  if (amount && typeof (amount as { toBaseString?: unknown }).toBaseString === 'function') {
    return BigInt((amount as { toBaseString(): string }).toBaseString())
  }
  throw new Error('expected an integer amount')
}

/**
 * Holds one library transaction plus the key paths, script types and amounts set for it by index.
 * Load a transaction first with `from` or one of its variants: the setters check their indices
 * against it, and the readers throw without one.
 */
export class TrezorTransaction {
  readonly coinData: TrezorCoin & { bech32_prefix?: string }
  readonly coinName: string
  private tx: LibTx | undefined
  private readonly inputs = new Map<number, TaggedInput>()
  private readonly outputs = new Map<number, TaggedOutput>()

  constructor(coin: string) {
    this.coinData = findCoin(coin)
    // The name comes from the coin record, not the argument, so an alias such as "DOGE" still
    // meets the comparisons with "dogecoin" further down.
    this.coinName = this.coinData.korvex_name
    if (this.coinName === 'decred') {
      // Decred's transaction form is not the Bitcoin library's.
      throw new Error('no Trezor transaction form for decred yet')
    }
  }

  get libTx(): LibTx {
    if (!this.tx) throw new Error('TrezorTransaction must have libTx set after instantiation')
    return this.tx
  }

  private get network() {
    return getCoinNetwork(this.coinName)
  }

  from(source: unknown, coin?: string) {
    // Bytes must be tested first, since a Uint8Array is an object too and would otherwise be taken
    // for an unsigned transaction.
    if (source instanceof Uint8Array) return this.fromBuffer(source, coin)
    if (source && typeof source === 'object') return this.fromUnsignedTransaction(source as UnsignedUtxoTx)
    throw new Error('expected tx buffer or UnsignedTransaction object')
  }

  /** A previous transaction: a PSBT's unsigned transaction, else the raw transaction. */
  fromBuffer(bytes: Uint8Array, _coin?: string) {
    // Zcash bytes go straight to their own parser, with no attempt to read them as a PSBT.
    if (this.coinName === 'zcash') {
      this.tx = ZcashLibTx.fromBuffer(bytes)
      return this
    }
    let tx: Transaction | undefined
    // Trying is how the two formats are told apart: bytes that do not parse as a PSBT raise an
    // error, which is dropped, and the raw parser gets them next. An error from that second parser
    // reaches the caller.
    try {
      const psbt = Psbt.fromBuffer(bytes, { network: this.network })
      tx = Transaction.fromBuffer(psbt.data.getTransaction())
    } catch {
      tx = undefined
    }
    this.tx = tx ?? Transaction.fromBuffer(bytes)
    return this
  }

  fromUnsignedTransaction(unsigned: UnsignedUtxoTx) {
    if (!unsigned?.txData || !unsigned?.txMeta) {
      throw new Error('must pass valid UnsignedTransaction object to build transaction')
    }
    if (this.coinName === 'zcash') return this.fromUnsignedZcash(unsigned)
    const tx: LibTx = new Transaction()
    const prefix = this.coinData.bech32_prefix
    for (const input of unsigned.txData.inputs) {
      // Ids are written in the reverse of the order in which a transaction stores them.
      // `toTrezorFormat` reverses them back, so `prev_hash` equals the `txId` given here.
      const hash = reversed(fromHex(input.txId))
      if (hash.length !== 32) throw new Error('an input id is 32 bytes')
      // For a segwit coin, an address with the bech32 prefix puts its output script in the input's
      // script field, which the form shows as `script_sig`. Other inputs get an empty script.
      const witness = this.coinData.segwit && prefix && input.address.toLowerCase().startsWith(prefix)
      const script = witness ? toOutputScript(input.address, this.network) : new Uint8Array(0)
      tx.addInput(hash, input.vout, input.sequence, script)
    }
    for (const [address, amount] of unsigned.txData.outputs) {
      tx.addOutput(toOutputScript(address, this.network), amountOf(this.coinName, amount))
    }
    tx.meta = unsigned.txMeta
    this.tx = tx
    return this
  }

  private fromUnsignedZcash(unsigned: UnsignedUtxoTx) {
    const { txMeta } = unsigned
    const height = txMeta.blockHeight ?? txMeta.height
    const builder = new ZcashTransactionBuilder()
    // From height 1687104 on, or with no height at all, the version 5 header is set. Below it none
    // of these setters runs, so the builder's defaults stand and the expiry height is not used.
    if (typeof height !== 'number' || height >= 1687104) {
      builder.setVersion(ZCASH_V5)
      builder.setVersionGroupId(0x26a7270a)
      builder.setConsensusBranchId(zcashBranchId(height))
      builder.setExpiryHeight(txMeta.expiryHeight ?? txMeta.expiry ?? 0)
    }
    // Unlike the Bitcoin branch, the id is passed as written; the reversal happens beyond this
    // call.
    for (const input of unsigned.txData.inputs) builder.addInput(input.txId, input.vout, input.sequence)
    for (const [address, amount] of unsigned.txData.outputs) {
      builder.addOutput(toOutputScript(address, this.network), amountOf(this.coinName, amount))
    }
    const tx: LibTx = builder.buildIncomplete()
    tx.meta = txMeta
    this.tx = tx
    return this
  }

  setInputKeyPath(index: number, path: string | readonly number[], purpose?: number) {
    const indices = toPathArray(path)
    // For m/84'/… the first index is 84 plus the hardened bit, which leaves 84. An unhardened
    // first step gives a negative number, finds no script type and is refused. An explicit purpose
    // wins over the path.
    const chosen = purpose ?? (indices[0] ?? 0) - HARDENED
    const scriptType = INPUT_SCRIPT_TYPES[chosen]
    if (!scriptType) throw new Error('unknown BIP43 purpose')
    // Reached only after path and purpose have been accepted, so a refused call leaves the input's
    // earlier settings alone.
    this.inputSlot(index).addressIndex = indices
    this.inputSlot(index).scriptType = scriptType
  }

  setInputScriptType(index: number, scriptType: string) {
    this.inputSlot(index).scriptType = scriptType
  }

  setOutputKeyPath(index: number, path: string | readonly number[]) {
    if (index < 0 || index >= this.libTx.outs.length) throw new Error(`no output ${index}`)
    // Marks the output as change. From then on the form names it by this path and no longer by an
    // address.
    this.outputs.set(index, { addressIndex: toPathArray(path) })
  }

  setInputAmounts(amounts: readonly unknown[]) {
    if (amounts.length !== this.libTx.ins.length) throw new Error('amounts.length too low for tx.insx.length')
    // All amounts are parsed before the first is stored, so one bad value leaves the earlier
    // amounts untouched.
    const parsed = amounts.map((a) => amountOf('', a))
    parsed.forEach((amount, i) => {
      this.inputSlot(i).amount = amount
    })
  }

  /**
   * Makes the entry on first use, so paths, script types and amounts can be set in any order. An
   * index outside the loaded transaction throws and creates nothing.
   */
  private inputSlot(index: number) {
    if (index < 0 || index >= this.libTx.ins.length) throw new Error(`no input ${index}`)
    let slot = this.inputs.get(index)
    if (!slot) {
      slot = {}
      this.inputs.set(index, slot)
    }
    return slot
  }

  /**
   * Merges the library transaction with the stored tags and changes neither. Unset tags are left
   * out as keys, not written as undefined. An output takes the first case that fits: change path,
   * data output, unknown script, then address.
   */
  toTrezorFormat({ useCashAddress = false }: { useCashAddress?: boolean } = {}) {
    const tx = this.libTx
    const inputs = tx.ins.map((input, i) => {
      const tag = this.inputs.get(i) ?? {}
      const witness = tag.scriptType === 'SPENDWITNESS' || tag.scriptType === 'SPENDP2SHWITNESS'
      // A segwit input signs its amount: sending one without it would let the device sign blind.
      if (witness && (tag.amount === undefined || tag.amount === 0n)) {
        throw new Error(`input ${i} spends a segwit output of unknown amount`)
      }
      return {
        prev_hash: toHex(reversed(input.hash)),
        prev_index: input.index,
        sequence: input.sequence,
        script_sig: toHex(input.script),
        ...(tag.addressIndex ? { address_n: tag.addressIndex } : {}),
        ...(tag.scriptType ? { script_type: tag.scriptType } : {}),
        ...(tag.amount !== undefined && tag.amount !== 0n ? { amount: tag.amount.toString() } : {}),
      }
    })
    const outputs = tx.outs.map((output, i) => {
      const change = this.outputs.get(i)?.addressIndex
      const amount = BigInt(output.value).toString()
      if (change) {
        const purpose = (change[0] ?? 0) - HARDENED
        return { script_type: CHANGE_SCRIPT_TYPES[purpose] ?? 'PAYTOADDRESS', amount, address_n: change }
      }
      if (output.script[0] === bscript.OPS.OP_RETURN) {
        // The script as text reads "OP_RETURN 68656c6c6f"; dropping the first word leaves the data
        // in hex. Small-number opcodes appear as names such as OP_1, fail the hex test, and leave
        // the output without `op_return_data`.
        const words = (bscript.toASM(output.script) ?? '').split(' ').slice(1).join('')
        return {
          script_type: 'PAYTOOPRETURN',
          amount,
          ...(/^(?:[0-9a-f]{2})+$/.test(words) ? { op_return_data: words } : {}),
        }
      }
      const kind = classifyScript(output.script)
      if (!kind) return { script_type: 'PAYTOADDRESS', amount }
      let address = addressFromScript(output.script, this.network)
      const cash = this.network.cashAddrPrefix
      if (useCashAddress && cash && (kind === 'P2PKH' || kind === 'P2SH')) {
        // The 20-byte hash follows three bytes in a P2PKH script (76 a9 14) and two in a P2SH
        // script (a9 14).
        const hash = kind === 'P2PKH' ? output.script.subarray(3, 23) : output.script.subarray(2, 22)
        address = encodeCashAddress(cash, kind, hash)
      }
      return { script_type: OUTPUT_SCRIPT_TYPES[kind], amount, address }
    })
    // `bin_outputs` repeats every output as amount and raw script, so those that got no address
    // above are still fully described.
    return {
      version: tx.version,
      lock_time: tx.locktime,
      inputs,
      outputs,
      bin_outputs: tx.outs.map((o) => ({
        amount: BigInt(o.value).toString(),
        script_pubkey: toHex(o.script),
      })),
      inputs_cnt: tx.ins.length,
      outputs_cnt: tx.outs.length,
    }
  }

  getMetaData() {
    const tx = this.libTx
    const base = {
      version: tx.version,
      lock_time: tx.locktime,
      inputs_cnt: tx.ins.length,
      outputs_cnt: tx.outs.length,
    }
    if (!(tx instanceof ZcashLibTx)) return base
    const overwintered = tx.overwintered()
    // Masks off the overwinter bit, so 0x80000005 is reported as 5. The checks for 4 and 5 below
    // depend on this plain number.
    const version = overwintered ? (tx.version & 0x7fffffff) >>> 0 : tx.version
    const meta = {
      ...base,
      version,
      version_group_id: tx.nVersionGroupId,
      expiry: tx.expiryHeight,
      overwintered,
    }
    if (version === 4) {
      return {
        ...meta,
        branch_id: zcashBranchId(tx.meta?.blockHeight),
        extra_data_len: overwintered ? 11 : 10,
      }
    }
    if (version === 5) {
      return {
        ...meta,
        branch_id: tx.consensusBranchId ?? zcashBranchId(tx.meta?.blockHeight),
        extra_data_len: 0,
      }
    }
    return meta
  }

  getTxId() {
    return this.libTx.getId()
  }

  /**
   * Reads a signature and public key from the first two witness items, with undefined for what is
   * absent. The redeem script is the input script without its first byte, the push length: 16
   * 0014… becomes 0014….
   */
  getSignatures() {
    return this.libTx.ins.map((input, inputIndex) => ({
      inputIndex,
      signature: input.witness[0] ? toHex(input.witness[0]) : undefined,
      publicKey: input.witness[1] ? toHex(input.witness[1]) : undefined,
      redeemScript: input.script.length ? toHex(input.script.subarray(1)) : undefined,
    }))
  }
}
