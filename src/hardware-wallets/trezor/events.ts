// The one object through which the app talks to a Trezor: it connects the session runner to a
// transport and its device listener, relays the runner's prompts, and offers public keys,
// addresses and signatures per coin, with the previous transactions a Bitcoin-family signature
// needs.

import { sha256 } from '@noble/hashes/sha2.js'
import type { Fetch, Logger } from '@/core/runtime/kernel/adapters'
import { fromHex, toHex } from '@/core/runtime/kernel/bytes'
import { getCardanoAddress, getCardanoPublicKey, getCardanoPublicKeys } from './cardano'
import type { MessageData } from './codec'
import { Device, type PairingCredentials } from './device'
import { limitConcurrency } from './limit'
import { DeviceListener } from './listener'
import { coinUtil, type TrezorCoin } from './meta'
import * as signers from './signers'
import type { KnownThpCredential } from './thp'
import type { Descriptor } from './transport'
import { createTrezorTransport, type TrezorTransportDependencies } from './transports'
import { TrezorTransaction, toPathArray } from './utxo-format'

type QuietLogger = Pick<Logger, 'debug' | 'warn' | 'error'>

/** Where previous transactions and token definitions are fetched from; each is a setting. */
export interface TrezorServices {
  bitcoinInsightUrl?: string
  zcashInsightUrl?: string
  decredInsightUrl?: string
  blockcypherUrl?: string
  /** The device vendor's definitions data service. */
  definitionsUrl?: string
}

export interface TrezorEventsOptions {
  /**
   * A function receives the debug lines itself; any truthy value turns on debugMode, which is also
   * passed to the Device.
   */
  debug?: boolean | ((...args: unknown[]) => void)
  saveCallHistory?: number
  appName?: string
  hostName?: string
  pairingCredentials?: PairingCredentials
  skipPairing?: boolean
  /**
   * Used by each init, not by the constructor, so an events object can exist without any
   * transport.
   */
  transportDependencies?: TrezorTransportDependencies
  fetch?: Fetch
  services?: TrezorServices
  logger?: QuietLogger
  randomBytes?: (n: number) => Uint8Array
}

export type PassphraseMode = 'standard' | 'hidden'

const REQUEST_TIMEOUT = 30_000
/**
 * Added rather than joined with a bitwise or: in JavaScript 44 | 0x80000000 is a negative number,
 * while 44 + 0x80000000 is 2147483692, the unsigned value a path needs.
 */
const HARDENED = 0x80000000
/**
 * The path m/44'/0'/0' behind getWalletId. A different path would give every wallet a different
 * id, and ids handed out earlier would no longer match.
 */
const WALLET_ID_PATH = [44 + HARDENED, 0 + HARDENED, 0 + HARDENED]

type Listener = (...args: unknown[]) => void

/**
 * Calls listeners synchronously in the order they were added. They are kept in a set, so one
 * function added twice to an event runs once, and either returned function removes it. A listener
 * that throws stops the rest and the error reaches whoever called emit.
 */
