/*
 * Polls an Aptos account and keeps its balances, sequence number, staking figures and pending
 * sends up to date in the wallet's ledger. Each tick first does its reads: the sequence number,
 * the stored state and log, the node's view of pending sends, then the balance and, on some ticks,
 * the stake, principals and rewards. Only after that does it write, so a stop in between leaves
 * the ledger as it was. Staking history is read from the last version processed and added to the
 * stored principals, so that version and those sums must be stored together.
 */
import { followAbort, untilAborted } from '@/chains/kit'
import type { NumberUnit } from '@/core/assets/units'
import { BaseMonitor, type MonitorAssetClient, type Tx } from '@/core/blockchain/models'
import type { ChainTransport } from '@/core/chain-contract'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import { type AptosAccountFields, aptosAccountStateOf, type UnstakingEntry } from './account-state'
import type { AptosApi, AptosApiError, IndexerAccountTransaction } from './api'
import {
  DEFAULT_VALIDATOR,
  INDEXER_URL,
  REWARDS_URL,
  RPC_URL,
  STAKE_POOL_RESOURCE,
  typeFunction,
} from './constants'
import { APT, APTOS } from './meta'
import { getStakingInfo, UnreadableBalanceError, u64Apt } from './staking-info'
import {
  type AptosLogItem,
  isAptosClaimUndelegateTx,
  isAptosDelegateTx,
  isAptosUndelegateTx,
  type NodeTransaction,
  transformTransactions,
} from './transactions'

export const DEFAULT_MONITOR_INTERVAL = 15_000
/** Ticks between two full refreshes of the staking state. */
export const FULL_REFRESH_TICKS = 10
/** A transaction still pending after this long can no longer be taken by the chain (it expires after 10 minutes). */
export const STALE_TX_AGE = 20 * 60_000
/**
 * Thirty seconds, in milliseconds, after which the rewards request is given up.
 */
const REWARDS_TIMEOUT = 30_000

/**
 * The ledger calls the monitor makes itself, on top of those in the base type.
 */
type AptosMonitorClient = MonitorAssetClient & {
  getReceiveAddress(args: { assetName: string; walletAccount: string }): Promise<string>
  getAccountState(args: { assetName: string; walletAccount: string }): Promise<unknown>
  getTxLog(args: {
    assetName: string
    walletAccount: string
  }): Promise<Iterable<Tx> & { get?(id: string): Tx | undefined }>
  updateTxLogAndNotify(args: { assetName: string; walletAccount: string; txs: unknown[] }): Promise<unknown>
}

export interface StakingConfig {
  enabled?: boolean
  validator?: string
}

export interface AptosServerConfig {
  rpcUrl?: string
  indexerUrl?: string
  rewardsUrl?: string
  staking?: StakingConfig
}

const apt = (value: unknown) => APT.baseUnit(String(value ?? '0'))

/**
 * 18446744073709551615, the largest amount an unsigned 64-bit chain value can hold.
 */
const U64_MAX = 2n ** 64n - 1n

/**
 * The octas of an indexer activity, read without a float: a whole number or its decimal text.
 * Anything else (a fraction, a sign, "abc", past 64 bits) is no amount.
 */
function activityOctas(amount: unknown): bigint | undefined {
  // A missing amount counts as zero, unlike an unreadable one, which gives undefined and is
  // skipped by the callers' own rules.
  if (amount === undefined || amount === null) return 0n
  // BigInt writes whole numbers out in full, where String would turn 1e21 into "1e+21" and fail
  // the digit test. A negative number such as -5 becomes "-5" and is refused by that test.
  const text = typeof amount === 'number' && Number.isInteger(amount) ? BigInt(amount).toString() : amount
  if (typeof text !== 'string' || !/^\d+$/.test(text) || BigInt(text) > U64_MAX) return undefined
  return BigInt(text)
}

