/*
 * Reads wallet history, balances and gas prices over HTTP, and in the second generation also keeps
 * a websocket for pushed gas prices and transaction subscriptions. Every address is built from the
 * current `uri` and `version` when it is needed, so a subclass or `setURI` can redirect all
 * requests. The websocket is opened by `connectFee`, and its open handler sends the subscriptions
 * again after each connection. Sends made while it is closed are dropped, so what must survive a
 * reconnect is held in `#feeWanted` and `registeredAddresses`.
 */
import { parseQuantity } from './hex'
import { joinUrl, type RequestOptions, toWebSocketUrl } from './http'
import { EvmNodeServer, type EvmServerOptions, type FetchedGasPrices } from './node-server'
import { assertAddress } from './rpc-requests'
import { JsonSocket } from './socket'

function decimalText(value: unknown, field: string): string {
  return parseQuantity(value, field).toString()
}

/**
 * The maker's indexer. Its node proxy answers the JSON-RPC calls; its own paths serve the
 * wallet history (by cursor and by position), balances and gas prices.
 */
export class VistrelServer extends EvmNodeServer {
  /**
   * A subclass's value is assigned only after this class's constructor has finished, so code
   * running during construction would not see "v2" yet.
   */
  protected readonly version: string = 'v1'

  /**
   * Parts are joined without escaping, so callers check an address before passing it. With "v1",
   * the parts "wallets", an address and "history" give `v1/wallets/<address>/history` under the
   * uri.
   */
  protected path(...parts: string[]): string {
    return joinUrl(this.uri, [this.version, ...parts].join('/'))
  }

  protected get rpcUrl(): string {
    return this.path('rpc')
  }

  /** History since `cursor` (the whole history for an empty one): the raw answer. */
  getTransactions({
    address,
    cursor = '',
    signal,
  }: { address: string; cursor?: string } & RequestOptions): Promise<unknown> {
    // This method is not async, so an error thrown here reaches the caller directly and not as a
    // rejected promise.
    assertAddress(address)
    const query = new URLSearchParams({ cursor: typeof cursor === 'string' ? cursor : '' })
    return this.http.getJson(`${this.path('wallets', address.toLowerCase(), 'history')}?${query}`, { signal })
  }

  /**
   * Fetches a single page and does not loop; the caller moves `index` on. Only the list itself is
   * checked, not its entries.
   */
  async getHistoryV2(
    address: string,
    { index = 0, limit = 1000, signal }: { index?: number; limit?: number } & RequestOptions = {},
  ) {
    assertAddress(address)
    const query = new URLSearchParams({ index: String(index), limit: String(limit) })
    const answer = await this.http.getJson(
      `${this.path('wallets', address.toLowerCase(), 'transactions')}?${query}`,
      { signal },
    )
    if (!Array.isArray(answer)) throw new TypeError('history answer is not a list')
    return answer
  }

  /** The balance record, every amount checked to be a non-negative integer. */
  async getBalance(
    address: string,
    options?: RequestOptions,
  ): Promise<{ confirmed: Record<string, string> }> {
    assertAddress(address)
    const answer = (await this.http.getJson(
      this.path('wallets', address.toLowerCase(), 'balance'),
      options,
    )) as { confirmed?: unknown } | null | undefined
    const confirmed: Record<string, string> = {}
    // A missing or null `confirmed` gives an empty record, not an error. Keys that differ only in
    // case merge and the later one wins, while one amount that fails to parse fails the whole
    // call.
    const raw = answer?.confirmed
    if (raw && typeof raw === 'object') {
      for (const [key, value] of Object.entries(raw)) confirmed[key.toLowerCase()] = decimalText(value, key)
    }
    return { confirmed }
  }

  override async getGasPriceEstimation(options?: RequestOptions): Promise<FetchedGasPrices> {
    const answer = (await this.http.getJson(this.path('gas-prices'), options)) as {
      gasPrice?: unknown
      baseFeePerGas?: unknown
      tipGasPrice?: unknown
    } | null
    if (!answer || typeof answer !== 'object') throw new TypeError('gas price answer is not a record')
    const out: FetchedGasPrices = { gasPrice: decimalText(answer.gasPrice, 'gasPrice') }
    // Only undefined counts as absent here; a null is still handed to the parser. `gasPrice` has
    // no such exception.
    if (answer.baseFeePerGas !== undefined)
      out.baseFeePerGas = decimalText(answer.baseFeePerGas, 'baseFeePerGas')
    if (answer.tipGasPrice !== undefined) out.tipGasPrice = decimalText(answer.tipGasPrice, 'tipGasPrice')
    return out
  }
}

const FEE_RECONNECT_MS = 5000

/**
 * The indexer's second generation: the same services under "v2", and a websocket that pushes
 * gas prices ("feeUpdated") and takes transaction registrations.
 */
export class VistrelServerV2 extends VistrelServer {
  protected override readonly version: string = 'v2'
  readonly #socket: JsonSocket
  /**
   * Remembers that the feed was asked for, whether or not the socket is up, so the open handler
   * can subscribe again after a drop.
   */
  #feeWanted = false

  constructor(options: EvmServerOptions) {
    super(options)
    this.#socket = new JsonSocket({
      // Passed as a function so that a socket opened after `setURI` goes to the new address.
      url: () => joinUrl(toWebSocketUrl(this.uri), `${this.version}/ws`),
      transport: options.transport,
      reconnectDelay: FEE_RECONNECT_MS,
    })
    this.#socket.on('open', () => {
      if (this.#feeWanted) this.#socket.send({ type: 'subscribe', topic: 'fee' })
      for (const address of this.registeredAddresses) this.#sendTransactions(address)
    })
    this.#socket.on('message', (message: { type?: unknown; data?: unknown }) => {
      if (message.type === 'feeUpdated' && message.data && typeof message.data === 'object') {
        this.emit('feeUpdated', message.data)
      }
    })
  }

  /**
   * The comparison has to come before the super call, which changes the uri. Closing first matters
   * too, since `open` on an active socket would keep the old connection. Without a wanted feed
   * there is no connection to move.
   */
  override setURI(uri: string): void {
    const changed = uri !== this.uri
    super.setURI(uri)
    if (changed && this.#feeWanted) {
      this.#socket.close()
      this.#socket.open()
    }
  }

  /** Starts the gas-price feed. */
  connectFee(): void {
    // Set before opening, because the open handler reads it to send the subscription that is
    // skipped here while the socket is down.
    this.#feeWanted = true
    if (this.#socket.isOpen) this.#socket.send({ type: 'subscribe', topic: 'fee' })
    else this.#socket.open()
  }

  /**
   * Does not open the socket. If it is down the send is lost, and the open handler later covers
   * the addresses in `registeredAddresses`.
   */
  override async connectTransactions(args: { walletAccount?: string; address: string }): Promise<void> {
    await super.connectTransactions(args)
    this.#sendTransactions(args.address.toLowerCase())
  }

  #sendTransactions(address: string): void {
    this.#socket.send({ type: 'subscribe', topic: 'transactions', address })
  }

  override stop(): void {
    // Cleared so that a later `setURI` does not open the socket again.
    this.#feeWanted = false
    this.#socket.close()
  }
}
