/*
 * Polls one Solana account through an indexer API and gathers the results in one operations batch
 * per tick. openTick supplies the stored state, the fresh account summary and whether history is
 * due; tick then queues the balance, reads history, and last queues the log items and the cursors.
 * Two cursors drive history: `cursor` moves forward to newer entries, `historyCursor` moves back
 * through older ones by at most one page a tick. Failed account, token and staking reads fall back
 * to stored values, so one bad answer does not wipe the state.
 */
import type { NumberUnit } from '@/core/assets/units'
import { untilAborted } from '../../kit'
import type { HistoryItem } from '../api/rpc'
import type { VistrelPage } from '../api/vistrel'
import {
  type SolanaAccountSummary,
  type SolanaDataApi,
  SolanaMonitorBase,
  type SolanaMonitorOptions,
  type TickArgs,
  type TickReadArgs,
  txLogOf,
} from './base'

export interface VistrelDataApi extends SolanaDataApi {
  /**
   * Called with `after` to walk forward, with `before` to walk back, and with neither for the
   * newest page. The answer's own `after` and `before` are the cursors for the next calls.
   */
  getTransactions(
    address: string,
    args: { after?: string; before?: string; includeUnparsed?: boolean; limit?: number },
  ): Promise<VistrelPage>
  getBalance(address: string): Promise<number>
}

export interface SolanaVistrelMonitorOptions extends SolanaMonitorOptions {
  vistrelApi: VistrelDataApi
  /**
   * Caps the pages of new history in one tick; older history is not counted. Zero is kept as
   * given, and then the forward walk reads nothing and its cursor stays put.
   */
  maxFetchLimitPerTick?: number
}

/**
 * Counts all calls, the first included, made back to back with no delay.
 */
const ACCOUNT_READ_ATTEMPTS = 3

/** Follows a wallet account through the maker's indexer: balances, tokens, staking and history. */
export class SolanaVistrelMonitor extends SolanaMonitorBase {
  readonly vistrelApi: VistrelDataApi
  readonly maxFetchLimitPerTick: number

  constructor(options: SolanaVistrelMonitorOptions) {
    super(options)
    // Checked at run time too, so an untyped caller fails at construction and not on the first
    // read.
    if (!options.vistrelApi) throw new TypeError('vistrelApi is required')
    this.vistrelApi = options.vistrelApi
    this.maxFetchLimitPerTick = options.maxFetchLimitPerTick ?? 5
  }

  /**
   * Gives undefined while the base constructor runs, because the field is assigned only after
   * super returns.
   */
  get dataApi(): VistrelDataApi {
    return this.vistrelApi
  }

  async tick({ walletAccount, refresh = false }: TickArgs): Promise<void> {
    // a stop aborts this tick's signal: no read is waited on after it, and nothing is committed
    const { signal } = this
    const { accountState, address, account, staking, tokenAccounts, historyDue } = await untilAborted(
      this.openTick({
        walletAccount,
        refresh,
        sendUnsettled: (account) => this.hasPendingSend(account),
      }),
      signal,
    )

    const batch = this.aci.createOperationsBatch()
    try {
      await untilAborted(
        this.updateBalanceFirst({ account, walletAccount, staking, tokenAccounts, batch }),
        signal,
      )
      // Both positions start from the stored state and are replaced only when a read hands back a
      // cursor, so an answer without one loses no place.
      let cursor: string = accountState?.cursor ?? ''
      let historyCursor: string = accountState?.historyCursor ?? ''
      const transactions: HistoryItem[] = []
      if (historyDue) {
        const latest = await untilAborted(
          this.getLatestHistory({ address, accountState, walletAccount, refresh, tokenAccounts }),
          signal,
        )
        if (latest.cursorState.cursor) cursor = latest.cursorState.cursor
        if (latest.cursorState.historyCursor) historyCursor = latest.cursorState.historyCursor
        transactions.push(...latest.transactions)
      }
      // Runs even when no new history is due, so the backfill keeps moving. A refresh skips it,
      // having just restarted from the newest page. On a first tick the newest page sets
      // `historyCursor`, and the page before it is read in the same tick.
      if (!refresh && historyCursor) {
        const old = await untilAborted(this.fetchOldHistory({ address, historyCursor }), signal)
        transactions.push(...old.transactions)
        // No cursor back means the oldest page was reached; later ticks then skip the backfill.
        historyCursor = old.historyCursor ?? ''
      }
      await untilAborted(this.emitUnknownTokensEvent({ tokenAccounts }), signal)
      // stale entries are looked for whenever history was read, so a send that never lands is
      // dropped even while nothing new arrives
      if (transactions.length > 0 || historyDue) {
        const mapped =
          transactions.length > 0 ? this.mapTransactionsToLogItems({ transactions, address }) : {}
        const logItemsByAsset = await untilAborted(
          this.markStaleTransactions({ walletAccount, logItemsByAsset: mapped }),
          signal,
        )
        // Refresh is passed on only when entries were read, so an empty answer to a refresh goes
        // through as an ordinary update.
        this.updateTxLogByAssetBatch({
          logItemsByAsset,
          walletAccount,
          refresh: refresh && transactions.length > 0,
          batch,
        })
      }
      // Queued last: if a step above throws, the cursors do not move and the same history is asked
      // for again.
      this.updateState({ account, cursorState: { cursor, historyCursor }, walletAccount, staking, batch })
    } finally {
      // Runs after a failure as well, so what was queued before the throw is still committed.
      if (!signal.aborted) await this.aci.executeOperationsBatch(batch)
    }
  }

