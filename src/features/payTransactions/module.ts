/*
 * Moves pay tokens on Solana: the pay server builds a transaction, this code checks it against
 * what was confirmed, the wallet signs it, and the server broadcasts it. Transfers, payments,
 * escrow claims and deposit cancels share that path through #checkAndSign and #broadcastSigned.
 * When neither the server nor the wallet's node can confirm a broadcast, #settle keeps asking the
 * node. In-memory maps join a repeated request to the one still running or unresolved, so a
 * payment must be registered there before its outcome is known. The monitor atom holds the
 * activity list and balances, which transfers update and deposit cancels read.
 */
import { base64 } from '@scure/base'
import { z } from 'zod'
import { findLostBroadcast } from '@/chains/kit'
import type {
  CheckedTransaction,
  TokenReceiptExpectation,
  TokenTransferExpectation,
} from '@/chains/solana/codec'
import type { NumberUnit, UnitType } from '@/core/assets/units'
import { type Logger, loadOnce, type Timers } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'
import { lazySchema } from '@/core/runtime/kernel/schemas'
import {
  balanceSchema,
  payTransactionContextSchema,
  sendTransactionDataSchema,
  transactionContextSchema,
} from '@/features/pay-schemas'
import { type HttpClient, isHttpError, UserFacingError } from '@/features/payClient'
import {
  computeOptimisticBalanceDiff,
  computeTransactions,
  createDefaultBalance,
  type MonitorState,
  type MonitorTransaction,
  type PayBalance,
} from './monitor'

// the Solana transaction reader loads with the first transaction the pay server asks to sign
const loadCodec = loadOnce(() => import('@/chains/solana/codec'))

/** What the module asks of the wallet's own Solana node. */
interface PayNodeApi {
  /**
   * True is taken as proof that the payment went out, whatever the pay server answered.
   */
  hasTransaction(signature: string): Promise<boolean>
  /**
   * False means the blockhash has expired. #settle wants two such answers before it gives a
   * payment up, since one alone may come from a node that lags.
   */
  isBlockhashValid(blockhash: string): Promise<boolean>
}

/** What the module reads of a pay asset: a Solana-family token or coin. */
export interface PayAsset {
  name: string
  /**
   * The token's mint address. The type leaves it optional, but #mintOf throws without it, so
   * transfers, payments and deposit cancels cannot go on for an asset that lacks it.
   */
  assetId?: string
  tokenProgram?: string
  currency: UnitType
  baseAsset: {
    name: string
    api?: {
      /**
       * Where this is absent the simulation step is skipped and the instruction check stands
       * alone.
       */
      web3?: { simulateTransactions?: (request: SimulationRequest) => Promise<unknown> }
      /**
       * With no node to ask, a lookup answers "unknown" and #settle does not start, so an unclear
       * broadcast stays "pending".
       */
      getNodeApi?: () => PayNodeApi | undefined
    }
  }
}

/**
 * The bytes in transactionBuffer are the server's. The same object goes to the check, the
 * simulation and the signer, so all three see one transaction.
 */
export interface UnsignedPayTx {
  txMeta: Record<string, never>
  txData: { transactionBuffer: Uint8Array }
}

interface SimulationRequest {
  assetName: string
  senderAddress: string
  headers: Record<string, string>
  unsignedTxs: UnsignedPayTx[]
}

/**
 * Every part is optional because the answer comes from outside. A change without a balance counts
 * as zero and is skipped in #simulateCheck.
 */
interface SimulatedChange {
  asset?: { address?: string; symbol?: string }
  balance?: NumberUnit
}

/**
 * A missing warnings list fails the simulation just as a filled one does; missing balance changes
 * are read as empty lists.
 */
interface SimulationAnswer {
  warnings?: unknown[]
  balanceChanges?: { willSend?: SimulatedChange[]; willApprove?: unknown[] }
}

/**
 * A bare string is a chain address; the other kinds are people the pay server has to look up,
 * which is why they need a confirmed address before signing.
 */
export type Recipient = { id: string } | { phoneNumber: string } | { username: string } | string

/**
 * Looks for the key alone, not at its value. An object carrying both id and phoneNumber goes out
 * as a user, because transferToPayload asks this guard first.
 */
export const isUserRecipient = (to: unknown): to is { id: string } =>
  typeof to === 'object' && to !== null && 'id' in to
export const isPhoneNumberRecipient = (to: unknown): to is { phoneNumber: string } =>
  typeof to === 'object' && to !== null && 'phoneNumber' in to
export const isUsernameRecipient = (to: unknown): to is { username: string } =>
  typeof to === 'object' && to !== null && 'username' in to

/** The request's `to`, in the order the kinds are recognised. */
export function transferToPayload(to: Recipient) {
  if (isUserRecipient(to)) return { userId: to.id }
  if (isPhoneNumberRecipient(to)) return { phoneNumber: to.phoneNumber }
  if (isUsernameRecipient(to)) return { username: to.username }
  // An empty string matches no kind and falls through to the error instead of reaching the server
  // as an address.
  if (typeof to === 'string' && to !== '') return { address: to }
  throw new TypeError('expected a recipient: a pay user, a phone number, a username or an address')
}

const solanaAddress = () => z.string().regex(/^[1-9A-HJ-NP-Za-km-z]{32,44}$/, 'Expected a Solana address')
const transferContextSchema = lazySchema(() =>
  transactionContextSchema.extend({
    transactionData: sendTransactionDataSchema,
    // whom the server's lookup of the recipient pays: what the confirmation shows
    recipientAddress: solanaAddress().optional(),
  }),
)
const broadcastAnswerSchema = lazySchema(() => z.object({ txId: z.string().min(1) }))
/**
 * The transform means callers receive bytes, not base64 text, once the answer has passed the
 * schema.
 */
const sponsorAnswerSchema = lazySchema(() =>
  z.object({
    transaction: z.string().transform((text) => base64.decode(text)),
  }),
)
/**
 * Balances stay decimal strings so that baseUnitsOf can convert them exactly; a floating-point
 * number could already have lost digits.
 */
