/*
 * Carries a swap from an accepted quote to a recorded order. A run resolves the provider, assets
 * and addresses, then gives the provider callbacks that build, sign and send transactions for the
 * chosen account; the provider decides which of them to call. Sends go through the gate or take
 * its per-account turn, so that nonces and order hold against other sends of the wallet. The
 * result is written to the orders and to the swap status atom, and a failure is traced, reported
 * and recorded according to whether a transaction had already left. Private bundles keep their
 * account's turn from before the nonce is read until the broadcast, the end of the run or a time
 * limit.
 */
import { base64 } from '@scure/base'
import { serializeUnsignedTx } from '@/chains/evm/tx-factory'
import { hexToBytes, keccak256 } from '@/chains/kit/evm-codec'
import type { VersionedTransaction } from '@/chains/solana/codec'
import { SendInputError } from '@/core/assets/send-errors'
import type { NumberUnit } from '@/core/assets/units'
import { feePricedByRate, shownFeeTerms, shownGasTerms } from '@/core/blockchain/fees'
import type { Fetch, Logger, Timers } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'
import { toHex } from '@/core/runtime/kernel/bytes'
import { safeString } from '@/core/runtime/kernel/reporting'
import type { SendTurn, TxSend } from '@/core/runtime/send-gate'
import { Order } from '../orders'
import {
  CHAINED_STRATEGY,
  createHttpClient,
  type DepositRequest,
  ExchangeError,
  type ExecutedTransaction,
  type SwapExchangeResult,
  SwapMode,
} from '../swap-client'
import type { ExchangeAssets, WalletAsset } from './assets'
import type { ExchangeProvidersModule, ExchangeTracer, ExchangeTxSimulator } from './providers'
import type { ExchangeFees, Quote } from './quotes'
import { ackSwapStatus, ExchangeStatus, type SwapStatusRecord, swapStatusRecord } from './status'

export const LOGS = Object.freeze({
  START_ACCOUNT_DISCOVERY_FAILED: safeString('Start Account Discovery Failed'),
  GETTING_ACCOUNT_NAME: safeString('Getting Account Name'),
  SIMULATING_TX: safeString('Simulating Tx'),
  UPSERTING_ORDER: safeString('Upserting Order'),
  FAILED_TO_UPSERT_ORDER: safeString('Failed to upsert order'),
})

/** The longest part of a trace that goes to the log. */
export const TRACE_LOG_LIMIT = 3000

/**
 * Each call makes a separate subclass, so instanceof tells the kinds apart while all of them still
 * count as ExchangeError. The name is set after the parent constructor has run, so it replaces
 * whatever name that one gave.
 */
const namedError = (name: string) =>
  class extends ExchangeError {
    hint = safeString(name)
    constructor(...args: ConstructorParameters<typeof ExchangeError>) {
      super(...args)
      this.name = safeString(name)
    }
  }
export const QuoteNotFoundError = namedError('Quote Not Found Error')
export const MissingProviderTxsError = namedError('Missing Txs Error')
export const UnknownTx = namedError('Unknown Tx')

/**
 * An explicit toAddress wins over toWalletAccount, and with neither the funds come back to the
 * sending account. The quote object itself identifies the swap, so pass the same object on a
 * repeated submit and not a copy.
 */
export interface ExchangeParams {
  fromAssetName: string
  fromWalletAccount: string
  toAssetName: string
  toWalletAccount?: string
  toAddress?: string
  swapMode?: SwapMode
  slippage?: number
  isSendAll?: boolean
  exchangeButton?: string | null
  quote: Quote
}

/**
 * What happens without an optional dependency differs. With no tracer, analytics or error tracking
 * the run goes on and just reports less. With no signer, signTx throws and a bundle becomes null;
 * with no simulator, the simulate callback throws. With no base URL nothing is posted to the
 * server.
 */
export interface ExchangeDependencies {
  exchangeTracer?: ExchangeTracer
  analytics?: { track(event: { event: string; properties?: Record<string, unknown> }): unknown }
  addressProvider: { getReceiveAddress(args: { assetName: string; walletAccount: any }): Promise<unknown> }
  config?: {
    providers?: { direct?: { baseUrl?: string; appName?: string; appVersion?: string; appPlatform?: string } }
  }
  errorTracking?: { track(args: { error: unknown; context?: unknown }): unknown }
  exchangeAssets: Pick<ExchangeAssets, 'getAsset' | 'adapter'>
  fetch: Fetch
  timers: Timers
  getBuildMetadata?: () => Promise<Record<string, unknown>>
  logger: Logger
  transactionSigner?: { signTransaction(args: Record<string, unknown>): Promise<{ rawTx: unknown }> }
  /** The send gate, whose per-account turn also holds the swap's sends that it does not build. */
  txSend: ((args: Record<string, unknown>) => Promise<{ txId?: string }>) &
    Pick<TxSend, 'takeTurn' | 'withTurn'>
  walletAccountsAtom: Atom<Record<string, any>>
  exchangeFees: Pick<ExchangeFees, 'getFeeOpts'>
  exchangeProviders: Pick<ExchangeProvidersModule, 'getProvider'>
  exchangeTxSimulator?: Pick<ExchangeTxSimulator, 'simulateTx'>
  exchangeStatusAtom: Atom<SwapStatusRecord | null>
  orders: { upsert(orders: Order[]): Promise<void> }
}

/**
 * Tokens pay their fee in another asset, so amounts of fee and gas price must be read in this
 * asset's currency and not in the token's.
 */
const feeAssetOf = (asset: WalletAsset) => asset.feeAsset ?? asset.baseAsset ?? asset
/**
 * Compared by name, since two objects may describe one asset. An asset with no base asset gives
 * false here and is then handled like a token.
 */
const isOwnBase = (asset: WalletAsset) => asset.baseAsset?.name === asset.name

/** An amount moved into the wallet asset's own unit type (the swap client's may be another object). */
function inUnit(currency: any, amount: NumberUnit | undefined): NumberUnit | undefined {
  if (!amount) return undefined
  if (amount.unitType?.equals?.(currency)) return amount
  // The count of base units is carried over unchanged: 1500000 base units stay 1500000 in the new
  // type. Nothing is converted between assets, so the amount must already belong to this currency.
  return currency.baseUnit(amount.toBaseString())
}

/**
 * Bytes are returned as the same array, not a copy. Text is read two hex digits at a time, with or
 * without the prefix: 0xabcd gives 171 and 205. It needs an even number of digits.
 */
