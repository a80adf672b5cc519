/*
 * Reads a wallet account's Solana balances, token accounts, stake and history from a node and
 * commits them as one batch per tick. `tick` opens the round through the base class, queues the
 * balances, adds logs and cursor when history is due, and executes the batch last.
 * `getAccountsAndBalances` and `getHistory` do the reading, and both work from the stored account
 * state. The monitor's abort signal runs through the whole path, so a stop ends the waiting and
 * keeps the batch from being executed.
 */
import { untilAborted } from '../../kit'
import type { HistoryItem } from '../api/rpc'
import type { TokenAccountRecord } from '../parsing'
import {
  DEFAULT_STAKING_CONFIG,
  type SolanaAccountSummary,
  type SolanaDataApi,
  SolanaMonitorBase,
  type SolanaMonitorOptions,
  type TickArgs,
  type TickReadArgs,
  txLogOf,
} from './base'

export interface RpcDataApi extends SolanaDataApi {
  setServer?(url: string): void
  getTransactions(
    address: string,
    args: {
      /**
       * Left undefined to read from the newest page, as on a refresh or a first read.
       */
      cursor?: string
      includeUnparsed?: boolean
      limit?: number
      tokenAccounts?: TokenAccountRecord[]
    },
  ): Promise<{ transactions: HistoryItem[]; newCursor: string | undefined }>
  /**
   * Optional: without it, `landedPendingSends` reports no landed sends.
   */
  getFinalizedSignatures?(signatures: readonly string[]): Promise<string[]>
}

export interface SolanaRpcMonitorOptions extends SolanaMonitorOptions {
  rpcApi: RpcDataApi
}

export const RPC_SERVER_DEFAULTS = Object.freeze({ rpcs: [] as string[], staking: DEFAULT_STAKING_CONFIG })

/**
 * Follows a wallet account straight against a node. Unlike the indexer monitor it has no
 * fallbacks: a failed read ends the tick and nothing of it is committed.
 */
export class SolanaMonitor extends SolanaMonitorBase {
  readonly rpcApi: RpcDataApi

  constructor(options: SolanaRpcMonitorOptions) {
    super(options)
    if (!options.rpcApi) throw new TypeError('rpcApi is required')
    this.rpcApi = options.rpcApi
  }

  get dataApi(): RpcDataApi {
    return this.rpcApi
  }

  /**
   * Constant here, so whether `getAccountsAndBalances` reads the stake rests on `isStakeDue`
   * alone.
   */
  override isStakingEnabled(): boolean {
    return true
  }

  /**
   * The first URL is used; with an empty list the API keeps its current node. The staking setting
   * is replaced as a whole, not merged with the previous one. A key passed explicitly as undefined
   * overrides the default in the spread, which is why both values have a fallback below.
   */
  override setServer(config: { rpcs?: string[]; staking?: Record<string, unknown> } = {}): void {
    const settings = { ...RPC_SERVER_DEFAULTS, ...config }
    const [url] = settings.rpcs ?? []
    if (url) this.rpcApi.setServer?.(url)
    this.staking = settings.staking ?? {}
  }

  async tick({ walletAccount, refresh = false }: TickArgs): Promise<void> {
    // a stop aborts this tick's signal: no read is waited on after it, and nothing is committed
    const { signal } = this
    const { accountState, address, account, staking, tokenAccounts, historyDue } = await untilAborted(
      this.openTick({
        walletAccount,
        refresh,
        // a send that has not landed in time is settled now, not at the next scheduled read
        sendUnsettled: (account) => this.hasStaleEntry(account),
      }),
      signal,
    )
    // Nothing queued in this batch is stored until it is executed at the end, so a failure or stop
    // in any step in between discards all of it.
    const batch = this.aci.createOperationsBatch()
    await untilAborted(
      this.updateBalanceFirst({ account, walletAccount, staking, tokenAccounts, batch }),
      signal,
    )
    // When history is not due, the batch carries the balance update alone and the cursor stays as
    // stored.
    if (historyDue) {
      const history = await untilAborted(
        this.getHistory({ address, accountState, walletAccount, refresh, tokenAccounts }),
        signal,
      )
      // Needed even when the page came back empty: an overdue send is written back as dropped
      // without any new transaction to prompt it.
      const logItemsByAsset = await untilAborted(
        this.markStaleTransactions({
          walletAccount,
          logItemsByAsset: history.logItemsByAsset,
          assetNames: [...this.rpcApi.tokens.values()].map((token) => token.name),
        }),
        signal,
      )
      // A refresh replaces stored logs, so the flag is passed on only if the node returned
      // transactions; an empty page must not wipe them.
      this.updateTxLogByAssetBatch({
        logItemsByAsset,
        walletAccount,
        refresh: refresh && history.hasNewTxs,
        batch,
      })
      // The new cursor goes into the same batch as the logs it covers. Stored without them, it
      // would make the next read start after transactions that were never saved.
      this.updateState({ account, cursorState: history.cursorState, walletAccount, staking, batch })
      await untilAborted(this.emitUnknownTokensEvent({ tokenAccounts }), signal)
    }
    // A stop can arrive after the last wait has already settled, so the signal is checked once
    // more right before the commit.
    if (signal.aborted) return
    await this.aci.executeOperationsBatch(batch)
  }