  /** A send of ours still pending in the network's log: history is read until it settles. */
  async hasPendingSend(walletAccount: string): Promise<boolean> {
    const log = txLogOf(await this.aci.getTxLog({ assetName: this.assetName, walletAccount }))
    // A pending entry without `sent` and without tokens does not count; one token on it is enough.
    for (const tx of log) if (tx.pending && (tx.sent || (tx.tokens?.length ?? 0) > 0)) return true
    return false
  }

  async fetchAccountInfoWithRetry(address: string): Promise<unknown> {
    let lastError: unknown
    for (let attempt = 0; attempt < ACCOUNT_READ_ATTEMPTS; attempt++) {
      try {
        // The await must stay inside the try: a bare returned promise would reject past the catch
        // and end the retries.
        return await untilAborted(this.vistrelApi.getAccountInfo(address), this.signal)
      } catch (error) {
        lastError = error
      }
    }
    throw lastError
  }

  normalizeAccountInfoPayload(
    raw: unknown,
  ): { lamports: number; space: number; [field: string]: unknown } | null {
    // Null tells the caller to keep stored values, whereas an object lacking `lamports` or `space`
    // counts as read, with 0 for the lacking field.
    if (!raw || typeof raw !== 'object') return null
    const account = raw as { lamports?: number; space?: number; [field: string]: unknown }
    return { ...account, lamports: account.lamports ?? 0, space: account.space ?? 0 }
  }

  async getAccountsAndBalances({ refresh, address, accountState, walletAccount }: TickReadArgs) {
    const api = this.vistrelApi
    const { signal } = this
    const zero = this.currency.ZERO
    const delegatedAccounts = accountState?.tokenDelegationInfo?.delegatedAccounts ?? []
    // Both token reads start before the account read so that they overlap with it. Their catches
    // are attached at once, so a rejection during that wait is not left unhandled.
    const tokensRead = api.getTokensBalancesAndAccounts({ address }).catch(() => undefined)
    const delegatedRead = api
      .fetchDelegatedBalances({ delegatedAccounts, address })
      .catch(() => accountState?.tokenDelegationInfo?.delegatedBalances ?? {})

    // Stays null when the read failed or gave no object; size, balance, owner flag, rent minimum
    // and staking then keep their stored values.
    let info: ReturnType<SolanaVistrelMonitor['normalizeAccountInfoPayload']> = null
    try {
      info = this.normalizeAccountInfoPayload(await this.fetchAccountInfoWithRetry(address))
    } catch (error) {
      this.logger.warn(`${this.assetName}: the account of ${walletAccount} could not be read`, error)
    }
    const accountSize = info ? info.space : (accountState?.accountSize ?? 0)
    const spendable = info ? this.currency.baseUnit(String(info.lamports)) : (accountState?.balance ?? zero)

    let ownerChanged = Boolean(accountState?.ownerChanged)
    if (info) {
      try {
        ownerChanged = api.ownerChanged(address, info)
      } catch {}
    }
    // a stopped tick leaves the stored state as it was
    if (signal.aborted) throw new Error(`${this.assetName} monitor stopped`)
    // Gets no batch, so tick's skipped commit could not hold this write back; the abort check has
    // to come before it.
    await this.persistSecurityState({ walletAccount, accountState, ownerChanged })

    let rentExemptAmount: NumberUnit = accountState?.rentExemptAmount ?? zero
    if (info) {
      try {
        rentExemptAmount = this.currency.baseUnit(
          String(await api.getMinimumBalanceForRentExemption(accountSize)),
        )
      } catch {}
    }

    const tokens = await tokensRead
    const delegatedBalances = await delegatedRead
    const tokenBalances: Record<string, NumberUnit> = tokens
      ? this.knownTokenBalances(tokens.balances)
      : (accountState?.tokenBalances ?? {})
    // Has no stored fallback: after a failed token read this is empty while the balances are the
    // stored ones, so empty does not prove that the wallet holds no tokens.
    const tokenAccounts = tokens?.accounts ?? []

    let staking = this.storedStakingInfo(accountState)
    const stakeDue = this.isStakeDue({ refresh, accountState, spendable, tokenBalances, walletAccount })
    if (info && stakeDue && this.isStakingEnabled()) {
      try {
        staking = await this.getStakingInfo({ address, accountState, walletAccount })
      } catch (error) {
        this.logger.warn(`${this.assetName}: staking of ${walletAccount} could not be read`, error)
      }
    }
    // The fallback is an earlier result of this same line, so it does not go through withStake a
    // second time.
    const balance = info ? this.withStake(spendable, staking) : (accountState?.balance ?? zero)
    const account: SolanaAccountSummary = {
      balance,
      tokenBalances,
      delegatedAccounts,
      delegatedBalances,
      rentExemptAmount,
      accountSize,
      ownerChanged,
    }
    return { account, staking, tokenAccounts }
  }

