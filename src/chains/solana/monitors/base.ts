import type { NumberUnit, UnitType } from '@/core/assets/units'
import { BaseMonitor, type MonitorAssetClient, type OperationsBatch } from '@/core/blockchain/models'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import { DEFAULT_POOL_ADDRESS } from '../account-state'
import type { SolanaTokenAsset } from '../api/rpc'
import { isRecord, type NodeAccount } from '../api/rpc/accounts'
import type { DelegatedAccount } from '../delegated-balances'
import { mapTransactionsToLogItems, type ParsedTransaction, type TokenAccountRecord } from '../parsing'
import type { SolanaTxLike } from '../parsing/predicates'

/** A pending entry older than this has not landed and will not: its blockhash has long expired. */
export const STALE_TX_AGE = 2 * 60_000

export const DEFAULT_STAKING_CONFIG = Object.freeze({ enabled: true, pool: DEFAULT_POOL_ADDRESS })

export interface MonitorTxLike {
  txId: string
  date: Date
  pending: boolean
  sent: boolean
  dropped?: boolean
  tokens?: readonly string[]
  data?: SolanaTxLike['data']
  update?(fields: Record<string, unknown>): unknown
  [field: string]: unknown
}

import { type SolanaStoredState, type StoredStakingInfo, storedStateOf } from '../stored-state'

/** The stored tx log: the core answers an iterable of its tx records. */
export function txLogOf(value: unknown): MonitorTxLike[] {
  if (!value || typeof (value as Iterable<unknown>)[Symbol.iterator] !== 'function') return []
  return [...(value as Iterable<unknown>)].filter(
    (tx): tx is MonitorTxLike => isRecord(tx) && typeof tx.txId === 'string',
  )
}

/** The network's assets, as the token reads take them. */
function tokenAssetsOf(assets: Record<string, unknown>): Record<string, SolanaTokenAsset> {
  return Object.fromEntries(
    Object.entries(assets ?? {}).filter(
      (entry): entry is [string, SolanaTokenAsset] => isRecord(entry[1]) && typeof entry[1].name === 'string',
    ),
  )
}

/** What the Solana monitors use of the asset client interface. */
export interface SolanaMonitorClient extends MonitorAssetClient {
  getAssetsForNetwork(args: { baseAssetName: string }): Promise<Record<string, unknown>>
  getAccountState(args: { assetName: string; walletAccount: string }): Promise<unknown>
  getReceiveAddress(args: { assetName: string; walletAccount: string; useCache?: boolean }): Promise<string>
  getTxLog(args: { assetName: string; walletAccount: string }): Promise<unknown>
  updateAccountStateBatch(args: {
    assetName: string
    walletAccount: string
    newData: Record<string, unknown>
    batch?: OperationsBatch
  }): OperationsBatch
  updateTxLogAndNotifyBatch(args: {
    assetName: string
    walletAccount: string
    txs: unknown[]
    refresh?: boolean
    batch?: OperationsBatch
  }): OperationsBatch
}

/** The reads both the indexer and the node answer alike. */
export interface SolanaDataApi {
  tokens: Map<string, SolanaTokenAsset>
  setTokens(assets: Record<string, SolanaTokenAsset>): void
  getTokensBalancesAndAccounts(args: {
    address: string
    filterByTokens?: string[]
  }): Promise<{ balances: Record<string, NumberUnit>; accounts: TokenAccountRecord[] }>
  fetchDelegatedBalances(args: {
    delegatedAccounts: DelegatedAccount[]
    address: string
  }): Promise<Record<string, NumberUnit>>
  getAccountInfo(address: string): Promise<NodeAccount | null>
  ownerChanged(address: string, accountInfo: unknown): boolean
  getMinimumBalanceForRentExemption(size: number): Promise<number>
  getStakeAccountsInfo(address: string): Promise<{
    accounts: Record<string, { state?: string; [field: string]: unknown }>
    locked: number
    activating: number
    withdrawable: number
    pending: number
  }>
  getRewards(address: string): Promise<number>
  getWalletTokensList(args: { tokenAccounts: readonly TokenAccountRecord[] }): Promise<string[]>
  getBalance?(address: string): Promise<number>
}

