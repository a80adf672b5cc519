import { base64 } from '@scure/base'
import { z } from 'zod'
import type { NumberUnit, UnitType } from '@/core/assets/units'
import type { Logger } from '@/core/runtime/kernel/adapters'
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

/** What the module reads of a pay asset: a Solana-family token or coin. */
export interface PayAsset {
  name: string
  assetId?: string
  currency: UnitType
  baseAsset: {
    name: string
    api?: { web3?: { simulateTransactions?: (request: SimulationRequest) => Promise<unknown> } }
  }
}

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

interface SimulationAnswer {
  warnings?: unknown[]
  balanceChanges?: { willSend?: { asset?: { address?: string }; balance?: NumberUnit }[] }
  recipientAddresses?: string[][]
}

export type Recipient = { id: string } | { phoneNumber: string } | { username: string } | string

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
  if (typeof to === 'string' && to !== '') return { address: to }
  throw new TypeError('expected a recipient: a pay user, a phone number, a username or an address')
}

const transferContextSchema = lazySchema(() =>
  transactionContextSchema.extend({ transactionData: sendTransactionDataSchema }),
)
const broadcastAnswerSchema = lazySchema(() => z.object({ txId: z.string().min(1) }))
const sponsorAnswerSchema = lazySchema(() =>
  z.object({
    transaction: z.string().transform((text) => base64.decode(text)),
  }),
)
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

export type TransferContext = {
  transactionData: MonitorTransaction
  unsignedTx: UnsignedPayTx
  minContextSlot: number | string
  blockhash: string
}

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
  walletAccountsAtom?: { get(): Promise<Record<string, unknown>> }
  notifications?: { showLocalNotification(input: { alertTitle?: string; alertBody?: string }): void }
  payMonitorAtom: Atom<MonitorState>
  logger: Pick<Logger, 'error' | 'warn'>
  /** The device's clock; a pending entry is dated by it. */
  now?: () => number
}

export interface TransferArgs {
  to?: Recipient
  assetName: string
  walletAccount: unknown
  amount: number | string
  note?: string
  transactionContext?: TransferContext
  sourceOrderId?: string
}

interface TransferResult {
  broadcastPromise: Promise<void>
  id: string
}

const BROADCAST_FAILED_CODE = 'BROADCAST_TRANSACTION_FAILED'
// the simulation request's own headers, besides those every simulation sends
const SIMULATION_HEADERS: Readonly<Record<string, string>> = Object.freeze({})

/** Moves the pay balance on chain: the pay API builds, the phone checks by simulation and signs. */
export class PayTransactionsModule {
  readonly #deps: PayTransactionsDependencies
  readonly #now: () => number
  /** Transfers under way by what was asked, so a second tap joins the first. */
  readonly #inFlight = new Map<string, Promise<TransferResult>>()
  /** Server-built transfers already handed over for broadcast, by their pay id. */
  readonly #broadcast = new Map<string, TransferResult>()

  constructor(deps: PayTransactionsDependencies) {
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
    if (!asset?.currency || !asset.baseAsset) throw new Error(`unknown pay asset: ${String(name)}`)
    return asset
  }

  async #walletAccount(walletAccount: unknown) {
    if (typeof walletAccount !== 'string') {
      if (!walletAccount) throw new TypeError('expected a wallet account')
      return walletAccount
    }
    const found = (await this.#deps.walletAccountsAtom?.get())?.[walletAccount]
    if (!found) throw new Error(`Unknown wallet account: ${walletAccount}`)
    return found
  }

