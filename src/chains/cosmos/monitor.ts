/*
 * Polls Cosmos-style accounts and writes their balances, staking data and transactions into the
 * stored account state and the tx log. A tick loads the stored state, asks the node and the
 * staking API for fresh figures, compares the two, and reads the history only when something
 * changed, is pending, is periodically due or a refresh was asked for. Flags kept in memory per
 * wallet account carry what one tick owes the next. Each tick writes at most one batch, after its
 * reads, so a failed or stopped read leaves the stored data as it was.
 */
import { untilAborted } from '@/chains/kit'
import type { NumberUnit, UnitType } from '@/core/assets/units'
import {
  BaseMonitor,
  type MonitorAssetClient,
  type OperationsBatch,
  type TxRecord,
} from '@/core/blockchain/models'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import { getFirstUnbondingEntry, type StakingState, type UnbondingEntry } from './account-state'
import type { StakingApi } from './api/staking-api'
import { concatTxs, type TendermintClient, type TxCursor } from './api/tendermint-client'
import { coinObjectToBn } from './coins'
import type { TransformTransactions } from './transforms'

/**
 * In milliseconds. A pending send older than this which the history search does not return is
 * marked dropped.
 */
export const STALE_TX_AGE = 5 * 60_000
/**
 * Stored cursors carry the page size they were made with, so changing this makes both searches of
 * every account start from the beginning once.
 */
const PER_PAGE = 30
/**
 * Counted in ticks, like HISTORY_EVERY. As a multiple of it, a tick on which rewards fall due is
 * also one that reads the history.
 */
const REWARDS_EVERY = 20
const HISTORY_EVERY = 10

type MonitorClient = MonitorAssetClient & {
  getReceiveAddress(args: { assetName: string; walletAccount: string; useCache?: boolean }): Promise<string>
  getAccountState(args: { assetName: string; walletAccount: string }): Promise<unknown>
  getTxLog(args: { assetName: string; walletAccount: string }): Promise<unknown>
  getAssetsForNetwork(args: { baseAssetName: string }): Promise<Record<string, NetworkAsset>>
  updateAccountStateBatch(args: {
    assetName: string
    walletAccount: string
    newData: Record<string, unknown>
    accountState?: { mem?: Record<string, unknown> } | null
    batch: OperationsBatch
  }): unknown
}

/** Another asset of the network, as the monitor reads its bank balance. */
export interface NetworkAsset {
  name: string
  currency: UnitType
  denom?: unknown
  baseDenom?: unknown
}

/** The fields of the stored account state the monitor reads. */
export interface StoredCosmosState extends StakingState {
  sequence?: string
  withdrawAddress?: string
  autoRestake?: { enabled?: boolean; active?: boolean; operator?: string; expiryDate?: string }
  cursors?: { sender?: TxCursor; recipient?: TxCursor }
  mem?: Record<string, unknown>
}

/**
 * Checks only that there is an object; the fields are taken on trust from the type. Anything else
 * becomes undefined, which the tick treats as an account never stored.
 */
const storedState = (value: unknown): StoredCosmosState | undefined =>
  typeof value === 'object' && value !== null ? value : undefined

/** A record of the tx log as the monitor reads it. */
export interface LoggedTx extends TxRecord {
  pending?: boolean
  date: Date | string | number
  toJSON(): TxRecord
}

const isLoggedTx = (value: unknown): value is LoggedTx =>
  typeof value === 'object' && value !== null && typeof (value as { txId?: unknown }).txId === 'string'

/**
 * Accepts any iterable of records and drops entries without a string `txId`. A Map would yield key
 * and value pairs, which all fail that test, so a log kept in one has to be passed as its values.
 */
const loggedTxs = (log: unknown): LoggedTx[] =>
  log !== null && typeof log === 'object' && Symbol.iterator in log
    ? [...(log as Iterable<unknown>)].filter(isLoggedTx)
    : []