function bytesOf(value: string | Uint8Array): Uint8Array {
  if (value instanceof Uint8Array) return value
  const hex = value.startsWith('0x') ? value.slice(2) : value
  return Uint8Array.from(hex.match(/../g) ?? [], (byte) => Number.parseInt(byte, 16))
}

/** The bytes of a strategy's base64 transaction; anything else is refused before signing. */
function base64Bytes(text: unknown): Uint8Array {
  // Empty text is refused here because it would decode without complaint to zero bytes.
  if (typeof text !== 'string' || text === '') throw new Error('expected the transaction as base64 text')
  try {
    return base64.decode(text)
  } catch (error) {
    throw new Error('the transaction is not base64 text', { cause: error })
  }
}

/**
 * The versioned transaction the bytes hold; bytes that are none are refused before signing. The
 * codec loads with the first Solana swap, not with the feature.
 */
async function decodeSolanaTransaction(bytes: Uint8Array): Promise<VersionedTransaction> {
  const { VersionedTransaction } = await import('@/chains/solana/codec')
  try {
    return VersionedTransaction.deserialize(bytes)
  } catch (error) {
    throw new Error('the Solana transaction cannot be read', { cause: error })
  }
}

/** An amount as base-unit digits: a unit's base string, or a text of digits as it is. */
function baseUnitsText(amount: NumberUnit | string | undefined): string | undefined {
  // Null is checked along with undefined because strategy data may not keep to its declared type.
  // Undefined tells the caller to leave the field out.
  if (amount === undefined || amount === null) return undefined
  if (typeof amount === 'string') {
    // Just digits pass, so '1500000' is returned as it is, while '1.5', '-1' or '0x10' throw. This
    // stops a decimal amount from being taken for base units.
    if (!/^\d+$/.test(amount)) throw new Error(`invalid amount ${amount}`)
    return amount
  }
  return amount.toBaseString()
}

/**
 * How long a built bundle holds its account's turn waiting for its broadcast; past it the turn goes
 * to the sends waiting, and the bundle, whose nonces they may take, is no longer sent.
 */
export const BUNDLE_TURN_LIMIT_MS = 60_000

/** A signed private-bundle entry: its kind, its raw bytes and its hash. */
export interface BundleEntry {
  type: 'preSetupTransaction' | 'setupTransaction' | 'swapTransaction'
  rawTx: Uint8Array
  txId: string
}

/**
 * An action outside this table has no entry, which makes the builder throw and the whole bundle
 * come back as null. The names matter later too: #recordOrder looks for swapTransaction when it
 * picks the order's main transaction.
 */
const BUNDLE_ENTRY_TYPE: Record<string, BundleEntry['type']> = {
  revoke: 'preSetupTransaction',
  approve: 'setupTransaction',
  swap: 'swapTransaction',
}

/** ERC-20 `transfer(to, amount)` call data. */
function transferData(to: string, amount: bigint): Uint8Array {
  // Each argument takes a 32-byte word, so the 40 digits of an address get 24 leading zeros. With
  // the 4-byte selector the call is 68 bytes long. An amount of 1000000 is f4240 in hex, padded to
  // 64 digits.
  const address = to.toLowerCase().replace(/^0x/, '').padStart(64, '0')
  return bytesOf(`a9059cbb${address}${amount.toString(16).padStart(64, '0')}`)
}

/**
 * The failure of a swap whose transaction left: a failure all the same, which names the transaction
 * so that the user can follow what was sent, the provider's error kept as its cause.
 */
function sentFailure(error: Error, orderId: string, txId: string): ExchangeError {
  // The transaction id is spread in last, so it holds even if the old details carry one. An error
  // with an empty message is described by its name instead.
  const failure = new ExchangeError(
    {
      message: `The swap failed after its transaction ${txId} was sent: ${error.message || error.name}`,
      orderId,
      details: { ...((error as ExchangeError).details ?? {}), txId },
    },
    { cause: error },
  )
  return failure
}

const quoteKey = (quote: Quote) =>
  [quote?.swapStrategy, quote?.rateId, quote?.id, quote?.fromAmount?.toDefaultString?.(), quote?.expiry].join(
    '|',
  )

/** What the send gate is handed for a deposit: the fee options beside the send's own fields. */
export interface ExchangeSendParams {
  assetName: string
  address: string
  amount: NumberUnit
  walletAccount: string
  isSendAll: boolean
  isRbfAllowed: false
  isExchange: true
  feeAmount: NumberUnit
  txInput?: Uint8Array
  /**
   * Set together with txInput and left out without it.
   */
  keepTxInput?: true
  memo?: string
  fee?: NumberUnit
  gasLimit?: number
  /** A deposit's rate or gas prices and fee as its quote showed them: signed at them for at most that fee, or refused. */
  feePerKB?: NumberUnit
  gasPrice?: NumberUnit
  tipGasPrice?: NumberUnit
  reviewedFee?: NumberUnit
  [feeOption: string]: unknown
}

/** The strategy's EVM transactions of one swap, for a private bundle. */
export interface TxBundleRequest {
  assetId: string
  orderId: string
  transactions: Record<string, any>[]
  walletAccount: string
}

/** One swap from the accepted quote to its order. */
export class Exchange {
  readonly #d: ExchangeDependencies
  /**
   * Undefined when no base URL is configured. The two methods that post to the server check this
   * first and return quietly.
   */
  readonly #request: ((path: string) => ReturnType<ReturnType<typeof createHttpClient>>) | undefined
  // A second submit of one quote joins the run already made of it: no second order, no second deposit.
  // Keyed by the quote itself: a later quote with equal fields is a new swap.
  readonly #runs = new WeakMap<Quote, Promise<string>>()
  // the quotes whose run failed after funds had left
  readonly #sentFailures = new WeakSet<Quote>()
  // the account's turn a built bundle holds until it is broadcast
  readonly #bundleTurns = new WeakMap<readonly BundleEntry[], SendTurn>()

  /**
   * Slashes at the end of the base and at the start of a path are cut, so a base ending in v3//
   * and the path /orders/1 join as v3/orders/1. The application headers are fixed here for all
   * requests of this instance.
   */
  constructor(deps: ExchangeDependencies) {
    this.#d = deps
    const direct = deps.config?.providers?.direct ?? {}
    const base = direct.baseUrl?.replace(/\/+$/, '')
    const http = createHttpClient({ fetch: deps.fetch, timers: deps.timers })
    const headers = {
      'App-Name': direct.appName ?? 'korvex',
      'App-Version': direct.appVersion ?? '0.0.0',
      ...(direct.appPlatform ? { 'App-Platform': direct.appPlatform } : {}),
    }
    this.#request = base
      ? (path: string) => http(`${base}/${path.replace(/^\/+/, '')}`, { headers })
      : undefined
  }