  #amount(asset: PayAsset, amount: unknown): NumberUnit {
    if ((typeof amount !== 'number' && typeof amount !== 'string') || amount === '')
      throw new TypeError('expected an amount')
    const value = asset.currency.defaultUnit(amount)
    if (!value.isPositive) throw new RangeError('expected an amount above zero')
    return value
  }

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
    return {
      ...toContext(answer),
      transactionData: {
        ...answer.transactionData,
        id: answer.transactionData.id,
        operation: 'SEND',
        date: new Date(this.#now()),
        participant: to,
      },
    }
  }

  transfer(args: TransferArgs): Promise<TransferResult> {
    const ready = args.transactionContext?.transactionData?.id
    if (ready !== undefined) {
      const sent = this.#broadcast.get(ready)
      if (sent) return Promise.resolve(sent)
    }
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
    const done = () => {
      if (this.#inFlight.get(key) === started) this.#inFlight.delete(key)
    }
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
  }: TransferArgs): Promise<TransferResult> {
    let context: TransferContext
    let asset: PayAsset
    let signed: { rawTx: unknown; txId: string }
    try {
      asset = this.#asset(assetName)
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
      await this.#simulateCheck({
        asset,
        walletAccount: account,
        unsignedTx: context.unsignedTx,
        amount,
        to: transactionContext ? undefined : to,
      })
      signed = await this.#sign(asset, account, context.unsignedTx)
    } catch (error) {
      if (isHttpError(error) && error.code === BROADCAST_FAILED_CODE)
        throw new UserFacingError('Transaction failed to broadcast. Try again later.', error.code as never)
      throw error
    }
    const id = context.transactionData.id
    const broadcastPromise = this.#broadcastTransaction({
      asset,
      signedTx: signed,
      minContextSlot: context.minContextSlot,
      blockhash: context.blockhash,
    }).then(
      (onChainId) => {
        void this.#insertTransaction({ asset, transaction: { ...context.transactionData, onChainId } }).catch(
          (error) => this.#deps.logger.error('pay transactions: the pending entry was not stored', error),
        )
      },
      (error) => {
        this.#broadcast.delete(id)
        this.#deps.notifications?.showLocalNotification({
          alertTitle: `Failed to send ${String(amount)}. Please try again.`,
        })
        throw error
      },
    )
    const result = { broadcastPromise, id }
    this.#broadcast.set(id, result)
    return result
  }

  async pay({
    asset,
    invoiceId,
    posId,
    isGrateful,
    walletAccount,
  }: {
    asset: PayAsset
    invoiceId?: string
    posId?: string
    isGrateful: boolean
    walletAccount: unknown
  }): Promise<{ id: string }> {
    const query = new URLSearchParams()
    if (invoiceId !== undefined) query.set('invoiceId', invoiceId)
    if (posId !== undefined) query.set('posId', posId)
    query.set('grateful', isGrateful ? 'true' : 'false')
    const answer = await this.#deps.payClient.post(`/api/v1/transactions/pay?${query}`, {
      body: {},
      schema: payTransactionContextSchema,
    })
    if (invoiceId !== undefined && answer.invoice.id !== invoiceId) throw new Error('Invoice mismatch')
    const account = await this.#walletAccount(walletAccount)
    const context = toContext(answer)
    await this.#simulateCheck({ asset, walletAccount: account, unsignedTx: context.unsignedTx })
    const signed = await this.#sign(asset, account, context.unsignedTx)
    return { id: await this.#broadcastTransaction({ asset, signedTx: signed, ...context }) }
  }

  async claimEscrowTokens({ walletAccount, asset }: { walletAccount: unknown; asset: PayAsset }) {
    const escrow = await this.#deps.payClient.get('/api/v1/me/escrow', { schema: escrowSchema })
    if (escrow.tokens.length === 0) return escrow
    const answer = await this.#deps.payClient.post('/api/v1/transactions/claim', {
      schema: transactionContextSchema,
    })
    await this.#signAndBroadcast(asset, walletAccount, answer)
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
    const answer = await this.#deps.payClient.post(
      `/api/v1/transactions/${encodeURIComponent(transactionId)}/cancel-deposit`,
      { schema: transactionContextSchema },
    )
    await this.#signAndBroadcast(asset, walletAccount, answer)
  }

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
    return this.#deps.payClient.post('/api/v1/transactions/sponsor', {
      signal: abortSignal,
      schema: sponsorAnswerSchema,
      body: { transaction: base64.encode(transaction), assetName },
    })
  }

  /** Claims and escrow cancels move only the user's own escrow back, so no simulation is asked. */
  async #signAndBroadcast(
    asset: PayAsset,
    walletAccount: unknown,
    answer: z.output<typeof transactionContextSchema>,
  ): Promise<string> {
    const account = await this.#walletAccount(walletAccount)
    const context = toContext(answer)
    const signed = await this.#sign(asset, account, context.unsignedTx)
    return this.#broadcastTransaction({ asset, signedTx: signed, ...context })
  }

  #sign(asset: PayAsset, walletAccount: unknown, unsignedTx: UnsignedPayTx) {
    return this.#deps.transactionSigner.signTransaction({
      assetName: asset.name,
      baseAssetName: asset.baseAsset.name,
      walletAccount,
      unsignedTx,
    })
  }

  async #simulateCheck({
    asset,
    walletAccount,
    unsignedTx,
    amount,
    to,
  }: {
    asset: PayAsset
    walletAccount: unknown
    unsignedTx: UnsignedPayTx
    amount?: number | string
    to?: Recipient
  }): Promise<void> {
    const simulate = asset.baseAsset.api?.web3?.simulateTransactions
    // an unchecked server-built transaction is never signed
    if (typeof simulate !== 'function')
      throw new Error(`simulateTransactions is not available for ${asset.baseAsset.name}`)
    const sender = await this.#deps.addressProvider.getReceiveAddress({
      assetName: asset.name,
      walletAccount: walletAccount as never,
    })
    const result = (await simulate.call(asset.baseAsset.api!.web3, {
      assetName: asset.name,
      senderAddress: String(sender),
      headers: { ...SIMULATION_HEADERS },
      unsignedTxs: [unsignedTx],
    })) as SimulationAnswer | undefined
    const warnings = result?.warnings
    if (!result || !Array.isArray(warnings) || warnings.length > 0) {
      this.#deps.logger.error("simulateTransactions didn't pass", warnings)
      throw new Error("simulateTransactions didn't pass")
    }
    const sent = (result.balanceChanges?.willSend ?? []).filter(
      (entry) => asset.assetId !== undefined && entry?.asset?.address === asset.assetId,
    )
    if (sent.length === 0) throw new Error("simulationTransaction: couldn't find willSend information")
    if (amount !== undefined && amount !== 0 && amount !== '') {
      const simulated = sent.reduce(
        (sum, entry) => sum.add(asset.currency.defaultUnit(entry.balance!.toDefaultString({ unit: false }))),
        asset.currency.ZERO,
      )
      const asked = asset.currency.defaultUnit(amount)
      if (!simulated.equals(asked))
        throw new Error(
          `simulationTransaction: amount mismatch (amount: ${asked.toDefaultString()}, simulatedAmount: ${simulated.toDefaultString()})`,
        )
    }
    if (typeof to === 'string') await this.#checkRecipient(asset, to, result.recipientAddresses)
  }

  /** A transfer to an address may credit only that address or its token account of the asset. */
  async #checkRecipient(asset: PayAsset, address: string, recipients: string[][] | undefined) {
    const { findAssociatedTokenAddress, TOKEN_PROGRAM_ID, TOKEN_2022_PROGRAM_ID } = await import(
      '@/chains/solana/codec'
    )
    const allowed = new Set([address])
    try {
      if (asset.assetId)
        for (const program of [TOKEN_PROGRAM_ID, TOKEN_2022_PROGRAM_ID])
          allowed.add(findAssociatedTokenAddress(address, asset.assetId, program))
    } catch {
      throw new Error(`simulationTransaction: not a recipient address (${address})`)
    }
    const credited = (recipients ?? []).flat()
    if (credited.length === 0 || credited.some((entry) => !allowed.has(entry)))
      throw new Error(
        `simulationTransaction: recipient mismatch (recipient: ${address}, simulatedRecipients: ${credited.join(', ')})`,
      )
  }

  async #broadcastTransaction({
    asset,
    signedTx,
    minContextSlot,
    blockhash,
  }: {
    asset: PayAsset
    signedTx: { rawTx: unknown }
    minContextSlot: number | string
    blockhash: string
  }): Promise<string> {
    const { rawTx } = signedTx
    const transaction =
      typeof rawTx === 'string' ? rawTx : rawTx instanceof Uint8Array ? base64.encode(rawTx) : undefined
    if (transaction === undefined) throw new TypeError('the signer answered no raw transaction')
    const answer = await this.#deps.payClient.post('/api/v1/transactions/broadcast', {
      schema: broadcastAnswerSchema,
      body: { assetName: asset.baseAsset.name, transaction, minContextSlot, blockhash },
    })
    return answer.txId
  }

  async #insertTransaction({ asset, transaction }: { asset: PayAsset; transaction: MonitorTransaction }) {
    await this.#deps.payMonitorAtom.set((state) => {
      // one entry per id: a transaction already listed, pending or from a poll that came first,
      // is not listed or counted again
      if ((state.transactions ?? []).some((tx) => tx.id === transaction.id)) return state
      const transactions = [transaction, ...(state.transactions ?? [])]
      const current = state.balances?.[asset.name] ?? createDefaultBalance(asset.currency)
      return {
        ...state,
        transactions,
        balances: { ...state.balances, [asset.name]: this.#optimistic(asset, current, transactions) },
      }
    })
  }

  #optimistic(asset: PayAsset, balance: PayBalance, transactions: MonitorTransaction[]): PayBalance {
    const diff = computeOptimisticBalanceDiff({ token: asset.name, transactions, currency: asset.currency })
    return { spendable: balance.spendable, optimistic: balance.spendable.add(diff).clampLowerZero() }
  }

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
    const remote = transactions.filter(
      (tx): tx is MonitorTransaction => typeof tx === 'object' && tx !== null && typeof tx.id === 'string',
    )
    const server = balance === undefined ? undefined : balanceSchema.parse(balance)
    await this.#deps.payMonitorAtom.set((state) => {
      const merged = computeTransactions({
        localTransactions: state.transactions ?? [],
        remoteTransactions: remote,
      })
      const current = state.balances?.[asset.name] ?? createDefaultBalance(asset.currency)
      const next = server
        ? {
            spendable: asset.currency.defaultUnit(server.spendable),
            optimistic: asset.currency.defaultUnit(server.optimistic),
          }
        : this.#optimistic(asset, current, merged)
      return { ...state, transactions: merged, balances: { ...state.balances, [asset.name]: next } }
    })
  }

  async clear(): Promise<void> {
    this.#inFlight.clear()
    this.#broadcast.clear()
    await this.#deps.payMonitorAtom.reset()
  }
}
