/*
 * Asks a Solana node the wallet's questions and turns the answers into balances, token accounts,
 * history, stake totals and simulations. Apart from the delegated balances, which read through
 * `rpcCall`, requests go through `checked`, which refuses an answer without the expected form.
 * History runs from token accounts to signature lists, then to transactions, and ends in stamped
 * items. Token names and decimals come from the map that `setTokens` fills, so it has to be filled
 * before reads that should recognise tokens. `RpcApi` can swap the client for another server while
 * the rest of the state stays.
 */
import { base64 } from '@scure/base'
import type { z } from 'zod'
import type { NumberUnit, UnitType } from '@/core/assets/units'
import { type Logger, loadOnce } from '@/core/runtime/kernel/adapters'
import {
  KRVX_SHARES_MINT_ADDRESS,
  MPL_TOKEN_METADATA_PROGRAM_ID,
  STAKE_PROGRAM_ID,
  SYSTEM_PROGRAM_ID,
  TOKEN_2022_PROGRAM_ID,
  TOKEN_PROGRAM_ID,
} from '../../constants'
import { fetchDelegatedBalances } from '../../delegated-balances'
import { findAssociatedTokenAddress, getMetadataAccount } from '../../keys'
import type { Metadata } from '../../metaplex'
import type { NftTransferRules } from '../../nft-transfer'
import {
  isSolAddressPoisoningTx,
  type NodeTransaction,
  type ParsedTransaction,
  parseTransaction,
  type TokenAccountRecord,
} from '../../parsing'
import type { SimulatedAccount } from '../../simulation-accounts'
import { getStakeActivation } from '../../stake-activation'
import type { VersionedTransaction } from '../../transaction'
import { type NodeAccount, parsedInfoOf } from './accounts'
import { readAnswer, type Schemas, schemas } from './answers'
import { createApi, type RpcClient, type SolanaTransport } from './client'

// the transaction libraries, loaded by the first call that reads metadata or simulates
const loadCodecs = loadOnce(() => import('./codecs'))

export interface SolanaTokenAsset {
  name: string
  ticker: string
  /**
   * An asset without a mint address, such as the native coin, is left out of the token map.
   */
  mintAddress?: string
  currency: UnitType
  /**
   * When absent, `getTokenAccountsByOwner` takes the power of the currency's default unit instead.
   */
  decimals?: number
  [extra: string]: unknown
}

export interface StakeAccountInfo {
  /**
   * The whole balance of the account, including what is not delegated; `stake` holds the delegated
   * part.
   */
  lamports: number
  activationEpoch: number
  /**
   * The stake program marks a delegation that is not being withdrawn with u64's largest value, so
   * this then reads as about 1.8e19 and not as 0.
   */
  deactivationEpoch: number
  state: 'active' | 'activating' | 'deactivating' | 'inactive'
  isDeactivating: boolean
  canWithdraw: boolean
  stake: number
  [field: string]: unknown
}

export interface StakeSummary {
  accounts: Record<string, StakeAccountInfo>
  /**
   * Sums delegated stake, while the four amounts below sum whole account balances, so those need
   * not add up to this one.
   */
  totalStake: number
  locked: number
  withdrawable: number
  pending: number
  activating: number
}

export interface HistoryItem extends ParsedTransaction {
  /**
   * Milliseconds since 1970; the node's block times are in seconds and are converted first.
   */
  timestamp: number
  date: Date
}

export interface ApiOptions {
  url: string
  transport: SolanaTransport
  logger?: Logger
  headers?: Record<string, string>
  assets?: Record<string, SolanaTokenAsset>
  /**
   * Signatures asked for per scanned address in `getTransactions`, 100 when not given.
   */
  txsLimit?: number
  timeout?: number
}

const STATUS_POLL_MS = 10_000
/**
 * One entry per retry: three waits make four attempts, with 33 seconds of waiting in all before
 * the last error is thrown.
 */
const RETRY_DELAYS_MS = [8_000, 10_000, 15_000]
const MAX_PARALLEL_FETCHES = 5
/** Failures worth another try: the transport's and the node's signs of being busy or away. */
const RETRYABLE_FRAGMENTS = [
  'timed out',
  'failed:',
  'fetch failed',
  'answered 429',
  'answered 500',
  'answered 502',
  'answered 503',
  'answered 504',
  '-32005',
  'Too many requests',
  'Node is behind',
  'Service unavailable',
]

const silent: Logger = { log() {}, debug() {}, info() {}, warn() {}, error() {} }

/**
 * Reads a parsed field that may be a number, a text or missing. "250" gives 250; undefined, "abc"
 * and infinite values give 0, so callers can compare and add without further tests.
 */
const toNumber = (value: unknown) => {
  const n = typeof value === 'string' && value !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : 0
}

