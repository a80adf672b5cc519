import { base64 } from '@scure/base'
import { z } from 'zod'
import { BroadcastOutcomeUnknownError, broadcastOnce, EarlierBroadcastUnsettledError } from '@/chains/kit'
import { readDecimal, toScaled } from '@/core/assets/units'
import { type Logger, loadOnce } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'
import { lazySchema } from '@/core/runtime/kernel/schemas'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import {
  cardDetailsResponseSchema,
  cardLimitResponseSchema,
  externalAccountSchema,
  transactionContextSchema,
} from '@/features/pay-schemas'
import { type HttpClient, isHttpError } from '@/features/payClient'
import {
  ACCOUNT_SOURCE_BY_PROVIDER,
  CARD_PROVIDERS,
  type CardProvider,
  CONFIRMED_DELEGATION_KEY,
  DEFAULT_CASH_ASSET_NAME,
  DocumentType,
  PENDING_DELEGATION_KEY,
} from './card-record'
import type { CheckedDelegation, ExpectedDelegation, TokenAccountRef } from './delegation-check'
import {
  DelegationMismatchError,
  DelegationNotSavedError,
  DelegationProofError,
  ErrorCode,
  UserFacingError,
} from './errors'

// the Solana transaction codec loads with the first delegation the card asks for
const loadDelegationCheck = loadOnce(() => import('./delegation-check'))

const DEFAULT_ACCOUNT = 'korvex_0'

export interface ConfirmedDelegation {
  delegate: string
  mint: string
  /** The limit as the user set it, in the cash asset's default unit. */
  amount: string
}

/** Where the card's spending delegation stands for the screens. */
export interface SpendingLimit {
  /** The card issuer's delegate of this build; none when the build names none. */
  delegate: string | null
  /** The limit the user confirmed for that delegate, if any. */
  confirmed: { amount: string } | null
}

/** A renewal the wallet may not make by itself: the user is asked on screen. */
export class SpendingLimitNeededError extends Error {
  override name = 'SpendingLimitNeededError'
}

const providerSchema = lazySchema(() => z.object({ provider: z.enum(CARD_PROVIDERS).nullable() }))
const creditBalanceSchema = lazySchema(() =>
  z.object({ token: z.string(), balance: z.string().regex(/^\d+(\.\d+)?$/) }),
)
const approveContextSchema = lazySchema(() =>
  transactionContextSchema.extend({
    proof: z.object({ token: z.string(), nonce: z.string() }).optional(),
    revokeTransaction: z
      .string()
      .optional()
      .transform((text, context) => {
        if (text === undefined) return undefined
        try {
          return base64.decode(text)
        } catch {
          context.addIssue({ code: 'custom', message: 'Expected base64' })
          return z.NEVER
        }
      }),
  }),
)
const delegationsSchema = lazySchema(() =>
  z.object({
    cardAssetName: z.string().nullable(),
    delegations: z.array(z.object({ token: z.string(), allowance: z.string() })),
  }),
)
const pendingSchema = lazySchema(() =>
  z.discriminatedUnion('kind', [
    z.object({
      kind: z.literal('approve'),
      owner: z.string(),
      txId: z.string(),
      blockhash: z.string(),
      delegate: z.string(),
      mint: z.string(),
      amount: z.string(),
      /** The limit the user set on screen: kept as the confirmed one once the approval lands. */
      confirmed: z.boolean().optional(),
      proof: z
        .object({ token: z.string(), nonce: z.string(), revokeTransaction: z.string().optional() })
        .optional(),
    }),
    z.object({
      kind: z.literal('revoke'),
      owner: z.string(),
      txId: z.string(),
      blockhash: z.string(),
      assetNames: z.array(z.string()).nullable(),
    }),
  ]),
)
/**
 * A signed delegation change kept until its outcome is known, and an approval until its proof is
 * taken: the next change looks it up first rather than sign again.
 */
export type PendingDelegation = z.infer<typeof pendingSchema>
const imageSchema = lazySchema(() => z.object({ imageUrl: z.url({ protocol: /^https?$/ }) }))
// the card service read the proof and refused it, as opposed to failing on the way
const REFUSED_STATUSES = new Set([400, 403, 404, 409, 410, 422])
const PERIOD = /^[0-9]{4}(0[1-9]|1[0-2])$/
const DECIMAL = /^(0|[1-9]\d*)(\.\d+)?$/