/** What a tick writes into the account state. */
interface NewCosmosState {
  stakingEnabled?: boolean
  validator?: string
  sequence?: string
  accountNumber?: string
  liquidBalance?: NumberUnit
  tokenBalances?: Record<string, NumberUnit>
  delegatedBalance?: NumberUnit
  unbondingBalance?: NumberUnit
  rewardBalance?: NumberUnit
  unbondingEntries?: UnbondingEntry[]
  withdrawAddress?: string
  delegationEntries?: StakingState['delegationEntries']
  autoRestake?: StoredCosmosState['autoRestake']
  balance?: NumberUnit
  [field: string]: unknown
}

export interface MonitoredAsset {
  name: string
  baseAssetName: string
  currency: UnitType
  baseDenom?: string
  constants: { DEFAULT_VALIDATOR?: string; DEFAULT_AUTO_RESTAKE_OPERATOR?: string; DEFAULT_DENOM?: string }
}

/**
 * Lives in memory per wallet account, so a new monitor starts with every read due.
 */
interface AccountFlags {
  /**
   * History reads still owed after a change of state, counting down from 2.
   */
  repeatFetch: number
  fetchRewardBalance: boolean
  /**
   * True when the next tick must read the full staking info even if the sequence stands still.
   */
  refetchStakingInfo: boolean
}

export interface StakingSettings {
  enabled?: boolean
  validator?: string
  autoRestakingEnabled?: boolean
  operator?: string
  url?: string
}

/**
 * The bank balance of the asset's own denomination, and the other assets of the network by
 * name (a token names its denomination as `denom` or `baseDenom`).
 */
export function fromApiBalanceToNumberUnitBalances({
  balances,
  asset,
  assetsForNetwork = {},
}: {
  balances: readonly { denom: string; amount: string }[]
  asset: MonitoredAsset
  assetsForNetwork?: Record<string, NetworkAsset | undefined>
}): { balance: NumberUnit; tokenBalances: Record<string, NumberUnit> } {
  // A denomination the node does not list means zero for the asset itself, while another asset of
  // the network is left out of `tokenBalances` altogether.
  const denom = asset.constants.DEFAULT_DENOM ?? asset.baseDenom
  // a balance that is not a count of base units fails the read, and the stored state stays
  const amountOf = (d: string) => {
    const found = balances.find((b) => b.denom === d)
    return found === undefined ? undefined : coinObjectToBn(found).toString()
  }
  const own = amountOf(denom ?? '')
  const tokenBalances: Record<string, NumberUnit> = {}
  for (const token of Object.values(assetsForNetwork)) {
    if (!token || token.name === asset.name) continue
    const tokenDenom = typeof token.denom === 'string' ? token.denom : token.baseDenom
    const amount = typeof tokenDenom === 'string' && tokenDenom ? amountOf(tokenDenom) : undefined
    if (amount !== undefined) tokenBalances[token.name] = token.currency.baseUnit(amount)
  }
  return { balance: own === undefined ? asset.currency.ZERO : asset.currency.baseUnit(own), tokenBalances }
}

/**
 * JSON has no form for a bigint and would throw, so these are turned into strings first. The text
 * depends on key order, so nested objects with the same fields in another order count as
 * different.
 */
const serialize = (value: unknown) =>
  JSON.stringify(value, (_key, v) => (typeof v === 'bigint' ? v.toString() : v?.toJSON ? v.toJSON() : v))

/** False when any of the fields differs from the stored state. */
export function stateContains(state: unknown, fields: Record<string, unknown>): boolean {
  if (typeof state !== 'object' || state === null) return false
  const stored = state as Record<string, unknown>
  return Object.entries(fields).every(([key, value]) => serialize(stored[key]) === serialize(value))
}

