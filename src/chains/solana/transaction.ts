import {
  type Address,
  appendTransactionMessageInstructions,
  type Blockhash,
  type CompiledTransactionMessage,
  compileTransactionMessage,
  createTransactionMessage,
  getCompiledTransactionMessageDecoder,
  getCompiledTransactionMessageEncoder,
  getTransactionDecoder,
  getTransactionEncoder,
  type Transaction as KitTransaction,
  pipe,
  type SignatureBytes,
  setTransactionMessageFeePayer,
  setTransactionMessageLifetimeUsingBlockhash,
} from '@solana/kit'
import { type AccountMeta, type SolanaInstruction, toKitInstruction } from './instruction'
import { decodeBase58, encodeBase58, type PublicKeyInput, toAddress, toPublicKeyBytes } from './keys'
import { getKeyPairFromPrivateKey, type SolanaKeyPair, signDetached, verifyDetached } from './sign'

const EMPTY_SIGNATURE = new Uint8Array(64)

function isEmpty(signature: Uint8Array | null | undefined): boolean {
  return !signature || signature.every((b) => b === 0)
}

/** A compiled message read back: its accounts with their flags and its instructions. */
export interface DecodedMessage {
  version: 'legacy' | 0 | 1
  feePayer: string
  recentBlockhash: string
  signers: string[]
  accountKeys: AccountMeta[]
  instructions: SolanaInstruction[]
  /** Look-up table references of a version-0 message: their accounts are not in `accountKeys`. */
  addressTableLookups: { accountKey: string; writableIndexes: number[]; readonlyIndexes: number[] }[]
  compiled: CompiledTransactionMessage
}

export function decodeMessage(messageBytes: Uint8Array): DecodedMessage {
  const compiled = getCompiledTransactionMessageDecoder().decode(messageBytes)
  const { header, staticAccounts } = compiled
  const n = staticAccounts.length
  const accountKeys: AccountMeta[] = staticAccounts.map((pubkey, i) => {
    const isSigner = i < header.numSignerAccounts
    const isWritable = isSigner
      ? i < header.numSignerAccounts - header.numReadonlySignerAccounts
      : i < n - header.numReadonlyNonSignerAccounts
    return { pubkey, isSigner, isWritable }
  })
  const instructions: SolanaInstruction[] = ('instructions' in compiled ? compiled.instructions : []).map(
    (ix) => ({
      programId: staticAccounts[ix.programAddressIndex] ?? '',
      // indexes past the static keys point into look-up tables; they keep their index as a marker
      keys: (ix.accountIndices ?? []).map((index) =>
        index < n
          ? { ...accountKeys[index] }
          : { pubkey: '', isSigner: false, isWritable: false, lookupIndex: index },
      ),
      data: Uint8Array.from(ix.data ?? []),
    }),
  )
  return {
    version: compiled.version,
    feePayer: staticAccounts[0],
    recentBlockhash: compiled.lifetimeToken,
    signers: staticAccounts.slice(0, header.numSignerAccounts),
    accountKeys,
    instructions,
    addressTableLookups: (
      ('addressTableLookups' in compiled ? compiled.addressTableLookups : undefined) ?? []
    ).map((lookup) => ({
      accountKey: lookup.lookupTableAddress,
      writableIndexes: [...(lookup.writableIndexes ?? [])],
      readonlyIndexes: [...(lookup.readonlyIndexes ?? [])],
    })),
    compiled,
  }
}

/**
 * A transaction as the network takes it, legacy or version 0: the message bytes and one slot per
 * required signer, in the message's order.
 */
export class VersionedTransaction {
  readonly messageBytes: Uint8Array
  readonly #slots: Map<string, Uint8Array | null>
  #message: DecodedMessage | undefined

