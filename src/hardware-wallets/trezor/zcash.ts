// Transparent Zcash transactions as the Trezor form reads them: version 4 through the chain's
// own class, version 5 (ZIP 225) read and written here, and a builder of unsigned ones.

import { ZcashTransaction } from '@/chains/bitcoin'
import { fromHex } from '@/core/runtime/kernel/bytes'

/**
 * The top bit of the header. Bitwise operators give signed results in JavaScript, so version 5
 * with this bit would come out negative; `>>> 0` in `toBuffer` makes it 0x80000005 again.
 */
const OVERWINTERED = 0x80000000
export const ZCASH_V5_VERSION_GROUP_ID = 0x26a7270a

export interface ZcashLibInput {
  /**
   * In the byte order of the transaction itself, the reverse of the id as written in hex.
   */
  hash: Uint8Array
  index: number
  sequence: number
  script: Uint8Array
  witness: Uint8Array[]
}
export interface ZcashLibOutput {
  value: bigint
  script: Uint8Array
}

export class ZcashLibTx {
  /** The header's version without the overwinter bit. */
  version = 5
  isOverwintered = true
  nVersionGroupId = ZCASH_V5_VERSION_GROUP_ID
  /**
   * Part of the version 5 bytes, where an unset id is written as 0. It stays undefined on a
   * transaction read through the chain's class.
   */
  consensusBranchId: number | undefined
  locktime = 0
  expiryHeight = 0
  ins: ZcashLibInput[] = []
  outs: ZcashLibOutput[] = []

  overwintered() {
    return this.isOverwintered
  }

  toBuffer(): Uint8Array {
    if (this.version !== 5) return this.asV4().toBuffer()
    const out: number[] = []
    // Little-endian: 0x26a7270a is written as 0a 27 a7 26.
    const u32 = (n: number) => out.push(n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff)
    // Counts below 253 take one byte. 253 becomes fd fd 00, and 65536 becomes fe 00 00 01 00.
    const varInt = (n: number) => {
      if (n < 0xfd) out.push(n)
      else if (n <= 0xffff) out.push(0xfd, n & 0xff, n >>> 8)
      else {
        out.push(0xfe)
        u32(n)
      }
    }
    u32((this.version | OVERWINTERED) >>> 0)
    u32(this.nVersionGroupId)
    u32(this.consensusBranchId ?? 0)
    u32(this.locktime)
    u32(this.expiryHeight)
    varInt(this.ins.length)
    for (const input of this.ins) {
      // Written as it stands, with no length before it, so it must already be 32 bytes; the reader
      // takes exactly that many.
      out.push(...input.hash)
      u32(input.index)
      varInt(input.script.length)
      out.push(...input.script)
      u32(input.sequence)
    }
    varInt(this.outs.length)
    for (const output of this.outs) {
      // Eight bytes, lowest first, so a value of 1 is 01 and seven zeros.
      const v = BigInt.asUintN(64, output.value)
      for (let i = 0n; i < 8n; i++) out.push(Number((v >> (8n * i)) & 0xffn))
      varInt(output.script.length)
      out.push(...output.script)
    }
    // No Sapling spends or outputs, no Orchard actions.
    out.push(0, 0, 0)
    return Uint8Array.from(out)
  }

  private asV4() {
    const tx = new ZcashTransaction()
    tx.versionGroupId = this.nVersionGroupId
    tx.locktime = this.locktime
    tx.expiryHeight = this.expiryHeight
    for (const i of this.ins) tx.addInput(i.hash, i.index, i.sequence, i.script)
    for (const o of this.outs) tx.outs.push({ script: o.script, value: o.value })
    return tx
  }

  getId(): string {
    // A version 5 id is the ZIP 244 digest tree, which nothing here computes yet.
    if (this.version !== 5) return this.asV4().getId()
    throw new Error('the id of a version 5 Zcash transaction is not computed here')
  }