/** Runs `worker` over `items`, at most `limit` at a time; results in item order. */
async function mapLimited<T, R>(
  items: readonly T[],
  limit: number,
  worker: (item: T) => Promise<R>,
): Promise<R[]> {
  // Slots are filled by index, so the order of results does not depend on which worker finishes
  // first.
  const results: R[] = new Array(items.length)
  let next = 0
  const run = async () => {
    while (next < items.length) {
      // Taking the index and advancing `next` happen before the await, so two runners cannot pick
      // the same item.
      const index = next++
      results[index] = await worker(items[index])
    }
  }
  // Three items with a limit of 5 start three runners; an empty list starts none and gives an
  // empty result. One rejected worker rejects the whole call, so a caller that wants partial
  // results must catch inside its worker.
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, run))
  return results
}

/** The node API of the Solana library: the questions the wallet asks a node. */
export class Api {
  /**
   * Not readonly, because `RpcApi.setServer` replaces it; methods read it at call time and so
   * follow the change.
   */
  protected client: RpcClient
  /**
   * Kept after construction so that `setServer` can build a new client with the same transport,
   * headers and timeout.
   */
  protected readonly options: ApiOptions
  readonly logger: Logger
  /**
   * Time is read and awaited through the transport's timers, so whoever supplies the transport
   * also controls polling, retry waits and first-seen dates.
   */
  readonly timers: SolanaTransport['timers']
  /**
   * Keyed by mint address, not by name.
   */
  tokens = new Map<string, SolanaTokenAsset>()
  /**
   * Mints whose total supply was read as '1'. They are remembered for the life of the instance, so
   * their supply is not asked again.
   */
  readonly tokensToSkip = new Set<string>()
  txsLimit: number

  constructor(options: ApiOptions) {
    this.options = options
    this.logger = options.logger ?? silent
    this.timers = options.transport.timers
    this.client = createApi(options.url, {
      transport: options.transport,
      headers: options.headers,
      timeout: options.timeout,
    })
    this.txsLimit = options.txsLimit ?? 100
    if (options.assets) this.setTokens(options.assets)
  }

  get url(): string {
    return this.client.url
  }

  setTokens(assets: Record<string, SolanaTokenAsset>): void {
    // Builds a new map instead of adding to the old one, so tokens missing from `assets` are
    // forgotten. If two assets share a mint, the later one wins.
    this.tokens = new Map(
      Object.values(assets ?? {})
        .filter((asset) => typeof asset?.mintAddress === 'string')
        .map((asset) => [asset.mintAddress!, asset]),
    )
  }

  getTokenByAddress(mintAddress: string): SolanaTokenAsset | undefined {
    return this.tokens.get(mintAddress)
  }

  /**
   * The raw call: its answer is not tested against a schema. Use `checked` for methods that have
   * one.
   */
  rpcCall(method: string, params: unknown[] = []): Promise<unknown> {
    return this.client.call({ method, params })
  }

  /** A call whose answer must have the form of `schemas[method]`. */
  protected async checked<M extends keyof Schemas>(
    method: M,
    params: unknown[],
  ): Promise<z.output<Schemas[M]>> {
    // The node is called first and the schema fetched after it, so a failed call surfaces as the
    // transport's error, not as a refused answer.
    const value = await this.rpcCall(method, params)
    // the value passed `schemas[method]`; TypeScript cannot index the inferred form by a generic key
    const schema = (await schemas.get())[method]
    return readAnswer(method, schema, value, this.logger) as z.output<Schemas[M]>
  }

