/*
 * Gives a page its Solana wallet object and carries each signing call to the wallet side as base64
 * text. A transaction is parsed if it came as bytes, completed with fee payer and block hash,
 * serialised and sent; for the sign-only calls the returned signatures are then merged back into
 * it. `publicKey` is the state the calls share: `connect` sets it, `disconnect` clears it, and
 * signing is refused while it is unset.
 */
import { base64 } from '@scure/base'
import { decodeBase58, LegacyTransaction, VersionedTransaction } from '@/chains/solana/codec'
import { InvalidInputError, MethodNotFoundError } from '../errors'
import { Emitter, type PageClient } from '../page/client'

export type PageTransaction = LegacyTransaction | VersionedTransaction

/**
 * The most transactions one signing request carries: each is read and explained to the user, so a
 * batch is kept to what an approval can show, and refused whole, before any is read, past it.
 */
export const MAX_BATCH_TRANSACTIONS = 50

/** Refuses a batch that is empty or past the limit; one check for the page and the wallet side. */
export function checkBatchSize(count: number): void {
  if (count === 0) throw new InvalidInputError('no transactions')
  // The limit itself is allowed: 50 pass, 51 throw.
  if (count > MAX_BATCH_TRANSACTIONS)
    throw new InvalidInputError(
      `${count} transactions in one request; at most ${MAX_BATCH_TRANSACTIONS} are signed together`,
    )
}

/** A public key as the page reads it. */
export class PublicKey {
  readonly #text: string
  constructor(text: string) {
    // The decoded bytes are dropped; the call is here so that text `decodeBase58` refuses throws
    // before a key exists.
    decodeBase58(text)
    this.#text = text
  }
  toBase58() {
    return this.#text
  }
  toString() {
    return this.#text
  }
  toBytes() {
    return decodeBase58(this.#text)
  }
  equals(other: { toBase58(): string }) {
    // Compared as base58 text, so a key object of another class can match; null, or a value
    // without `toBase58`, gives false.
    return other?.toBase58?.() === this.#text
  }
}

const isBytes = (value: unknown): value is Uint8Array => value instanceof Uint8Array

const fromBytes = (bytes: Uint8Array): PageTransaction => {
  // The versioned reader comes first because it tells the format. Legacy bytes are then read again
  // as `LegacyTransaction`, the class `#prepare` fills in.
  const versioned = VersionedTransaction.deserialize(bytes)
  return versioned.version === 'legacy' ? LegacyTransaction.from(bytes) : versioned
}

const serialize = (tx: PageTransaction) =>
  tx instanceof LegacyTransaction
    ? tx.serialize({ requireAllSignatures: false, verifySignatures: false })
    : tx.serialize()

/** The signatures of the wallet's answer, put into the page's own transaction object. */
function copySignatures(target: PageTransaction, signedText: string) {
  // The signature at index i belongs to signer i. With signers [A, B] and only B's slot filled, A
  // is skipped, so a signature the page already held for A stays.
  const signed = VersionedTransaction.deserialize(base64.decode(signedText))
  const signers = signed.message.signers
  signed.signatures.forEach((signature, i) => {
    if (!signature) return
    if (target instanceof LegacyTransaction) target.signatures.set(signers[i]!, signature)
    else target.addSignature(signers[i]!, signature)
  })
}

/** The page's Solana provider; every call goes to the wallet as a "sol_" request. */
export class SolanaProvider extends Emitter {
  readonly isKorvex = true
  readonly #client: PageClient
  publicKey: PublicKey | undefined

  constructor(client: PageClient) {
    super()
    if (!client) throw new TypeError('client is required')
    this.#client = client
  }

  get isConnected() {
    return this.publicKey !== undefined
  }

  async connect({ onlyIfTrusted = false }: { onlyIfTrusted?: boolean } = {}) {
    const answer = (await this.#client.request('sol_connect', [onlyIfTrusted])) as string
    // Set after the wallet has answered and before the event: a refused request changes nothing,
    // and listeners already find the key on the provider.
    this.publicKey = new PublicKey(answer)
    this.emit('connect', this.publicKey)
    return { publicKey: this.publicKey }
  }

  async disconnect() {
    // If this request fails, the key stays and no event is sent.
    await this.#client.request('sol_disconnect', [])
    this.publicKey = undefined
    this.emit('disconnect')
  }

  #ready(): PublicKey {
    if (!this.publicKey) throw new InvalidInputError('the provider is not connected')
    return this.publicKey
  }