  // The node's balance counts a send as soon as it lands, while its history may not list it yet.
  protected override async landedPendingSends(walletAccount: string): Promise<string[]> {
    const pending = await this.pendingTxIds(walletAccount)
    if (pending.length === 0 || !this.rpcApi.getFinalizedSignatures) return []
    return this.rpcApi.getFinalizedSignatures(pending)
  }

  /**
   * Stops at the first asset with an overdue send. The set keeps the base asset from being read
   * twice when it is also among `assets`.
   */
  async hasStaleEntry(walletAccount: string): Promise<boolean> {
    for (const assetName of new Set([this.assetName, ...Object.keys(this.assets)])) {
      const txSet = txLogOf(await this.aci.getTxLog({ assetName, walletAccount }))
      if (this.getUnconfirmed({ txSet }).stale.length > 0) return true
    }
    return false
  }

  async getHistory({
    address,
    accountState,
    refresh,
    tokenAccounts,
  }: TickReadArgs & { tokenAccounts: TokenAccountRecord[] }) {
    // An empty string stands for "no cursor", both on a refresh and for an account never read
    // before; it is turned into undefined for the API. On an ordinary tick, an answer without a
    // new cursor keeps the stored one.
    const cursor = refresh ? '' : (accountState?.cursor ?? '')
    const { transactions, newCursor } = await this.rpcApi.getTransactions(address, {
      cursor: cursor || undefined,
      includeUnparsed: this.includeUnparsed,
      limit: this.txsLimit,
      tokenAccounts,
    })
    return {
      logItemsByAsset:
        transactions.length > 0 ? this.mapTransactionsToLogItems({ transactions, address }) : {},
      hasNewTxs: transactions.length > 0,
      cursorState: { cursor: newCursor ?? cursor },
    }
  }

  async getAccountsAndBalances({ refresh, address, accountState, walletAccount }: TickReadArgs) {
    const api = this.rpcApi
    const { signal } = this
    const delegatedAccounts = accountState?.tokenDelegationInfo?.delegatedAccounts ?? []
    // The base asset is left out because its balance comes from the lamports of the account
    // itself.
    const filterByTokens = Object.keys(this.assets).filter((name) => name !== this.assetName)
    const tokensRead = api.getTokensBalancesAndAccounts({ address, filterByTokens })
    const delegatedRead = api.fetchDelegatedBalances({ delegatedAccounts, address })
    // both reads run meanwhile; a failure of either still ends the tick
    tokensRead.catch(() => {})
    // The empty handlers just keep an early rejection from being reported as unhandled while the
    // account read is pending; awaiting the same promises further down still throws.
    delegatedRead.catch(() => {})
    const info = await untilAborted(api.getAccountInfo(address), signal)
    const ownerChanged = api.ownerChanged(address, info)
    // a stopped tick leaves the stored state as it was
    if (signal.aborted) throw new Error(`${this.assetName} monitor stopped`)
    // No batch is passed here, so this step does not wait for the commit in `tick`; that is why
    // the signal is checked directly before it.
    await this.persistSecurityState({ walletAccount, accountState, ownerChanged })
    const tokens = await tokensRead
    const delegatedBalances = await delegatedRead

    // An account that does not exist yet counts as 0 lamports and 0 bytes, and the rent is then
    // asked for size 0.
    const spendable = this.currency.baseUnit(String(info?.lamports ?? 0))
    const accountSize: number = info?.space ?? 0
    const rentExemptAmount = this.currency.baseUnit(
      String(await api.getMinimumBalanceForRentExemption(accountSize)),
    )
    const tokenBalances = this.knownTokenBalances(tokens.balances)
    const stakeDue = this.isStakeDue({ refresh, accountState, spendable, tokenBalances, walletAccount })
    // When no stake read is due, the stored figures take its place, because the balance below is
    // the spendable amount plus the stake and would otherwise lose its staked part.
    const staking =
      stakeDue && this.isStakingEnabled()
        ? await this.getStakingInfo({ address, accountState, walletAccount })
        : this.storedStakingInfo(accountState)
    const account: SolanaAccountSummary = {
      balance: this.withStake(spendable, staking),
      tokenBalances,
      delegatedAccounts,
      delegatedBalances,
      rentExemptAmount,
      accountSize,
      ownerChanged,
    }
    return { account, staking, tokenAccounts: tokens.accounts ?? [] }
  }
}