/** Principal sums of staking activities, in base units. */
export function calculatePrincipalBalances({ stakingTxs }: { stakingTxs: IndexerAccountTransaction[] }) {
  let activePrincipal = 0n
  let pendingInactivePrincipal = 0n
  for (const tx of stakingTxs ?? []) {
    for (const activity of tx?.delegated_staking_activities ?? []) {
      const amount = activityOctas(activity?.amount)
      // one activity the indexer answered badly must not stop every later staking refresh
      if (amount === undefined) continue
      // Event types without a case, such as a withdrawal, leave both sums as they are: withdrawn
      // stake was already moved out of the active sum when it was unlocked.
      switch (activity?.event_type) {
        case typeFunction.AddStake:
          activePrincipal += amount
          break
        case typeFunction.ReactivateStake:
          activePrincipal += amount
          pendingInactivePrincipal -= amount
          break
        case typeFunction.Unlock:
          activePrincipal -= amount
          pendingInactivePrincipal += amount
          break
      }
      if (activePrincipal < 0n) activePrincipal = 0n
      if (pendingInactivePrincipal < 0n) pendingInactivePrincipal = 0n
    }
  }
  return { activePrincipal, pendingInactivePrincipal }
}

/** Keeps Aptos balances, sequence and staking current and settles the wallet's own sends; it reads no history. */
export class AptosNoHistoryMonitor extends BaseMonitor {
  readonly client: AptosApi
  /**
   * Only narrows the type of the field the base class sets. Without declare, a class field could
   * be emitted here and overwrite it with undefined after super returns.
   */
  declare readonly aci: AptosMonitorClient
  staking: StakingConfig = {}
  rewardsUrl = REWARDS_URL
  readonly fullRefreshTicks = FULL_REFRESH_TICKS
  readonly staleTxAge: number
  readonly #transport: ChainTransport | undefined
  readonly #timers: Timers

  constructor({
    asset,
    client,
    interval = DEFAULT_MONITOR_INTERVAL,
    assetClientInterface,
    logger,
    timers,
    transport,
    staleTxAge = STALE_TX_AGE,
  }: {
    asset: { name: string }
    client: AptosApi
    interval?: number
    assetClientInterface: AptosMonitorClient
    logger: Logger
    timers: Timers
    transport?: ChainTransport
    staleTxAge?: number
  }) {
    if (!client) throw new Error('Aptos Node API Client is required!')
    super({ asset, interval, assetClientInterface, logger, timers })
    this.client = client
    this.#transport = transport
    this.#timers = timers
    this.staleTxAge = staleTxAge
  }

  override setServer(config?: AptosServerConfig) {
    // A missing node or indexer URL goes back to the default on every call, while a missing
    // rewards URL keeps the one set before.
    this.client.setServer({
      rpcUrl: config?.rpcUrl ?? RPC_URL,
      indexerUrl: config?.indexerUrl ?? INDEXER_URL,
    })
    if (config?.rewardsUrl) this.rewardsUrl = config.rewardsUrl
    // Merges over the current settings: a config with only enabled keeps the earlier validator,
    // and one without a staking part resets the validator but keeps enabled.
    this.staking = { ...this.staking, ...(config?.staking ?? { validator: DEFAULT_VALIDATOR }) }
  }