export interface SolanaAccountSummary {
  balance: NumberUnit
  tokenBalances: Record<string, NumberUnit>
  delegatedAccounts: DelegatedAccount[]
  delegatedBalances: Record<string, NumberUnit>
  rentExemptAmount: NumberUnit
  accountSize: number
  ownerChanged: boolean
  /** Pending sends the balance already includes: the node had finalized them before it was read. */
  landedPendingTxIds?: string[]
}

/** What a tick is called with; a tick without `refresh` is no refresh. */
export interface TickArgs {
  walletAccount: string
  refresh?: boolean
}

/** What the reads of one tick take: the account, its address and stored state, and the refresh flag. */
export interface TickReadArgs {
  refresh: boolean
  address: string
  accountState: SolanaStoredState | undefined
  walletAccount: string
}

export interface SolanaMonitorOptions {
  asset: { name: string; currency: UnitType; [field: string]: unknown }
  assetClientInterface: SolanaMonitorClient
  interval: number
  logger: Logger
  timers: Timers
  ticksBetweenHistoryFetches?: number
  ticksBetweenStakeFetches?: number
  shouldUpdateBalanceBeforeHistory?: boolean
  includeUnparsed?: boolean
  txsLimit?: number
  staleTxAge?: number
}

const STAKE_TOTALS = ['locked', 'activating', 'withdrawable', 'pending'] as const

/** Changed when the balance or a token's amount differs; tokens that went away do not count. */
export function balanceChanged({
  account,
  newAccount,
}: {
  account: { balance?: NumberUnit; tokenBalances?: Record<string, NumberUnit> } | undefined
  newAccount: { balance: NumberUnit; tokenBalances: Record<string, NumberUnit> }
}): boolean {
  if (!account?.balance?.equals(newAccount.balance)) return true
  if (!account.tokenBalances) return true
  return Object.entries(newAccount.tokenBalances).some(
    ([name, amount]) => !account.tokenBalances![name]?.equals(amount),
  )
}

/**
 * What the three Solana monitors share: the staking read, the state update, the unknown-token
 * report, the tx-log mapping and the marking of stale entries, all over one data API.
 */
export abstract class SolanaMonitorBase extends BaseMonitor {
  declare readonly aci: SolanaMonitorClient & BaseMonitor['aci']
  override readonly asset: SolanaMonitorOptions['asset']
  readonly timers: Timers
  assets: Record<string, SolanaTokenAsset> = {}
  staking: Record<string, unknown> = { ...DEFAULT_STAKING_CONFIG }
  readonly ticksBetweenHistoryFetches: number
  readonly ticksBetweenStakeFetches: number
  readonly shouldUpdateBalanceBeforeHistory: boolean
  readonly includeUnparsed: boolean
  readonly txsLimit: number | undefined
  readonly staleTxAge: number

  constructor(options: SolanaMonitorOptions) {
    super(options)
    this.asset = options.asset
    this.timers = options.timers
    this.ticksBetweenHistoryFetches = options.ticksBetweenHistoryFetches ?? 10
    this.ticksBetweenStakeFetches = options.ticksBetweenStakeFetches ?? 5
    this.shouldUpdateBalanceBeforeHistory = options.shouldUpdateBalanceBeforeHistory ?? true
    this.includeUnparsed = options.includeUnparsed ?? false
    this.txsLimit = options.txsLimit
    this.staleTxAge = options.staleTxAge ?? STALE_TX_AGE
  }

  /** The API the shared steps read. */
  abstract get dataApi(): SolanaDataApi

  get assetName(): string {
    return this.asset.name
  }