export interface CardDetails {
  cardNumber: string
  expiry: string
  cvc: string
}

export class StatementPeriodError extends Error {
  override name = 'ValidationError'
  constructor() {
    super('Expected YYYYMM (e.g. 202601)')
  }
}

interface CashAsset {
  name: string
  baseAssetName: string
  mintAddress?: string
  tokenProgram?: string
  units?: Record<string, number>
  decimals?: number
  baseAsset: {
    name: string
    api: {
      broadcastTx(rawTx: string, options?: { minContextSlot?: unknown; blockhash?: string }): Promise<unknown>
      getNodeApi?: () => {
        /** Whether the chain has a transaction by its signature; throws when it cannot say. */
        hasTransaction?(signature: string): Promise<boolean>
        isBlockhashValid?(blockhash: string): Promise<boolean>
        simulateTransactionWithAccounts(tx: unknown): Promise<{
          err: unknown
          addresses: string[]
          accounts: ({ data: [string, string] | string } | null)[] | null
        }>
      }
    }
  }
}

export interface PayCardDeps {
  payClient: HttpClient
  walletAccountsAtom: Atom<Record<string, unknown>>
  transactionSigner: {
    signTransaction(args: { baseAssetName: string; unsignedTx: any; walletAccount: any }): Promise<{
      rawTx: unknown
      txId: string
    }>
  }
  messageSigner: {
    signMessage(args: {
      baseAssetName: string
      walletAccount: any
      message: { rawMessage: Uint8Array }
    }): Promise<Uint8Array>
  }
  addressProvider: {
    getDefaultAddress(args: { walletAccount: any; assetName: string }): Promise<{ toString(): string }>
  }
  config: { cashAssetName?: string; apiBaseUrl?: string; delegate?: string }
  /** The card's own store: the spending limit the user confirmed. */
  storage?: Pick<NamespacedStorage, 'get' | 'set' | 'delete'>
  /**
   * Where a delegation change of unsettled outcome is kept: sealed with the wallet's key, outside
   * the wallet's own store, so that a restore of the same phrase still finds it.
   */
  keptStorage?: Pick<NamespacedStorage, 'get' | 'set' | 'delete'>
  cardProviderAtom: Atom<CardProvider | null>
  payUserAtom: Atom<unknown>
  payUser: { refresh(): Promise<void> }
  assetsModule: { getAsset(name: string): unknown }
  pushProvisioning?: { addCardToWallet(cardData?: unknown): Promise<unknown> }
  logger?: Pick<Logger, 'info' | 'warn'>
  now?: () => Date
}

/** The decimal amount in the token's base units, exactly; more decimals than the token has are refused. */
export function toBaseUnits(amount: string, decimals: number): bigint {
  // the card service's form of an amount, which it reads too: no bare point, no leading zero
  if (!DECIMAL.test(amount)) throw new TypeError(`expected a decimal amount, got ${JSON.stringify(amount)}`)
  return toScaled(readDecimal(amount), decimals)
}

/** The ownership proof in the EIP-4361 sign-in message layout. */
export function buildOwnershipProof({
  address,
  apiBaseUrl,
  nonce,
  issuedAt,
}: {
  address: string
  apiBaseUrl: string
  nonce: string
  issuedAt: Date
}): string {
  const domain = new URL(apiBaseUrl).hostname
  return [
    `${domain} wants you to sign in with your account:`,
    address,
    '',
    'Prove address ownership',
    '',
    `URI: ${apiBaseUrl}`,
    'Version: 1',
    'Chain ID: 1',
    `Nonce: ${nonce}`,
    `Issued At: ${issuedAt.toISOString()}`,
  ].join('\n')
}

const decimalsOf = (asset: CashAsset & { ticker?: string }): number | undefined => {
  if (typeof asset.decimals === 'number') return asset.decimals
  const fromUnits = asset.ticker ? asset.units?.[asset.ticker] : undefined
  return typeof fromUnits === 'number' ? fromUnits : undefined
}

const rawBytes = (rawTx: unknown): Uint8Array => {
  if (rawTx instanceof Uint8Array) return rawTx
  if (typeof rawTx === 'string') return base64.decode(rawTx)
  throw new TypeError('the signer gave no transaction bytes')
}