export class CosmosLikeMonitor extends BaseMonitor {
  readonly #client: TendermintClient
  readonly #stakingApi: StakingApi
  readonly #transformTransactions: TransformTransactions
  readonly #stakingProviderClient?: { setUrl(url: string): void }
  readonly #timers: Timers
  readonly #aci: MonitorClient
  readonly cosmosAsset: MonitoredAsset
  #staking: StakingSettings = {}
  readonly #flags = new Map<string, AccountFlags>()

  constructor({
    asset,
    interval = 15_000,
    assetClientInterface,
    logger,
    timers,
    client,
    transformTransactions,
    stakingApi,
    stakingProviderClient,
  }: {
    asset: MonitoredAsset
    interval?: number
    assetClientInterface: MonitorClient
    logger: Logger
    timers: Timers
    client: TendermintClient
    transformTransactions: TransformTransactions
    stakingApi: StakingApi
    stakingProviderClient?: { setUrl(url: string): void }
  }) {
    // These checks come before `super`, so a monitor lacking a collaborator is never set up in the
    // base class.
    if (!client) throw new Error('client is required!')
    if (!transformTransactions) throw new Error('transformTransactions is required!')
    if (!stakingApi) throw new Error('stakingApi is required!')
    super({ asset, assetClientInterface, interval, logger, timers })
    this.cosmosAsset = asset
    this.#client = client
    this.#transformTransactions = transformTransactions
    this.#stakingApi = stakingApi
    this.#stakingProviderClient = stakingProviderClient
    this.#timers = timers
    this.#aci = assetClientInterface
  }