  async tick({ refresh = false, walletAccount }: { refresh?: boolean; walletAccount: string }) {
    // taken once: after a stop the monitor hands out a fresh signal, which would not end this tick
    const { signal } = this
    const assetName = this.asset.name
    const address = await this.aci.getReceiveAddress({ assetName, walletAccount })
    // an address the node does not know yet (nothing was ever sent from it) can still hold APT
    const sequenceNumber =
      (await untilAborted(this.client.getAccountSequenceNumber({ address }), signal)) ?? '0'
    const { pendingTransactions, currentAccountState } = await this.deriveData({ assetName, walletAccount })
    const pendingTxsFromNode = await this.getTransactionsFromNode({
      pendingTransactions,
      ourWalletAddress: address,
      signal,
    })
    const { txsToUpdate, txsToRemove } = this.checkPendingTransactions({
      pendingTransactions,
      pendingTxsFromNode,
    })
    // A staking transaction among the node's answers asks for a staking refresh on this tick,
    // rather than waiting for the next full one. If the pending read failed there are no answers,
    // and this is false.
    const hasUnconfirmedStakingTxs = [...(pendingTxsFromNode?.values() ?? [])].some(
      (tx) => tx && (isAptosDelegateTx(tx) || isAptosUndelegateTx(tx) || isAptosClaimUndelegateTx(tx)),
    )
    let newData: Record<string, unknown> | undefined
    try {
      newData = await this.getNewAccountState({
        currentAccountState,
        address,
        sequenceNumber,
        walletAccount,
        hasUnconfirmedStakingTxs,
        signal,
      })
    } catch (error) {
      // Only an unreadable amount is tolerated. Other errors, a stop included, end the tick before
      // anything is written.
      if (!(error instanceof UnreadableBalanceError)) throw error
      // the pending sends are still settled below
      this.logger.warn(`aptos: kept the stored balances of ${walletAccount}`, error)
    }
    // a stop during the reads leaves the ledger as it was
    if (signal.aborted) return
    if (newData) await this.updateAccountState({ newData, walletAccount })
    if (txsToRemove.length)
      await this.removeFromTxLog(
        txsToRemove.map((tx) => ({ tx, assetSource: { asset: assetName, walletAccount } })),
      )
    // Nothing to settle means no batch, so a quiet tick causes no commit.
    if (txsToUpdate.length) {
      const batch = this.aci.createOperationsBatch()
      this.aci.updateTxLogAndNotifyBatch({ assetName, walletAccount, txs: txsToUpdate, refresh, batch })
      await this.aci.executeOperationsBatch(batch)
    }
  }

  async deriveData({ assetName, walletAccount }: { assetName: string; walletAccount: string }) {
    // The two reads do not depend on each other, so they run together.
    const [currentAccountState, txLog] = await Promise.all([
      this.aci.getAccountState({ assetName, walletAccount }).then(aptosAccountStateOf),
      this.aci.getTxLog({ assetName, walletAccount }),
    ])
    const now = this.#timers.now()
    const unconfirmed: Tx[] = []
    const stale: Tx[] = []
    for (const tx of txLog ?? []) {
      if (!tx.pending) continue
      if (now - tx.date.getTime() > this.staleTxAge) stale.push(tx)
      else unconfirmed.push(tx)
    }
    // Makes the hashes unique. Fresh entries are set after stale ones, so if a hash is in both
    // lists the fresh entry wins.
    const byId = new Map<string, Tx>()
    for (const tx of [...stale, ...unconfirmed]) byId.set(tx.txId, tx)
    return { pendingTransactions: [...byId.values()], currentAccountState }
  }

  /**
   * The node's view of each pending transaction, read all at once. A hash the node does not know
   * maps to nothing; any other failed read fails them all, and the map is undefined this tick.
   */
  async getTransactionsFromNode({
    pendingTransactions,
    ourWalletAddress,
    signal,
  }: {
    pendingTransactions: Tx[]
    ourWalletAddress: string
    signal?: AbortSignal
  }): Promise<Map<string, AptosLogItem | undefined> | undefined> {
    let records: (NodeTransaction | undefined)[]
    try {
      records = await untilAborted(
        Promise.all(
          pendingTransactions.map((tx) =>
            this.client.getTransactionByHash({ hash: tx.txId }).catch((error: AptosApiError) => {
              // Caught for each hash, so one unknown transaction does not make Promise.all reject
              // and lose the answers for the others.
              if (error?.status === 404) return undefined
              throw error
            }),
          ),
        ),
        signal,
      )
    } catch (error) {
      // A stop has to end the tick, so it is passed on; any other failure only costs this tick's
      // view of the pending sends.
      if (signal?.aborted) throw error
      this.logger.warn('Aptos pending transactions could not be read', error)
      return undefined
    }
    const result = new Map<string, AptosLogItem | undefined>()
    pendingTransactions.forEach((tx, i) => {
      const record = records[i]
      if (!record) {
        // An explicit undefined means the node does not know the hash. A record that could not be
        // read leaves no key at all, and checkPendingTransactions tells the two apart with has().
        result.set(tx.txId, undefined)
        return
      }
      try {
        result.set(tx.txId, transformTransactions({ transactions: [record], address: ourWalletAddress })[0])
      } catch (error) {
        // left pending, and never dropped as unknown: the node has it
        this.logger.warn(`aptos: could not read pending transaction ${tx.txId}`, error)
      }
    })
    return result
  }