  /** Legacy transactions get a fee payer and, once per batch, a block hash where they need one. */
  async #prepare(transactions: PageTransaction[], sending: boolean) {
    const publicKey = this.#ready()
    const legacy = transactions.filter((tx): tx is LegacyTransaction => tx instanceof LegacyTransaction)
    // Holds the promise for the whole batch: three unsigned legacy transactions without a hash
    // cause one request and share its answer.
    let blockhash: Promise<string> | undefined
    for (const tx of legacy) {
      // A fee payer the page chose is kept.
      tx.feePayer ??= publicKey.toBase58()
      // a signature already made is over the page's block hash: that transaction keeps it
      if (tx.signatures.size === 0 && (!tx.recentBlockhash || sending)) {
        // For an unsigned transaction, sending replaces even a hash the page set; signing alone
        // fills only a missing one.
        blockhash ??= this.#client.request('sol_getLatestBlockhash', ['finalized']) as Promise<string>
        tx.recentBlockhash = await blockhash
      }
    }
  }

  async signTransaction<T extends PageTransaction | Uint8Array>(transaction: T): Promise<T> {
    this.#ready()
    const tx = isBytes(transaction) ? fromBytes(transaction) : (transaction as PageTransaction)
    await this.#prepare([tx], false)
    copySignatures(
      tx,
      (await this.#client.request('sol_signTransaction', [base64.encode(serialize(tx))])) as string,
    )
    // Bytes in give new bytes out; an object in comes back as the same object, now signed.
    return (isBytes(transaction) ? serialize(tx) : tx) as T
  }

  async signAllTransactions<T extends PageTransaction | Uint8Array>(transactions: T[]): Promise<T[]> {
    this.#ready()
    if (!Array.isArray(transactions)) throw new InvalidInputError('expected a list of transactions')
    checkBatchSize(transactions.length)
    const asBytes = isBytes(transactions[0])
    const txs = transactions.map((item) => (isBytes(item) ? fromBytes(item) : (item as PageTransaction)))
    await this.#prepare(txs, false)
    // The list is a single parameter, hence the nested array.
    const answers = (await this.#client.request('sol_signAllTransactions', [
      txs.map((tx) => base64.encode(serialize(tx))),
    ])) as string[]
    // Answers are matched by position; the wallet side keeps the order of the request.
    for (const [i, tx] of txs.entries()) copySignatures(tx, answers[i]!)
    return txs.map((tx) => (asBytes ? serialize(tx) : tx)) as T[]
  }

  async signAndSendTransaction(
    transaction: PageTransaction | Uint8Array,
    options: Record<string, unknown> = {},
  ) {
    this.#ready()
    const tx = isBytes(transaction) ? fromBytes(transaction) : transaction
    await this.#prepare([tx], true)
    const signature = (await this.#client.request('sol_signAndSendTransaction', [
      base64.encode(serialize(tx)),
      options,
    ])) as string
    // The answer is base58 text, decoded to bytes only for a caller that passed bytes.
    return { signature: isBytes(transaction) ? decodeBase58(signature) : signature }
  }

  async signMessage(message: Uint8Array, encoding: 'utf8' | 'hex' = 'utf8') {
    const publicKey = this.#ready()
    // Checked at run time too, since the type does not bind a page's plain JavaScript.
    if (encoding !== 'utf8' && encoding !== 'hex')
      throw new InvalidInputError('the encoding is "utf8" or "hex"')
    const signature = (await this.#client.request('sol_signMessage', [
      base64.encode(message),
      encoding,
    ])) as string
    return { signature: decodeBase58(signature), publicKey }
  }

  async postMessage(): Promise<never> {
    throw new MethodNotFoundError('postMessage')
  }

  async request({ method, params = [] }: { method: string; params?: unknown[] }) {
    // Asks the wallet instead of reading `publicKey`, as the wallet ends the connection by itself
    // when trust is withdrawn.
    if (method === 'isConnected') return this.#client.request('sol_isConnected', [])
    const methods: Record<string, (...args: any[]) => Promise<unknown>> = {
      connect: (...args) => this.connect(...args),
      disconnect: () => this.disconnect(),
      signTransaction: (tx) => this.signTransaction(tx),
      signAllTransactions: (txs) => this.signAllTransactions(txs),
      signAndSendTransaction: (tx, options) => this.signAndSendTransaction(tx, options),
      signMessage: (message, encoding) => this.signMessage(message, encoding),
      postMessage: () => this.postMessage(),
    }
    // `hasOwn` keeps inherited names such as "toString" from being found as methods.
    const call = Object.hasOwn(methods, method) ? methods[method] : undefined
    if (!call) throw new MethodNotFoundError(`method not found: ${String(method)}`)
    // A bare value counts as the only argument: `{ onlyIfTrusted: true }` reaches `connect` as its
    // options.
    return call(...(Array.isArray(params) ? params : [params]))
  }
}
