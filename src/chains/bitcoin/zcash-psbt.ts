/*
 * Lets a Zcash transparent transaction pass through the PSBT interface of the bitcoin library. The
 * BIP174 container and the builder hold the same ZcashTransaction object, so inputs and outputs
 * added through the container are what the digest later covers. The builder keeps, by input index,
 * the spent value and script and then the signature. Scripts are put in only on a copy, when the
 * transaction is extracted, serialized or identified. Signing needs a block height in the PSBT,
 * because the height selects the consensus branch.
 */
import { hex } from '@scure/base'
import { Psbt as PsbtBase } from 'bip174'
import { base58checkSha256, decodeVersioned } from './address-codecs'
import { Psbt as BitcoinPsbt, script as bscript } from './bitcoinjs'
import { type CoinNetwork, getCoinNetwork } from './networks'
import { inputValueOf, type PsbtMetadata, readPsbtBlockHeight, writePsbtMetadata } from './psbt'
import { ZcashTransaction } from './zcash-tx'

const SIGHASH_ALL = 1
/** Zcash inputs never signal replacement: the last sequence below final. */
export const ZCASH_SEQUENCE = 0xfffffffe

/** The unsigned Zcash transaction as the BIP174 container holds it. */
class ZcashPsbtTransaction {
  tx: ZcashTransaction
  constructor(tx = new ZcashTransaction()) {
    this.tx = tx
  }
  /**
   * The container works with its transaction through these methods and compares these counts with
   * its own input and output maps.
   */
  getInputOutputCounts() {
    return { inputCount: this.tx.ins.length, outputCount: this.tx.outs.length }
  }
  addInput(input: { hash: Uint8Array; index: number; sequence?: number }) {
    this.tx.addInput(input.hash, input.index, input.sequence ?? ZCASH_SEQUENCE)
  }
  addOutput(output: { script: Uint8Array; value: bigint }) {
    this.tx.addOutput(output.script, output.value)
  }
  toBuffer() {
    return this.tx.toBuffer()
  }
}

const zcashTxFromBuffer = (buffer: Uint8Array) => {
  const tx = ZcashTransaction.fromBuffer(buffer)
  // Signatures belong in the PSBT fields, so an unsigned transaction that already has input
  // scripts is refused.
  if (tx.ins.some((input) => input.script.length > 0)) throw new Error('the unsigned transaction has scripts')
  return new ZcashPsbtTransaction(tx)
}

interface BuilderInput {
  value: bigint
  prevOutScript: Uint8Array
  pubKeys?: Uint8Array[]
  signatures?: Uint8Array[]
}

/** Builds the transparent Zcash transaction from its inputs and their signatures. */
class ZcashTransactionBuilder {
  readonly inputs: BuilderInput[] = []
  constructor(readonly tx: ZcashTransaction) {}

  /** The transaction with the script signature of every signed input. */
  build(): ZcashTransaction {
    // Working on a clone keeps scripts out of the unsigned transaction that the container holds,
    // so build can be called repeatedly and between signatures.
    const built = this.tx.clone()
    this.inputs.forEach((input, index) => {
      // An input without a signature keeps its empty script, so a partly signed transaction still
      // builds. The script pushes the signature first and the public key second, as P2PKH expects.
      if (input.signatures?.[0] && input.pubKeys?.[0])
        built.setInputScript(index, bscript.compile([input.signatures[0], input.pubKeys[0]]))
    })
    return built
  }
}

export interface ZcashSigner {
  publicKey: Uint8Array
  signEncoded(args: { data: Uint8Array; enc: 'der' }): Promise<Uint8Array>
}

/**
 * A PSBT of the library's form whose transaction is Zcash's: the BIP174 container carries the
 * unsigned version 4 transaction, and the inputs are signed with the ZIP 243 digest.
 */
export class PsbtZcash extends BitcoinPsbt {
  readonly _builder: ZcashTransactionBuilder
  readonly _network: CoinNetwork
  _blockHeight: number | undefined

  constructor(options: { network?: CoinNetwork } = {}, data?: PsbtBase) {
    const network = options.network ?? getCoinNetwork('zcash')
    const container = data ?? new PsbtBase(new ZcashPsbtTransaction() as never)
    super({ network } as never, container as never)
    this._network = network
    // This is the container's own transaction and not a copy; with a copy, inputs added later
    // would be missing from the digest.
    const tx = (container.globalMap.unsignedTx as unknown as ZcashPsbtTransaction).tx
    this._builder = new ZcashTransactionBuilder(tx)
    // A parsed PSBT arrives with inputs already in it, so the builder's list is rebuilt in the
    // same order. A new one has none and the loop does nothing.
    for (const input of container.inputs) {
      // The ZIP 243 digest needs the value and script of the spent output, and witnessUtxo is
      // where they are stored here, although Zcash has no witness.
      if (!input.witnessUtxo) throw new Error('a Zcash PSBT input must say what it spends')
      this._builder.inputs.push({ value: input.witnessUtxo.value, prevOutScript: input.witnessUtxo.script })
    }
  }