  protected sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.timers.setTimeout(resolve, ms))
  }

  /**
   * Polls until the node reports the status for the whole list, and throws once the timeout has
   * passed. It looks at `confirmationStatus` and not at `err`, so a transaction that landed but
   * failed also ends the wait; callers who need success must check that themselves.
   */
  async waitForTransactionStatus(
    signatures: string | string[],
    status: 'processed' | 'confirmed' | 'finalized' = 'finalized',
    timeout = 60_000,
  ): Promise<true> {
    const list = Array.isArray(signatures) ? signatures : [signatures]
    const start = this.timers.now()
    for (;;) {
      const { value } = await this.checked('getSignatureStatuses', [list, { searchTransactionHistory: true }])
      // Signatures the node does not know come back as null and keep the loop going. The length
      // test matters because `every` is true for an empty answer.
      if (value.length === list.length && value.every((entry) => entry?.confirmationStatus === status))
        return true
      // Tested after the answer, so the node is asked at least once even with a timeout of 0. With
      // the defaults, polls come about every 10 seconds until 60 have passed.
      if (this.timers.now() - start >= timeout) throw new Error('waitForTransactionStatus timeout')
      await this.sleep(STATUS_POLL_MS)
    }
  }

  /**
   * Those of the signatures the node has finalized: transactions its balance reads (finalized
   * by default) already include, whether they succeeded or failed.
   */
  async getFinalizedSignatures(signatures: readonly string[]): Promise<string[]> {
    if (signatures.length === 0) return []
    // Without `searchTransactionHistory` the node looks only in its cache of recent statuses, so
    // an old signature can be missing from the result although it was finalized.
    const { value } = await this.checked('getSignatureStatuses', [[...signatures]])
    // Answers are matched to signatures by position; a null entry means unknown and is left out.
    return signatures.filter((_signature, i) => value[i]?.confirmationStatus === 'finalized')
  }

  /** When transactions that the node gives no block time were first seen, by signature. */
  readonly #firstSeen = new Map<string, number>()

  /** A transaction without a block time is dated when it was first seen, never 1970. */
  #blockTimeOf(tx: NodeTransaction): number {
    // The node gives seconds: 1700000000 becomes 1700000000000.
    if (typeof tx.blockTime === 'number' && tx.blockTime > 0) return tx.blockTime * 1000
    const signature = String(tx.transaction?.signatures?.[0] ?? '')
    // The first sighting is remembered so that a later read of the same transaction gets the same
    // date and keeps its place in the history.
    let seen = this.#firstSeen.get(signature)
    if (seen === undefined) {
      seen = this.timers.now()
      this.#firstSeen.set(signature, seen)
      // Caps the memory at 1000 entries. A Map iterates in insertion order, so the first key is
      // the oldest sighting.
      if (this.#firstSeen.size > 1000) this.#firstSeen.delete(this.#firstSeen.keys().next().value!)
    }
    return seen
  }

  async getSignaturesForAddress(
    address: string,
    { until, before, limit }: { until?: string; before?: string; limit?: number } = {},
  ): Promise<{ signature: string; slot: number; err?: unknown; blockTime?: number | null }[]> {
    const options: Record<string, unknown> = {}
    // `until` and `before` are sent only when set: `until` ends the scan at an already known
    // signature, and `before` starts it at an older one.
    if (until) options.until = until
    if (before) options.before = before
    if (limit !== undefined) options.limit = limit
    return this.withRetry(() => this.checked('getSignaturesForAddress', [address, options]))
  }

  /**
   * Repeats an attempt while its error looks temporary. With "answered 503" each time it waits 8,
   * 10 and 15 seconds, then throws the fourth error. The attempt must be harmless to repeat, so
   * wrap reads in it, not broadcasts.
   */
  protected async withRetry<T>(attempt: () => Promise<T>): Promise<T> {
    for (let i = 0; ; i++) {
      try {
        return await attempt()
      } catch (error) {
        const message = (error as Error)?.message ?? ''
        // An error without a message says nothing about its cause and is treated as temporary.
        const final = message !== '' && !RETRYABLE_FRAGMENTS.some((fragment) => message.includes(fragment))
        if (final || i >= RETRY_DELAYS_MS.length) {
          // The mark separates an error not worth retrying from a temporary one that merely ran
          // out of attempts; the latter is thrown unmarked.
          if (final && error instanceof Error) Object.assign(error, { final: true })
          throw error
        }
        await this.sleep(RETRY_DELAYS_MS[i])
      }
    }
  }

  /**
   * Gives null when the node does not have the transaction. Without
   * `maxSupportedTransactionVersion` the node answers versioned transactions with an error.
   */
  async getTransactionById(signature: string): Promise<NodeTransaction | null> {
    return this.checked('getTransaction', [
      signature,
      { encoding: 'jsonParsed', maxSupportedTransactionVersion: 0 },
    ])
  }

  /**
   * The parse of one transaction. Token accounts that the transaction's balances show as the
   * wallet's join the list, so a closed account or one opened by this very transaction still counts.
   */
  parseTransaction(
    address: string,
    tx: NodeTransaction,
    tokenAccounts: readonly TokenAccountRecord[] = [],
    { includeUnparsed = false }: { includeUnparsed?: boolean } = {},
  ): ParsedTransaction {
    const known = new Set(tokenAccounts.map((a) => a.tokenAccountAddress))
    const extra: TokenAccountRecord[] = []
    const keys = tx.transaction.message.accountKeys
    for (const entry of [...(tx.meta?.preTokenBalances ?? []), ...(tx.meta?.postTokenBalances ?? [])]) {
      // Balance entries name their account by its index in the message's key list.
      const tokenAccountAddress = keys[entry.accountIndex]?.pubkey
      if (entry.owner !== address || !tokenAccountAddress || known.has(tokenAccountAddress) || !entry.mint)
        continue
      // An account usually appears in both the balances before and after; noting it here keeps it
      // from being added twice.
      known.add(tokenAccountAddress)
      const token = this.getTokenByAddress(entry.mint)
      // The balance is set to '0' and the fees to 0 because this record serves to recognise the
      // account as the wallet's; it does not carry current state.
      extra.push({
        tokenAccountAddress,
        owner: address,
        tokenName: token?.name ?? 'unknown',
        ticker: token?.ticker ?? 'UNKNOWN',
        balance: '0',
        mintAddress: entry.mint,
        tokenProgram: entry.programId ?? null,
        decimals: token ? token.currency.defaultUnit.power : 0,
        feeBasisPoints: 0,
        maximumFee: 0,
      })
    }
    return parseTransaction(address, tx, [...tokenAccounts, ...extra], { includeUnparsed })
  }

  /**
   * Token transfers into the wallet may touch a token account without naming the wallet's own
   * address, so both are scanned. A caller that already holds the token accounts can pass them and
   * save that read.
   */
  async getTransactions(
    address: string,
    {
      cursor,
      before,
      limit = this.txsLimit,
      includeUnparsed = false,
      tokenAccounts,
    }: {
      cursor?: string
      before?: string
      /**
       * Applies to each scanned address: a wallet with two known token accounts and a limit of 100
       * may yield up to 300 signatures.
       */
      limit?: number
      includeUnparsed?: boolean
      tokenAccounts?: TokenAccountRecord[]
    } = {},
  ): Promise<{ transactions: HistoryItem[]; newCursor: string | undefined }> {
    let accounts = tokenAccounts
    if (!accounts) {
      // History is still useful without token accounts: on failure the scan goes on with the
      // wallet's own address, and `parseTransaction` finds token accounts from the transaction's
      // balances.
      try {
        accounts = await this.getTokenAccountsByOwner(address)
      } catch (error) {
        this.logger.warn('solana: token accounts unavailable for history', (error as Error)?.message)
        accounts = []
      }
    }
    // Accounts of tokens missing from the map are not scanned, which saves a request for each
    // unlisted token the wallet was sent.
    const scanned = [
      address,
      ...accounts.filter((a) => a.tokenName !== 'unknown').map((a) => a.tokenAccountAddress),
    ]
    const lists = await Promise.allSettled(
      scanned.map((scan) => this.getSignaturesForAddress(scan, { until: cursor, before, limit })),
    )
    // One transaction can touch the wallet and several of its token accounts and so turn up in
    // several lists; it is fetched and parsed once.
    const seen = new Set<string>()
    const signatures: string[] = []
    for (const list of lists) {
      if (list.status !== 'fulfilled') continue
      for (const record of list.value) {
        if (seen.has(record.signature)) continue
        seen.add(record.signature)
        signatures.push(record.signature)
      }
    }
    const fetched = await mapLimited(signatures, MAX_PARALLEL_FETCHES, (signature) =>
      this.getTransactionById(signature).catch(() => null),
    )
    const items: HistoryItem[] = []
    for (const tx of fetched) {
      if (tx) items.push(...this.historyItemsOf(address, tx, accounts, { includeUnparsed }))
    }
    // newest first; equal times keep their order
    const ordered = items
      .map((item, i) => [item, i] as const)
      .sort((a, b) => b[0].timestamp - a[0].timestamp || a[1] - b[1])
    const transactions = ordered.map(([item]) => item)
    // The newest item's id becomes the `until` of the next call. When nothing was found the given
    // cursor is returned, so an empty result does not send the next scan back to the start.
    return { transactions, newCursor: transactions[0]?.id ?? cursor }
  }

  /**
   * The history items of one transaction for the wallet: its DEX legs, its token transfers and
   * its main record, each stamped with the block time; none for an address-poisoning transaction.
   */
  historyItemsOf(
    address: string,
    tx: NodeTransaction,
    tokenAccounts: readonly TokenAccountRecord[] = [],
    {
      includeUnparsed = false,
      timestamp = this.#blockTimeOf(tx),
    }: { includeUnparsed?: boolean; timestamp?: number } = {},
  ): HistoryItem[] {
    const parsed = this.parseTransaction(address, tx, tokenAccounts, { includeUnparsed })
    // With no sender and an empty list of token transfers there is nothing to show for this
    // wallet, unless the caller asked for unparsed transactions as well.
    if (!parsed.from && parsed.tokenTxs?.length === 0 && !includeUnparsed) return []
    if (isSolAddressPoisoningTx({ parsedTx: parsed, address })) return []
    // Copies the item, so deletions made on `parsed` afterwards do not reach items already
    // stamped. The item is spread last, so its own fields win over the stamp.
    const stamp = <T extends ParsedTransaction>(item: T): HistoryItem => ({
      timestamp,
      date: new Date(timestamp),
      ...item,
    })
    const items: HistoryItem[] = []
    const { dexTxs = [], tokenTxs = [] } = parsed
    for (const dex of dexTxs) items.push(stamp(dex))
    // The legs now stand as items of their own; they are removed before the main record is
    // stamped, so that it does not carry them a second time.
    delete parsed.dexTxs
    if (tokenTxs.length > 0) {
      for (const token of tokenTxs) items.push(stamp(token))
      delete parsed.tokenTxs
    }
    // Pushed last: `getTransactions` keeps the order of items with equal times, so the main record
    // stays behind its legs and transfers.
    if (parsed.from) items.push(stamp(parsed))
    return items
  }

  /**
   * Picks the mints worth showing from the wallet's token accounts. Mints in the token map are
   * taken without a request; others cost one supply read, awaited one after another.
   */
  async getWalletTokensList({
    tokenAccounts,
  }: {
    tokenAccounts: readonly TokenAccountRecord[]
  }): Promise<string[]> {
    const mints: string[] = []
    for (const account of tokenAccounts) {
      const mint = account.mintAddress
      if (this.tokensToSkip.has(mint) || account.balance === '0') continue
      if (this.tokens.has(mint)) {
        mints.push(mint)
        continue
      }
      // Supply is in base units, so '1' means a single indivisible piece, as NFTs have. One whole
      // token with 6 decimals would read '1000000' and is kept.
      if ((await this.getSupply(mint)) === '1') {
        this.tokensToSkip.add(mint)
        continue
      }
      mints.push(mint)
    }
    return mints
  }

  /**
   * Classic and Token-2022 accounts live under different programs and need a query each. If either
   * fails the whole read fails, so a caller does not take a partial list for the full one.
   */
  async getTokenAccountsByOwner(owner: string, ticker?: string): Promise<TokenAccountRecord[]> {
    const [classic, extended] = await Promise.all(
      [TOKEN_PROGRAM_ID, TOKEN_2022_PROGRAM_ID].map((programId) =>
        this.checked('getTokenAccountsByOwner', [owner, { programId }, { encoding: 'jsonParsed' }]),
      ),
    )
    const records: TokenAccountRecord[] = []
    for (const { pubkey, account } of [...classic.value, ...extended.value]) {
      const info = parsedInfoOf(account.data)
      const mintAddress = info?.mint
      // An account the node could not parse has no mint to name and is passed over.
      if (!mintAddress) continue
      const token = this.getTokenByAddress(mintAddress)
      const balance = info?.tokenAmount?.amount
      // A missing amount later counts as '0', but a malformed one stops the read: showing it as
      // zero would make held tokens seem gone.
      if (balance !== undefined && (typeof balance !== 'string' || !/^\d+$/.test(balance))) {
        this.logger.warn(
          'solana rpc getTokenAccountsByOwner: answer refused',
          `${pubkey}: balance is not an integer text`,
        )
        throw new Error(`getTokenAccountsByOwner: malformed balance of ${pubkey}`)
      }
      const tokenProgram = account.owner ?? null
      // Transfer fees exist only under Token-2022, so classic accounts skip the extra mint read.
      const fees =
        tokenProgram === TOKEN_2022_PROGRAM_ID
          ? await this.getTokenFeeBasisPoints(mintAddress)
          : { feeBasisPoints: 0, maximumFee: 0 }
      // A mint missing from the token map gets the name 'unknown' and 0 decimals. Other methods
      // here test for that name, so change it in all of them together.
      records.push({
        tokenAccountAddress: pubkey,
        owner,
        tokenName: token?.name ?? 'unknown',
        ticker: token?.ticker ?? 'UNKNOWN',
        balance: balance ?? '0',
        mintAddress,
        tokenProgram,
        decimals: token ? (token.decimals ?? token.currency.defaultUnit.power) : 0,
        ...fees,
      })
    }
    // The filter runs after all accounts are read, so passing a ticker shortens the result but
    // saves no requests.
    return ticker ? records.filter((record) => record.ticker === ticker) : records
  }

  /** Balances by token name, summed over accounts, as exact base-unit amounts of each token. */
  async getTokensBalancesAndAccounts({
    address,
    filterByTokens = [],
  }: {
    address: string
    filterByTokens?: string[]
  }): Promise<{ balances: Record<string, NumberUnit>; accounts: TokenAccountRecord[] }> {
    const accounts = await this.getTokenAccountsByOwner(address)
    const balances: Record<string, NumberUnit> = {}
    for (const account of accounts) {
      if (account.tokenName === 'unknown') continue
      // An empty filter means all known tokens.
      if (filterByTokens.length > 0 && !filterByTokens.includes(account.tokenName)) continue
      const token = this.getTokenByAddress(account.mintAddress)
      if (!token) continue
      // Built from the text, not from a number, so large amounts keep their digits. Two accounts
      // of one token with '1500000' and '500000' give 2000000 base units.
      const amount = token.currency.baseUnit(account.balance)
      balances[account.tokenName] = balances[account.tokenName]
        ? balances[account.tokenName].add(amount)
        : amount
    }
    // `accounts` is the full list, including unknown tokens and those the filter left out of
    // `balances`.
    return { balances, accounts }
  }

  /**
   * Null means the account does not exist on chain; a failed call throws instead.
   */
  async getAccountInfo(
    address: string,
    encoding: 'jsonParsed' | 'base64' = 'jsonParsed',
  ): Promise<NodeAccount | null> {
    const { value } = await this.checked('getAccountInfo', [address, { encoding }])
    // the envelope is checked; what the node parsed is read field by field
    return value as NodeAccount | null
  }

  /**
   * Finds the transfer fee a Token-2022 mint charges now. If the older fee is 100 basis points and
   * the newer is 200 from epoch 600 on, epoch 599 gives 100 and epoch 600 gives 200. A mint
   * without the extension gives 0 for both values.
   */
  async getTokenFeeBasisPoints(mintAddress: string): Promise<{ feeBasisPoints: number; maximumFee: number }> {
    const account = await this.getAccountInfo(mintAddress)
    const extensions = account?.data?.parsed?.info?.extensions
    // a mint lists its extensions in its own order: the fee is found by name
    const config = Array.isArray(extensions)
      ? extensions.find((entry) => entry?.extension === 'transferFeeConfig')
      : undefined
    const newer = config?.state?.newerTransferFee
    const older = config?.state?.olderTransferFee
    let state = newer
    // a changed fee is charged from its epoch on; until then the program charges the older one
    const differs =
      older !== undefined &&
      (toNumber(older.transferFeeBasisPoints) !== toNumber(newer?.transferFeeBasisPoints) ||
        toNumber(older.maximumFee) !== toNumber(newer?.maximumFee))
    // The epoch is asked for only when the two fees differ, which spares a request for mints whose
    // fee has not changed.
    if (differs && (await this.getEpochInfo()) < toNumber(newer?.epoch)) state = older
    const feeBasisPoints = toNumber(state?.transferFeeBasisPoints)
    const maximum = toNumber(state?.maximumFee)
    // no maximum (u64's largest) arrives rounded past 64 bits: read as the largest exact number
    const maximumFee = Number.isSafeInteger(maximum) ? maximum : Number.MAX_SAFE_INTEGER
    return { feeBasisPoints, maximumFee }
  }

  async getMetaplexMetadata(mintAddress: string): Promise<Metadata | null> {
    const account = await this.getAccountInfo(getMetadataAccount(mintAddress), 'base64')
    // With base64 encoding `data` is a pair, and its first element is the text. A missing account
    // or one without data gives null before the codecs are loaded.
    const data = Array.isArray(account?.data) ? account.data[0] : undefined
    if (!data) return null
    return (await loadCodecs()).deserializeMetaplexMetadata(base64.decode(data))
  }

  /**
   * How the NFT of a mint moves, from its metadata account; null for a mint without one. Only
   * an account the token-metadata program owns is its metadata: anyone may fund the address.
   */
  async getNftTransferRules(mintAddress: string): Promise<NftTransferRules | null> {
    const account = await this.getAccountInfo(getMetadataAccount(mintAddress), 'base64')
    const data = Array.isArray(account?.data) ? account.data[0] : undefined
    if (!account || account.owner !== MPL_TOKEN_METADATA_PROGRAM_ID || !data) return null
    return (await loadCodecs()).readNftTransferRules(base64.decode(data))
  }

  /**
   * Tells a wallet address from a token account or mint by the owning program. Null covers both an
   * account that does not exist and one owned by another program.
   */
  async getAddressType(address: string): Promise<'solana' | 'token' | 'token-2022' | null> {
    const account = await this.getAccountInfo(address)
    if (!account) return null
    if (account.owner === SYSTEM_PROGRAM_ID) return 'solana'
    if (account.owner === TOKEN_PROGRAM_ID) return 'token'
    if (account.owner === TOKEN_2022_PROGRAM_ID) return 'token-2022'
    return null
  }

  /**
   * A separate step so that a subclass can change how the account is read; `RpcApi` routes it
   * through `getRawAccountInfo`.
   */
  protected readWhitelistAccount(address: string): Promise<NodeAccount | null> {
    return this.getAccountInfo(address)
  }

  async isWhitelisted({
    address,
    tokenMintAddress = KRVX_SHARES_MINT_ADDRESS,
  }: {
    address: string
    tokenMintAddress?: string
  }): Promise<boolean> {
    try {
      // The associated address depends on the token program as well as on owner and mint; deriving
      // it with the classic program would give a different account.
      const ata = findAssociatedTokenAddress(address, tokenMintAddress, TOKEN_2022_PROGRAM_ID)
      const account = await this.readWhitelistAccount(ata)
      const info = account?.data?.parsed?.info
      // The account must exist, be parsed, hold this mint and not be frozen. Raw data has no
      // `parsed` and so gives false.
      return info !== undefined && info.mint === tokenMintAddress && info.state !== 'frozen'
    } catch {
      // A failed read also answers false, so false does not prove that the address is missing from
      // the list.
      return false
    }
  }

  async getSupply(mintAddress: string): Promise<string> {
    const { value } = await this.checked('getTokenSupply', [mintAddress])
    return value.amount
  }

  async getEpochInfo(): Promise<number> {
    const { epoch } = await this.checked('getEpochInfo', [])
    return epoch
  }

  async getStakeActivation(address: string): Promise<StakeAccountInfo['state']> {
    // This is the imported function, not the method of the same name. It gets just the two reads
    // it needs, as arrows that keep `this`.
    const { status } = await getStakeActivation(
      { getEpochInfo: () => this.getEpochInfo(), getAccountInfo: (a) => this.getAccountInfo(a) },
      address,
    )
    return status
  }

  /**
   * Reads the stake accounts that carry the address at byte 12 of their data; the node does the
   * filtering. Activation is then looked up one account at a time, so the time taken grows with
   * the number of delegated accounts.
   */
  async getStakeAccountsInfo(address: string): Promise<StakeSummary> {
    const accounts = await this.checked('getProgramAccounts', [
      STAKE_PROGRAM_ID,
      { filters: [{ memcmp: { offset: 12, bytes: address } }], encoding: 'jsonParsed' },
    ])
    const summary: StakeSummary = {
      accounts: {},
      totalStake: 0,
      locked: 0,
      withdrawable: 0,
      pending: 0,
      activating: 0,
    }
    for (const { pubkey, account } of accounts) {
      const delegation = parsedInfoOf(account.data)?.stake?.delegation ?? {}
      const activationEpoch = toNumber(delegation.activationEpoch)
      // An account without a delegation reads as epoch 0 and is inactive, which saves the lookup.
      const state = activationEpoch !== 0 ? await this.getStakeActivation(pubkey) : 'inactive'
      // The raw delegation is spread first, so the converted numbers below replace its texts of
      // the same name.
      const record: StakeAccountInfo = {
        ...delegation,
        lamports: account.lamports ?? 0,
        activationEpoch,
        deactivationEpoch: toNumber(delegation.deactivationEpoch),
        state,
        isDeactivating: state === 'deactivating',
        canWithdraw: state === 'inactive',
        stake: toNumber(delegation.stake),
      }
      summary.accounts[pubkey] = record
      summary.totalStake += record.stake
      // The four states are exclusive, so an account lands in one sum: active in locked,
      // activating in activating, inactive in withdrawable, deactivating in pending. An active
      // account of 1002 lamports with 1000 delegated adds 1002 to locked and 1000 to `totalStake`.
      if (state === 'active') summary.locked += record.lamports
      if (state === 'activating') summary.activating += record.lamports
      if (record.canWithdraw) summary.withdrawable += record.lamports
      if (record.isDeactivating) summary.pending += record.lamports
    }
    return summary
  }

  async getBalance(address: string): Promise<number> {
    const { value } = await this.checked('getBalance', [address])
    return value
  }

  /**
   * `lastValidBlockHeight` is the last block height at which a transaction with this hash can
   * still land; keep the two together.
   */
  async getLatestBlockhash(): Promise<{ blockhash: string; lastValidBlockHeight: number }> {
    const { value } = await this.checked('getLatestBlockhash', [])
    return value
  }

  async getRecentBlockHash(): Promise<string> {
    return (await this.getLatestBlockhash()).blockhash
  }

  async isBlockhashValid(blockhash: string): Promise<boolean> {
    const { value } = await this.checked('isBlockhashValid', [blockhash])
    return value
  }

  async getMinimumBalanceForRentExemption(size: number): Promise<number> {
    return this.checked('getMinimumBalanceForRentExemption', [size])
  }

  /** What a SOL send to `address` must carry: the rent-exempt minimum when the account is new. */
  async getRentExemptionMinAmount(address: string): Promise<number> {
    const account = await this.getAccountInfo(address)
    if (account && account.lamports > 0) return 0
    // Size 0 because a plain wallet account stores no data; the minimum covers the account's fixed
    // overhead.
    return this.getMinimumBalanceForRentExemption(0)
  }

  /** Rewards of the last finished epoch over the wallet's stake accounts, in lamports. */
  async getRewards(address: string): Promise<number> {
    const { accounts } = await this.getStakeAccountsInfo(address)
    const stakeAddresses = Object.keys(accounts)
    if (stakeAddresses.length === 0) return 0
    const rewards = await this.checked('getInflationReward', [stakeAddresses])
    // An entry is null for a stake account that earned nothing in that epoch, and counts as 0.
    return rewards.reduce((sum: number, entry) => sum + (entry?.amount ?? 0), 0)
  }

  /** A wallet account belongs to the System Program; any other owner means its keys no longer rule it. */
  ownerChanged(_address: string, accountInfo: { owner?: string } | null | undefined): boolean {
    // An account that does not exist yet has no owner and counts as unchanged.
    return Boolean(accountInfo?.owner) && accountInfo!.owner !== SYSTEM_PROGRAM_ID
  }

  fetchDelegatedBalances({
    delegatedAccounts,
    address,
  }: {
    delegatedAccounts: { delegatedAddress: string; assetName: string }[]
    address: string
  }): Promise<Record<string, NumberUnit>> {
    // Re-keyed by name, because delegated accounts refer to their asset by name while `tokens` is
    // keyed by mint.
    const assets = Object.fromEntries([...this.tokens.values()].map((asset) => [asset.name, asset]))
    return fetchDelegatedBalances({
      delegatedAccounts,
      address,
      assets,
      rpcCall: (m, p) => this.rpcCall(m, p),
    })
  }

  async simulateUnsignedTransaction({
    message,
  }: {
    message: VersionedTransaction | Uint8Array
  }): Promise<{ unitsConsumed: number | undefined; err: unknown }> {
    // Bytes are wrapped first because the node expects a serialized transaction. The codecs are
    // loaded only for that case.
    const tx =
      message instanceof Uint8Array ? new (await loadCodecs()).VersionedTransaction(message) : message
    // Signatures are not verified, since there are none yet, and the node puts in a current
    // blockhash, so a transaction built some time ago can still be simulated.
    const { value } = await this.checked('simulateTransaction', [
      base64.encode(tx.serialize()),
      { encoding: 'base64', sigVerify: false, replaceRecentBlockhash: true },
    ])
    // `err` is null on success. A transaction that would fail is reported here and does not throw,
    // so check it before using the units.
    return { unitsConsumed: value.unitsConsumed, err: value.err ?? null }
  }

  /**
   * The simulation of a transaction with the state it would leave in the accounts it names (as
   * `getTransactionSimulationParams` chooses them); `accounts` is null when it would fail.
   */
  async simulateTransactionWithAccounts(tx: VersionedTransaction): Promise<{
    err: unknown
    addresses: string[]
    accounts: (SimulatedAccount | null)[] | null
    unitsConsumed: number | undefined
  }> {
    // Config and address list come from one call, so the accounts asked of the node and the
    // addresses returned describe the same choice.
    const { config, accountAddresses } = (await loadCodecs()).getTransactionSimulationParams(tx.message)
    const { value } = await this.checked('simulateTransaction', [base64.encode(tx.serialize()), config])
    return {
      err: value.err ?? null,
      addresses: accountAddresses,
      accounts: (value.accounts as (SimulatedAccount | null)[] | null | undefined) ?? null,
      unitsConsumed: value.unitsConsumed,
    }
  }

  /**
   * A `Uint8Array` must hold the message alone, without signatures; from a transaction that part
   * is taken. The node answers null when it cannot price the message, for instance because its
   * blockhash has expired.
   */
  async getFeeForMessage(message: Uint8Array | VersionedTransaction): Promise<number | null> {
    const bytes = message instanceof Uint8Array ? message : message.messageBytes
    const { value } = await this.checked('getFeeForMessage', [base64.encode(bytes)])
    return value
  }

  /** Broadcasts a signed transaction (base64 wire bytes); the answer is its signature. */
  /** Whether the chain has a transaction by its signature, landed or failed; false when it answers it does not. */
  async hasTransaction(signature: string): Promise<boolean> {
    // The history search is needed here: without it an old transaction would look as if it had
    // never existed.
    const { value } = await this.checked('getSignatureStatuses', [
      [signature],
      { searchTransactionHistory: true },
    ])
    if (!Array.isArray(value)) throw new Error('getSignatureStatuses gave no list')
    // An entry with an error still counts, because a failed transaction is on the chain too. A
    // failed call throws, so false is the node's own answer.
    return value[0] !== null && value[0] !== undefined
  }

  /**
   * An answer means that the node accepted the transaction, not that it landed;
   * `waitForTransactionStatus` tells that. The call is not retried here, so a failure reaches the
   * caller at once.
   */
  async sendTransaction(rawTx: string): Promise<string> {
    return this.checked('sendTransaction', [rawTx, { encoding: 'base64' }])
  }
}

/** The node API of the RPC monitor: the same operations, pointed at a server it may change. */
export class RpcApi extends Api {
  setServer(url: string): void {
    // Calls already under way finish on the old client. Tokens, skipped mints and first-seen times
    // are kept, and `url` reports the new server, while `options.url` keeps the first.
    this.client = createApi(url, {
      transport: this.options.transport,
      headers: this.options.headers,
      timeout: this.options.timeout,
    })
  }

  async getRawAccountInfo({ address }: { address: string }): Promise<NodeAccount | null> {
    return this.getAccountInfo(address, 'jsonParsed')
  }

  protected override readWhitelistAccount(address: string): Promise<NodeAccount | null> {
    return this.getRawAccountInfo({ address })
  }
}