class Emitter {
  readonly #listeners = new Map<string, Set<Listener>>()
  on(event: string, listener: Listener) {
    let set = this.#listeners.get(event)
    if (!set) {
      set = new Set()
      this.#listeners.set(event, set)
    }
    set.add(listener)
    return () => {
      set.delete(listener)
    }
  }
  once(event: string, listener: Listener) {
    const off = this.on(event, (...args) => {
      // Unsubscribes before calling the listener, so a listener that causes the same event again
      // does not run twice.
      off()
      listener(...args)
    })
    return off
  }
  emit(event: string, ...args: unknown[]) {
    // Walks a copy, because listeners may add or remove others meanwhile, as once does; a listener
    // added during an emit first hears the next one.
    for (const listener of [...(this.#listeners.get(event) ?? [])]) listener(...args)
  }
}

/**
 * When several flags are set the first match wins: taproot, then segwit, then nested segwit. With
 * segwit and nestedSegwit both true the result is SPENDWITNESS; with none it is the legacy
 * SPENDADDRESS.
 */
function scriptTypeOf({
  nestedSegwit,
  segwit,
  taproot,
}: {
  nestedSegwit?: boolean
  segwit?: boolean
  taproot?: boolean
}) {
  if (taproot) return 'SPENDTAPROOT'
  if (segwit) return 'SPENDWITNESS'
  if (nestedSegwit) return 'SPENDP2SHWITNESS'
  return 'SPENDADDRESS'
}

/**
 * Keeps one Device for its whole life, while init and stop exchange the transport and listener
 * beneath it. Callers may therefore hold on to `device`, but it has a descriptor only after the
 * listener has reported one. Subclasses change how prompts are answered by overriding
 * getPassphrase and getPin.
 */
export class TrezorEvents extends Emitter {
  readonly device: Device
  readonly debugMode: boolean
  /**
   * Set by init and cleared by stop; code that reads its descriptors has to allow for undefined.
   */
  listener: DeviceListener | undefined
  protected readonly options: TrezorEventsOptions
  protected readonly logger: QuietLogger | undefined
  #transport: ReturnType<typeof createTrezorTransport> | undefined
  #stopListening: (() => void)[] = []
  /**
   * Subscriptions to the Device itself. They outlast stop, since the Device does too, and are
   * replaced at the next init.
   */
  #relays: (() => void)[] = []
  readonly #fetchLimited: (coinName: string, txId: string) => Promise<Uint8Array | null>
  readonly getCardanoAddress: (rawKeyPath: string | number[], display?: boolean) => Promise<string>
  readonly getCardanoPublicKeys: (args: unknown) => Promise<unknown>
  readonly getCardanoPublicKey: (path: unknown, args?: unknown) => Promise<Uint8Array>

  constructor(options: TrezorEventsOptions = {}) {
    super()
    this.options = options
    this.logger = options.logger
    this.debugMode = Boolean(options.debug)
    this.device = new Device({
      debug: this.debugMode,
      saveCallHistory: options.saveCallHistory,
      appName: options.appName,
      hostName: options.hostName,
      pairingCredentials: options.pairingCredentials,
      skipPairing: options.skipPairing ?? false,
      randomBytes: options.randomBytes,
    })
    // One limiter is built per events object, so overlapping fetchTxs calls go through the same
    // one. The arrow looks fetchTx up at the time of the call, so an override in a subclass is
    // used.
    this.#fetchLimited = limitConcurrency((coinName: string, txId: string) => this.fetchTx(coinName, txId), 3)
    const cardano = this.device
    this.getCardanoAddress = (rawKeyPath, display) =>
      getCardanoAddress(cardano, { rawKeyPath: rawKeyPath as never, display })
    this.getCardanoPublicKeys = (args) => getCardanoPublicKeys(cardano, args as never)
    // The path is written after the spread, so it wins over a path inside args; missing args
    // spread to nothing.
    this.getCardanoPublicKey = (path, args) =>
      getCardanoPublicKey(cardano, { ...(args as object), path: path as never })
  }

  protected debug(...args: unknown[]) {
    if (typeof this.options.debug === 'function') this.options.debug(...args)
    this.logger?.debug(...args)
  }

  get connected() {
    return this.device.connected
  }

  /** Starts work on a transport of the kind; an earlier transport and listener are stopped. */
  async init({ transport: kind }: { transport?: string } = {}) {
    // Comes first so that the old listener can no longer report into the new setup, and so that
    // the Device forgets its old descriptor.
    this.stop()
    const transport = createTrezorTransport(kind, this.options.transportDependencies ?? {})
    const listener = new DeviceListener(transport)
    this.#transport = transport
    this.listener = listener
    // Subscribed before listener.start, otherwise the first reports could be missed and no device
    // would be picked up.
    this.#stopListening.push(
      listener.on('error', (error) => {
        this.logger?.warn('listener error:', error.message)
        // Unlike a Node EventEmitter, this emit does not throw when nobody listens for 'error'.
        this.emit('error', error)
      }),
      listener.on('disconnected', (gone) => this.#onDisconnected(gone)),
      listener.on('update', (descriptor) => this.#onUpdate(descriptor)),
    )
    this.#relayDevice()
    this.debug('awaiting initial connection')
    this.device.setTransport(transport)
    // Leaves the Device without a descriptor: #onUpdate adopts a reported device only while the
    // path is unset.
    this.device.setDeviceInfo()
    // The descriptor arrives through an 'update' event and not through this promise, so a caller
    // that needs a device still has to check `connected` afterwards.
    await listener.start()
  }

  /** Stops the listener and the transport of the last `init`; the device counts as gone until the next. */
  stop() {
    // Unsubscribes before the listener is stopped, so nothing it emits while stopping is relayed.
    // Splice empties the array as well, which lets stop run twice, or before any init.
    for (const off of this.#stopListening.splice(0)) off()
    this.listener?.stop()
    this.#transport?.stop()
    this.listener = undefined
    this.#transport = undefined
    this.device.setDeviceInfo()
  }

  #onUpdate(descriptor: Descriptor) {
    const current = this.device.descriptor.path
    const seen = this.listener?.descriptors ?? []
    if (current === undefined || current === null) {
      // the first device the listener reports becomes the Device's
      this.device.setDeviceInfo({ descriptor: { ...descriptor, session: null } })
      return
    }
    if (descriptor.path === current && seen[0]) {
      this.device.setDeviceInfo({ descriptor: { ...seen[0], session: this.device.session } })
    }
  }

  #onDisconnected(gone: Descriptor) {
    // Only the loss of the followed device matters; when it follows usb-1 and usb-2 goes, nothing
    // changes.
    if (gone.path !== this.device.descriptor.path) return
    const [next] = this.listener?.descriptors ?? []
    if (next) {
      // The replacement starts with no session, since the old one belonged to the device that
      // went. It is set before 'changed' is emitted, so handlers already read the new path.
      this.device.setDeviceInfo({ descriptor: { ...next, session: null } })
      this.emit('changed')
      this.debug('fell back to descriptor', next)
    } else {
      this.device.setDeviceInfo()
      this.emit('disconnected')
      this.debug('waiting for new descriptor')
    }
  }

  #relayDevice() {
    // Removes the earlier relays first; without this a second init would answer and emit every
    // prompt twice.
    for (const off of this.#relays.splice(0)) off()
    const device = this.device
    this.#relays.push(
      device.on('screen-prompt', (message) => this.emit('screen-prompt', message)),
      device.on('passphrase-success', () => this.emit('passphrase-success')),
      device.on('passphrase-rejected', () => this.emit('passphrase-rejected')),
      device.on('pairing-prompt', () => this.emit('pairing-prompt')),
      device.on('passphrase-prompt', (resolve, reject) => {
        this.debug('passphrase prompted!')
        // Calling inside then turns a synchronous throw into a rejection of the prompt, and lets
        // an override return either a plain value or a promise. Called directly, a throw would
        // escape into the Device's emit and leave the prompt unanswered.
        Promise.resolve()
          .then(() => this.getPassphrase())
          .then(resolve, reject)
      }),
      device.on('pin-prompt', (resolve, reject, type) => {
        Promise.resolve()
          .then(() => this.getPin(type))
          .then(resolve, reject)
      }),
    )
  }

  /** The standard wallet; the Korvex events object answers by its passphrase mode. */
  getPassphrase(): string | null | Promise<string | null> {
    return ''
  }

  /** No screen of the app asks for a PIN: the prompt is refused, which cancels on the device. */
  getPin(_type: unknown): string | Promise<string> {
    // Thrown synchronously; the 'pin-prompt' relay turns it into the rejection the Device waits
    // for.
    throw new Error('enter the PIN on the device')
  }

  /**
   * The lookup shared by the per-coin methods. It throws for an unknown name, for example "not a
   * supported coin: tron", so they can use the row without checking it. A ticker such as 'ADA' is
   * accepted too.
   */
  coin(name: string): TrezorCoin {
    return coinUtil.findCoin(name)
  }

  async getPublicKey(path: string | number[], coin: string, ...rest: unknown[]): Promise<Uint8Array> {
    const record = this.coin(coin)
    // Cardano has its own key call, and here the first extra argument is passed on as its options;
    // for other coins the extra arguments are ignored.
    if (record.korvex_name === 'cardano') return this.getCardanoPublicKey(path, rest[0])
    const answer = await this.device.call('GetPublicKey', {
      address_n: toPathArray(path),
      ecdsa_curve_name: record.curve ?? record.curve_name,
      ignore_xpub_magic: true,
    })
    const key = fromHex(String((answer?.node as { public_key?: string } | undefined)?.public_key ?? ''))
    // An ed25519 key has 32 bytes but comes with a leading 0 byte, which is cut off: 33 bytes
    // become 32. A compressed secp256k1 key starts with 2 or 3 and keeps all 33.
    return key.length === 33 && key[0] === 0 ? key.subarray(1) : key
  }

  /**
   * Sends the address call that fits the coin's family and returns the device's answer message.
   * Cardano is the exception: its helper returns the address string itself, so a caller has to
   * handle both forms.
   */
  async getAddress(
    coin: string,
    rawKeyPath: string | number[],
    {
      display,
      nestedSegwit,
      segwit,
      taproot,
    }: {
      display?: boolean
      nestedSegwit?: boolean
      segwit?: boolean
      taproot?: boolean
      multisigData?: unknown
    } = {},
  ): Promise<MessageData | string | undefined> {
    const record = this.coin(coin)
    const data: MessageData = { address_n: toPathArray(rawKeyPath), show_display: Boolean(display) }
    let name: string
    if (record.bitcoin_like) {
      // Checked before the call, so a coin such as Dogecoin fails here with a clear message and
      // the device is never asked.
      if ((nestedSegwit || segwit || taproot) && !record.segwit) {
        throw new Error(`${record.name} does not support segwit`)
      }
      data.coin_name = record.coin_name
      data.script_type = scriptTypeOf({ nestedSegwit, segwit, taproot })
      name = 'GetAddress'
    } else if (record.ethereum_like) {
      name = 'EthereumGetAddress'
    } else if (record.shortcut.toLowerCase() === 'ada') {
      return this.getCardanoAddress(rawKeyPath, display)
    } else {
      // The message name is built from the row's name, so 'Ripple' gives RippleGetAddress. A coin
      // that reaches this branch needs a name spelled as in the device's messages.
      name = `${record.name}GetAddress`
    }
    return this.device.call(name, data)
  }

  /**
   * The extra arguments are positional: the transaction, then the path or paths, then the options.
   * They are cast on the way to each signer, so the compiler will not notice a wrong order or
   * shape.
   */
  async signTransaction(coin: string, ...rest: unknown[]): Promise<unknown> {
    const record = this.coin(coin)
    const device = this.device as unknown as signers.SigningDevice
    const options = (rest[2] ?? {}) as signers.SignerOptions
    // Passed to the Solana signer alone; the other signers get the caller's options without the
    // fetch adapter and definitions address.
    const withServices = {
      ...options,
      fetch: this.options.fetch,
      definitionsUrl: this.options.services?.definitionsUrl,
    }
    if (record.bitcoin_like) {
      return signers.signBitcoinTransaction(
        {
          device,
          // Lets the signer ask for the transactions its inputs spend; they are downloaded and
          // parsed by fetchTxs under this object's service settings.
          fetchTxs: (coinName, txIds) => this.fetchTxs(coinName, txIds),
          // Reaches the app as an event of this object, beside the prompts relayed from the
          // Device.
          emitConfirmOutputPrompt: (...args) => this.emit('confirm-output-prompt', ...args),
        },
        record.coin_name ?? record.name,
        rest[0] as never,
        rest[1] as never,
        options,
      )
    }
    if (record.ethereum_like) {
      return signers.signEthereumTransaction(
        { device },
        record.korvex_name,
        rest[0] as never,
        rest[1] as never,
        options,
      )
    }
    switch (record.korvex_name) {
      case 'ripple':
        return signers.signRippleTransaction({ device }, rest[0] as never, rest[1] as never)
      case 'stellar':
        return signers.signStellarTransaction({ device }, rest[0] as never, rest[1] as never)
      case 'cardano':
        return signers.signCardanoTransaction({ device }, rest[0] as never, rest[1], options)
      case 'solana':
        return signers.signSolanaTransaction({ device }, rest[0] as never, rest[1] as never, withServices)
      default:
        throw new Error(`trezor-events cannot sign transactions for ${record.korvex_name}`)
    }
  }

  /**
   * Gives a falsy value when the setting is absent, which fetchTx reports as an error. Decred's
   * base already ends in /insight/api and the others' in /insight, so with fetchTx's suffixes all
   * three end in /insight/api/rawtx/ and the id.
   */
  #insightBase(korvexName: string) {
    const services = this.options.services ?? {}
    if (korvexName === 'bitcoin') return services.bitcoinInsightUrl && `${services.bitcoinInsightUrl}/insight`
    if (korvexName === 'zcash') return services.zcashInsightUrl && `${services.zcashInsightUrl}/insight`
    if (korvexName === 'decred')
      return services.decredInsightUrl && `${services.decredInsightUrl}/insight/api`
    return undefined
  }

  async #get(url: string) {
    const fetch = this.options.fetch
    if (!fetch) throw new Error('no fetch adapter for previous transactions')
    // The signal aborts after 30 seconds, so an explorer that never answers makes the signature
    // fail instead of hanging.
    return fetch(url, { signal: AbortSignal.timeout(REQUEST_TIMEOUT) })
  }