const escrowSchema = lazySchema(() =>
  z.object({
    totalBalance: z.number(),
    tokens: z.array(
      z.object({
        symbol: z.string(),
        address: z.string(),
        balance: z.string(),
        decimals: z.number(),
        pricePerToken: z.string(),
        totalPrice: z.string(),
      }),
    ),
  }),
)

/**
 * Everything needed to sign and broadcast one transfer. It can be made ahead by
 * createTransferTransaction, shown to the user, and handed back to transfer, which then signs that
 * same transaction without asking the server for another.
 */
export type TransferContext = {
  transactionData: MonitorTransaction
  unsignedTx: UnsignedPayTx
  /**
   * Passed back unchanged with the broadcast.
   */
  minContextSlot: number | string
  /**
   * Goes back with the broadcast, and is also what #settle tests to learn whether the transaction
   * can still land.
   */
  blockhash: string
  /** The address the transfer pays, as the server's lookup of the recipient named it. */
  recipientAddress?: string
}

/**
 * Puts the server's raw bytes in the shape the signer and the simulation take, and keeps the two
 * values the broadcast needs later.
 */
const toContext = (answer: {
  rawTransaction: Uint8Array
  minContextSlot: number | string
  blockhash: string
}) => ({
  unsignedTx: { txMeta: {}, txData: { transactionBuffer: answer.rawTransaction } } as UnsignedPayTx,
  minContextSlot: answer.minContextSlot,
  blockhash: answer.blockhash,
})

export interface PayTransactionsDependencies {
  payClient: Pick<HttpClient, 'get' | 'post'>
  assetsModule: { getAsset(name: string): unknown }
  transactionSigner: {
    signTransaction(args: {
      assetName?: string
      baseAssetName: string
      walletAccount: unknown
      unsignedTx: UnsignedPayTx
    }): Promise<{ rawTx: unknown; txId: string }>
  }
  addressProvider: { getReceiveAddress(args: { assetName: string; walletAccount: never }): Promise<unknown> }
  /**
   * Needed only by callers that pass a wallet account by name; an account object is used as it is.
   */
  walletAccountsAtom?: { get(): Promise<Record<string, unknown>> }
  notifications?: { showLocalNotification(input: { alertTitle?: string; alertBody?: string }): void }
  payMonitorAtom: Atom<MonitorState>
  logger: Pick<Logger, 'error' | 'warn'>
  /** The timers that follow a broadcast whose outcome is not known yet. */
  timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>
  /** The device's clock; a pending entry is dated by it. */
  now?: () => number
  /** The wait between two looks at an unknown outcome, and how many looks are taken. */
  settle?: { intervalMs?: number; tries?: number }
}

export interface TransferArgs {
  /**
   * Read only when no transactionContext is given, since a ready context already carries the
   * address it pays.
   */
  to?: Recipient
  assetName: string
  walletAccount: unknown
  /**
   * Required even with a ready context: the transaction is checked against this amount, not
   * against the amount in the server's record.
   */
  amount: number | string
  note?: string
  transactionContext?: TransferContext
  sourceOrderId?: string
  /** For a pay user, phone or username: the address the confirmation showed. */
  recipientAddress?: string
}

/**
 * Where a signed payment stands: "sent" once the pay server or the wallet's own node has it,
 * "pending" while neither could say (its money may have left).
 */
export interface BroadcastOutcome {
  status: 'sent' | 'pending'
  txId: string
}

export interface PayArgs {
  asset: PayAsset
  invoiceId?: string
  posId?: string
  isGrateful: boolean
  walletAccount: unknown
  /** What the user confirmed paying, in the asset's default unit. */
  amount: number | string
  /** The merchant's address the user confirmed. */
  to: string
}

/**
 * The id here is the on-chain transaction id, unlike the one in TransferResult, which is the pay
 * server's id for the transfer.
 */
interface PaymentResult {
  id: string
  status: BroadcastOutcome['status']
}

/**
 * Available once the transfer is signed, before the broadcast has ended. Await broadcastPromise
 * for the outcome; it rejects with PayBroadcastError when the server refused and the node does not
 * have the transaction.
 */
interface TransferResult {
  broadcastPromise: Promise<BroadcastOutcome>
  id: string
}

/** A signed payment whose broadcast the pay server refused and the wallet's node does not have. */
export class PayBroadcastError extends Error {
  override name = 'PayBroadcastError'
  readonly txId: string
  readonly code?: string
  constructor(txId: string, cause: unknown) {
    super(`The pay server did not send ${txId}: ${(cause as Error)?.message ?? String(cause)}`, { cause })
    this.txId = txId
    // The cause may be anything that was thrown, so its code is copied only when it is a string.
    const code = (cause as { code?: unknown })?.code
    if (typeof code === 'string') this.code = code
  }
}

const BROADCAST_FAILED_CODE = 'BROADCAST_TRANSACTION_FAILED'
// the simulation request's own headers, besides those every simulation sends
const SIMULATION_HEADERS: Readonly<Record<string, string>> = Object.freeze({})
const SETTLE_INTERVAL_MS = 2_000
// about three minutes: longer than a blockhash lives
const SETTLE_TRIES = 90
/**
 * Plain decimals only: "0", "12" and "12.50" match, while "01", ".5", "1.", "-1" and "1e3" do not.
 */
const DECIMAL = /^(0|[1-9]\d*)(\.\d+)?$/

/** The decimal text in base units of `decimals`, exactly; anything else is undefined. */
function baseUnitsOf(text: string, decimals: number): bigint | undefined {
  // The safe-integer test also turns away NaN and fractional decimals, and the upper limit keeps a
  // server-supplied exponent from producing a huge number.
  if (!DECIMAL.test(text) || !Number.isSafeInteger(decimals) || decimals < 0 || decimals > 30)
    return undefined
  // "1.5" with 6 decimals splits into 1 and 5; the fraction is padded to 500000, giving 1 *
  // 1000000 + 500000 = 1500000 base units.
  const [whole, fraction = ''] = text.split('.')
  // More digits than the token has is refused, not rounded, even when the extra digits are zeros:
  // "1.0000000" fails for 6 decimals.
  if (fraction.length > decimals) return undefined
  return BigInt(whole) * 10n ** BigInt(decimals) + BigInt(fraction.padEnd(decimals, '0') || '0')
}