  protected get currency(): UnitType {
    return this.asset.currency
  }

  isStakingEnabled(): boolean {
    return this.staking?.enabled !== false
  }

  async loadAssets(): Promise<void> {
    this.assets = tokenAssetsOf(await this.aci.getAssetsForNetwork({ baseAssetName: this.assetName }))
    this.dataApi.setTokens(this.assets)
  }

  /** Pending entries of the log, and those of them old enough to count as never landing. */
  getUnconfirmed({
    txSet,
    staleTxAge = this.staleTxAge,
  }: {
    txSet: Iterable<MonitorTxLike>
    staleTxAge?: number
  }) {
    const now = this.timers.now()
    const unconfirmed = [...txSet].filter((tx) => tx.pending)
    const stale = unconfirmed
      .filter((tx) => now - tx.date.getTime() > staleTxAge)
      .map((tx) => (tx.update ? tx.update({ dropped: true }) : { ...tx, dropped: true }) as MonitorTxLike)
    return { unconfirmed, stale }
  }

  updateAccountStateBatch({
    assetName = this.assetName,
    walletAccount,
    newData,
    batch,
  }: {
    assetName?: string
    walletAccount: string
    newData: Record<string, unknown>
    batch: OperationsBatch
  }): OperationsBatch {
    return this.aci.updateAccountStateBatch({ assetName, walletAccount, newData, batch })
  }

  updateTxLogByAssetBatch({
    logItemsByAsset,
    walletAccount,
    refresh = false,
    batch,
  }: {
    logItemsByAsset: Record<string, unknown[]>
    walletAccount: string
    refresh?: boolean
    batch: OperationsBatch
  }): OperationsBatch {
    for (const [assetName, txs] of Object.entries(logItemsByAsset)) {
      this.aci.updateTxLogAndNotifyBatch({ assetName, walletAccount, txs, refresh, batch })
    }
    return batch
  }

  async persistSecurityState({
    walletAccount,
    accountState,
    ownerChanged,
  }: {
    walletAccount: string
    accountState: SolanaStoredState | undefined
    ownerChanged: boolean
  }): Promise<void> {
    if (Boolean(accountState?.ownerChanged) === ownerChanged) return
    await this.updateAccountState({ walletAccount, newData: { ownerChanged } })
  }

  async getStakingInfo({
    address,
    accountState,
  }: {
    address: string
    accountState: SolanaStoredState | undefined
    walletAccount?: string
  }) {
    const api = this.dataApi
    const info = await api.getStakeAccountsInfo(address)
    let earned: string
    try {
      earned = String(await api.getRewards(address))
    } catch {
      earned = accountState?.stakingInfo?.earned?.toBaseString() ?? '0'
    }
    const base = (value: unknown) => this.currency.baseUnit(String(value ?? 0))
    const accounts = info.accounts ?? {}
    return {
      loaded: true,
      staking: this.staking,
      isDelegating: Object.values(accounts).some((account) =>
        ['active', 'activating', 'inactive'].includes(String(account?.state)),
      ),
      locked: base(info.locked),
      activating: base(info.activating),
      withdrawable: base(info.withdrawable),
      pending: base(info.pending),
      earned: base(earned),
      accounts,
      reconciliation: accountState?.stakingInfo?.reconciliation ?? { pending: false },
    }
  }

  /** The stored staking record, with the monitor's staking configuration. */
  storedStakingInfo(accountState: SolanaStoredState | undefined) {
    return { ...(accountState?.stakingInfo ?? {}), staking: this.staking }
  }

  /** The spendable lamports plus everything staked, in the base currency. */
  withStake(spendable: NumberUnit, stakingInfo: StoredStakingInfo | undefined): NumberUnit {
    let total = spendable
    for (const key of STAKE_TOTALS) {
      const amount = stakingInfo?.[key]
      if (amount && typeof amount.toBaseString === 'function')
        total = total.add(this.currency.baseUnit(amount.toBaseString()))
    }
    return total
  }