  static override fromBuffer(buffer: Uint8Array, options: { network?: CoinNetwork } = {}): PsbtZcash {
    return new PsbtZcash(options, PsbtBase.fromBuffer(buffer, zcashTxFromBuffer as never))
  }

  /** The PSBT of an unsigned transaction of the family's form. */
  static fromTxData({
    inputs,
    outputs,
    network,
    metadata,
  }: {
    inputs: readonly { txId: string; vout: number; value: number | bigint; script: string }[]
    outputs: readonly { address: string; value: bigint }[]
    network: CoinNetwork
    metadata: PsbtMetadata
  }): PsbtZcash {
    const psbt = new PsbtZcash({ network })
    // Inputs and outputs keep the order of the given lists, which fixes the indexes used for
    // signing.
    for (const input of inputs)
      psbt.addInput({ hash: input.txId, index: input.vout, value: inputValueOf(input), script: input.script })
    for (const output of outputs) psbt.addOutput(output)
    writePsbtMetadata(psbt, metadata)
    return psbt
  }

  override get inputCount(): number {
    return this._builder.inputs.length
  }

  override addInput({
    hash,
    index,
    value,
    script,
  }: {
    hash: string | Uint8Array
    index: number
    value: number | bigint
    script: string
  }): this {
    const prevOutScript = hex.decode(script)
    // a text hash is the id as shown, bytes the internal order
    const internal = typeof hash === 'string' ? hex.decode(hash).reverse() : Uint8Array.from(hash)
    const amount = BigInt(value)
    // The container entry and the builder entry must be added together, as signing looks up the
    // transaction input and its value and script by one shared index.
    this.data.addInput({
      hash: internal,
      index,
      sequence: ZCASH_SEQUENCE,
      witnessUtxo: { script: prevOutScript, value: amount },
    } as never)
    this._builder.inputs.push({ value: amount, prevOutScript })
    return this
  }

  // the fork's outputs are paid to addresses, in satoshis as number or bigint
  override addOutput(
    output: Parameters<BitcoinPsbt['addOutput']>[0] | { address: string; value: number },
  ): this {
    const { address, value } = output as { address: string; value: number | bigint }
    // Transparent Zcash addresses have a two-byte version before the hash, where bitcoin has one
    // byte.
    const { version, hash } = decodeVersioned(address, 2, base58checkSha256)
    let script: Uint8Array
    // A public key hash gets the P2PKH script, 76 a9 14 {hash} 88 ac, and a script hash gets a9 14
    // {hash} 87. Any other version throws before the container is changed.
    if (version === this._network.pubKeyHash)
      script = Uint8Array.from([0x76, 0xa9, 0x14, ...hash, 0x88, 0xac])
    else if (version === this._network.scriptHash) script = Uint8Array.from([0xa9, 0x14, ...hash, 0x87])
    else throw new Error(`Unknown address version ${version}`)
    this.data.addOutput({ script, value: BigInt(value) } as never)
    return this
  }

  override async signInputAsync(inputIndex: number, given: unknown, sighashTypes?: number[]): Promise<void> {
    const signer = given as ZcashSigner
    // Leaving the list out is accepted; a list that lacks SIGHASH_ALL is refused, since that is
    // the one type signed here.
    if (sighashTypes && !sighashTypes.includes(SIGHASH_ALL)) throw new Error('Requested sighash not allowed')
    const input = this._builder.inputs[inputIndex]
    if (!input) throw new RangeError(`no input ${inputIndex}`)
    // The height is read once and kept, so all inputs are signed under the same consensus branch.
    if (this._blockHeight === undefined) {
      const height = readPsbtBlockHeight(this as never)
      if (!Number.isSafeInteger(height)) throw new Error('the PSBT carries no block height')
      this._blockHeight = height
    }
    const digest = this._builder.tx.hashForZcashV4(
      inputIndex,
      input.prevOutScript,
      input.value,
      SIGHASH_ALL,
      this._blockHeight as number,
    )
    const der = await signer.signEncoded({ data: digest, enc: 'der' })
    input.pubKeys = [signer.publicKey]
    // The script carries the signature with its hash type behind it, so 70 bytes of DER become 71.
    // Signing an input again replaces the earlier key and signature.
    input.signatures = [Uint8Array.from([...der, SIGHASH_ALL])]
  }

  /**
   * Nothing is left to finalize: build assembles the scripts from the stored signatures whenever
   * the transaction is asked for.
   */
  override finalizeAllInputs(): this {
    return this
  }

  /**
   * The version belongs to ZcashTransaction, so a version given by shared bitcoin code is ignored.
   */
  override setVersion(): this {
    return this
  }

  // the transaction is Zcash's, not the base class's
  // biome-ignore lint/suspicious/noExplicitAny: bitcoinjs types the answer as its own Transaction, which Zcash's is not
  override extractTransaction(): any {
    return this._builder.build()
  }

  /**
   * These are the bytes of the transaction with the scripts made so far, not the PSBT form that
   * fromBuffer reads.
   */
  override toBuffer(): Uint8Array {
    return this._builder.build().toBuffer()
  }

  /**
   * The id hashes the input scripts too, so it changes with each signed input and is final once
   * all are signed.
   */
  getId(): string {
    return this._builder.build().getId()
  }
}