  readonly ackExchange = (): Promise<void> => ackSwapStatus(this.#d.exchangeStatusAtom)

  /**
   * Deliberately not an async function: it finds or stores the run before it returns, so two
   * submits in the same tick cannot both start one. A finished run stays stored, and a later
   * submit of its quote gets the same order id without a new deposit.
   */
  readonly exchange = (params: ExchangeParams): Promise<string> => {
    if (!params?.quote)
      return Promise.reject(new QuoteNotFoundError({ message: safeString('Quote not found') }))
    const key = params.quote
    const running = this.#runs.get(key)
    if (running) return running
    // Callers share the promise that includes this handler, so the run has already been forgotten
    // or kept by the time they see the rejection. A failure before any send is forgotten, which
    // lets the user submit the same quote again.
    const run = this.#run(params).catch((error) => {
      // a quote whose funds left is never run again: a second submit meets the same failure
      if (!this.#sentFailures.has(key)) this.#runs.delete(key)
      throw error
    })
    // Stored after #run has started but before its rejection handler can fire, since handlers run
    // later than this synchronous code. The delete above therefore cannot come before this set.
    this.#runs.set(key, run)
    return run
  }

  /**
   * The own-property check keeps a name such as 'constructor' from finding something inherited by
   * the accounts object. The operation text only serves the error message.
   */
  async #walletAccount(name: string, operation: string) {
    const accounts = await this.#d.walletAccountsAtom.get()
    const account = accounts && Object.hasOwn(accounts, name) ? accounts[name] : undefined
    if (!account) throw new Error(`Exchange: unknown wallet account "${name}" (${operation})`)
    return account
  }

  async #address(assetName: string, walletAccountName: string): Promise<string> {
    const walletAccount = await this.#walletAccount(walletAccountName, 'address')
    return String(await this.#d.addressProvider.getReceiveAddress({ assetName, walletAccount }))
  }

  /**
   * The order of steps is part of the contract: the started status, then the provider, then the
   * order record, then the in-progress status. Whatever is thrown inside the try block ends as a
   * failed status and a rejection, with the outcome split by whether the error names a sent
   * transaction.
   */
  async #run(params: ExchangeParams): Promise<string> {
    const { quote, fromAssetName, toAssetName, fromWalletAccount } = params
    const tracer = this.#d.exchangeTracer
    tracer?.reset()
    const isChainedOrder = quote.swapStrategy === CHAINED_STRATEGY
    const record = swapStatusRecord(params, ExchangeStatus.STARTED)
    await this.#d.exchangeStatusAtom.set(record)
    // Set once the provider has answered. A failure before that can still name its order through
    // the error's own orderId.
    let orderId: string | undefined
    // turns of bundles the strategy built but did not send go back when the run ends
    const heldTurns: SendTurn[] = []
    try {
      const provider = this.#d.exchangeProviders.getProvider(quote.swapStrategy)
      if (!provider) throw new QuoteNotFoundError({ message: safeString('No strategy for the quote') })
      const fromAsset = this.#d.exchangeAssets.getAsset({ assetName: fromAssetName })
      const toAsset = this.#d.exchangeAssets.getAsset({ assetName: toAssetName })
      tracer?.traceMessage(LOGS.GETTING_ACCOUNT_NAME)
      const fromAddress = await this.#address(fromAssetName, fromWalletAccount)
      // The destination is the given address, else the address of the named receiving account,
      // else that of the sending account. A given address skips the lookup, so its account is not
      // checked here.
      const toAddress =
        params.toAddress ?? (await this.#address(toAssetName, params.toWalletAccount ?? fromWalletAccount))
      const { adapter } = this.#d.exchangeAssets
      // The account and address of the run are spread last, so nothing a strategy puts in its
      // details can make a send use another account.
      const withAccount = <T extends object>(details: T) => ({
        ...details,
        walletAccount: fromWalletAccount,
        fromAddress,
      })
      // The provider drives the swap from here by calling back. It passes exchange asset ids and
      // amounts, and the callbacks turn these into wallet assets and add the account. A rejected
      // callback reaches the provider first, which can attach an order or transaction id before it
      // throws.
      const result: SwapExchangeResult = await provider.exchange({
        pairId: `${adapter.toExchangeId(fromAsset.ticker)}_${adapter.toExchangeId(toAsset.ticker)}`,
        fromAmount: quote.fromAmount,
        toAmount: quote.toAmount,
        swapMode: params.swapMode ?? SwapMode.ExactIn,
        slippage: params.slippage,
        fromAddress,
        toAddress,
        isSendAll: params.isSendAll,
        quote,
        createAndSendTx: (details) => this.createAndSendTx(withAccount(details)),
        createAndSendEvmTx: (details) => this.createAndSendEvmTx(withAccount(details) as never),
        signAndSendTx: (details) => this.signAndSendTx(withAccount(details) as never),
        signTx: (details) => this.signTx(withAccount(details)),
        // Uses the private builder and passes heldTurns, so a bundle that is built but not sent
        // gives its turn back when this run ends and does not block the account until the time
        // limit.
        createTxBundle: (details) =>
          this.#createTxBundle(
            {
              ...(details as Record<string, unknown>),
              walletAccount: fromWalletAccount,
            } as never,
            heldTurns,
          ),
        sendTxBundle: (details) => this.sendTxBundle(details as never),
        isContractAddress: ({ assetId, address }) => this.#isContract(assetId, address),
        simulateTx: async (request: unknown) => {
          tracer?.traceMessage(LOGS.SIMULATING_TX)
          if (!this.#d.exchangeTxSimulator) throw new Error('no transaction simulator')
          // the from asset's chain simulates, for the sender's address; the wallet account stays here
          const { walletAccount: _account, ...fields } = (request ?? {}) as Record<string, unknown>
          // The request's own fields are spread last, so a strategy may name another base asset or
          // sender than the defaults given here.
          return this.#d.exchangeTxSimulator.simulateTx({
            baseAssetName: fromAsset.baseAsset?.name ?? fromAsset.name,
            senderAddress: fromAddress,
            ...fields,
          } as never)
        },
      })
      orderId = result.orderId
      if (!orderId) throw new MissingProviderTxsError({ message: safeString('The strategy gave no order') })
      // The order is stored before the status turns to in progress, so whoever reacts to that
      // status can already look the order up. A failed upsert is logged inside and does not fail
      // the swap, which has gone out by now.
      await this.#recordOrder(params, result)
      await this.#d.exchangeStatusAtom.set({ ...record, status: ExchangeStatus.IN_PROGRESS, orderId })
      // Not awaited: the metadata is extra information, so a slow or failing server neither delays
      // the result nor turns a sent swap into a failure.
      void this.postOrderMetadata({
        orderId,
        buttonPressed: params.exchangeButton ?? null,
        rateId: quote.rateId,
        fromSource: quote.swapStrategy,
        toSource: quote.swapStrategy,
        isChainedOrder,
      }).catch((error) => this.#d.logger.warn('posting order metadata failed', error))
      this.#trackTimeTrace({ swapStrategy: quote.swapStrategy, orderId })
      // Awaited, but it catches its own errors, so it cannot send a swap that went out into the
      // failure path below.
      await this.postProcessExchange({ toAsset, toWalletAccount: params.toWalletAccount })
      return orderId
    } catch (thrown) {
      const error = thrown instanceof Error ? thrown : new Error(String(thrown))
      const failedOrderId = orderId ?? (error as ExchangeError).orderId
      // funds that went out before the failure stay traceable through the order's transaction
      const txId = (error as ExchangeError).details?.txId
      // Both parts are needed: an order id to store the order under and a text transaction id to
      // follow. With ord-9 and 0xtx1 the order is recorded; with ord-9 alone the failure is
      // treated as one where nothing left.
      const sentOrderId = failedOrderId && typeof txId === 'string' ? failedOrderId : undefined
      // funds that went out before the failure stay traceable through the order's transaction, and
      // the order monitor moves the order on if the chain shows the swap landed
      if (sentOrderId)
        await this.#recordFailedOrder(params, sentOrderId, txId as string, error).catch((failure) =>
          this.#d.logger.error(LOGS.FAILED_TO_UPSERT_ORDER, failure),
        )
      // Traces the provider's original error and not the wrapped one, so its own message and stack
      // reach the log and the error tracking.
      this.traceExchangeError({ orderId: failedOrderId, error, isChainedOrder })
      const failure = sentOrderId ? sentFailure(error, sentOrderId, txId as string) : error
      // Must be marked before the throw, because the rejection handler in `exchange` reads this
      // set to decide whether the quote may run again. Without the mark a second submit could send
      // a second deposit.
      if (sentOrderId) this.#sentFailures.add(quote)
      // Starts from the first record so that the asset names survive. The error stored here is the
      // same object the caller gets, which lets a screen match the two.
      await this.#d.exchangeStatusAtom.set({
        ...record,
        orderId: failedOrderId ?? null,
        status: ExchangeStatus.FAILED,
        error: failure,
      })
      this.#trackTimeTrace({ swapStrategy: quote.swapStrategy, orderId: failedOrderId })
      throw failure
    } finally {
      // Runs on success as well. A bundle that was broadcast has already released its turn, so
      // release must tolerate a second call.
      for (const turn of heldTurns) turn.release()
    }
  }

  /** Whether the address holds code on the EVM network of the exchange asset `assetId`. */
  async #isContract(assetId: string, address: string): Promise<boolean> {
    // Code lives on the network and not on the token, so the question goes to the base asset. The
    // server module is imported at the first such check.
    const asset = this.#d.exchangeAssets.getAsset({ assetId })
    const { isContractAddressCached } = await import('@/chains/evm/servers')
    return isContractAddressCached({ asset: (asset.baseAsset ?? asset) as never, address })
  }

  /**
   * Shared by both ways of recording an order, so a failed one starts as pending too. The amounts
   * are still in the quote's units and the callers convert them. Slippage is tested against
   * undefined, so a slippage of 0 is kept.
   */
  #orderFields(params: ExchangeParams, orderId: string) {
    return {
      orderId,
      status: 'pending',
      date: new Date(this.#d.timers.now()),
      fromAsset: params.fromAssetName,
      toAsset: params.toAssetName,
      fromWalletAccount: params.fromWalletAccount,
      ...(params.toWalletAccount ? { toWalletAccount: params.toWalletAccount } : {}),
      fromAmount: params.quote.fromAmount,
      toAmount: params.quote.toAmount,
      ...(params.slippage !== undefined ? { slippage: params.slippage } : {}),
    }
  }

  async #recordOrder(params: ExchangeParams, result: SwapExchangeResult) {
    const tracer = this.#d.exchangeTracer
    tracer?.traceMessage(LOGS.UPSERTING_ORDER)
    const txIds = (result.transactions ?? []).map((tx: ExecutedTransaction) => ({
      txId: tx.id,
      txType: tx.type,
    }))
    // The order follows the first swap or deposit, or the last transaction if there is neither.
    // With an approval 0xa of type setupTransaction followed by a swap 0xb, it is 0xb. With no
    // transactions at all, fromTxId is left out.
    const main = txIds.find((tx) => tx.txType === 'swapTransaction' || tx.txType === 'depositTransaction')
    const fromAsset = this.#d.exchangeAssets.getAsset({ assetName: params.fromAssetName })
    const toAsset = this.#d.exchangeAssets.getAsset({ assetName: params.toAssetName })
    try {
      const fields = this.#orderFields(params, result.orderId)
      await this.#d.orders.upsert([
        new Order({
          ...fields,
          fromAmount: inUnit(fromAsset.currency, fields.fromAmount),
          toAmount: inUnit(toAsset.currency, fields.toAmount),
          txIds,
          ...((main ?? txIds.at(-1)) ? { fromTxId: (main ?? txIds.at(-1))!.txId } : {}),
          svc: result.svc,
          synced: false,
        }),
      ])
    } catch (error) {
      // the swap went out; the monitor and the other devices still learn of the order
      tracer?.traceMessage(LOGS.FAILED_TO_UPSERT_ORDER)
      this.#d.logger.error(LOGS.FAILED_TO_UPSERT_ORDER, error)
    }
  }

  /**
   * Unlike #recordOrder, this lets an upsert failure reach its caller, which logs it and goes on
   * with the original error. The status stays pending and not failed, so that the order can still
   * be moved on when the transaction lands.
   */
  async #recordFailedOrder(params: ExchangeParams, orderId: string, txId: string, error: Error) {
    const fromAsset = this.#d.exchangeAssets.getAsset({ assetName: params.fromAssetName })
    const toAsset = this.#d.exchangeAssets.getAsset({ assetName: params.toAssetName })
    const fields = this.#orderFields(params, orderId)
    // The order keeps just the name of the error; the full message goes to the swap status and the
    // log.
    await this.#d.orders.upsert([
      new Order({
        ...fields,
        fromAmount: inUnit(fromAsset.currency, fields.fromAmount),
        toAmount: inUnit(toAsset.currency, fields.toAmount),
        txIds: [{ txId, txType: 'swapTransaction' }],
        fromTxId: txId,
        synced: false,
        error: safeString`${error.name}`,
      }),
    ])
  }

  /**
   * Does nothing without time logs or analytics. The provider and order are written after the
   * copied timings, so a timing entry of the same name cannot hide them. A run that failed before
   * it had an order reports 'N/A'.
   */
  #trackTimeTrace({ swapStrategy, orderId }: { swapStrategy: string; orderId?: string }) {
    const timeLogs = this.#d.exchangeTracer?.timeLogs
    if (!timeLogs || !this.#d.analytics) return
    const properties: Record<string, unknown> = Object.fromEntries(timeLogs)
    properties.ProviderName = swapStrategy
    properties.OrderId = orderId ?? 'N/A'
    // A rejected tracking promise is swallowed here, since nobody awaits it and it would otherwise
    // surface as an unhandled rejection.
    void Promise.resolve(this.#d.analytics.track({ event: 'ExchangeTimeTrace', properties })).catch(
      () => undefined,
    )
  }

  /**
   * Resolves to undefined when there is no server. Unlike the error notice it does not catch
   * request failures, so a caller has to handle them. With no build metadata the client fields are
   * simply undefined.
   */
  readonly postOrderMetadata = async ({
    orderId,
    buttonPressed,
    rateId,
    fromSource,
    toSource,
    isChainedOrder,
  }: {
    orderId: string
    buttonPressed: string | null
    rateId: string
    fromSource?: string
    toSource?: string
    isChainedOrder?: boolean
  }) => {
    if (!this.#request) return undefined
    const build = (await this.#d.getBuildMetadata?.()) ?? {}
    // The id is encoded so that it stays a single path segment: an id of a/b becomes a%2Fb.
    const path = `${isChainedOrder ? 'chained-orders' : 'orders'}/${encodeURIComponent(orderId)}/metadata`
    return this.#request(path).post({
      buttonPressed,
      clientBuild: build.build,
      clientOs: build.osName,
      clientOsVersion: build.osVersion,
      isDev: build.dev,
      rateId,
      fromSource,
      toSource,
    })
  }

  /**
   * Reports one failure to the log, the error tracking and, if an order is known, the exchange
   * server. It does not wait for the last two, and their failures are logged, so the caller can go
   * on to throw the original error. The bundle builder uses it as well, for failures that do not
   * end the swap.
   */
  readonly traceExchangeError = ({
    orderId,
    error: thrown,
    isChainedOrder,
  }: {
    orderId?: string
    error: unknown
    isChainedOrder?: boolean
  }) => {
    const error = thrown instanceof Error ? thrown : new Error(String(thrown))
    // The call is optional because captureStackTrace does not exist in every JavaScript engine.
    if (!(thrown instanceof Error)) Error.captureStackTrace?.(error)
    const tracer = this.#d.exchangeTracer
    // The error has to be added before the trace is printed, or the log would show the steps
    // without the failure that ended them.
    tracer?.traceError(error)
    const trace = tracer?.print() ?? ''
    if (trace) this.#d.logger.error(`exchange error trace:\n${trace.slice(0, TRACE_LOG_LIMIT)}`)
    const events = tracer?.getSafeMessages() ?? []
    // Tracking can fail in two ways: the try block catches a call that throws at once, and the
    // catch on the promise handles one that rejects later. Neither may replace the swap's own
    // error.
    try {
      void Promise.resolve(
        this.#d.errorTracking?.track({
          error,
          ...(events.length ? { context: { exchange: { events } } } : {}),
        }),
      ).catch((e) => this.#d.logger.error('exchange error tracking failed', e))
    } catch (e) {
      this.#d.logger.error('exchange error tracking failed', e)
    }
    if (orderId) void this.#notifyExchangeServerOfClientError({ orderId, isChainedOrder })
  }

  /**
   * A plain order gets one attempt on the orders route. A chained order is tried on the chained
   * route first and on the orders route if that request fails, so one failure may cause two
   * requests. It handles both request failures itself, as its caller does not await it.
   */
  async #notifyExchangeServerOfClientError({
    orderId,
    isChainedOrder,
  }: {
    orderId: string
    isChainedOrder?: boolean
  }) {
    if (!this.#request) return
    const notice = { type: 'error', title: 'Client error. Please check error details in Sentry' }
    const id = encodeURIComponent(orderId)
    try {
      await this.#request(`${isChainedOrder ? 'chained-orders' : 'orders'}/${id}/logs`).post(notice)
      // Ends after the first success; otherwise a chained order would be noticed a second time by
      // the request below.
      return
    } catch (error) {
      if (!isChainedOrder) {
        this.#d.logger.warn('notify exchange client error failed', error)
        return
      }
    }
    try {
      await this.#request(`orders/${id}/logs`).post(notice)
    } catch (error) {
      this.#d.logger.warn('notify exchange client error failed', error)
    }
  }

  /**
   * Applies to a receiving account named in the parameters on an asset with abstract accounts;
   * otherwise it returns at once. Errors are logged and traced but not thrown, because the swap
   * has already gone out when this runs.
   */
  readonly postProcessExchange = async ({
    toAsset,
    toWalletAccount,
  }: {
    toAsset: WalletAsset
    toWalletAccount?: string
  }) => {
    try {
      if (!toWalletAccount || !toAsset.api?.features?.abstractAccounts) return
      const answer = await toAsset.api.getAbstractAccountName({
        walletAccount: toWalletAccount,
        createNewAccount: false,
      })
      // Discovery starts just when the answer names an account creator and the asset offers the
      // function.
      if (answer?.accountCreator && typeof toAsset.api.startAccountDiscovery === 'function')
        await toAsset.api.startAccountDiscovery({ walletAccount: toWalletAccount, duration: 86_400_000 })
    } catch (error) {
      this.#d.logger.error('Failed to post process exchange', error)
      this.#d.exchangeTracer?.traceMessage(LOGS.START_ACCOUNT_DISCOVERY_FAILED)
    }
  }

  /** The send parameters of a deposit, with the fee the network asks now. */
  readonly createExchangeTx = async ({
    asset,
    recipient,
    amount: given,
    walletAccount,
    opts = {},
    isSendAll,
    feeOpts: quoteFeeOpts = {},
    fromAddress,
    quote,
  }: {
    asset: WalletAsset
    recipient: string
    amount: NumberUnit
    walletAccount: string
    opts?: DepositRequest['opts']
    isSendAll?: boolean
    feeOpts?: Record<string, any>
    fromAddress?: string
    quote?: Quote
  }): Promise<ExchangeSendParams> => {
    // Moved into the asset's own unit first, so the later subtraction, comparison and call data
    // all work on one unit type.
    const amount = inUnit(asset.currency, given)!
    const feeAsset = feeAssetOf(asset)
    let txInput: Uint8Array | undefined
    if (opts.pidBytes) {
      const pid = bytesOf(opts.pidBytes as Uint8Array)
      // A transfer of an EVM token is itself a contract call, so the partner bytes must follow a
      // complete call with recipient and amount. Anywhere else there is no call to extend and the
      // bytes stand alone as the input.
      const evmToken = !isOwnBase(asset) && asset.baseAsset?.assetType === 'ETHEREUM_LIKE'
      txInput = evmToken ? new Uint8Array([...transferData(recipient, amount.base), ...pid]) : pid
    }
    const memo = opts.payInAddressTag
    // How far the fee has risen since the quote. It stays zero unless a fresh estimate below finds
    // a higher fee, so on the other paths a send-all keeps the full quoted amount.
    let increase: NumberUnit = feeAsset.currency.ZERO
    let effective: Record<string, any> = { ...quoteFeeOpts }
    const shown = shownFeeTerms(quoteFeeOpts) ?? shownGasTerms(quoteFeeOpts)
    if (shown) {
      // a deposit whose quote priced its fee (at a rate, or at gas prices) is signed at that price
      // for no more than the fee shown, which the chain holds what it builds to: no later estimate
      // may move them
      const { standIn: _standIn, ...held } = quoteFeeOpts
      // The shown terms are spread last, so they win over quote options of the same name. No fresh
      // estimate is made on this path, and the amount is not adjusted.
      effective = { ...held, ...shown }
    } else if (feePricedByRate(asset)) {
      // its quote showed no fee (the estimate failed): any rate now would pay a fee never shown
      throw new SendInputError(
        'expired',
        "the swap's network fee was not known when it was quoted; get a new quote",
      )
    } else {
      try {
        const fresh = await this.#d.exchangeFees.getFeeOpts({
          assetId: this.#d.exchangeAssets.adapter.toExchangeId(asset.ticker),
          walletAccount,
          fromAddress,
          toAddress: recipient,
          amount,
          ...(txInput ? { txInput } : {}),
          ...(memo ? { memo } : {}),
          isExchange: true,
        })
        // Just a rise counts. From 0.001 to 0.0015 ETH the increase is 0.0005; a drop to 0.0008
        // leaves it at zero, so the user does not send more than was quoted.
        if (quoteFeeOpts.fee && fresh.fee && fresh.fee.gt(quoteFeeOpts.fee))
          increase = fresh.fee.sub(quoteFeeOpts.fee)
        // Fresh values replace the quoted ones, while options the estimate does not mention, such
        // as a gas limit, stay as quoted.
        effective = { ...effective, ...fresh }
      } catch (error) {
        // the quote's own fee options stand: a failed estimate must not stop a swap the user accepted
        this.#d.logger.debug('fresh exchange fee estimate failed', error)
        increase = feeAsset.currency.ZERO
        effective = { ...quoteFeeOpts }
      }
    }
    // An `unsignedTx` among the fee options is not passed on with the rest, as the amount to send
    // is settled only further down.
    const { unsignedTx: _unsignedTx, ...fees } = effective
    const feeAmount: NumberUnit = fees.fee ?? feeAsset.currency.ZERO
    let sendAmount = amount
    // A send-all in the asset that also pays the fee has no spare balance, so the rise must come
    // out of the amount: 1 ETH less 0.0005 gives 0.9995. A token's fee comes from another balance.
    // The minimum is checked again because the quote was made for the larger amount.
    if (feeAsset.name === asset.name && isSendAll) {
      sendAmount = amount.sub(inUnit(asset.currency, increase)!)
      if (quote?.min && sendAmount.lt(inUnit(asset.currency, quote.min)!))
        throw new Error(
          `Adjusted amount ${sendAmount.toDefaultString()} is below minimum exchange amount ${quote.min.toDefaultString()} for ${asset.name}`,
        )
    }
    // The fee options come first so that the fields below win over any option of the same name,
    // such as an amount or address. The keys txInput and memo are absent, not undefined, when
    // unused.
    return {
      ...fees,
      ...(txInput ? { txInput, keepTxInput: true } : {}),
      assetName: asset.name,
      address: recipient,
      amount: sendAmount,
      walletAccount,
      isSendAll: Boolean(isSendAll),
      isRbfAllowed: false,
      isExchange: true,
      feeAmount,
      ...(memo ? { memo } : {}),
    }
  }

  readonly createAndSendTx = async (
    details: DepositRequest & { walletAccount: string; fromAddress?: string },
  ) => {
    const asset = this.#d.exchangeAssets.getAsset({ assetId: details.assetId })
    let tx: Record<string, unknown>
    try {
      // The asset found by id is spread after the strategy's details, so it is the one used. A
      // failure here happens before the gate is called, which means that nothing was sent.
      tx = await this.createExchangeTx({ ...details, asset, feeOpts: details.feeOpts as never })
    } catch (error) {
      this.#d.logger.error('Failed to create tx', error)
      this.#d.logger.error('Failed to send tx', error)
      throw error
    }
    try {
      return await this.#d.txSend(tx)
    } catch (error) {
      this.#d.logger.error('Failed to send tx', error)
      throw error
    }
  }

  readonly createAndSendEvmTx = async (details: {
    assetId: string
    amount: NumberUnit
    txInput?: string | Uint8Array
    gasLimit?: number
    gasPrice?: NumberUnit
    tipGasPrice?: NumberUnit
    contractAddress: string
    txValue?: NumberUnit
    walletAccount: string
    fromAddress?: string
  }) => {
    const asset = this.#d.exchangeAssets.getAsset({ assetId: details.assetId })
    const base = asset.baseAsset
    // Checked even though the send goes through the gate and neither function is called here: a
    // base asset lacking them is refused with a clear message before anything is handed over.
    if (typeof base?.api?.sendTx !== 'function') throw new Error('Expected EVM base asset with sendTx method')
    if (typeof base.api.createTx !== 'function')
      throw new Error('Expected EVM base asset with createTx method')
    // The result is not needed. The call is there to refuse an unknown account name before the
    // send.
    await this.#walletAccount(details.walletAccount, 'EVM createAndSendEvmTx')
    // Gas prices and txValue are amounts of the network's coin, while `amount` is in the asset
    // itself. For a USDT swap the former are therefore read in ETH units and the latter in USDT
    // units.
    const feeCurrency = feeAssetOf(asset).currency
    try {
      // through the send gate: its checks and the one-send-per-account order hold for swaps too
      return await this.#d.txSend({
        assetName: asset.name,
        walletAccount: details.walletAccount,
        address: details.contractAddress,
        amount: inUnit(asset.currency, details.amount),
        txInput: details.txInput,
        gasLimit: details.gasLimit,
        gasPrice: inUnit(feeCurrency, details.gasPrice),
        ...(details.tipGasPrice ? { tipGasPrice: inUnit(feeCurrency, details.tipGasPrice) } : {}),
        ...(details.txValue ? { txValue: inUnit(feeCurrency, details.txValue) } : {}),
        isExchange: true,
      })
    } catch (error) {
      this.#d.logger.error('Failed to send tx', error)
      throw error
    }
  }

  /**
   * Sends a transaction whose bytes the strategy has already built, so there are no deposit
   * parameters to work out. The bytes, account and amount are all checked before the account's
   * turn is taken, and a bad input therefore does not hold up other sends.
   */
  readonly signAndSendTx = async (details: {
    assetId: string
    rawTx: string
    /** Base units, as a unit or as the strategy's text of digits. */
    amount?: NumberUnit | string
    fee?: NumberUnit
    sender?: string
    recipient?: string
    walletAccount: string
  }) => {
    const asset = this.#d.exchangeAssets.getAsset({ assetId: details.assetId })
    const transactionBuffer = base64Bytes(details.rawTx)
    const walletAccount = await this.#walletAccount(details.walletAccount, 'Solana signAndSendTx')
    if (!Number.isInteger(walletAccount.index)) throw new Error('expected walletAccount index')
    const base = asset.baseAsset
    if (typeof base?.api?.sendTx !== 'function')
      throw new Error('Expected Solana base asset with sendTx method')
    const amount = baseUnitsText(details.amount)
    // Carries both the decoded transaction and the bytes it was read from. The account index
    // selects the signing account, which is why a non-integer index is refused above. Optional
    // fields are left out when not given.
    const unsignedTx = {
      txData: {
        transaction: await decodeSolanaTransaction(transactionBuffer),
        transactionBuffer,
        method: 'swap',
        ...(amount !== undefined ? { amount } : {}),
        ...(details.sender ? { from: details.sender } : {}),
        ...(details.recipient ? { to: details.recipient } : {}),
      },
      txMeta: {
        assetName: base.name,
        accountIndex: walletAccount.index,
        preferExplicitTxLogFields: true,
        ...(details.fee ? { fee: details.fee } : {}),
      },
    }
    // signed here from the strategy's bytes, but in the account's turn like every send of the gate
    return this.#d.txSend.withTurn({ walletAccount: details.walletAccount, assetName: asset.name }, () =>
      (base.api.sendTx as (args: unknown) => Promise<string | { txId?: string }>)({
        asset,
        walletAccount,
        unsignedTx,
      }),
    )
  }

  /**
   * Signs and returns without sending, so it takes no turn at the gate; the strategy is
   * responsible for the broadcast. The run supplies the account name, and a direct call that omits
   * it is rejected as an unknown account.
   */
  readonly signTx = async (details: { assetId: string; rawTx: string; walletAccount?: string }) => {
    const asset = this.#d.exchangeAssets.getAsset({ assetId: details.assetId })
    const transactionBuffer = base64Bytes(details.rawTx)
    const walletAccount = await this.#walletAccount(String(details.walletAccount), 'Solana signTx')
    if (!this.#d.transactionSigner) throw new Error('no transaction signer')
    const { rawTx } = await this.#d.transactionSigner.signTransaction({
      baseAssetName: asset.baseAsset.name,
      unsignedTx: {
        txData: { transaction: await decodeSolanaTransaction(transactionBuffer), transactionBuffer },
        txMeta: { assetName: asset.baseAsset.name, accountIndex: walletAccount.index },
      },
      walletAccount,
    })
    // Text from the signer is passed on as it is, and bytes are encoded as base64, the same form
    // in which the strategy gave the transaction.
    const signedTx = typeof rawTx === 'string' ? rawTx : base64.encode(rawTx as Uint8Array)
    return { signedTx }
  }

  /**
   * Signs the strategy's EVM transactions for the private relay, with consecutive nonces after every
   * earlier send of the account. Null, so the strategy sends one by one, when the base asset has no
   * nonce or relay functions or anything fails: a bundle half built is never sent. A bundle built
   * holds the account's turn of the send gate until `sendTxBundle` (or for `BUNDLE_TURN_LIMIT_MS`),
   * so no other send takes its nonces between the signing and the broadcast.
   */
  readonly createTxBundle = (details: TxBundleRequest): Promise<BundleEntry[] | null> =>
    this.#createTxBundle(details, undefined)

  async #createTxBundle(
    { assetId, orderId, transactions, walletAccount: walletAccountName }: TxBundleRequest,
    heldTurns: SendTurn[] | undefined,
  ): Promise<BundleEntry[] | null> {
    // Declared outside the try block so that the handler can give the turn back. The early null
    // answers come before the turn is taken and have nothing to release.
    let turn: SendTurn | undefined
    try {
      if (!Array.isArray(transactions) || transactions.length === 0) return null
      // One transaction of another chain rules out the whole bundle, because the nonces and the
      // relay belong to a single EVM network.
      if (transactions.some((tx) => tx?.type !== 'evm')) return null
      const asset = this.#d.exchangeAssets.getAsset({ assetId })
      const base = asset.baseAsset as any
      if (
        !['getNonce', 'broadcastPrivateBundle', 'broadcastPrivateTx'].every(
          (f) => typeof base?.[f] === 'function',
        )
      )
        return null
      const walletAccount = await this.#walletAccount(walletAccountName, 'createTxBundle')
      const fromAddress = String(
        await this.#d.addressProvider.getReceiveAddress({ assetName: asset.name, walletAccount }),
      )
      turn = await this.#d.txSend.takeTurn({ walletAccount: walletAccountName, assetName: asset.name })
      // in the turn, the pending count holds every send before this one, on the node or in the log
      const nonce = Number(
        await base.getNonce({
          asset: base,
          fromAddress,
          walletAccount: walletAccountName,
          tag: 'pending',
        }),
      )
      // The answer may arrive as text, hence the conversion above. An unreadable one becomes NaN
      // and is refused here, before anything is signed.
      if (!Number.isSafeInteger(nonce) || nonce < 0) throw new Error('expected nonce')
      const chainId = base.chainId
      if (!Number.isSafeInteger(chainId)) throw new Error('expected chainId')
      const isToken = !isOwnBase(asset)
      if (!this.#d.transactionSigner) throw new Error('no transaction signer')
      const signer = this.#d.transactionSigner
      // Nonces follow the position in the list: with a first nonce of 3, three transactions get 3,
      // 4 and 5. The signings may finish in any sequence, but the result keeps the list's order,
      // which the relay needs. One failure rejects the whole list and so leads to null.
      const bundle = await Promise.all(
        transactions.map(async (tx, i): Promise<BundleEntry> => {
          const type = BUNDLE_ENTRY_TYPE[tx.action as string]
          if (!type) throw new Error('unable to resolve type')
          const gasPrice: NumberUnit | undefined = tx.gasPrice
          if (!gasPrice) throw new Error('expected gasPrice')
          const tip: NumberUnit | undefined = tx.tipGasPrice
          // With a tip this is the maximum fee per gas, and EIP-1559 does not allow it to be below
          // the tip. A gas price of 2 with a tip of 3 is therefore raised to 3.
          const price = tip && tip.gt(gasPrice) ? tip : gasPrice
          // A missing value counts as zero. Text that is not a whole number throws, which ends in
          // a null bundle.
          const value = BigInt(tx.value ?? 0)
          // A tip selects the EIP-1559 form; without one the transaction is serialized with a gas
          // price alone.
          const transactionBuffer = serializeUnsignedTx({
            nonce: nonce + i,
            gasPrice: price.base,
            ...(tip ? { tipGasPrice: tip.base } : {}),
            gasLimit: Number(tx.gasLimit),
            to: tx.to,
            // a token moves through the call; only the network's own asset travels as the value
            value: isToken ? 0n : value,
            data: tx.data,
            chainId,
            eip1559Enabled: Boolean(tip),
          })
          const { rawTx } = await signer.signTransaction({
            baseAssetName: base.name,
            unsignedTx: {
              txData: { transactionBuffer, chainId },
              txMeta: { assetName: base.name, fromAddress, nonce: nonce + i },
            },
            walletAccount,
          })
          if (!rawTx) throw new Error('expected rawTx')
          // The signer may answer with hex text or bytes. The hash is taken over the signed bytes,
          // which is how Ethereum defines a transaction's id, so it is known before the broadcast.
          const bytes = typeof rawTx === 'string' ? hexToBytes(rawTx as `0x${string}`) : (rawTx as Uint8Array)
          return { type, rawTx: bytes, txId: keccak256(bytes) }
        }),
      )
      this.#holdTurn(bundle, turn, heldTurns)
      return bundle
    } catch (error) {
      // No bundle came out, so the turn goes back at once and the strategy's single sends can take
      // it. The turn is undefined if the failure came before it was granted.
      turn?.release()
      this.traceExchangeError({ orderId, error, isChainedOrder: false })
      return null
    }
  }

  /**
   * Ties a turn to its finished bundle and limits how long it may be held. The public
   * createTxBundle passes no list, so its turn ends with sendTxBundle or with the timer.
   */
  #holdTurn(bundle: readonly BundleEntry[], turn: SendTurn, heldTurns: SendTurn[] | undefined) {
    const { timers, logger } = this.#d
    const limit = timers.setTimeout(() => {
      if (turn.released) return
      logger.warn('a private bundle was not sent in time: its turn goes to the next send')
      turn.release()
    }, BUNDLE_TURN_LIMIT_MS)
    // Releasing through this wrapper also stops the timer, so the late warning does not appear for
    // a bundle already dealt with. The `released` getter reads the live turn, which is how
    // sendTxBundle notices that the timer gave it away.
    const held: SendTurn = {
      release: () => {
        timers.clearTimeout(limit)
        turn.release()
      },
      get released() {
        return turn.released
      },
    }
    this.#bundleTurns.set(bundle, held)
    heldTurns?.push(held)
  }

  /**
   * Broadcasts a bundle built earlier and answers with the ids computed at signing, not with the
   * relay's reply. The entry types travel along, and #recordOrder uses them to pick the main
   * transaction.
   */
  readonly sendTxBundle = async ({
    assetId,
    txBundle,
  }: {
    assetId: string
    txBundle: { type: string; rawTx: Uint8Array; txId: string }[]
  }) => {
    if (!Array.isArray(txBundle) || txBundle.length === 0)
      throw new Error('expected at least one transaction')
    // Looked up by the identity of the array, so the strategy must hand back the very array it
    // received from the builder and not a copy.
    const turn = this.#bundleTurns.get(txBundle as readonly BundleEntry[])
    // another send may have taken these nonces since: the strategy builds them again
    if (turn?.released) throw new Error('the private bundle waited too long for its broadcast')
    try {
      const base = this.#d.exchangeAssets.getAsset({ assetId }).baseAsset as any
      const txs = txBundle.map((entry) => `0x${toHex(entry.rawTx)}`)
      // A single transaction goes to the relay as bare hex text through its own function, while
      // several go as a list that keeps the nonce order.
      if (txBundle.length === 1) {
        if (typeof base?.broadcastPrivateTx !== 'function') throw new Error('expected broadcastPrivateTx')
        await base.broadcastPrivateTx(txs[0])
      } else {
        if (typeof base?.broadcastPrivateBundle !== 'function')
          throw new Error('expected broadcastPrivateBundle')
        await base.broadcastPrivateBundle({ txs })
      }
      return txBundle.map((entry) => ({ id: entry.txId, type: entry.type }) as ExecutedTransaction)
    } finally {
      // The turn is given back after a failed broadcast too, so that the account's later sends are
      // not held until the time limit.
      turn?.release()
    }
  }
}