  /**
   * What the node's answers mean for the pending sends: a failure or a confirmation is written; a
   * send the node does not know is dropped once it is past the stale age. A confirmed send is
   * never dropped, and nothing is dropped on a tick whose reads failed.
   */
  checkPendingTransactions({
    pendingTransactions,
    pendingTxsFromNode,
  }: {
    pendingTransactions: Tx[]
    pendingTxsFromNode: Map<string, AptosLogItem | undefined> | undefined
  }) {
    const now = this.#timers.now()
    const txsToUpdate: Tx[] = []
    const txsToRemove: Tx[] = []
    for (const tx of pendingTransactions) {
      if (!pendingTxsFromNode) continue
      // No key means the record exists but could not be read, so the send is neither settled nor
      // dropped.
      if (!pendingTxsFromNode.has(tx.txId)) continue
      const fromNode = pendingTxsFromNode.get(tx.txId)
      // The error is looked at first because a failed transaction is on the chain too. Setting one
      // confirmation takes it out of the pending sends, so later ticks no longer ask about it.
      if (fromNode?.error) txsToUpdate.push(tx.update({ error: String(fromNode.error), confirmations: 1 }))
      else if (fromNode?.confirmations) txsToUpdate.push(tx.update({ confirmations: 1 }))
      else if (now - tx.date.getTime() > this.staleTxAge && !fromNode) txsToRemove.push(tx)
    }
    return { txsToUpdate, txsToRemove }
  }