  async getLatestHistory({
    address,
    accountState,
    refresh,
  }: TickReadArgs & { tokenAccounts: unknown[] }): Promise<{
    transactions: HistoryItem[]
    hasNewTxs: boolean
    cursorState: { cursor?: string; historyCursor?: string }
  }> {
    const stored: string = accountState?.cursor ?? ''
    if (!refresh && stored) {
      const { transactions, after } = await this.fetchLatestTransactions({ address, afterCursor: stored })
      // Leaves `historyCursor` out, so tick keeps the stored backfill position.
      return { transactions, hasNewTxs: transactions.length > 0, cursorState: { cursor: after } }
    }
    // Not caught here, unlike the paged reads: a failure rejects the tick before any cursor is
    // queued.
    const page = await this.vistrelApi.getTransactions(address, {
      includeUnparsed: this.includeUnparsed,
      limit: this.txsLimit,
    })
    return {
      transactions: page.transactions,
      hasNewTxs: page.transactions.length > 0,
      cursorState: { cursor: page.after, historyCursor: page.before },
    }
  }

  async fetchLatestTransactions({
    address,
    afterCursor,
  }: {
    address: string
    afterCursor: string
  }): Promise<{ transactions: HistoryItem[]; after: string }> {
    const transactions: HistoryItem[] = []
    let cursor = afterCursor
    // From stored cursor c0, pages answering c1 and c2 and then an empty page return both pages
    // and c2. A longer backlog goes on from the returned cursor next tick.
    for (let page = 0; page < this.maxFetchLimitPerTick; page++) {
      let answer: VistrelPage
      try {
        answer = await this.vistrelApi.getTransactions(address, {
          after: cursor,
          includeUnparsed: this.includeUnparsed,
          limit: this.txsLimit,
        })
      } catch (error) {
        this.logger.warn(`${this.assetName}: a page of new history failed`, error)
        // Pages already gathered are kept, and the cursor still points just past them, so the
        // failed page is asked for again.
        break
      }
      if (answer.transactions.length === 0 || !answer.after) break
      transactions.push(...answer.transactions)
      const used = cursor
      cursor = answer.after
      // An unchanged cursor would fetch the same page again until the cap.
      if (answer.after === used) break
    }
    return { transactions, after: cursor }
  }

  async fetchOldHistory({
    address,
    historyCursor,
  }: {
    address: string
    historyCursor: string
  }): Promise<{ transactions: HistoryItem[]; historyCursor?: string }> {
    let answer: VistrelPage
    try {
      answer = await this.vistrelApi.getTransactions(address, {
        before: historyCursor,
        includeUnparsed: this.includeUnparsed,
        limit: this.txsLimit,
      })
    } catch (error) {
      this.logger.warn(`${this.assetName}: a page of older history failed`, error)
      // The same cursor goes back, so a failure is retried next tick and not taken for the end of
      // history.
      return { transactions: [], historyCursor }
    }
    if (answer.transactions.length === 0) return { transactions: [], historyCursor: undefined }
    // the last page: whatever it holds is kept, and the backfill is done
    if (!answer.before) return { transactions: answer.transactions, historyCursor: undefined }
    return { transactions: answer.transactions, historyCursor: answer.before }
  }
}
