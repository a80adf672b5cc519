/*
 * Gives pages one Algorand connection in several shapes. The base provider forwards its calls to
 * the page client as "algo_" requests, turning bytes into base64 on the way out and back on the
 * way in, and it alone holds the account list. The ARC, AlgoSigner and MyAlgo adapters store no
 * accounts: they wrap the provider they are given, so within one wallet object a connect through
 * one adapter shows in the others. Signing through AlgoSigner or MyAlgo connects first when no
 * account is held, while the ARC adapter passes signing straight on.
 */
import { base64 } from '@scure/base'
import { Emitter, type PageClient } from '../page/client'
import { transactionId } from './codec'
import type { WireTransaction } from './handlers'

/** The page's Algorand provider: the wallet's calls "algo_", the transactions as bytes. */
export class AlgorandProvider extends Emitter {
  readonly #client: PageClient
  /**
   * Only `connect` writes this, replacing the whole list at once; a rejected request leaves the
   * former list in place.
   */
  #accounts: string[] = []

  constructor(client: PageClient) {
    super()
    if (!client) throw new TypeError('client is required')
    this.#client = client
  }
  get isConnected() {
    return this.#accounts.length > 0
  }
  /**
   * A copy, so a page that sorts or edits its answer leaves the list behind `isConnected` and
   * `address` as it was.
   */
  get accounts(): string[] {
    return [...this.#accounts]
  }
  get address(): string | undefined {
    return this.#accounts[0]
  }
  /**
   * The list is stored before the event goes out, so a listener that reads `accounts` or
   * `isConnected` already sees the new state. Listener and caller get separate copies.
   */
  async connect({ onlyIfTrusted = false }: { onlyIfTrusted?: boolean } = {}) {
    this.#accounts = (await this.#client.request('algo_connect', [onlyIfTrusted])) as string[]
    this.emit('connect', this.accounts)
    return this.accounts
  }
  /** Signs wallet transactions; an entry with empty `signers` answers its `stxn` or null. */
  async signTxns(transactions: WireTransaction[]): Promise<(string | null)[]> {
    return (await this.#client.request('algo_signTxns', [transactions])) as (string | null)[]
  }
  async signTransaction(transactions: Uint8Array[]): Promise<Uint8Array[]> {
    const signed = (await this.#client.request('algo_signTransactions', [
      transactions.map((bytes) => ({ txn: base64.encode(bytes) })),
    ])) as string[]
    return signed.map((text) => base64.decode(text))
  }
  async sendTransaction(transactions: Uint8Array[]): Promise<string[]> {
    return (await this.#client.request('algo_sendTransactions', [
      transactions.map((bytes) => base64.encode(bytes)),
    ])) as string[]
  }
  /** The ed25519 signature of "MX" and the message, by the first address. */
  async signMessage(message: Uint8Array, display: 'utf8' | 'hex' = 'utf8'): Promise<Uint8Array> {
    return base64.decode(
      (await this.#client.request('algo_signMessage', [base64.encode(message), display])) as string,
    )
  }
}