  updateState({
    account,
    cursorState,
    walletAccount,
    staking,
    batch,
  }: {
    account: SolanaAccountSummary
    cursorState?: { cursor?: string; historyCursor?: string }
    walletAccount: string
    staking: unknown
    batch: OperationsBatch
  }): OperationsBatch {
    const newData: Record<string, unknown> = {
      balance: account.balance,
      rentExemptAmount: account.rentExemptAmount,
      accountSize: account.accountSize,
      ownerChanged: account.ownerChanged,
      landedPendingTxIds: account.landedPendingTxIds ?? [],
      tokenBalances: account.tokenBalances,
      tokenDelegationInfo: {
        loaded: true,
        delegatedAccounts: account.delegatedAccounts ?? [],
        delegatedBalances: account.delegatedBalances ?? {},
      },
      stakingInfo: staking,
    }
    if (cursorState) {
      if (cursorState.cursor !== undefined) newData.cursor = cursorState.cursor
      if (cursorState.historyCursor !== undefined) newData.historyCursor = cursorState.historyCursor
    }
    return this.updateAccountStateBatch({ walletAccount, newData, batch })
  }

  /** With `shouldUpdateBalanceBeforeHistory`, the fresh balances go into the batch before history is read. */
  protected async updateBalanceFirst({
    account,
    walletAccount,
    staking,
    tokenAccounts,
    batch,
  }: {
    account: SolanaAccountSummary
    walletAccount: string
    staking: unknown
    tokenAccounts: readonly TokenAccountRecord[]
    batch: OperationsBatch
  }): Promise<void> {
    if (!this.shouldUpdateBalanceBeforeHistory) return
    this.updateState({ account, walletAccount, staking, batch })
    await this.emitUnknownTokensEvent({ tokenAccounts })
  }

  async emitUnknownTokensEvent({ tokenAccounts }: { tokenAccounts: readonly TokenAccountRecord[] }) {
    const mints = await this.dataApi.getWalletTokensList({ tokenAccounts })
    const unknown = mints.filter((mint) => !this.dataApi.tokens.has(mint))
    if (unknown.length > 0) this.emit('unknown-tokens', unknown)
    return unknown
  }

  async getStakingAddressesFromTxLog({ walletAccount }: { walletAccount: string }): Promise<string[]> {
    const log = txLogOf(await this.aci.getTxLog({ assetName: this.assetName, walletAccount }))
    const addresses = new Set<string>()
    for (const tx of log) {
      const list = tx.data?.staking?.stakeAddresses
      for (const address of Array.isArray(list) ? list : list ? [list] : []) addresses.add(address)
    }
    return [...addresses]
  }

  /** Log items by asset; an item read off the chain is never a dropped one, whatever was stored. */
  mapTransactionsToLogItems({
    transactions,
    address,
  }: {
    transactions: readonly ParsedTransaction[]
    address: string
  }): Record<string, unknown[]> {
    const byAsset = mapTransactionsToLogItems({
      transactions,
      address,
      baseAsset: this.asset,
      assets: this.assets,
      tokens: this.dataApi.tokens,
    })
    return Object.fromEntries(
      Object.entries(byAsset).map(([name, items]) => [
        name,
        items.map((item) => ({ ...item, dropped: false })),
      ]),
    )
  }

  /** The account, staking and token accounts one tick works on; each monitor reads them its own way. */
  abstract getAccountsAndBalances(
    args: TickReadArgs,
  ): Promise<{ account: SolanaAccountSummary; staking: unknown; tokenAccounts: TokenAccountRecord[] }>