  /**
   * The settings are replaced as a whole, not merged: a call without `staking` brings the asset's
   * defaults back. They take effect when a tick next works out the account state.
   */
  override setServer(config: { endpoint?: string; staking?: StakingSettings } | undefined) {
    this.#client.setEndpoint(config?.endpoint)
    this.#staking = config?.staking ?? {}
    if (this.#stakingProviderClient && this.#staking.url)
      this.#stakingProviderClient.setUrl(this.#staking.url)
  }

  /**
   * Creates the flags on first use and returns the same mutable object afterwards, so `tick` and
   * `getAccountState` share it and either may be called first.
   */
  initWalletAccount(walletAccount: string): AccountFlags {
    let flags = this.#flags.get(walletAccount)
    if (!flags) {
      flags = { repeatFetch: 0, fetchRewardBalance: true, refetchStakingInfo: true }
      this.#flags.set(walletAccount, flags)
    }
    return flags
  }

  forceFetchStakingInfo(walletAccount: string) {
    ;(this.tickCount as Record<string, number>)[walletAccount] = 0
  }

  /** The pending records, and those pending for longer than `staleTxAge`. */
  getUnconfirmed({ txSet, staleTxAge }: { txSet: unknown; staleTxAge: number }) {
    const now = this.#timers.now()
    const unconfirmed = loggedTxs(txSet).filter((tx) => tx.pending)
    // The comparison is strict, so a send exactly `staleTxAge` old is not yet stale. A date that
    // cannot be read gives NaN, compares false and leaves the send pending.
    const stale = unconfirmed.filter((tx) => now - new Date(tx.date).getTime() > staleTxAge)
    return { unconfirmed, stale }
  }

  override async tick({
    walletAccount,
    refresh = false,
    highPriority = false,
  }: {
    walletAccount: string
    refresh?: boolean
    highPriority?: boolean
  }) {
    // taken once: after a stop the monitor hands out a fresh signal, which would not end this tick
    const { signal } = this
    const flags = this.initWalletAccount(walletAccount)
    if (highPriority) this.forceFetchStakingInfo(walletAccount)
    const tickCount = this.tickCount[walletAccount] ?? 0
    // Must be set before `getAccountState` runs, which reads the flag to choose between its
    // staking reads.
    flags.fetchRewardBalance = tickCount % REWARDS_EVERY === 0
    const assetName = this.asset.name
    const address = await this.#aci.getReceiveAddress({ assetName, walletAccount, useCache: true })
    const accountState = storedState(await this.#aci.getAccountState({ assetName, walletAccount }))
    const newData = await this.getAccountState({ refresh, address, accountState, walletAccount, signal })
    // No account number means the chain does not know the address, so there is no balance or
    // history to look for and just the staking defaults are written.
    if (newData.accountNumber === undefined) {
      await this.#write({ walletAccount, accountState, newData })
      return
    }
    const txLog = await this.#aci.getTxLog({ assetName, walletAccount })
    const { unconfirmed, stale } = this.getUnconfirmed({ txSet: txLog, staleTxAge: STALE_TX_AGE })
    // Also guards the early return below: a difference sets the counter to 2, so a tick that
    // returns there had nothing new to store. This tick spends one of the two reads and the next
    // tick the other, which gives the node's index time to catch up with the balance.
    if (!stateContains(accountState, newData)) flags.repeatFetch = 2
    if (
      !stale.length &&
      !unconfirmed.length &&
      flags.repeatFetch === 0 &&
      tickCount % HISTORY_EVERY !== 0 &&
      !refresh
    )
      return
    if (flags.repeatFetch > 0) flags.repeatFetch--
    const { newCursors, txs } = await this.getHistory({ refresh, address, accountState, signal })
    const currency = this.cosmosAsset.currency
    const parse = (text: string) => currency.parse(text)
    const byId = new Map<string, TxRecord>()
    for (const tx of txs) {
      // A transfer to oneself matches both the sender and the recipient search; the first copy is
      // kept.
      if (byId.has(tx.txId)) continue
      byId.set(tx.txId, {
        ...tx,
        dropped: false,
        currencies: { [assetName]: currency },
        coinAmount: parse(tx.coinAmount),
        ...(tx.feeAmount === undefined ? {} : { feeAmount: parse(tx.feeAmount) }),
      })
    }
    // Runs after the history items are in the map, so a send that the search found keeps its
    // history form, however old the pending record is.
    const staleIds = new Set(stale.map((tx) => tx.txId))
    for (const tx of unconfirmed) {
      if (byId.has(tx.txId)) continue
      // a stale send the node never indexed is over; a recent one stays pending, also on a refresh
      if (staleIds.has(tx.txId))
        byId.set(tx.txId, { ...tx.toJSON(), dropped: true, currencies: tx.currencies })
      else if (refresh) byId.set(tx.txId, tx)
    }
    // The cursors travel in the same batch as the items they cover. Stored on their own, they
    // could move past transactions that never reached the log.
    await this.#write({
      walletAccount,
      accountState,
      newData: { ...newData, cursors: newCursors },
      logItems: [...byId.values()],
      refresh,
    })
  }