/** The ARC-0001 interface over the provider. */
export class AlgorandARCProvider {
  readonly #provider: AlgorandProvider
  constructor(provider: AlgorandProvider) {
    if (!provider) throw new Error('provider is required')
    this.#provider = provider
  }
  /**
   * A connected provider answers from its stored list, so enabling again sends no request.
   */
  async enable() {
    return { accounts: this.#provider.isConnected ? this.#provider.accounts : await this.#provider.connect() }
  }
  signTxns(transactions: WireTransaction[]) {
    return this.#provider.signTxns(transactions)
  }
  /**
   * ARC pages post base64 text, while `sendTransaction` takes bytes and encodes them itself, hence
   * the decoding here.
   */
  async postTxns(transactions: string[]) {
    return { txnIDs: await this.#provider.sendTransaction(transactions.map((text) => base64.decode(text))) }
  }
}

/**
 * Answers the accounts only when it had to connect, and undefined otherwise, so callers that need
 * an address read it from the provider afterwards.
 */
const connectOnce = async (provider: AlgorandProvider) => {
  if (!provider.isConnected) return provider.connect()
  return undefined
}

/**
 * Exactly 'MainNet' passes: a ledger left out or written 'mainnet' throws as well. Callers run
 * this before connecting, so a wrong ledger opens no connect request.
 */
const ledgerCheck = (ledger: unknown) => {
  if (ledger !== 'MainNet') {
    const error = new Error(
      '[RequestError.UnsupportedLedger] The provided ledger is not supported.',
    ) as Error & {
      code: number
    }
    error.name = 'AlgoSignerRequestError'
    error.code = 4200
    throw error
  }
}

const encoding = {
  base64ToMsgpack: (text: string) => base64.decode(text),
  msgpackToBase64: (bytes: Uint8Array) => base64.encode(bytes),
}

/** The interface of pages written for AlgoSigner. */
export class AlgoSignerProvider {
  readonly provider: AlgorandProvider
  readonly encoding = encoding
  constructor(provider: AlgorandProvider) {
    if (!provider) throw new Error('provider is required')
    this.provider = provider
  }
  connect() {
    return connectOnce(this.provider)
  }
  async accounts({ ledger }: { ledger?: string } = {}) {
    ledgerCheck(ledger)
    await this.connect()
    return this.provider.accounts.map((address) => ({ address }))
  }
  async signTxn(transactions: WireTransaction[]) {
    await this.connect()
    const bytes = transactions.map((wire) => this.encoding.base64ToMsgpack(wire.txn))
    const signed = await this.provider.signTransaction(bytes)
    // Entries, bytes and signed answers are paired by index, so none may be filtered out earlier.
    // `signers: []` gives null, while absent `signers` gives the id and blob.
    return transactions.map((wire, i) =>
      Array.isArray(wire.signers) && wire.signers.length === 0
        ? null
        : { txID: transactionId(bytes[i]!), blob: this.encoding.msgpackToBase64(signed[i]!) },
    )
  }
  async send({ ledger, tx }: { ledger?: string; tx: string }) {
    ledgerCheck(ledger)
    await this.connect()
    return this.provider.sendTransaction([this.encoding.base64ToMsgpack(tx)])
  }
}

/**
 * Tries raw bytes, then an object with a `toByte` method, then base64 text; null, undefined and
 * plain objects end in the error.
 */
const toBytes = (item: unknown): Uint8Array => {
  if (item instanceof Uint8Array) return item
  if (item && typeof (item as { toByte?: unknown }).toByte === 'function')
    return (item as { toByte(): Uint8Array }).toByte()
  if (typeof item === 'string') return base64.decode(item)
  throw new Error('Unable to deserialize transaction')
}

/** The interface of pages written for MyAlgo. */
export class MyAlgoProvider {
  readonly provider: AlgorandProvider
  constructor(provider: AlgorandProvider) {
    if (!provider) throw new Error('provider is required')
    this.provider = provider
  }
  async connect() {
    await connectOnce(this.provider)
    return [{ address: this.provider.address!, name: 'Default Wallet' }]
  }
  async signTransaction(input: unknown, options?: { overrideSigner?: unknown }) {
    await connectOnce(this.provider)
    if (options?.overrideSigner !== undefined) throw new Error('overrideSigner not implemented!')
    const list = Array.isArray(input) ? input : [input]
    const bytes = list.map(toBytes)
    const signed = await this.provider.signTransaction(bytes)
    const results = signed.map((blob, i) => ({ txID: transactionId(bytes[i]!), blob }))
    // The answer takes the input's shape: `[tx]` gives `[result]`, a bare `tx` gives `result`.
    return Array.isArray(input) || results.length !== 1 ? results : results[0]
  }
  async signLogicSig(): Promise<never> {
    throw new Error('signLogicSig not implemented!')
  }
  async tealSign(): Promise<never> {
    throw new Error('tealSign not implemented!')
  }
}

/** The Wallet-side object pages find the Algorand providers on. */
export class KorvexAlgorandWallet {
  readonly provider: AlgorandProvider
  readonly arc: AlgorandARCProvider
  readonly algoSigner: AlgoSignerProvider
  readonly myAlgo: MyAlgoProvider
  constructor(client: PageClient) {
    // The three adapters share this one instance, and with it one account list.
    this.provider = new AlgorandProvider(client)
    this.arc = new AlgorandARCProvider(this.provider)
    this.algoSigner = new AlgoSignerProvider(this.provider)
    this.myAlgo = new MyAlgoProvider(this.provider)
  }
}