  /** The raw previous transaction, or null when the explorer does not know it. */
  async fetchTx(coin: string, txId: string): Promise<Uint8Array | null> {
    this.debug('fetching ', txId)
    // The id becomes part of the request path, so anything but 64 hex digits, in either case, is
    // refused before a request is made.
    if (!/^[0-9a-f]{64}$/i.test(txId)) throw new Error(`not a transaction id: ${txId}`)
    const record = this.coin(coin)
    const name = record.korvex_name
    // These three coins are read from Insight services; every other coin falls through to
    // BlockCypher below.
    if (name === 'bitcoin' || name === 'zcash' || name === 'decred') {
      const base = this.#insightBase(name)
      if (!base) throw new Error(`no Insight service address is set for ${name}`)
      const path = name === 'decred' ? '/rawtx/' : '/api/rawtx/'
      const response = await this.#get(`${trim(base)}${path}${txId}`)
      // Null is kept for "not found", which fetchTxs turns into its own error; a service that
      // fails in another way throws, so an outage is not taken for a missing transaction.
      if (response.status === 404) return null
      if (!response.ok) throw new Error(`the Insight service answered ${response.status}`)
      const body = (await response.json()) as { rawtx?: unknown }
      return typeof body?.rawtx === 'string' && body.rawtx ? fromHex(body.rawtx) : null
    }
    const blockcypher = this.options.services?.blockcypherUrl
    if (!blockcypher) throw new Error(`no BlockCypher address is set for ${name}`)
    const response = await this.#get(
      `${trim(blockcypher)}/v1/${record.shortcut.toLowerCase()}/main/txs/${txId}?includeHex=true`,
    )
    if (response.status === 404) return null
    const body = (await response.json()) as { error?: unknown; hex?: unknown }
    // Failures other than 404 are recognised by the body and not by the status: first an error
    // field, then a missing hex string.
    if (body?.error) throw new Error(String(body.error))
    if (typeof body?.hex !== 'string') throw new Error('the explorer answered without the transaction')
    return fromHex(body.hex)
  }

  /** Every previous transaction by id, parsed for the coin, at most three downloads at a time. */
  async fetchTxs(coin: string, txIds: string[]): Promise<Record<string, TrezorTransaction>> {
    const record = this.coin(coin)
    // Promise.all keeps the order of txIds, so raws[i] belongs to txIds[i] below. One failed
    // download rejects the whole call. An id given twice is fetched twice and ends as one entry.
    const raws = await Promise.all(txIds.map((id) => this.#fetchLimited(record.korvex_name, id)))
    const out: Record<string, TrezorTransaction> = {}
    raws.forEach((raw, i) => {
      if (!raw) throw new Error('cannot spend input from non-existent TX')
      out[txIds[i]] = new TrezorTransaction(record.korvex_name).fromBuffer(raw)
    })
    return out
  }
}

/**
 * Removes every slash at the end, so a base given as "host//" joins to "host/v1" without doubled
 * slashes.
 */
const trim = (url: string) => url.replace(/\/+$/, '')

/** The events object of this app: the operations its discovery and device object call besides. */
export class KorvexTrezorEvents extends TrezorEvents {
  #passphraseMode: PassphraseMode = 'standard'

  async features(): Promise<MessageData | undefined> {
    return this.device.call('GetFeatures', {})
  }

  /** Drops the open wallet session: the next call opens one under the current passphrase mode. */
  async initialize() {
    await this.device.resetTrezorSession()
  }

  applySettings(settings: MessageData) {
    return this.device.call('ApplySettings', settings)
  }

  getPassphraseMode(): PassphraseMode {
    return this.#passphraseMode
  }

  /**
   * Records the mode only. A wallet session already open keeps its passphrase until initialize
   * drops it, so a switch needs both steps. The check at run time catches values that got past the
   * types.
   */
  setPassphraseMode(mode: PassphraseMode) {
    if (mode !== 'standard' && mode !== 'hidden') throw new Error(`unknown passphrase mode: ${String(mode)}`)
    this.#passphraseMode = mode
  }

  /** The standard wallet opens with the empty passphrase; the hidden one asks for entry on the device. */
  override getPassphrase() {
    return this.#passphraseMode === 'hidden' ? null : ''
  }

  processThpCodeEntry(code: string): Promise<PairingCredentials> {
    return this.device.processCodeEntry(code)
  }

  getThpCredentials(autoconnect: boolean): Promise<KnownThpCredential> {
    return this.device.getThpCredentials(autoconnect)
  }

  /** An identifier of the wallet open on the device: a hash of its key at a fixed path. */
  async getWalletId(): Promise<string | undefined> {
    // The call runs in the wallet session in use, so the passphrase decides the key, and the
    // standard and hidden wallets get different ids.
    const answer = await this.device.call('GetPublicKey', {
      address_n: WALLET_ID_PATH,
      ecdsa_curve_name: 'secp256k1',
      ignore_xpub_magic: true,
    })
    const node = answer?.node as { public_key?: string; chain_code?: string } | undefined
    if (!node?.public_key) return undefined
    // Hashes the public key bytes followed by the chain code; a missing chain code adds no bytes.
    // Order and content have to stay as they are, or the same wallet would get another id.
    const digest = sha256(new Uint8Array([...fromHex(node.public_key), ...fromHex(node.chain_code ?? '')]))
    // Keeps the first 16 of the 32 digest bytes, which gives 32 hex characters in lower case.
    return toHex(digest.subarray(0, 16))
  }

  async getXPub(path: string | number[], coin: string): Promise<string | undefined> {
    const record = this.coin(coin)
    // A coin outside the Bitcoin family gives undefined without a message to the device.
    if (!record.bitcoin_like) return undefined
    const answer = await this.device.call('GetPublicKey', {
      address_n: toPathArray(path),
      coin_name: record.coin_name,
      ignore_xpub_magic: true,
    })
    return typeof answer?.xpub === 'string' ? answer.xpub : undefined
  }

  signEthereumMessage(path: string, message: Uint8Array) {
    return signers.signEthereumMessage({ device: this.device as never }, path, message)
  }

  signCardanoMessage(request: signers.CardanoMessageRequest) {
    return signers.signCardanoMessage({ device: this.device as never }, request)
  }

  signEthereumTypedData(path: string, typedData: unknown) {
    return signers.signEthereumTypedData({ device: this.device as never }, path, typedData)
  }

  /** Ends what waits on the device: a cancel goes out beside the running session. */
  async cancel() {
    // Nothing is awaited, so the promise resolving does not mean that the running call has already
    // ended.
    this.device.cancel()
  }
}