  async #write({
    walletAccount,
    accountState,
    newData,
    logItems,
    refresh = false,
  }: {
    walletAccount: string
    accountState: StoredCosmosState | undefined
    newData: Record<string, unknown>
    logItems?: TxRecord[]
    refresh?: boolean
  }) {
    const assetName = this.asset.name
    // the account state and the tx log change together
    const batch = this.#aci.createOperationsBatch()
    this.#aci.updateAccountStateBatch({ assetName, walletAccount, newData, accountState, batch })
    // An empty list is still passed on during a refresh, since the log has to be replaced even
    // when nothing was found; otherwise it would be an operation without content.
    if (logItems && (logItems.length || refresh))
      this.#aci.updateTxLogAndNotifyBatch({ assetName, walletAccount, txs: logItems, refresh, batch })
    await this.#aci.executeOperationsBatch(batch)
  }

  async getAccountInfo({ address, signal }: { address: string; signal?: AbortSignal }) {
    const account = await untilAborted(this.#client.getAccount({ address }), signal)
    // Returning here saves the balance read and is what later leaves `accountNumber` unset in the
    // tick.
    if (!account) return undefined
    const { balances } = await untilAborted(this.#client.getAllBalances({ address }), signal)
    const assetsForNetwork = await this.#aci.getAssetsForNetwork({
      baseAssetName: this.cosmosAsset.baseAssetName,
    })
    const { balance, tokenBalances } = fromApiBalanceToNumberUnitBalances({
      balances,
      asset: this.cosmosAsset,
      assetsForNetwork,
    })
    return {
      balance,
      tokenBalances,
      accountNumber: account.accountNumber.toString(),
      sequence:
        account.sequence === undefined || account.sequence === null ? '0' : account.sequence.toString(),
    }
  }

  /**
   * Builds the new fields from the account and bank reads plus at most one kind of staking read:
   * the full info, the rewards alone, or the unbondings alone. It writes nothing to the store but
   * does update the account's flags.
   */
  async getAccountState({
    refresh,
    address,
    accountState,
    walletAccount,
    signal,
  }: {
    refresh: boolean
    address: string
    accountState: StoredCosmosState | undefined
    walletAccount: string
    signal?: AbortSignal
  }): Promise<NewCosmosState> {
    const flags = this.initWalletAccount(walletAccount)
    const { constants, currency } = this.cosmosAsset
    const defaultOperator = constants.DEFAULT_AUTO_RESTAKE_OPERATOR || undefined
    const enabled = this.#staking.enabled ?? Boolean(constants.DEFAULT_VALIDATOR)
    const validator = this.#staking.validator ?? constants.DEFAULT_VALIDATOR
    // The server's setting comes first, then the stored one, then whether the network has a
    // default operator. With `??` an explicit false stops the search, so a server can turn
    // restaking off over a stored true.
    const autoRestakingEnabled =
      this.#staking.autoRestakingEnabled ?? accountState?.autoRestake?.enabled ?? Boolean(defaultOperator)
    const operator = this.#staking.operator || accountState?.autoRestake?.operator || defaultOperator
    const newData: NewCosmosState = {}
    if (enabled !== undefined) newData.stakingEnabled = enabled
    if (validator) newData.validator = validator
    const info = await this.getAccountInfo({ address, signal })
    if (!info) return newData
    const watched = getFirstUnbondingEntry(accountState?.unbondingEntries)
    const sequenceChanged = accountState?.sequence !== info.sequence
    newData.sequence = info.sequence
    newData.accountNumber = info.accountNumber
    newData.liquidBalance = info.balance
    newData.tokenBalances = info.tokenBalances
    const amount = (value: unknown) =>
      value === undefined || value === null || value === '' ? currency.ZERO : currency.baseUnit(String(value))
    // Times become milliseconds so that they can be compared with the clock. A missing one becomes
    // NaN, which is never at or before now, so it does not trigger the unbonding read.
    const entriesOf = (entries: readonly UnbondingEntry[] | undefined) =>
      (entries ?? []).map((entry) => ({
        ...entry,
        completionTime: new Date(entry.completionTime ?? Number.NaN).getTime(),
      }))
    if (sequenceChanged || flags.refetchStakingInfo || refresh) {
      // After a changed sequence the full info is read once more on the next tick, as the staking
      // figures may lag behind the account. If that tick finds the sequence unchanged, the flag
      // goes down and the cheaper branches take over.
      flags.refetchStakingInfo = sequenceChanged
      const staking = await untilAborted(this.#stakingApi.getStakingInfo({ address }), signal)
      newData.delegatedBalance = amount(staking.delegatedBalance?.amount)
      newData.unbondingBalance = amount(staking.unbondingBalance?.amount)
      newData.rewardBalance = amount(staking.rewardBalance?.amount)
      newData.unbondingEntries = entriesOf(staking.unbondingEntries)
      newData.withdrawAddress = staking.withdrawAddress
      newData.delegationEntries = staking.delegationEntries
      if (operator) {
        const grant = await untilAborted(
          this.#stakingApi.getAutoRestakingInfo({ address, operatorAddress: operator }),
          signal,
        )
        // Starts from the stored record so that its other fields survive. A missing grant counts
        // as inactive, and without an operator the field is not set at all.
        newData.autoRestake = {
          ...accountState?.autoRestake,
          expiryDate: grant?.expiryDate,
          active: grant?.active ?? false,
          operator,
          enabled: autoRestakingEnabled,
        }
      }
    } else if (flags.fetchRewardBalance) {
      const { rewardBalance } = await untilAborted(this.#stakingApi.getRewardBalance({ address }), signal)
      newData.rewardBalance = amount(rewardBalance?.amount)
    } else if (watched && Number(watched.completionTime) <= this.#timers.now()) {
      const unbonding = await untilAborted(this.#stakingApi.getUndelegations({ address }), signal)
      newData.unbondingBalance = amount(unbonding.unbondingBalance?.amount)
      newData.unbondingEntries = entriesOf(unbonding.unbondingEntries)
    }
    const zero = currency.ZERO
    // Ticks without a full staking read fall back on the stored parts, so the total does not drop
    // to the liquid balance alone. Rewards are not part of it: 1000 liquid, 500 delegated and 250
    // unbonding give 1750 whatever the rewards are.
    const delegated = newData.delegatedBalance ?? accountState?.delegatedBalance ?? zero
    const unbonding = newData.unbondingBalance ?? accountState?.unbondingBalance ?? zero
    newData.balance = info.balance.add(delegated).add(unbonding)
    return newData
  }

  async getHistory({
    refresh,
    address,
    accountState,
    signal,
  }: {
    refresh: boolean
    address: string
    accountState: StoredCosmosState | undefined
    signal?: AbortSignal
  }) {
    // The query wraps the address in apostrophes, so one inside it would end the value early. The
    // transforms below still receive the address unaltered.
    const clean = String(address).replace(/'/g, '')
    const queries = {
      sender: `transfer.sender = '${clean}'`,
      recipient: `transfer.recipient = '${clean}'`,
    }
    const cursorOf = (name: 'sender' | 'recipient'): TxCursor => {
      const stored = accountState?.cursors?.[name]
      // A cursor made with another page size is dropped rather than resumed. The two searches are
      // judged separately, so one may restart while the other goes on from its stored height.
      return refresh || !stored || stored.perPage !== PER_PAGE ? { perPage: PER_PAGE } : stored
    }
    const [sender, recipient] = await untilAborted(
      Promise.all([
        this.#client.txSearchAll({ query: queries.sender, cursor: cursorOf('sender') }),
        this.#client.txSearchAll({ query: queries.recipient, cursor: cursorOf('recipient') }),
      ]),
      signal,
    )
    const rawTxs = concatTxs(sender, recipient)
    const undated = new Set<number>()
    // the block times are read from the node too
    const txs = await untilAborted(
      this.#transformTransactions({
        rawTxs,
        address,
        withdrawAddress: accountState?.withdrawAddress,
        onSkipped: (txId, error) =>
          this.logger.warn(`${this.asset.name}: skipped transaction ${txId} the node answered badly`, error),
        // Filled while the transforms run, so `heldAt` may only be called after they have
        // finished.
        onUndated: (height) => undated.add(height),
      }),
      signal,
    )
    // the next search starts at the lowest height left out for want of its block's time, so its
    // transactions are read again rather than passed over
    const heldAt = (search: { txs: { height: number }[]; cursor: TxCursor }): TxCursor => {
      const left = search.txs.map((tx) => tx.height).filter((height) => undated.has(height))
      return left.length ? { ...search.cursor, height: Math.min(...left) } : search.cursor
    }
    const newCursors = { sender: heldAt(sender), recipient: heldAt(recipient) }
    return { newCursors, txs }
  }
}

/**
 * Takes its argument type from the constructor, so an option added there is accepted here without
 * a second edit.
 */
export function createCoinNodeHistoryMonitor(args: ConstructorParameters<typeof CosmosLikeMonitor>[0]) {
  return new CosmosLikeMonitor(args)
}