/** A pay answer that says the server took nothing: an error of its own, not a lost or cut answer. */
const isRefusal = (error: unknown) =>
  isHttpError(error) && typeof error.status === 'number' && error.status >= 400 && error.status < 500

/** Moves the pay balance on chain: the pay API builds, the phone checks every instruction and signs. */
export class PayTransactionsModule {
  readonly #deps: PayTransactionsDependencies
  readonly #now: () => number
  /** Transfers under way by what was asked, so a second tap joins the first. */
  readonly #inFlight = new Map<string, Promise<TransferResult>>()
  /** Server-built transfers already handed over for broadcast, by their pay id. */
  readonly #broadcast = new Map<string, TransferResult>()
  /** Payments whose outcome is not known yet, by account, asset, recipient and amount. */
  readonly #unsettled = new Map<string, TransferResult>()
  /** Invoice and point-of-sale payments under way or of unknown outcome, by what was asked. */
  readonly #payments = new Map<string, Promise<PaymentResult>>()
  /** What each transaction this module signed was for: one transaction is never two payments. */
  readonly #signed = new Map<string, string>()
  /**
   * Handles of #settle looks that have not fired yet, kept so that clear can cancel them.
   */
  readonly #timers = new Set<unknown>()

  constructor(deps: PayTransactionsDependencies) {
    // A missing dependency shows up here, by name, and not in the middle of a payment. Only
    // presence is tested, not shape, and with no deps at all the first name is reported.
    for (const name of [
      'payClient',
      'assetsModule',
      'transactionSigner',
      'addressProvider',
      'payMonitorAtom',
    ])
      if (!(deps as unknown as Record<string, unknown>)?.[name]) throw new TypeError(`${name} is required`)
    this.#deps = deps
    this.#now = deps.now ?? Date.now
  }