  constructor(messageBytes: Uint8Array, signatures?: Iterable<[string, Uint8Array | null]>) {
    this.messageBytes = Uint8Array.from(messageBytes)
    const signers = this.message.signers
    const given = new Map(signatures ?? [])
    this.#slots = new Map(
      signers.map((signer) => [signer, isEmpty(given.get(signer)) ? null : given.get(signer)!]),
    )
  }

  static deserialize(bytes: Uint8Array): VersionedTransaction {
    const decoded = getTransactionDecoder().decode(Uint8Array.from(bytes))
    return new VersionedTransaction(
      Uint8Array.from(decoded.messageBytes),
      Object.entries(decoded.signatures).map(([k, v]) => [k, v ? Uint8Array.from(v) : null]),
    )
  }

  static fromKit(tx: {
    messageBytes: Uint8Array
    signatures: Readonly<Record<string, Uint8Array | null>>
  }): VersionedTransaction {
    return new VersionedTransaction(
      Uint8Array.from(tx.messageBytes),
      Object.entries(tx.signatures).map(([k, v]) => [k, v ? Uint8Array.from(v) : null]),
    )
  }

  get message(): DecodedMessage {
    this.#message ??= decodeMessage(this.messageBytes)
    return this.#message
  }

  get version(): 'legacy' | 0 | 1 {
    return this.message.version
  }

  /** The signatures in signer order; an empty slot is null. */
  get signatures(): (Uint8Array | null)[] {
    return [...this.#slots.values()]
  }

  signatureOf(publicKey: PublicKeyInput): Uint8Array | null {
    return this.#slots.get(toAddress(publicKey)) ?? null
  }

  /** Puts a signature into the slot of its signer; a key that is not a required signer fails. */
  addSignature(publicKey: PublicKeyInput, signature: Uint8Array): void {
    const address = toAddress(publicKey)
    if (!this.#slots.has(address)) throw new Error(`${address} is not a required signer of this transaction`)
    if (!(signature instanceof Uint8Array) || signature.length !== 64)
      throw new TypeError('expected a 64-byte signature')
    this.#slots.set(address, Uint8Array.from(signature))
  }

  sign(keyPairs: readonly SolanaKeyPair[]): void {
    for (const keyPair of keyPairs) {
      this.addSignature(
        keyPair.publicKey,
        signDetached({ message: this.messageBytes, privateKey: keyPair.privateKey }),
      )
    }
  }

  /** Checks every present signature; with `requireAll`, also that no slot is empty. */
  verifySignatures(requireAll = true): boolean {
    for (const [signer, signature] of this.#slots) {
      if (!signature) {
        if (requireAll) return false
        continue
      }
      if (!verifyDetached(signature, this.messageBytes, toPublicKeyBytes(signer))) return false
    }
    return true
  }

  toKit(): KitTransaction {
    const signatures = Object.fromEntries(
      [...this.#slots].map(([k, v]) => [k, v as SignatureBytes | null]),
    ) as KitTransaction['signatures']
    return { messageBytes: this.messageBytes as unknown as KitTransaction['messageBytes'], signatures }
  }

  serialize(): Uint8Array {
    return Uint8Array.from(getTransactionEncoder().encode(this.toKit()))
  }

  /** base58 of the first signature, or nothing before the fee payer has signed. */
  get txId(): string | undefined {
    const first = this.signatures[0]
    return first ? encodeBase58(first) : undefined
  }
}

export interface SerializeOptions {
  requireAllSignatures?: boolean
  verifySignatures?: boolean
}

/** A legacy transaction being assembled: blockhash, fee payer and ordered instructions. */
export class LegacyTransaction {
  recentBlockhash: string | undefined
  feePayer: string | undefined
  instructions: SolanaInstruction[] = []
  /** Signatures made so far, by signer. */
  readonly signatures = new Map<string, Uint8Array>()

  constructor({ recentBlockhash, feePayer }: { recentBlockhash?: string; feePayer?: PublicKeyInput } = {}) {
    this.recentBlockhash = recentBlockhash
    this.feePayer = feePayer === undefined ? undefined : toAddress(feePayer)
  }

  add(...items: (SolanaInstruction | LegacyTransaction)[]): this {
    for (const item of items) {
      if (item instanceof LegacyTransaction) this.instructions.push(...item.instructions)
      else this.instructions.push(item)
    }
    return this
  }

  /** The compiled message's bytes; needs a blockhash and a fee payer. */
  serializeMessage(): Uint8Array {
    if (!this.recentBlockhash) throw new Error('Transaction recentBlockhash required')
    if (!this.feePayer) throw new Error('Transaction fee payer required')
    const blockhash = toAddress(this.recentBlockhash) as unknown as Blockhash
    const message = pipe(
      createTransactionMessage({ version: 'legacy' }),
      (m) => setTransactionMessageFeePayer(this.feePayer as Address, m),
      (m) => setTransactionMessageLifetimeUsingBlockhash({ blockhash, lastValidBlockHeight: 0n }, m),
      (m) => appendTransactionMessageInstructions(this.instructions.map(toKitInstruction), m),
    )
    return Uint8Array.from(getCompiledTransactionMessageEncoder().encode(compileTransactionMessage(message)))
  }

  /** Signs with every key pair at once; a change afterwards needs new signatures. */
  sign(...keyPairs: SolanaKeyPair[]): void {
    if (keyPairs.length === 0) throw new Error('No signers')
    // as the primitives do: without a fee payer, the first signer pays
    this.feePayer ??= keyPairs[0].publicKey
    this.signatures.clear()
    this.partialSign(...keyPairs)
  }

  partialSign(...keyPairs: SolanaKeyPair[]): void {
    const message = this.serializeMessage()
    const tx = this.toVersioned(message)
    for (const keyPair of keyPairs) {
      const signature = signDetached({ message, privateKey: keyPair.privateKey })
      tx.addSignature(keyPair.publicKey, signature)
      this.signatures.set(keyPair.publicKey, signature)
    }
  }

  toVersioned(messageBytes = this.serializeMessage()): VersionedTransaction {
    return new VersionedTransaction(messageBytes, this.signatures)
  }

  serialize({ requireAllSignatures = true, verifySignatures = true }: SerializeOptions = {}): Uint8Array {
    const tx = this.toVersioned()
    if (requireAllSignatures && tx.signatures.some((s) => !s))
      throw new Error('Signature verification failed: missing signature')
    if (verifySignatures && !tx.verifySignatures(false)) throw new Error('Signature verification failed')
    return tx.serialize()
  }

  /** The first (fee payer's) signature, when there is one. */
  get signature(): Uint8Array | null {
    if (!this.feePayer) return null
    return this.signatures.get(this.feePayer) ?? null
  }

  /** Reads legacy wire bytes back; version-0 bytes fail. */
  static from(bytes: Uint8Array): LegacyTransaction {
    const versioned = VersionedTransaction.deserialize(bytes)
    const { message } = versioned
    if (message.version !== 'legacy') throw new Error('not a legacy transaction')
    const tx = new LegacyTransaction({ recentBlockhash: message.recentBlockhash, feePayer: message.feePayer })
    tx.instructions = message.instructions
    message.signers.forEach((signer, i) => {
      const signature = versioned.signatures[i]
      if (signature) tx.signatures.set(signer, signature)
    })
    return tx
  }
}

export { decodeBase58, EMPTY_SIGNATURE, getKeyPairFromPrivateKey }

/** True for a legacy transaction being assembled (fee payer, instructions, signatures by signer), false for a versioned one. */
export function isLegacyTransaction(transaction: unknown): transaction is LegacyTransaction {
  return transaction instanceof LegacyTransaction
}

/**
 * Whether bytes read as a transaction or a transaction message: a signature over them would
 * authorise that transaction, whatever the requester calls it.
 */
export function decodesAsTransaction(bytes: Uint8Array): boolean {
  for (const decoder of [getTransactionDecoder(), getCompiledTransactionMessageDecoder()]) {
    try {
      const [, read] = decoder.read(bytes, 0)
      if (read > 0) return true
    } catch {
      // not this form
    }
  }
  return false
}