  async getNewAccountState({
    currentAccountState,
    address,
    sequenceNumber,
    walletAccount,
    hasUnconfirmedStakingTxs,
    signal,
  }: {
    currentAccountState: AptosAccountFields | undefined
    address: string
    sequenceNumber: string
    walletAccount: string
    hasUnconfirmedStakingTxs: boolean
    signal?: AbortSignal
  }): Promise<Record<string, unknown> | undefined> {
    const { enabled, validator = DEFAULT_VALIDATOR } = this.staking
    // The key is left out when the setting is unknown, so the merge into the stored state does not
    // replace it with undefined.
    const result: Record<string, unknown> = enabled === undefined ? {} : { stakingEnabled: enabled }
    // An answer that is no valid amount throws here, before any other figure is derived from it;
    // tick then keeps the whole stored state.
    const spendableBalance = u64Apt(await untilAborted(this.client.getAccountBalance({ address }), signal))
    // True at counts 0, 10, 20 and so on. A wallet without a count yet is treated as 0, so its
    // first tick refreshes everything.
    const fullRefresh = (this.tickCount[walletAccount] ?? 0) % this.fullRefreshTicks === 0
    const stored = currentAccountState ?? {}
    // With nothing stored this is undefined, so a new account is always written. The sequence is
    // compared as text, so '4' and 4 count as equal.
    const unchanged =
      stored.spendableBalance?.equals?.(spendableBalance) &&
      String(stored.sequence) === String(sequenceNumber)
    if (
      unchanged &&
      !stored.isUndelegateInProgress &&
      !stored.canClaimUndelegatedBalance &&
      !stored.isDelegating &&
      !fullRefresh
    )
      return undefined
    // On a tick that does not read the stake, the total uses the stored frozen amount: 3 APT
    // spendable and 10 frozen give 13.
    Object.assign(result, {
      sequence: sequenceNumber,
      spendableBalance,
      balance: spendableBalance.add(stored.frozen ?? APT.ZERO),
    })
    // Most ticks of a staking account end here, with one balance request instead of the staking
    // reads.
    if (!hasUnconfirmedStakingTxs && !fullRefresh) return result
    const [stakingInfo, poolResource] = await untilAborted(
      Promise.all([
        getStakingInfo({ client: this.client, delegator: address, validator }),
        this.client.getAccountResource({ address: validator, resourceType: STAKE_POOL_RESOURCE }),
      ]),
      signal,
    )
    // Everything that belongs to the account but cannot be spent: active stake, stake being
    // unlocked, and unlocked stake not yet claimed.
    const frozen = stakingInfo.delegatedBalance
      .add(stakingInfo.undelegatedBalance)
      .add(stakingInfo.unclaimedUndelegatedBalance)
    // Replaces the total worked out above, which still used the stored frozen amount, with one
    // from the stake just read.
    Object.assign(result, stakingInfo, { balance: spendableBalance.add(frozen), frozen })
    // The stored state supplies the principals and the last processed version, the new result the
    // fresh stake figures; the result comes second so that its figures win.
    Object.assign(
      result,
      await this.deriveRewards({ accountState: { ...stored, ...result }, delegator: address, signal }),
    )
    // unstakingEntries is left out here, so the stored entries survive the merge.
    if (!poolResource) return { ...result, lockedUntilSecs: '0' }
    return {
      ...result,
      lockedUntilSecs: poolResource?.data?.locked_until_secs,
      unstakingEntries: await this.fetchUnstakeTxsInProgress({
        canClaimUndelegate: stakingInfo.canClaimUndelegatedBalance,
        delegator: address,
        validator,
        signal,
      }),
    }
  }

  async fetchStakingTxs({
    accountState,
    delegator,
    pageSize = 30,
    signal,
  }: {
    accountState: AptosAccountFields | undefined
    delegator: string
    pageSize?: number
    signal?: AbortSignal
  }) {
    // Starts at 0 for an account never read before, otherwise after the last version already
    // counted.
    let fromTxVersion = accountState?.lastProcessedStakeTx ?? 0
    const stakingTxs: IndexerAccountTransaction[] = []
    // the principals are those of the pool the account stakes with
    const validator = this.staking.validator ?? DEFAULT_VALIDATOR
    for (;;) {
      const page = await untilAborted(
        this.client.getStakingTxsByAddress({ delegator, validator, fromTxVersion, limit: pageSize }),
        signal,
      )
      const last = page.at(-1)?.transaction_version
      // a page that ends at or before the version asked from would be read again and again, and
      // its principals counted each time
      if (last !== undefined && Number(last) <= Number(fromTxVersion)) break
      stakingTxs.push(...page)
      if (last !== undefined) fromTxVersion = last
      // a page without a version to go on from would be read again and again
      if (page.length < pageSize || last === undefined) break
    }
    // The version is handed back with the transactions so that the caller can store it beside the
    // sums. On an empty answer it is the one passed in, so no progress is lost.
    return { stakingTxs, lastProcessedStakeTx: fromTxVersion }
  }