  /**
   * The opening of every tick: the stored state, the address, the fresh account read, and whether
   * history is due. `sendUnsettled` is asked last, only when nothing else makes history due.
   */
  protected async openTick({
    walletAccount,
    refresh,
    sendUnsettled,
  }: {
    walletAccount: string
    refresh: boolean
    sendUnsettled: (walletAccount: string) => Promise<boolean>
  }) {
    await this.loadAssets()
    const accountState = storedStateOf(
      await this.aci.getAccountState({ assetName: this.assetName, walletAccount }),
    )
    const address = await this.aci.getReceiveAddress({
      assetName: this.assetName,
      walletAccount,
      useCache: true,
    })
    // asked before the balance is read, so that every send named here is in that balance
    const landedPendingTxIds = await this.landedPendingSends(walletAccount)
    const read = await this.getAccountsAndBalances({
      refresh,
      address,
      accountState,
      walletAccount,
    })
    const { staking, tokenAccounts } = read
    const account = { ...read.account, landedPendingTxIds }
    const historyDue =
      refresh ||
      this.tickCount[walletAccount] % this.ticksBetweenHistoryFetches === 0 ||
      balanceChanged({ account: accountState, newAccount: account }) ||
      (await sendUnsettled(walletAccount))
    return { accountState, address, account, staking, tokenAccounts, historyDue }
  }

  /** The pending entries of the account's logs, by id. */
  async pendingTxIds(walletAccount: string): Promise<string[]> {
    const ids = new Set<string>()
    for (const assetName of new Set([this.assetName, ...Object.keys(this.assets)])) {
      for (const tx of txLogOf(await this.aci.getTxLog({ assetName, walletAccount })))
        if (tx.pending && !tx.dropped && tx.txId) ids.add(tx.txId)
    }
    return [...ids]
  }

  /**
   * Pending sends the balance about to be read already includes. A monitor whose balance and
   * history come from one indexer sees them together and names none.
   */
  protected async landedPendingSends(_walletAccount: string): Promise<string[]> {
    return []
  }

  /** Token balances read off the chain, in the currencies of the tokens this wallet knows. */
  knownTokenBalances(balances: Record<string, NumberUnit> | undefined): Record<string, NumberUnit> {
    const tokenBalances: Record<string, NumberUnit> = {}
    for (const [name, amount] of Object.entries(balances ?? {})) {
      const asset = this.assets[name]
      if (asset) tokenBalances[name] = asset.currency.baseUnit(amount.toBaseString())
    }
    return tokenBalances
  }

  /** Staking is read again on a refresh, a balance change, or every few ticks. */
  isStakeDue({
    refresh,
    accountState,
    spendable,
    tokenBalances,
    walletAccount,
  }: {
    refresh: boolean
    accountState: Parameters<typeof balanceChanged>[0]['account']
    spendable: NumberUnit
    tokenBalances: Record<string, NumberUnit>
    walletAccount: string
  }): boolean {
    return (
      refresh ||
      balanceChanged({ account: accountState, newAccount: { balance: spendable, tokenBalances } }) ||
      this.tickCount[walletAccount] % this.ticksBetweenStakeFetches === 0
    )
  }

  /** Adds the stale entries of every asset of the network; items read off the chain win. */
  async markStaleTransactions({
    walletAccount,
    logItemsByAsset,
    assetNames = Object.keys(this.assets),
  }: {
    walletAccount: string
    logItemsByAsset: Record<string, unknown[]>
    assetNames?: string[]
  }): Promise<Record<string, unknown[]>> {
    const result: Record<string, unknown[]> = { ...logItemsByAsset }
    for (const assetName of new Set([this.assetName, ...assetNames])) {
      const txSet = txLogOf(await this.aci.getTxLog({ assetName, walletAccount }))
      const { stale } = this.getUnconfirmed({ txSet })
      if (stale.length === 0) continue
      const items = (result[assetName] ?? []) as { txId: string }[]
      const read = new Set(items.map((item) => item.txId))
      result[assetName] = [...stale.filter((tx) => !read.has(tx.txId)), ...items]
    }
    return result
  }
}