  #asset(name: string): PayAsset {
    const asset = this.#deps.assetsModule.getAsset(name) as PayAsset | undefined
    // The registry's answer is untyped, so the two parts that later steps rely on are tested
    // before the cast is believed.
    if (!asset?.currency || !asset.baseAsset) throw new Error(`unknown pay asset: ${String(name)}`)
    return asset
  }

  /**
   * A string is looked up by name in the accounts atom; any other truthy value is taken to be the
   * account itself. An unknown name, or a name without an atom to look in, throws.
   */
  async #walletAccount(walletAccount: unknown) {
    if (typeof walletAccount !== 'string') {
      if (!walletAccount) throw new TypeError('expected a wallet account')
      return walletAccount
    }
    const found = (await this.#deps.walletAccountsAtom?.get())?.[walletAccount]
    if (!found) throw new Error(`Unknown wallet account: ${walletAccount}`)
    return found
  }

  /**
   * Turns the caller's amount into a unit value above zero, or throws. Signing checks use its
   * base-unit string, requests its default-unit text, so both come from one parse.
   */
  #amount(asset: PayAsset, amount: unknown): NumberUnit {
    if ((typeof amount !== 'number' && typeof amount !== 'string') || amount === '')
      throw new TypeError('expected an amount')
    const value = asset.currency.defaultUnit(amount)
    if (!value.isPositive) throw new RangeError('expected an amount above zero')
    return value
  }

  #mintOf(asset: PayAsset): string {
    if (!asset.assetId) throw new Error(`the pay asset ${asset.name} names no token`)
    return asset.assetId
  }

  /**
   * The wallet's own address, asked of the wallet and not read from the server's transaction, so
   * the check has an independent idea of who the owner is.
   */
  async #owner(asset: PayAsset, walletAccount: unknown): Promise<string> {
    return String(
      await this.#deps.addressProvider.getReceiveAddress({
        assetName: asset.name,
        walletAccount: walletAccount as never,
      }),
    )
  }

  /**
   * Asks the server to build a transfer and returns it unsigned. No money moves and nothing is
   * recorded here, so the caller may show the result and drop it.
   */
  async createTransferTransaction({
    to,
    assetName,
    amount,
    note,
    sourceOrderId,
    abortSignal,
  }: {
    to: Recipient
    assetName: string
    amount: number | string
    note?: string
    sourceOrderId?: string
    abortSignal?: AbortSignal
  }): Promise<TransferContext> {
    const asset = this.#asset(assetName)
    const answer = await this.#deps.payClient.post('/api/v1/transactions/transfer', {
      signal: abortSignal,
      schema: transferContextSchema,
      body: {
        to: transferToPayload(to),
        token: asset.name,
        amount: this.#amount(asset, amount).toDefaultString({ unit: true }),
        ...(note === undefined ? {} : { note }),
        ...(sourceOrderId === undefined ? {} : { sourceOrderId }),
      },
    })
    // an address recipient is paid at that address, whatever the server names
    if (typeof to === 'string' && answer.recipientAddress !== undefined && answer.recipientAddress !== to)
      throw new Error(`The pay server would pay ${answer.recipientAddress}, not ${to}`)
    // For a person this is the server's word and may be missing; #transfer then refuses to sign.
    // For an address it is the caller's own string.
    const recipientAddress = typeof to === 'string' ? to : answer.recipientAddress
    // The fields after the spread win over the server's record, so the entry is an outgoing one,
    // dated by this device, with the participant the caller named.
    return {
      ...toContext(answer),
      ...(recipientAddress === undefined ? {} : { recipientAddress }),
      transactionData: {
        ...answer.transactionData,
        id: answer.transactionData.id,
        operation: 'SEND',
        date: new Date(this.#now()),
        participant: to,
      },
    }
  }

  /**
   * Deliberately free of await: looking for a running transfer and storing the new one happen in
   * the same synchronous turn, so two quick calls cannot both find the map empty.
   */
  transfer(args: TransferArgs): Promise<TransferResult> {
    const ready = args.transactionContext?.transactionData?.id
    if (ready !== undefined) {
      // A ready context that was already handed over gets its first result back, even long after
      // the broadcast ended. Refused or expired transfers are taken out of this map, so they can
      // be tried again.
      const sent = this.#broadcast.get(ready)
      if (sent) return Promise.resolve(sent)
    }
    // A ready context is identified by its pay id alone. Otherwise the whole request is the key,
    // with the amount as text, so 5 and "5" join while "5.0" counts as another request here.
    const key =
      ready !== undefined
        ? `context:${ready}`
        : JSON.stringify([
            args.to,
            args.assetName,
            String(args.walletAccount),
            String(args.amount),
            args.note,
            args.sourceOrderId,
          ])
    const running = this.#inFlight.get(key)
    if (running) return running
    const started = this.#transfer(args)
    this.#inFlight.set(key, started)
    // The identity test matters after clear: an old transfer that ends late must not remove a
    // newer one stored under the same key.
    const done = () => {
      if (this.#inFlight.get(key) === started) this.#inFlight.delete(key)
    }
    // The entry outlives signing and goes only when the broadcast has ended, or at once when the
    // transfer fails before it. Both branches handle rejection, so this side chain raises no
    // unhandled error.
    started.then(({ broadcastPromise }) => broadcastPromise.then(done, done), done)
    return started
  }

  async #transfer({
    to,
    assetName,
    walletAccount,
    amount,
    note,
    transactionContext,
    sourceOrderId,
    recipientAddress: confirmed,
  }: TransferArgs): Promise<TransferResult> {
    let context: TransferContext
    let asset: PayAsset
    let signed: Signed
    let settleKey: string
    try {
      asset = this.#asset(assetName)
      // Computed from what the user confirmed, before any request, so an invalid amount fails
      // without the server being asked to build anything.
      const units = BigInt(this.#amount(asset, amount).toBaseString())
      // Without this the only source for the address would be the server, and nothing the user saw
      // could be compared with it.
      if (!transactionContext && typeof to !== 'string' && confirmed === undefined)
        throw new TypeError('a transfer to a pay user needs the recipient address the user confirmed')
      const account = await this.#walletAccount(walletAccount)
      context =
        transactionContext ??
        (await this.createTransferTransaction({
          to: to as Recipient,
          assetName,
          amount,
          note,
          sourceOrderId,
        }))
      const recipient = context.recipientAddress
      if (!recipient) throw new Error('The pay server did not name the address it pays')
      if (confirmed !== undefined && confirmed !== recipient)
        throw new Error(`The pay server would pay ${recipient}, not the ${confirmed} confirmed`)
      // Uses base units and the resolved address, so "5" and "5.0", or a username and its address,
      // lead to the same key even though the in-flight key told them apart.
      settleKey = JSON.stringify([String(account), asset.name, recipient, String(units)])
      // the same payment while an earlier one may still land is that one, never a second
      const earlier = this.#unsettled.get(settleKey)
      if (earlier) return earlier
      signed = await this.#checkAndSign({
        asset,
        account,
        unsignedTx: context.unsignedTx,
        lead: 'Refused to sign the pay transfer',
        purpose: `transfer ${context.transactionData.id}`,
        // The owner comes from the wallet, the amount from the caller and the recipient was
        // compared with the confirmed address when one was given; the bytes must match all of
        // them.
        check: (codec, bytes, owner) =>
          codec.checkTokenTransfer(bytes, this.#transferExpectation(asset, owner, units, recipient)),
        simulate: { amount: units },
      })
    } catch (error) {
      if (isHttpError(error) && error.code === BROADCAST_FAILED_CODE)
        throw new UserFacingError('Transaction failed to broadcast. Try again later.', error.code as never)
      throw error
    }
    const id = context.transactionData.id
    // the entry counts what was confirmed and signed, not what the server's record says
    const sent = { token: asset.name, amount: this.#amount(asset, amount).toDefaultString({ unit: false }) }
    const entry = (txId: string) => ({ ...context.transactionData, ...sent, onChainId: txId })
    // Not awaited: the money has already left, so a failure to store the entry is logged and does
    // not turn a sent payment into a failed one.
    const insert = (txId: string) =>
      void this.#insertTransaction({ asset, transaction: entry(txId) }).catch((error) =>
        this.#deps.logger.error('pay transactions: the pending entry was not stored', error),
      )
    const failed = () =>
      this.#deps.notifications?.showLocalNotification({
        alertTitle: `Failed to send ${String(amount)}. Please try again.`,
      })
    // Created before its promise because the callback below stores this very object in #unsettled.
    // The placeholder is replaced on the next statement, before anyone can read it.
    const result: TransferResult = { id, broadcastPromise: Promise.resolve() as never }
    result.broadcastPromise = this.#broadcastSigned(asset, signed, context).then(
      (outcome) => {
        // A pending payment is not listed in the activity yet; it is inserted when #settle sees it
        // land.
        if (outcome.status === 'sent') insert(outcome.txId)
        else {
          // kept until the chain says: a retry now could pay twice
          this.#unsettled.set(settleKey, result)
          this.#settle(asset, signed, context.blockhash, {
            landed: () => {
              this.#unsettled.delete(settleKey)
              insert(signed.txId)
            },
            // The blockhash has run out, so this transaction can no longer land. Both maps let go
            // of it, which allows the same payment to be made again.
            absent: () => {
              this.#unsettled.delete(settleKey)
              this.#broadcast.delete(id)
              failed()
            },
          })
        }
        return outcome
      },
      (error) => {
        this.#broadcast.delete(id)
        failed()
        throw error
      },
    )
    // Runs before any callback above, since promise callbacks wait for the current turn to end. A
    // failure therefore always finds the entry it has to delete.
    this.#broadcast.set(id, result)
    return result
  }

  /**
   * The one description of an acceptable token transfer, used by both transfer and pay. The token
   * program is left out when the asset names none.
   */
  #transferExpectation(
    asset: PayAsset,
    owner: string,
    amount: bigint,
    recipient: string,
  ): TokenTransferExpectation {
    return {
      owner,
      mint: this.#mintOf(asset),
      ...(asset.tokenProgram ? { tokenProgram: asset.tokenProgram } : {}),
      decimals: asset.currency.defaultUnit.power,
      amount,
      recipient,
    }
  }

  /**
   * Like transfer, runs without await up to the map entry, so a second tap with the same details
   * joins the first payment.
   */
  pay(args: PayArgs): Promise<PaymentResult> {
    const key = JSON.stringify([
      args.asset?.name,
      String(args.walletAccount),
      args.invoiceId,
      args.posId,
      args.isGrateful,
      args.to,
      String(args.amount),
    ])
    const running = this.#payments.get(key)
    if (running) return running
    // Mentions started before it is assigned, which works because #pay calls it only from a later
    // timer, never during its own synchronous start.
    const done = () => {
      if (this.#payments.get(key) === started) this.#payments.delete(key)
    }
    // kept while the outcome is unknown: paying again then could pay twice
    const started = this.#pay(args, done)
    this.#payments.set(key, started)
    // A sent or failed payment frees the key at once. A pending one keeps it until #settle calls
    // done, so until then the same request gets the same pending result.
    started.then((result) => result.status === 'sent' && done(), done)
    return started
  }

  async #pay(
    { asset, invoiceId, posId, isGrateful, walletAccount, amount, to }: PayArgs,
    settled: () => void,
  ): Promise<PaymentResult> {
    // Amount and merchant address are tested before the request, so bad input never makes the
    // server prepare a payment.
    const units = BigInt(this.#amount(asset, amount).toBaseString())
    if (typeof to !== 'string' || to === '') throw new TypeError('expected the merchant address confirmed')
    const query = new URLSearchParams()
    if (invoiceId !== undefined) query.set('invoiceId', invoiceId)
    if (posId !== undefined) query.set('posId', posId)
    query.set('grateful', isGrateful ? 'true' : 'false')
    const answer = await this.#deps.payClient.post(`/api/v1/transactions/pay?${query}`, {
      body: {},
      schema: payTransactionContextSchema,
    })
    // Compared only when the caller named an invoice; for a point of sale the invoice id is first
    // learned from this answer.
    if (invoiceId !== undefined && answer.invoice.id !== invoiceId) throw new Error('Invoice mismatch')
    const account = await this.#walletAccount(walletAccount)
    const context = toContext(answer)
    // The transaction must pay the address and amount the user confirmed, not those in the
    // server's invoice.
    const signed = await this.#checkAndSign({
      asset,
      account,
      unsignedTx: context.unsignedTx,
      lead: 'Refused to sign the pay payment',
      purpose: `payment ${answer.invoice.id}`,
      check: (codec, bytes, owner) =>
        codec.checkTokenTransfer(bytes, this.#transferExpectation(asset, owner, units, to)),
      simulate: { amount: units },
    })
    const outcome = await this.#broadcastSigned(asset, signed, context)
    // Landing and expiring end the wait alike: either way the key is freed and the request may be
    // made again.
    if (outcome.status === 'pending')
      this.#settle(asset, signed, context.blockhash, { landed: settled, absent: settled })
    return { id: outcome.txId, status: outcome.status }
  }

  /**
   * Reads what is held, then asks for a claim bounded by it. With nothing held no claim is
   * requested. The returned escrow is the state read before the claim.
   */
  async claimEscrowTokens({ walletAccount, asset }: { walletAccount: unknown; asset: PayAsset }) {
    const escrow = await this.#deps.payClient.get('/api/v1/me/escrow', { schema: escrowSchema })
    if (escrow.tokens.length === 0) return escrow
    // Each balance becomes the upper bound for its mint: "2.5" with 6 decimals gives 2500000. One
    // unreadable balance stops the whole claim before a transaction is requested.
    const tokens = escrow.tokens.map((token) => {
      const max = baseUnitsOf(token.balance, token.decimals)
      if (max === undefined) throw new Error(`The escrow names an amount it cannot hold: ${token.balance}`)
      return { mint: token.address, max }
    })
    const answer = await this.#deps.payClient.post('/api/v1/transactions/claim', {
      schema: transactionContextSchema,
    })
    await this.#signReceipts(
      asset,
      walletAccount,
      answer,
      tokens,
      'Refused to sign the escrow claim',
      'claim',
    )
    return escrow
  }

  async cancelDeposit({
    transactionId,
    walletAccount,
    asset,
  }: {
    transactionId: string
    walletAccount: unknown
    asset: PayAsset
  }): Promise<void> {
    if (typeof transactionId !== 'string' || transactionId === '')
      throw new TypeError('expected a transaction id')
    // the refund may bring back the deposit the activity holds, and no more
    const deposit = (await this.#deps.payMonitorAtom.get()).transactions?.find(
      (tx) => tx.id === transactionId,
    ) as (MonitorTransaction & { token?: unknown; amount?: unknown }) | undefined
    // Without a local record there is no bound to check the refund against, so nothing is
    // requested.
    if (!deposit || typeof deposit.token !== 'string')
      throw new Error(`The deposit ${transactionId} is not in the pay activity`)
    // The refunded token comes from the deposit's own record; the asset argument serves for the
    // owner address, signing and broadcast.
    const token = this.#asset(deposit.token)
    const max = BigInt(this.#amount(token, deposit.amount as never).toBaseString())
    // Encoding keeps a slash or question mark in the id from changing which path is called.
    const answer = await this.#deps.payClient.post(
      `/api/v1/transactions/${encodeURIComponent(transactionId)}/cancel-deposit`,
      { schema: transactionContextSchema },
    )
    await this.#signReceipts(
      asset,
      walletAccount,
      answer,
      [
        {
          mint: this.#mintOf(token),
          ...(token.tokenProgram ? { tokenProgram: token.tokenProgram } : {}),
          max,
        },
      ],
      'Refused to sign the deposit cancel',
      `cancel ${transactionId}`,
    )
  }

  /**
   * Sends the caller's transaction out for a fee payer and returns the server's version once it
   * passes comparison with the original. Signing and broadcasting are left to the caller.
   */
  async createSponsoredTransaction({
    transaction,
    assetName,
    abortSignal,
  }: {
    transaction: Uint8Array
    assetName: string
    abortSignal?: AbortSignal
  }): Promise<{ transaction: Uint8Array }> {
    if (!(transaction instanceof Uint8Array)) throw new TypeError('expected the transaction bytes')
    const answer = await this.#deps.payClient.post('/api/v1/transactions/sponsor', {
      signal: abortSignal,
      schema: sponsorAnswerSchema,
      body: { transaction: base64.encode(transaction), assetName },
    })
    // the sponsor may take over the fee and the rent it pays; anything else it changed is refused
    const codec = await loadCodec()
    // Both parses sit inside the try, so malformed bytes are reported as a refused sponsorship
    // just like a forbidden change.
    try {
      codec.verifyFeePayerTransaction({
        builtTransaction: codec.VersionedTransaction.deserialize(transaction),
        returnedTransaction: codec.VersionedTransaction.deserialize(answer.transaction),
      })
    } catch (error) {
      throw new codec.UnexplainedTransactionError(
        (error as Error)?.message ?? String(error),
        'Refused the sponsored transaction',
      )
    }
    return answer
  }

  /** Claims and escrow cancels bring tokens in; their bound is what the server said is held. */
  async #signReceipts(
    asset: PayAsset,
    walletAccount: unknown,
    answer: z.output<typeof transactionContextSchema>,
    tokens: TokenReceiptExpectation['tokens'],
    lead: string,
    purpose: string,
  ): Promise<BroadcastOutcome> {
    const account = await this.#walletAccount(walletAccount)
    const context = toContext(answer)
    const signed = await this.#checkAndSign({
      asset,
      account,
      unsignedTx: context.unsignedTx,
      lead,
      purpose,
      // No simulate argument is passed, so receipts rest on the instruction check alone; the
      // simulation compares an amount sent, and here tokens come in.
      check: (codec, bytes, owner) => codec.checkTokenReceipts(bytes, { owner, tokens }),
    })
    const outcome = await this.#broadcastSigned(asset, signed, context)
    // No map entry or activity entry waits for this outcome, so there are no callbacks; the
    // follow-up only logs when the outcome remains unknown.
    if (outcome.status === 'pending') this.#settle(asset, signed, context.blockhash, {})
    return outcome
  }

  /**
   * Explains every instruction of the server's transaction against what was asked, asks the
   * simulation where it runs, and only then signs. The id is the signed transaction's own.
   */
  async #checkAndSign({
    asset,
    account,
    unsignedTx,
    lead,
    purpose,
    check,
    simulate,
  }: {
    asset: PayAsset
    account: unknown
    unsignedTx: UnsignedPayTx
    lead: string
    /** What the transaction is for: the same transaction may only ever be for the same thing. */
    purpose: string
    /**
     * Returns the parsed transaction together with the fee and rent the owner pays. Its message
     * bytes are compared with what the signer gives back.
     */
    check: (codec: Codec, bytes: Uint8Array, owner: string) => CheckedTransaction
    /**
     * Base units the simulation must show leaving the wallet; leave it out for transactions that
     * send no tokens.
     */
    simulate?: { amount: bigint }
  }): Promise<Signed> {
    const codec = await loadCodec()
    const owner = await this.#owner(asset, account)
    const bytes = unsignedTx.txData.transactionBuffer
    let checked: CheckedTransaction
    try {
      checked = check(codec, bytes, owner)
    } catch (error) {
      // Puts the caller's lead in front of the reason so the message names the operation refused.
      // Errors of other kinds pass through unchanged.
      if (error instanceof codec.UnexplainedTransactionError) {
        this.#deps.logger.warn('pay transactions: refused a server transaction', error.reason)
        throw new codec.UnexplainedTransactionError(error.reason, lead)
      }
      throw error
    }
    // The only SOL the owner may lose is the fee and rent found by the check: 5000 and 2000000
    // lamports allow 2005000.
    if (simulate)
      await this.#simulateCheck({
        asset,
        owner,
        unsignedTx,
        amount: simulate.amount,
        solAllowance: checked.ownerFee + checked.ownerRent,
      })
    const answer = await this.#deps.transactionSigner.signTransaction({
      assetName: asset.name,
      baseAssetName: asset.baseAsset.name,
      walletAccount: account,
      unsignedTx,
    })
    // Signers may answer with bytes or base64 text; both become bytes here, and anything else is
    // an error.
    const raw =
      answer.rawTx instanceof Uint8Array
        ? answer.rawTx
        : typeof answer.rawTx === 'string'
          ? base64.decode(answer.rawTx)
          : undefined
    if (!raw) throw new TypeError('the signer answered no raw transaction')
    const signedTx = codec.VersionedTransaction.deserialize(raw)
    // what goes out is the message that was checked, with every signature in place
    const same =
      signedTx.messageBytes.length === checked.transaction.messageBytes.length &&
      signedTx.messageBytes.every((byte, i) => byte === checked.transaction.messageBytes[i])
    const txId = signedTx.txId
    // A missing signature would leave the transaction unable to land, so it stops here and not at
    // the broadcast.
    if (!same || !txId || signedTx.signatures.some((signature) => !signature))
      throw new Error('The signed transaction is not the one checked')
    // Signing again for the same purpose is allowed, as when a transfer is retried. If the server
    // returns a transaction already signed for "transfer a" when asked for "payment b", it is
    // refused before broadcast.
    const before = this.#signed.get(txId)
    if (before !== undefined && before !== purpose)
      throw new codec.UnexplainedTransactionError('it is the transaction of another payment', lead)
    // Recorded before the broadcast, so the purpose is known even if the outcome never is.
    this.#signed.set(txId, purpose)
    return { rawTx: base64.encode(raw), txId }
  }

  /**
   * Compares the simulated effects with the request: no warnings, no approvals, exactly the
   * confirmed amount of the asset, and SOL within the allowance. Any other outgoing asset stops
   * the payment.
   */
  async #simulateCheck({
    asset,
    owner,
    unsignedTx,
    amount,
    solAllowance,
  }: {
    asset: PayAsset
    owner: string
    unsignedTx: UnsignedPayTx
    amount: bigint
    solAllowance: bigint
  }): Promise<void> {
    const simulate = asset.baseAsset.api?.web3?.simulateTransactions
    // every instruction has been explained; the simulation adds the chain's view where it runs
    if (typeof simulate !== 'function') return
    const { SYSTEM_PROGRAM_ID } = await loadCodec()
    // Called through web3 because the function was taken off its object above and would otherwise
    // lose its this.
    const result = (await simulate.call(asset.baseAsset.api!.web3, {
      assetName: asset.name,
      senderAddress: owner,
      headers: { ...SIMULATION_HEADERS },
      unsignedTxs: [unsignedTx],
    })) as SimulationAnswer | undefined
    const warnings = result?.warnings
    // No answer, or one without a warnings list, is treated as a failure, so a half-finished
    // simulation cannot pass for a good one.
    if (!result || !Array.isArray(warnings) || warnings.length > 0) {
      this.#deps.logger.error("simulateTransactions didn't pass", warnings)
      throw new Error("simulateTransactions didn't pass")
    }
    if ((result.balanceChanges?.willApprove ?? []).length > 0)
      throw new Error('simulationTransaction: it would approve a spender of the wallet')
    const mint = this.#mintOf(asset)
    let sent = 0n
    let found = false
    let sol = 0n
    for (const entry of result.balanceChanges?.willSend ?? []) {
      // Asked for without the unit name, because BigInt accepts bare digits only.
      const units = BigInt(entry?.balance?.toBaseString?.({ unit: false }) ?? '0')
      // Zero changes are skipped before their asset is looked at, so an unrelated asset listed
      // with nothing leaving does not block the payment.
      if (units === 0n) continue
      const address = entry?.asset?.address
      // Entries for the mint are added up, since one transfer may be reported in parts. Native SOL
      // is recognised by the system program's address and counted separately.
      if (address === mint) {
        sent += units
        found = true
      } else if (address === SYSTEM_PROGRAM_ID) sol += units
      else
        throw new Error(
          `simulationTransaction: it would also send ${entry?.asset?.symbol || address || 'another asset'}`,
        )
    }
    if (!found) throw new Error("simulationTransaction: couldn't find willSend information")
    // Must match exactly: for 1500000 confirmed, entries of 1000000 and 500000 pass, while a total
    // of 1499999 fails as surely as one too high.
    if (sent !== amount) {
      const text = (value: bigint) => asset.currency.baseUnit(String(value)).toDefaultString()
      throw new Error(
        `simulationTransaction: amount mismatch (amount: ${text(amount)}, simulatedAmount: ${text(sent)})`,
      )
    }
    // An upper limit, unlike the token amount: with an allowance of 5000 lamports, 0 and 5000 pass
    // and 5001 is refused.
    if (sol > solAllowance)
      throw new Error(`simulationTransaction: it would send ${sol} lamports of SOL beyond the fee`)
  }

  /**
   * Hands the signed transaction to the pay server. Its answer counts only when it names the
   * signature the wallet made; a lost, cut or foreign answer is looked up on the wallet's own node.
   */
  async #broadcastSigned(
    asset: PayAsset,
    signed: Signed,
    context: { minContextSlot: number | string; blockhash: string },
  ): Promise<BroadcastOutcome> {
    const { txId } = signed
    try {
      const answer = await this.#deps.payClient.post('/api/v1/transactions/broadcast', {
        schema: broadcastAnswerSchema,
        body: {
          assetName: asset.baseAsset.name,
          transaction: signed.rawTx,
          minContextSlot: context.minContextSlot,
          blockhash: context.blockhash,
        },
      })
      // The id was read from the signed transaction, so the server's answer can be tested and not
      // just believed. A different id falls through to the node lookup below.
      if (answer.txId === txId) return { status: 'sent', txId }
      this.#deps.logger.warn('pay transactions: the broadcast answer named another transaction', answer.txId)
    } catch (error) {
      if (isRefusal(error)) {
        // the server's word that it sent nothing, held against the wallet's own node once
        if ((await this.#lookUp(asset, txId, [])) === 'landed') return { status: 'sent', txId }
        // Thrown from inside the catch, so it leaves the method and skips the longer lookup at the
        // end.
        throw new PayBroadcastError(txId, error)
      }
      this.#deps.logger.warn('pay transactions: no answer to the broadcast of', txId)
    }
    // Anything short of a confirmed landing becomes "pending", not an error, because the server
    // may have sent the transaction before its answer was lost.
    return { status: (await this.#lookUp(asset, txId)) === 'landed' ? 'sent' : 'pending', txId }
  }

  /**
   * A node that cannot be built is treated like none at all, so a payment already signed does not
   * fail for that reason.
   */
  #node(asset: PayAsset): PayNodeApi | undefined {
    try {
      return asset.baseAsset.api?.getNodeApi?.()
    } catch {
      return undefined
    }
  }

  /**
   * Leaving out waitsMs keeps the default waits of findLostBroadcast.
   */
  #lookUp(asset: PayAsset, txId: string, waitsMs?: readonly number[]) {
    const node = this.#node(asset)
    if (!node) return Promise.resolve('unknown' as const)
    return findLostBroadcast({
      find: () => node.hasTransaction(txId),
      timers: this.#deps.timers,
      ...(waitsMs ? { waitsMs } : {}),
    })
  }

  /**
   * Follows a payment whose outcome is not known on the wallet's node until it lands, or until its
   * blockhash has expired twice in a row without it: only then can it never land.
   */
  #settle(
    asset: PayAsset,
    signed: Signed,
    blockhash: string,
    on: { landed?: () => void; absent?: () => void },
  ) {
    // Without timers or a node neither callback ever runs, and whatever the caller keeps for a
    // pending payment stays until clear.
    const timers = this.#deps.timers
    const node = this.#node(asset)
    if (!timers || !node) return
    const interval = this.#deps.settle?.intervalMs ?? SETTLE_INTERVAL_MS
    const tries = this.#deps.settle?.tries ?? SETTLE_TRIES
    let left = tries
    let expiredOnce = false
    const look = async () => {
      // Counted before the node is asked, so a failed query uses up a look and a dead node cannot
      // keep this going forever.
      left--
      try {
        if (await node.hasTransaction(signed.txId)) return on.landed?.()
        const expired = !(await node.isBlockhashValid(blockhash))
        // Asks once more because the transaction may have landed between the first question and
        // the expiry answer. Expired, valid, expired, expired ends at the fourth look: the valid
        // answer in between resets the count.
        if (expired && expiredOnce && !(await node.hasTransaction(signed.txId))) return on.absent?.()
        expiredOnce = expired
      } catch {
        // the node could not be asked this time
      }
      // The next look is scheduled only after this one has finished, so slow answers never
      // overlap.
      if (left > 0) schedule()
      else
        this.#deps.logger.warn('pay transactions: the outcome of the payment is still unknown', signed.txId)
    }
    const schedule = () => {
      const handle = timers.setTimeout(() => {
        this.#timers.delete(handle)
        void look()
      }, interval)
      this.#timers.add(handle)
    }
    // The first look waits a full interval, since the broadcast step has just asked the same node.
    schedule()
  }

  async #insertTransaction({ asset, transaction }: { asset: PayAsset; transaction: MonitorTransaction }) {
    // The duplicate test and the change both work on the state given to the updater, so the
    // decision and the write rest on the same list.
    await this.#deps.payMonitorAtom.set((state) => {
      // one entry per id: a transaction already listed, pending or from a poll that came first,
      // is not listed or counted again
      if ((state.transactions ?? []).some((tx) => tx.id === transaction.id)) return state
      const transactions = [transaction, ...(state.transactions ?? [])]
      // An asset seen for the first time starts from the default balance.
      const current = state.balances?.[asset.name] ?? createDefaultBalance(asset.currency)
      return {
        ...state,
        transactions,
        balances: { ...state.balances, [asset.name]: this.#optimistic(asset, current, transactions) },
      }
    })
  }

  /**
   * Recomputed from the spendable balance and the whole list each time, not from the last
   * optimistic value, so no entry is counted twice. Spendable 10 with a difference of -4 gives 6;
   * with -12 it stops at 0.
   */
  #optimistic(asset: PayAsset, balance: PayBalance, transactions: MonitorTransaction[]): PayBalance {
    const diff = computeOptimisticBalanceDiff({ token: asset.name, transactions, currency: asset.currency })
    return { spendable: balance.spendable, optimistic: balance.spendable.add(diff).clampLowerZero() }
  }

  /**
   * Merges a list from the server into the stored activity and refreshes the asset's balance. Bad
   * arguments throw before the state is touched.
   */
  async updateMonitor({
    asset,
    transactions,
    balance,
  }: {
    asset: PayAsset
    transactions: readonly MonitorTransaction[]
    balance?: { spendable: string; optimistic: string }
  }): Promise<void> {
    if (!asset?.currency || typeof asset.name !== 'string') throw new TypeError('expected asset')
    if (!Array.isArray(transactions)) throw new TypeError('expected the transactions list')
    // Entries without a string id are dropped, because merging and duplicate tests depend on it.
    const remote = transactions.filter(
      (tx): tx is MonitorTransaction => typeof tx === 'object' && tx !== null && typeof tx.id === 'string',
    )
    // Parsed outside the updater, so a malformed balance rejects the call and leaves the stored
    // list as it was.
    const server = balance === undefined ? undefined : balanceSchema.parse(balance)
    await this.#deps.payMonitorAtom.set((state) => {
      const merged = computeTransactions({
        localTransactions: state.transactions ?? [],
        remoteTransactions: remote,
      })
      const current = state.balances?.[asset.name] ?? createDefaultBalance(asset.currency)
      // A balance from the server replaces both figures; without one, spendable is kept and the
      // optimistic figure is worked out from the merged list.
      const next = server
        ? {
            spendable: asset.currency.defaultUnit(server.spendable),
            optimistic: asset.currency.defaultUnit(server.optimistic),
          }
        : this.#optimistic(asset, current, merged)
      return { ...state, transactions: merged, balances: { ...state.balances, [asset.name]: next } }
    })
  }

  /**
   * Drops everything held for payments: pending looks are cancelled, then the maps are emptied,
   * then the stored activity is reset. Requests already on their way are not aborted.
   */
  async clear(): Promise<void> {
    for (const handle of this.#timers) this.#deps.timers?.clearTimeout(handle as never)
    this.#timers.clear()
    this.#inFlight.clear()
    this.#broadcast.clear()
    this.#unsettled.clear()
    this.#payments.clear()
    this.#signed.clear()
    await this.#deps.payMonitorAtom.reset()
  }
}

/**
 * Derived from the lazy import, so the module's shape is known to the type checker without loading
 * it at startup.
 */
type Codec = Awaited<ReturnType<typeof loadCodec>>

/** A signed transaction as the pay server takes it, with the id the chain will know it by. */
interface Signed {
  /**
   * Base64 of the exact bytes compared in #checkAndSign.
   */
  rawTx: string
  txId: string
}