  static fromBuffer(bytes: Uint8Array): ZcashLibTx {
    // Takes the offset into account, since `bytes` may be a window on a larger buffer.
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
    if (bytes.length < 4) throw new Error('transaction data too short')
    const header = view.getUint32(0, true)
    const tx = new ZcashLibTx()
    // The version is judged without the top bit: 0x80000005 counts as 5. Other versions are parsed
    // by the chain's class and copied over, with an empty witness added to each input.
    if ((header & 0x7fffffff) !== 5) {
      const v4 = ZcashTransaction.fromBuffer(bytes)
      tx.version = v4.version
      tx.nVersionGroupId = v4.versionGroupId
      tx.locktime = v4.locktime
      tx.expiryHeight = v4.expiryHeight
      tx.ins = v4.ins.map((i) => ({ ...i, witness: [] }))
      tx.outs = v4.outs.map((o) => ({ ...o }))
      return tx
    }
    // Starts at the header again, which is read a second time below for its top bit.
    let at = 0
    // Every read goes through here, so a cut-short transaction throws. The slice is a copy, which
    // lets the views below start at offset 0 and keeps the result independent of the input.
    const take = (n: number) => {
      if (at + n > bytes.length) throw new Error('transaction data too short')
      const out = bytes.slice(at, at + n)
      at += n
      return out
    }
    const u32 = () => {
      const b = take(4)
      return new DataView(b.buffer).getUint32(0, true)
    }
    // fd 2c 01 reads as 300. The eight-byte form, marked by ff, is refused.
    const varInt = () => {
      const first = take(1)[0]
      if (first < 0xfd) return first
      if (first === 0xfd) {
        const b = take(2)
        return b[0] | (b[1] << 8)
      }
      if (first === 0xfe) return u32()
      throw new Error('count too large')
    }
    tx.isOverwintered = Boolean(u32() & OVERWINTERED)
    tx.nVersionGroupId = u32()
    if (tx.nVersionGroupId !== ZCASH_V5_VERSION_GROUP_ID) throw new Error('not a version 5 Zcash transaction')
    tx.consensusBranchId = u32()
    tx.locktime = u32()
    tx.expiryHeight = u32()
    const inputs = varInt()
    for (let i = 0; i < inputs; i++) {
      const hash = take(32)
      const index = u32()
      const script = take(varInt())
      // The sequence follows the script in the bytes, so the script must be read before this call
      // to `u32`.
      tx.ins.push({ hash, index, script, sequence: u32(), witness: [] })
    }
    const outputs = varInt()
    for (let i = 0; i < outputs; i++) {
      const value = new DataView(take(8).buffer).getBigInt64(0, true)
      tx.outs.push({ value, script: take(varInt()) })
    }
    // The counts of Sapling spends, Sapling outputs and Orchard actions. Each zero moves the
    // cursor on by one byte; the first count that isn't zero throws.
    if (varInt() || varInt() || varInt()) throw new Error('shielded transactions are not read here')
    if (at !== bytes.length) throw new Error('unexpected bytes after the transaction')
    return tx
  }
}

/** Builds an unsigned transparent transaction. */
export class ZcashTransactionBuilder {
  private readonly tx = new ZcashLibTx()

  constructor() {
    // Until told otherwise, the Sapling form that every height since 2018 takes.
    this.tx.version = 4
    this.tx.nVersionGroupId = 0x892f2085
  }

  /**
   * Takes the whole header number, top bit included: 0x80000005 sets the flag and version 5, a
   * plain 5 clears the flag. The group id doesn't follow the version, so version 5 needs
   * `setVersionGroupId` too, or `fromBuffer` will refuse the bytes.
   */
  setVersion(version: number) {
    this.tx.isOverwintered = Boolean(version & OVERWINTERED)
    this.tx.version = version & 0x7fffffff
  }
  setVersionGroupId(id: number) {
    this.tx.nVersionGroupId = id
  }
  setConsensusBranchId(id: number) {
    this.tx.consensusBranchId = id
  }
  setExpiryHeight(height: number) {
    this.tx.expiryHeight = height
  }
  /**
   * `txId` is in the order ids are shown, so its bytes are reversed: an id ending in 01 gives a
   * hash that starts with 01. Without a previous script the input's script is empty.
   */
  addInput(txId: string, vout: number, sequence: number, prevOutScript: Uint8Array = new Uint8Array(0)) {
    if (!/^[0-9a-f]{64}$/i.test(txId)) throw new Error('an input id is 32 bytes of hex')
    const hash = fromHex(txId).reverse()
    this.tx.ins.push({ hash, index: vout, sequence, script: prevOutScript, witness: [] })
  }
  addOutput(script: Uint8Array, value: bigint) {
    this.tx.outs.push({ script, value })
  }
  /**
   * Returns the builder's own transaction, not a copy: later calls on the builder still change it.
   */
  buildIncomplete() {
    return this.tx
  }
}