  /** Total staking rewards from the rewards endpoint; any failure counts as none. */
  async getTotalRewards(address: string, signal?: AbortSignal): Promise<NumberUnit> {
    const transport = this.#transport
    let host: string
    try {
      host = new URL(this.rewardsUrl).hostname
    } catch {
      // a configured address that is none: no rewards rather than a failed staking refresh
      return APT.ZERO
    }
    // The .invalid top-level domain is reserved and never resolves, so a request to such a host
    // would be pointless.
    if (!transport?.fetch || host.endsWith('.invalid')) return APT.ZERO
    // One controller serves both ways to end the request, the timer below and the monitor's own
    // stop signal.
    const controller = new AbortController()
    const handle = this.#timers.setTimeout(() => controller.abort(), REWARDS_TIMEOUT)
    const release = followAbort(signal, controller)
    try {
      const response = await transport.fetch(this.rewardsUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ address }),
        signal: controller.signal,
      })
      const answer = JSON.parse(await response.text())
      // A bare "address" string, an answer without rewards and a zero number all count as no
      // rewards.
      if (answer === 'address' || !answer?.rewards) return APT.ZERO
      return u64Apt(answer.rewards)
    } catch (error) {
      // Both a stop and the timeout abort the fetch. The outer signal tells them apart: a stop
      // ends the tick, a timeout just gives zero.
      if (signal?.aborted) throw error
      return APT.ZERO
    } finally {
      // Runs on every way out, so neither the timer nor the link to the stop signal outlives the
      // request.
      this.#timers.clearTimeout(handle)
      release()
    }
  }

  async deriveRewards({
    accountState,
    delegator,
    signal,
  }: {
    accountState: AptosAccountFields
    delegator: string
    signal?: AbortSignal
  }) {
    const { stakingTxs, lastProcessedStakeTx } = await this.fetchStakingTxs({
      accountState,
      delegator,
      signal,
    })
    const sums = calculatePrincipalBalances({ stakingTxs })
    // The sums cover only the transactions after the last processed version, so they are added to
    // the stored principal rather than replacing it.
    const activePrincipalBalance = (accountState.activePrincipalBalance ?? APT.ZERO).add(
      apt(sums.activePrincipal),
    )
    const pendingInactivePrincipalBalance = (accountState.pendingInactivePrincipalBalance ?? APT.ZERO).add(
      apt(sums.pendingInactivePrincipal),
    )
    const rewards = await this.getTotalRewards(delegator, signal)
    // Rewards are what the stake holds beyond its principal: 12 APT staked on 10 of principal
    // gives 2. A principal above the stake gives zero, not a negative figure.
    return {
      lastProcessedStakeTx,
      activeRewards: (accountState.delegatedBalance ?? APT.ZERO).sub(activePrincipalBalance).clampLowerZero(),
      pendingActiveRewards: (accountState.undelegatedBalance ?? APT.ZERO)
        .sub(pendingInactivePrincipalBalance)
        .clampLowerZero(),
      activePrincipalBalance,
      pendingInactivePrincipalBalance,
      rewards,
    }
  }

  async fetchUnstakeTxsInProgress({
    canClaimUndelegate,
    delegator,
    validator,
    signal,
  }: {
    canClaimUndelegate: boolean
    delegator: string
    validator: string
    signal?: AbortSignal
  }): Promise<UnstakingEntry[]> {
    const txs =
      (await untilAborted(this.client.getUnstakeAndWithdrawTxs({ delegator, validator }), signal)) ?? []
    for (const tx of txs) {
      const sum = (tx?.delegated_staking_activities ?? [])
        .filter((a) => a?.event_type === typeFunction.Unlock)
        .reduce((total, a) => total + (activityOctas(a?.amount) ?? 0n), 0n)
      // Passes over transactions without a readable unlock, such as plain withdrawals, and moves
      // on to the next.
      if (sum === 0n) continue
      // Returns at the first transaction with an unlock, so the list holds at most one entry.
      return [
        {
          amount: Number(sum),
          date: tx?.fungible_asset_activities?.[0]?.transaction_timestamp,
          state: canClaimUndelegate ? 'claimable' : 'pending',
        },
      ]
    }
    // An empty list, unlike a missing key, replaces the stored entries once nothing is being
    // unstaked.
    return []
  }
}

export const createAptosNoHistoryMonitor = (
  options: ConstructorParameters<typeof AptosNoHistoryMonitor>[0],
) => new AptosNoHistoryMonitor(options)

export { APTOS }