/** What an approval is made for: the build's delegate, the cash token and the wallet's owner. */
interface ApprovalWallet {
  delegate: string
  asset: CashAsset
  token: TokenAccountRef
  decimals: number
  account: unknown
  owner: string
}

export class PayCardModule {
  readonly #deps: PayCardDeps
  readonly #cashAssetName: string
  readonly #apiBaseUrl: string | undefined
  readonly #delegate: string | undefined
  #memoryPending: unknown
  // one delegation change at a time: each looks up the one before it
  #changes: Promise<unknown> = Promise.resolve()

  constructor(deps: PayCardDeps) {
    this.#deps = deps
    this.#cashAssetName = deps.config.cashAssetName ?? DEFAULT_CASH_ASSET_NAME
    this.#apiBaseUrl = deps.config.apiBaseUrl
    this.#delegate = deps.config.delegate || undefined
  }

  async #confirmed(): Promise<ConfirmedDelegation | undefined> {
    const stored = await this.#deps.storage?.get<Partial<ConfirmedDelegation>>(CONFIRMED_DELEGATION_KEY)
    if (
      !stored ||
      typeof stored.delegate !== 'string' ||
      typeof stored.mint !== 'string' ||
      typeof stored.amount !== 'string' ||
      !DECIMAL.test(stored.amount)
    )
      return undefined
    return { delegate: stored.delegate, mint: stored.mint, amount: stored.amount }
  }

  /** The card issuer's delegate and the limit the user confirmed for it. */
  async getSpendingLimit(): Promise<SpendingLimit> {
    const confirmed = await this.#confirmed()
    const delegate = this.#delegate ?? null
    const mint = (() => {
      try {
        return this.#tokenOf(this.#cashAsset()).mint
      } catch {
        return undefined
      }
    })()
    const current = confirmed && confirmed.delegate === delegate && confirmed.mint === mint
    return { delegate, confirmed: current ? { amount: confirmed.amount } : null }
  }

  #cashAsset(): CashAsset {
    const asset = this.#deps.assetsModule.getAsset(this.#cashAssetName) as CashAsset | undefined
    if (!asset?.baseAsset?.api) throw new Error(`the cash asset ${this.#cashAssetName} is not available`)
    return asset
  }

  async #defaultAccount() {
    const accounts = await this.#deps.walletAccountsAtom.get()
    const account =
      accounts && Object.hasOwn(accounts, DEFAULT_ACCOUNT) ? accounts[DEFAULT_ACCOUNT] : undefined
    if (!account) throw new Error(`no wallet account ${DEFAULT_ACCOUNT}`)
    return account
  }

  async #owner(asset: CashAsset, walletAccount: unknown): Promise<string> {
    return String(
      await this.#deps.addressProvider.getDefaultAddress({ walletAccount, assetName: asset.baseAssetName }),
    )
  }

  #tokenOf(asset: CashAsset): TokenAccountRef {
    if (!asset.mintAddress) throw new Error(`the cash asset ${asset.name} has no mint`)
    return { mint: asset.mintAddress, ...(asset.tokenProgram ? { tokenProgram: asset.tokenProgram } : {}) }
  }

  #tokenOfName(name: string): TokenAccountRef {
    const asset = this.#deps.assetsModule.getAsset(name) as CashAsset | undefined
    if (!asset?.mintAddress)
      throw new DelegationMismatchError(`Refused to sign the card delegation: unknown token ${name}`)
    return this.#tokenOf(asset)
  }

  /** What the chain says the transaction would leave: the delegation asked, or the check refuses. */
  async #simulate(asset: CashAsset, checked: CheckedDelegation) {
    const node = asset.baseAsset.api.getNodeApi?.()
    if (!node)
      throw new DelegationMismatchError('Refused to sign the card delegation: it cannot be simulated')
    const result = await node.simulateTransactionWithAccounts(checked.transaction)
    if (result.err)
      throw new DelegationMismatchError('Refused to sign the card delegation: its simulation failed')
    for (const expected of checked.accounts) {
      const at = result.addresses.indexOf(expected.address)
      const account = at === -1 ? null : result.accounts?.[at]
      if (!account)
        throw new DelegationMismatchError('Refused to sign the card delegation: no simulated token account')
      const data = base64.decode(Array.isArray(account.data) ? account.data[0] : account.data)
      const after = (await loadDelegationCheck()).readDelegation(data)
      const holds = expected.delegated
        ? after.delegate && (expected.amount === undefined || after.delegatedAmount === expected.amount)
        : !after.delegate
      if (!holds)
        throw new DelegationMismatchError(
          'Refused to sign the card delegation: the simulation leaves another delegation',
        )
    }
  }

  async #storedPending(): Promise<unknown> {
    const { storage, keptStorage } = this.#deps
    if (!keptStorage) return storage ? storage.get<unknown>(PENDING_DELEGATION_KEY) : this.#memoryPending
    const kept = await keptStorage.get<unknown>(PENDING_DELEGATION_KEY)
    if (kept !== undefined || !storage) return kept
    // one kept in the wallet's own store before moves out of it, where a restore would wipe it
    const earlier = await storage.get<unknown>(PENDING_DELEGATION_KEY)
    if (earlier === undefined) return undefined
    await keptStorage.set(PENDING_DELEGATION_KEY, earlier)
    try {
      await storage.delete(PENDING_DELEGATION_KEY)
    } catch (error) {
      this.#deps.logger?.warn('The card delegation moved stays in the card store too', error)
    }
    return earlier
  }

  async #pending(): Promise<PendingDelegation | undefined> {
    const stored = await this.#storedPending()
    if (stored === undefined || stored === null) return undefined
    const parsed = pendingSchema.safeParse(stored)
    // an unreadable record may name a delegation that landed: nothing is signed over it
    if (!parsed.success) throw new Error('The card delegation sent last cannot be read')
    return parsed.data
  }

  async #keepPending(pending: PendingDelegation | undefined): Promise<void> {
    const store = this.#deps.keptStorage ?? this.#deps.storage
    if (!store) {
      this.#memoryPending = pending
      return
    }
    if (pending) await store.set(PENDING_DELEGATION_KEY, pending)
    else await store.delete(PENDING_DELEGATION_KEY)
  }

  /** The delegation change kept now, whose outcome or proof is not settled yet. */
  keptDelegation(): Promise<PendingDelegation | undefined> {
    return this.#pending()
  }

  /**
   * Looks the change sent last up on the node before another is signed. It resolves with it when it
   * landed (an approval's proof delivered first, unless `dropProof`), with nothing when there is none
   * or it can no longer land, and refuses while it may still land or the node cannot say.
   */
  async #settle(
    asset: CashAsset,
    walletAccount: unknown,
    owner: string,
    { dropProof, confirming }: { dropProof: boolean; confirming?: string },
  ): Promise<PendingDelegation | undefined> {
    const pending = await this.#pending()
    if (!pending) return undefined
    // another wallet's: its delegation is no business of this one
    if (pending.owner !== owner) {
      await this.#forgetPending(pending.txId)
      return undefined
    }
    const unsettled = (cause?: unknown) =>
      new EarlierBroadcastUnsettledError('Solana', pending.txId, 'unknown', cause)
    const node = asset.baseAsset.api.getNodeApi?.()
    if (!node?.hasTransaction || !node.isBlockhashValid) throw unsettled()
    let landed: boolean
    let live: boolean
    try {
      // the blockhash first: a transaction absent once its blockhash expired can no longer land
      live = await node.isBlockhashValid(pending.blockhash)
      landed = await node.hasTransaction(pending.txId)
    } catch (error) {
      throw unsettled(error)
    }
    if (!landed) {
      if (live) throw unsettled()
      await this.#forgetPending(pending.txId)
      return undefined
    }
    if (pending.kind === 'approve' && !dropProof) {
      const approval = await this.#confirming(pending, asset, confirming)
      await this.#keepConfirmed(approval)
      if (approval.proof) await this.#prove(asset, walletAccount, approval)
    }
    await this.#forgetPending(pending.txId)
    return pending
  }

  /**
   * The approval on chain as the limit the user sets now, when it is that limit: marked in its
   * record before the limit is saved, so a failed save is made again by the next lookup.
   */
  async #confirming(
    approval: Extract<PendingDelegation, { kind: 'approve' }>,
    asset: CashAsset,
    amount: string | undefined,
  ): Promise<Extract<PendingDelegation, { kind: 'approve' }>> {
    if (approval.confirmed || amount === undefined) return approval
    if (!this.#approves(approval, { delegate: this.#delegate ?? '', token: this.#tokenOf(asset) }, amount))
      return approval
    const marked = { ...approval, confirmed: true }
    try {
      await this.#keepPending(marked)
    } catch (error) {
      // the user's next try marks it again
      this.#deps.logger?.warn(`The card delegation ${approval.txId} is kept unmarked`, error)
    }
    return marked
  }

  /** Keeps the limit an approval on chain set as the one the user confirmed, if the user set it. */
  async #keepConfirmed(
    approval: Pick<
      Extract<PendingDelegation, { kind: 'approve' }>,
      'txId' | 'delegate' | 'mint' | 'amount' | 'confirmed'
    >,
  ): Promise<void> {
    if (!approval.confirmed) return
    try {
      await this.#deps.storage?.set(CONFIRMED_DELEGATION_KEY, {
        delegate: approval.delegate,
        mint: approval.mint,
        amount: approval.amount,
      } satisfies ConfirmedDelegation)
    } catch (error) {
      throw new DelegationNotSavedError(approval.txId, error)
    }
  }

  /** Forgets a settled change; one left behind is only looked up once more before the next. */
  async #forgetPending(txId: string): Promise<void> {
    try {
      await this.#keepPending(undefined)
    } catch (error) {
      this.#deps.logger?.warn(`The card delegation ${txId} stays kept for a lookup`, error)
    }
  }

  /** Proves to the card service that the wallet holds the address an approval on chain came from. */
  async #prove(
    asset: CashAsset,
    walletAccount: unknown,
    pending: Extract<PendingDelegation, { kind: 'approve' }>,
  ): Promise<void> {
    const proof = pending.proof
    if (!proof) return
    try {
      if (!this.#apiBaseUrl) throw new Error('the pay API address is not set')
      const address = await this.#owner(asset, walletAccount)
      const message = buildOwnershipProof({
        address,
        apiBaseUrl: this.#apiBaseUrl,
        nonce: proof.nonce,
        issuedAt: this.#deps.now?.() ?? new Date(),
      })
      const signature = await this.#deps.messageSigner.signMessage({
        baseAssetName: asset.baseAssetName,
        walletAccount,
        message: { rawMessage: new TextEncoder().encode(message) },
      })
      let revokeTransaction: string | undefined
      if (proof.revokeTransaction !== undefined) {
        const revoke = base64.decode(proof.revokeTransaction)
        // read back from the store: checked again before it is signed
        ;(await loadDelegationCheck()).checkDelegationTransaction(revoke, {
          kind: 'revoke',
          owner: pending.owner,
          tokens: [this.#tokenOf(asset)],
        })
        revokeTransaction = await this.#sign(asset, walletAccount, revoke)
      }
      await this.#deps.payClient.post('/api/v1/card/delegation-proof', {
        body: {
          token: proof.token,
          approvalTransactionHash: pending.txId,
          message,
          signature: base64.encode(signature),
          ...(revokeTransaction === undefined ? {} : { revokeTransaction }),
        },
      })
    } catch (error) {
      // the server read the proof and said no: sent again, it is refused again
      const refused =
        isHttpError(error) &&
        error.code !== ErrorCode.BroadcastTransactionFailed &&
        REFUSED_STATUSES.has(error.status ?? 0)
      if (refused) await this.#forgetPending(pending.txId)
      throw new DelegationProofError(pending.txId, { refused, cause: error })
    }
  }

  /**
   * Sends a signed delegation change once, kept as pending from before it leaves. A lost answer is
   * looked up on the node by the signature the transaction already carries: one that landed is
   * sent; one the node never had fails as BroadcastNotReceivedError; one whose lookup fails too as
   * BroadcastOutcomeUnknownError naming it, and stays pending for the next change to look up.
   */
  async #send<P extends PendingDelegation>(
    asset: CashAsset,
    rawTx: string,
    context: { minContextSlot?: unknown; blockhash?: string },
    pending: Omit<P, 'txId' | 'blockhash'>,
  ): Promise<P> {
    const check = await loadDelegationCheck()
    const signed = base64.decode(rawTx)
    const sending = {
      ...pending,
      txId: check.signatureOf(signed),
      blockhash: check.blockhashOf(signed),
    } as P
    await this.#keepPending(sending)
    try {
      await broadcastOnce({
        chain: 'Solana',
        txId: sending.txId,
        broadcast: () =>
          asset.baseAsset.api.broadcastTx(rawTx, {
            minContextSlot: context.minContextSlot,
            blockhash: context.blockhash,
          }),
        find: () => {
          const node = asset.baseAsset.api.getNodeApi?.()
          if (!node?.hasTransaction) throw new Error('no Solana node to look the delegation up on')
          return node.hasTransaction(sending.txId)
        },
      })
    } catch (error) {
      if (!(error instanceof BroadcastOutcomeUnknownError)) await this.#forgetPending(sending.txId)
      throw error
    }
    // an approval stays pending until its limit is kept and its proof taken
    if (sending.kind !== 'approve') await this.#forgetPending(sending.txId)
    return sending
  }

  async #sign(asset: CashAsset, walletAccount: unknown, bytes: Uint8Array) {
    const signed = await this.#deps.transactionSigner.signTransaction({
      baseAssetName: asset.baseAssetName,
      unsignedTx: { txMeta: {}, txData: { transactionBuffer: bytes } },
      walletAccount,
    })
    return base64.encode(rawBytes(signed.rawTx))
  }

  async #withBroadcastError<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run()
    } catch (error) {
      if (isHttpError(error) && error.code === ErrorCode.BroadcastTransactionFailed)
        throw new UserFacingError(
          'Transaction failed to broadcast. Try again later.',
          ErrorCode.BroadcastTransactionFailed,
        )
      throw error
    }
  }

  async refreshProvider(): Promise<CardProvider | null> {
    const { provider } = await this.#deps.payClient.get('/api/v1/card/provider', { schema: providerSchema })
    await this.#deps.cardProviderAtom.set(provider)
    return provider
  }

  /**
   * Delegates the limit the user set on screen to the card issuer's delegate, and keeps it as the
   * limit the user confirmed.
   */
  async approveCardLimit(amount: string): Promise<void> {
    if (typeof amount !== 'string' || !DECIMAL.test(amount) || /^0(\.0*)?$/.test(amount))
      throw new TypeError('expected the spending limit the user set, a positive decimal amount')
    await this.#serial(async () => {
      const wallet = await this.#approvalWallet()
      const limit = toBaseUnits(amount, wallet.decimals)
      // the limit on chain is the one the user set now, whoever sent it: the lookup saves it
      const earlier = await this.#settle(wallet.asset, wallet.account, wallet.owner, {
        dropProof: false,
        confirming: amount,
      })
      if (this.#approves(earlier, wallet, amount)) return
      await this.#approve(wallet, amount, limit, 'exact')
    })
  }

  #serial<T>(change: () => Promise<T>): Promise<T> {
    const next = this.#changes.then(change)
    this.#changes = next.catch(() => {})
    return next
  }

  /**
   * Renews the delegation the user confirmed before, for the same delegate and at most the same
   * amount; anything else waits for the user on screen (`SpendingLimitNeededError`).
   */
  async renewCardLimit(): Promise<void> {
    if (!this.#delegate)
      throw new SpendingLimitNeededError('The card spending limit waits for the user to set it')
    await this.#serial(async () => {
      const wallet = await this.#approvalWallet()
      // the approval sent last goes first: once found, it keeps the limit the user set with it
      const earlier = await this.#settle(wallet.asset, wallet.account, wallet.owner, { dropProof: false })
      const { confirmed } = await this.getSpendingLimit()
      if (!confirmed)
        throw new SpendingLimitNeededError('The card spending limit waits for the user to set it')
      if (this.#approves(earlier, wallet, confirmed.amount)) return
      await this.#approve(wallet, confirmed.amount, toBaseUnits(confirmed.amount, wallet.decimals), 'atMost')
    })
  }

  async #approvalWallet(): Promise<ApprovalWallet> {
    const delegate = this.#delegate
    if (!delegate) throw new Error('The card issuer names no delegate in this build')
    const asset = this.#cashAsset()
    const token = this.#tokenOf(asset)
    const decimals = decimalsOf(asset)
    if (typeof decimals !== 'number') throw new Error('the cash asset has no decimals')
    const account = await this.#defaultAccount()
    const owner = await this.#owner(asset, account)
    return { delegate, asset, token, decimals, account, owner }
  }

  /** The approval sent last, now landed and settled, is this one: asking again would sign a second. */
  #approves(
    earlier: PendingDelegation | undefined,
    wallet: { delegate: string; token: TokenAccountRef },
    amount: string,
  ): earlier is Extract<PendingDelegation, { kind: 'approve' }> {
    return (
      earlier?.kind === 'approve' &&
      earlier.delegate === wallet.delegate &&
      earlier.mint === wallet.token.mint &&
      earlier.amount === amount
    )
  }

  async #approve(
    { delegate, asset, token, decimals, account: walletAccount, owner }: ApprovalWallet,
    amount: string,
    limit: bigint,
    bound: 'exact' | 'atMost',
  ): Promise<void> {
    const sent = await this.#withBroadcastError(async () => {
      const context = await this.#deps.payClient.post('/api/v1/card/approve-transaction', {
        body: { amount },
        schema: approveContextSchema,
      })
      const expected: ExpectedDelegation = {
        kind: 'approve',
        owner,
        token,
        delegate,
        maxAmount: limit,
        decimals,
      }
      const { checkDelegationTransaction } = await loadDelegationCheck()
      const checked = checkDelegationTransaction(context.rawTransaction, expected)
      if (bound === 'exact' && checked.accounts[0]?.amount !== limit)
        throw new DelegationMismatchError(
          `Refused to sign the card delegation: it approves ${checked.accounts[0]?.amount} base units, not the ${limit} set`,
        )
      // a presigned revoke is checked before anything is signed or sent
      if (context.revokeTransaction)
        checkDelegationTransaction(context.revokeTransaction, { kind: 'revoke', owner, tokens: [token] })
      await this.#simulate(asset, checked)
      const rawTx = await this.#sign(asset, walletAccount, context.rawTransaction)
      const approval = {
        kind: 'approve',
        owner,
        delegate,
        mint: token.mint,
        amount,
        ...(bound === 'exact' ? { confirmed: true } : {}),
      } as const
      try {
        return await this.#send<Extract<PendingDelegation, { kind: 'approve' }>>(asset, rawTx, context, {
          ...approval,
          ...(context.proof
            ? {
                proof: {
                  ...context.proof,
                  ...(context.revokeTransaction
                    ? { revokeTransaction: base64.encode(context.revokeTransaction) }
                    : {}),
                },
              }
            : {}),
        })
      } catch (error) {
        // it may have landed: the limit the user set is kept, as for one that did; a failed save is
        // made again by the lookup that finds it
        if (error instanceof BroadcastOutcomeUnknownError)
          await this.#keepConfirmed({ ...approval, txId: error.txId }).catch(() => {})
        throw error
      }
    })
    // from here the approval is on chain: a failure is told with its signature, never "try again",
    // and the approval stays kept, so the next try finishes it rather than sign a second one
    await this.#keepConfirmed(sent)
    if (sent.proof) {
      const [againAsset, accounts] = await Promise.all([
        Promise.resolve(this.#cashAsset()),
        this.#deps.walletAccountsAtom.get(),
      ])
      const account = Object.hasOwn(accounts, DEFAULT_ACCOUNT) ? accounts[DEFAULT_ACCOUNT] : undefined
      if (!account)
        throw new DelegationProofError(sent.txId, {
          refused: false,
          cause: new Error(`no wallet account ${DEFAULT_ACCOUNT}`),
        })
      await this.#prove(againAsset, account, sent)
    }
    await this.#forgetPending(sent.txId)
  }

  async revokeCardLimit(assetNames?: string[]): Promise<void> {
    if (
      assetNames !== undefined &&
      (!Array.isArray(assetNames) || assetNames.some((name) => typeof name !== 'string'))
    )
      throw new TypeError('expected a list of asset names')
    await this.#serial(() => this.#revoke(assetNames))
  }

  async #revoke(assetNames: string[] | undefined): Promise<void> {
    const asset = this.#cashAsset()
    const walletAccount = await this.#defaultAccount()
    const owner = await this.#owner(asset, walletAccount)
    const ofCash = assetNames === undefined || assetNames.includes(asset.name)
    // a revoke of the card's own allowance makes the proof of the approval before it moot
    const earlier = await this.#settle(asset, walletAccount, owner, { dropProof: ofCash })
    if (
      earlier?.kind === 'revoke' &&
      JSON.stringify(earlier.assetNames) === JSON.stringify(assetNames ?? null)
    )
      return
    await this.#withBroadcastError(async () => {
      const context = await this.#deps.payClient.post('/api/v1/card/revoke-transaction', {
        ...(assetNames === undefined ? {} : { body: { assetNames } }),
        schema: transactionContextSchema,
      })
      const tokens =
        assetNames === undefined ? [this.#tokenOf(asset)] : assetNames.map((name) => this.#tokenOfName(name))
      const { checkDelegationTransaction } = await loadDelegationCheck()
      const checked = checkDelegationTransaction(context.rawTransaction, { kind: 'revoke', owner, tokens })
      await this.#simulate(asset, checked)
      // a revoked card limit is set again by the user, never renewed by itself: forgotten before the
      // revoke is sent, so a revoke that landed with its answer lost is not undone at the next unlock
      if (ofCash) await this.#deps.storage?.delete(CONFIRMED_DELEGATION_KEY)
      const rawTx = await this.#sign(asset, walletAccount, context.rawTransaction)
      await this.#send<Extract<PendingDelegation, { kind: 'revoke' }>>(asset, rawTx, context, {
        kind: 'revoke',
        owner,
        assetNames: assetNames ?? null,
      })
    })
  }

  getDelegations() {
    return this.#deps.payClient.get('/api/v1/card/delegations', { schema: delegationsSchema })
  }

  getLimit() {
    return this.#deps.payClient.get('/api/v1/card/limit', { schema: cardLimitResponseSchema })
  }

  async getStatement(period?: string): Promise<string | Uint8Array> {
    if (period !== undefined && (typeof period !== 'string' || !PERIOD.test(period)))
      throw new StatementPeriodError()
    return this.#deps.payClient.post<string | Uint8Array>('/api/v1/card/statement', {
      body: period === undefined ? {} : { period },
    })
  }

  async getCardDetailsImage(): Promise<string> {
    if ((await this.#deps.cardProviderAtom.get()) !== 'baanx')
      throw new Error('getCardDetailsImage is only supported for baanx')
    const { imageUrl } = await this.#deps.payClient.post('/api/v1/card/details-image', {
      schema: imageSchema,
    })
    return imageUrl
  }

  /** The returned funds the next card payment uses first, as a decimal text. */
  async getCreditBalance(): Promise<{ token: string; balance: string }> {
    return this.#deps.payClient.get('/api/v1/card/credit-balance', { schema: creditBalanceSchema })
  }

  /** The full card number, expiry and CVC, for display only: never stored or logged. */
  async getCardDetails(): Promise<CardDetails> {
    const answer = await this.#deps.payClient.post('/api/v1/card/details', {
      schema: cardDetailsResponseSchema,
    })
    return { cardNumber: answer.card_number, expiry: answer.expiry_date, cvc: answer.card_security_code }
  }

  async refresh(): Promise<void> {
    const [user, provider] = (await Promise.all([
      this.#deps.payUserAtom.get(),
      this.#deps.cardProviderAtom.get(),
    ])) as [{ externalAccounts?: { source?: string; status?: string }[] } | null, CardProvider | null]
    if (!user || !Array.isArray(user.externalAccounts) || !provider) return
    const source = ACCOUNT_SOURCE_BY_PROVIDER.get(provider)
    const local = user.externalAccounts.find((account) => account?.source === source)
    try {
      const remote = await this.#deps.payClient.get('/api/v1/card', { schema: externalAccountSchema })
      if (!local || local.status !== remote.status) await this.#deps.payUser.refresh()
    } catch (error) {
      if (isHttpError(error) && error.code === 'CardNotReady') return
      throw error
    }
  }

  async createCard(): Promise<void> {
    await this.#deps.payClient.post('/api/v1/card/create')
    await this.#deps.payUser.refresh()
  }

  async freezeCard(): Promise<void> {
    await this.#deps.payClient.post('/api/v1/card/freeze')
    await this.#deps.payUser.refresh()
  }

  async unfreezeCard(): Promise<void> {
    await this.#deps.payClient.post('/api/v1/card/unfreeze')
    await this.#deps.payUser.refresh()
  }

  async consent(documentType: string): Promise<void> {
    if (!Object.values(DocumentType).includes(documentType as never))
      throw new TypeError(`expected ${Object.values(DocumentType).join(' or ')}`)
    await this.#deps.payClient.post('/api/v1/card/consent', { body: { documentType } })
  }

  async addCardToWallet(cardData?: unknown): Promise<unknown> {
    if (!this.#deps.pushProvisioning) throw new Error('Adding the card to a phone wallet is not available')
    return this.#deps.pushProvisioning.addCardToWallet(cardData)
  }
}
