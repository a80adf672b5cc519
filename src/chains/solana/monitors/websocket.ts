/*
 * Turns WebSocket notifications for a wallet into stored balances, token balances and log entries,
 * beside the polling inherited from the parent class. The first tick of a wallet account
 * subscribes its address; after that handleMessage routes each notification to a handler that adds
 * writes to the account's open batch, and flushBatch commits them. Token balances travel apart, as
 * patches applied one by one once a batch has gone through. A staking send also starts a timed
 * reconciliation that repeats until the indexer's staking info agrees with the log. Polls and
 * pushes can overlap, so a count of pushes decides whether a balance is written again after a
 * poll. State is keyed by wallet account, and stop ends the reconciliations before it unsubscribes
 * and clears the maps.
 */
import type { NumberUnit } from '@/core/assets/units'
import type { OperationsBatch } from '@/core/blockchain/models'
import type { TimerHandle } from '@/core/runtime/kernel/adapters'
import type { WsApi } from '../api/ws'
import type { WsMessage } from '../api/ws/connection'
import { getUnreconciledStakingTxs, isStakingTxReconciled, type TokenAccountRecord } from '../parsing'
import { type StoredStakingInfo, storedStateOf } from '../stored-state'
import type { SolanaMonitorClient } from './base'
import { type TickArgs, type TickReadArgs, txLogOf } from './base'
import { SolanaVistrelMonitor, type SolanaVistrelMonitorOptions } from './vistrel'

/**
 * Balances keyed by token name, plus other account state fields to write in the same update.
 * Tokens absent from tokenPatch keep their stored balance.
 */
export interface TokenBalancePatch {
  tokenPatch: Record<string, NumberUnit>
  extraNewData?: Record<string, unknown>
}

/**
 * Tells the caller where a queue broke off, so it can requeue what is still unwritten without
 * applying the earlier patches twice. The underlying error is kept as the cause.
 */
export class TokenBalancePatchFlushError extends Error {
  readonly remainingPatches: TokenBalancePatch[]
  readonly appliedPatchCount: number
  constructor(cause: unknown, remainingPatches: TokenBalancePatch[], appliedPatchCount: number) {
    super('Token balance patch flush failed', { cause })
    this.name = 'TokenBalancePatchFlushError'
    this.remainingPatches = remainingPatches
    this.appliedPatchCount = appliedPatchCount
  }
}

/**
 * Writes the whole tokenBalances map, since the update carries it as one field: stored {a: 1, b:
 * 2} with patch {b: 5} gives {a: 1, b: 5}. A tokenBalances key inside extraNewData is overridden,
 * because the merged map is spread last.
 */
export function buildTokenBalancePatchNewData(
  accountState: { tokenBalances?: Record<string, NumberUnit> } | undefined,
  { tokenPatch, extraNewData }: TokenBalancePatch,
): Record<string, unknown> {
  return { ...extraNewData, tokenBalances: { ...(accountState?.tokenBalances ?? {}), ...tokenPatch } }
}

/** Applies the patches in order, each over the state as stored just before it. */
export async function flushTokenBalancePatchesQueue(
  assetClientInterface: Pick<SolanaMonitorClient, 'getAccountState' | 'updateAccountState'>,
  {
    assetName,
    walletAccount,
    patches,
  }: { assetName: string; walletAccount: string; patches: TokenBalancePatch[] },
): Promise<void> {
  for (let i = 0; i < patches.length; i++) {
    try {
      // The state is read again for each patch because each write replaces the full token map; a
      // single read before the loop would let the second patch undo the first.
      const state = storedStateOf(await assetClientInterface.getAccountState({ assetName, walletAccount }))
      await assetClientInterface.updateAccountState({
        assetName,
        walletAccount,
        newData: buildTokenBalancePatchNewData(state, patches[i]),
      })
    } catch (error) {
      // The failing patch counts as remaining: with three patches and a failure at i = 1, one was
      // applied and two are handed back.
      throw new TokenBalancePatchFlushError(error, patches.slice(i), i)
    }
  }
}

export interface SolanaWebsocketMonitorOptions extends SolanaVistrelMonitorOptions {
  wsApi: WsApi
  /** Milliseconds between two attempts of a staking reconciliation. */
  reconciliationInterval?: number
  /** Attempts before a reconciliation gives up until the next staking send. */
  maxReconciliationAttempts?: number
}

/**
 * Links a sleeping reconciliation to stop: the flag ends its loop, the timer can be cancelled, and
 * wake resolves the wait that the cancelled timer would have resolved.
 */
interface StopToken {
  stopped: boolean
  timer?: TimerHandle
  wake?: () => void
}

/**
 * Keeps a wallet current from the node's WebSocket notifications on its address and token
 * accounts; the indexer fills in token accounts, balances and staking, and its poll (on the
 * timer, and whenever the socket comes back) catches up with whatever a dropped socket missed.
 */
export class SolanaWebsocketMonitor extends SolanaVistrelMonitor {
  readonly wsApi: WsApi
  /**
   * Keyed by wallet account, despite the name. Notifications add to these lists, and the
   * transaction parser reads them.
   */
  readonly tokenAccountsByOwner: Record<string, TokenAccountRecord[]> = {}
  /**
   * The batch still open for writes per wallet account; null once a flush has taken it.
   */
  readonly batch: Record<string, OperationsBatch | null> = {}
  /**
   * Patches waiting for a batch to commit, oldest first.
   */
  readonly #patches = new Map<string, TokenBalancePatch[]>()
  /**
   * At most one staking reconciliation per wallet account; stop waits for these promises.
   */
  readonly #runs = new Map<string, Promise<void>>()
  readonly #stopTokens = new Map<string, StopToken>()
  /**
   * An entry marks the wallet account as subscribed, so later ticks skip the subscription, and
   * gives stop the addresses to unwatch.
   */
  readonly #addresses = new Map<string, string>()
  readonly #reconciliationInterval: number
  readonly #maxReconciliationAttempts: number
  // the socket's latest account notification per wallet account, counted, and the count a running
  // poll's account read began at: a balance pushed after that read is newer than the poll's
  readonly #pushed = new Map<string, { count: number; result: unknown; address: string }>()
  readonly #readFrom = new Map<string, number>()
  #unsubscribeReady: (() => void) | undefined
  #readyOnce = false
  #stopped = false

  constructor(options: SolanaWebsocketMonitorOptions) {
    super(options)
    if (!options.wsApi) throw new TypeError('wsApi is required')
    this.wsApi = options.wsApi
    this.#reconciliationInterval = options.reconciliationInterval ?? 10_000
    this.#maxReconciliationAttempts = options.maxReconciliationAttempts ?? 30
  }

  override async start(): Promise<void> {
    this.#stopped = false
    // The ??= keeps a repeated start from registering a second listener, which would poll twice on
    // each reconnect.
    this.#unsubscribeReady ??= this.wsApi.onConnectionReady(() => {
      // the first open follows the start's own poll; a later one follows a drop
      if (!this.#readyOnce) {
        this.#readyOnce = true
        return
      }
      if (!this.#stopped) void this.tickWalletAccounts().catch(() => {})
    })
    await super.start()
  }

  /**
   * The order matters: the flag first blocks new work, then sleeping reconciliations are woken and
   * awaited, and after that come the parent's stop and the unsubscribing. The maps are cleared
   * last, as #addresses supplies what to unwatch.
   */
  override async stop(): Promise<void> {
    this.#stopped = true
    for (const token of this.#stopTokens.values()) {
      token.stopped = true
      if (token.timer !== undefined) this.timers.clearTimeout(token.timer)
      // Cancelling the timer alone would leave the wait unresolved, and the Promise.all below
      // would hang on it.
      token.wake?.()
    }
    await Promise.all([...this.#runs.values()].map((run) => run.catch(() => {})))
    this.#unsubscribeReady?.()
    this.#unsubscribeReady = undefined
    // The next start runs its own poll again, so its first open must once more count as the first.
    this.#readyOnce = false
    await super.stop()
    for (const address of [...this.#addresses.values()]) await this.wsApi.unwatchAddress({ address })
    this.#addresses.clear()
    // a stopped monitor keeps no balance of the wallet it watched
    this.#pushed.clear()
    this.#readFrom.clear()
  }

  override async tick(args: TickArgs): Promise<void> {
    // A failure here is logged and the poll still runs. When the address lookup itself fails,
    // nothing was recorded in #addresses, so the next tick tries again.
    if (!this.#stopped && !this.#addresses.has(args.walletAccount)) {
      try {
        await this.subscribeWalletAddresses({ walletAccount: args.walletAccount })
      } catch (error) {
        this.logger.warn(`${this.assetName}: cannot watch ${args.walletAccount} over the socket`, error)
      }
    }
    try {
      await super.tick(args)
    } finally {
      // a failed tick commits what it had read too
      await this.#keepNewerPush(args.walletAccount).catch((error) =>
        this.logger.warn(`${this.assetName}: a pushed balance of ${args.walletAccount} was not kept`, error),
      )
    }
  }

  override async getAccountsAndBalances(args: TickReadArgs) {
    // The mark is taken before the read begins. With three pushes so far the mark is 3; a push
    // during the read or the commit makes the count 4, and #keepNewerPush then sees 4 > 3. No push
    // yet counts as 0.
    this.#readFrom.set(args.walletAccount, this.#pushed.get(args.walletAccount)?.count ?? 0)
    return super.getAccountsAndBalances(args)
  }

  /** The poll has committed what it read: a balance the socket pushed since is written again over it. */
  async #keepNewerPush(walletAccount: string): Promise<void> {
    const from = this.#readFrom.get(walletAccount)
    // Removed at once, so a later tick that fails before its account read can't work from this
    // tick's mark.
    this.#readFrom.delete(walletAccount)
    const pushed = this.#pushed.get(walletAccount)
    // An undefined mark means this tick never reached the account read, so there is nothing of the
    // poll's to write over.
    if (this.#stopped || from === undefined || !pushed || pushed.count <= from) return
    // Replaying the raw notification, not a computed total, adds the staking amounts stored by
    // now. The replay raises the count as well, and the next read takes its mark from the raised
    // value.
    await this.#onAccount({ result: pushed.result, address: pushed.address, walletAccount })
    await this.flushBatch(walletAccount)
  }

  /**
   * Watches the address together with the token accounts the indexer knows. If that lookup fails
   * the list starts empty and the address is watched all the same; token accounts then join
   * through program and transaction notifications.
   */
  async subscribeWalletAddresses({ walletAccount }: { walletAccount: string }): Promise<void> {
    const address = await this.aci.getReceiveAddress({
      assetName: this.assetName,
      walletAccount,
      useCache: true,
    })
    let accounts: TokenAccountRecord[] = []
    try {
      accounts = (await this.vistrelApi.getTokensBalancesAndAccounts({ address })).accounts ?? []
    } catch {}
    this.tokenAccountsByOwner[walletAccount] = accounts
    this.#addresses.set(walletAccount, address)
    await this.wsApi.watchAddress({
      address,
      tokensAddresses: accounts.map((account) => account.tokenAccountAddress),
      onMessage: (data) => this.handleMessage({ message: data, address, walletAccount }),
    })
  }

  /**
   * A mint the API doesn't know still gets a record, with placeholder names and 0 decimals, so its
   * account can be tracked and subscribed. Fees are set to 0 here, not looked up.
   */
  buildTrackedTokenAccount({
    tokenAccountAddress,
    owner,
    mintAddress,
    balance,
    tokenProgram,
  }: {
    tokenAccountAddress: string
    owner: string
    mintAddress: string
    balance?: string
    tokenProgram?: string | null
  }): TokenAccountRecord {
    const token = this.vistrelApi.tokens.get(mintAddress)
    return {
      tokenAccountAddress,
      owner,
      tokenName: token?.name ?? 'unknown',
      ticker: token?.ticker ?? 'UNKNOWN',
      balance: balance ?? '0',
      mintAddress,
      tokenProgram: tokenProgram ?? null,
      decimals: token ? token.currency.defaultUnit.power : 0,
      feeBasisPoints: 0,
      maximumFee: 0,
    }
  }

  async subscribeTokenAccountsForOwner({
    address,
    tokenAccountAddresses,
  }: {
    address: string
    tokenAccountAddresses: string[]
  }): Promise<void> {
    if (tokenAccountAddresses.length === 0) return
    // Account subscriptions are awaited one after another and a failure reaches the caller, while
    // the transaction subscription below runs unawaited and its failure is logged.
    for (const account of tokenAccountAddresses)
      await this.wsApi.accountSubscribe({ owner: address, account })
    this.wsApi
      .transactionSubscribe({ owner: address, accounts: tokenAccountAddresses })
      .catch((error) =>
        this.logger.error(`SOL WS transactionSubscribe failed for ${this.assetName} owner ${address}`, error),
      )
  }

  /**
   * Writes that arrive before a flush share one batch. Both a missing entry and the null left by a
   * flush open a new one.
   */
  #batchOf(walletAccount: string): OperationsBatch {
    this.batch[walletAccount] ??= this.aci.createOperationsBatch()
    return this.batch[walletAccount]!
  }

  /**
   * Commits the open batch, then the patches waiting behind it. Without an open batch it returns
   * early and leaves queued patches alone. Errors end here in the log, so callers need no catch;
   * if the batch fails, the patches stay queued for a later flush.
   */
  async flushBatch(walletAccount: string): Promise<void> {
    const batch = this.batch[walletAccount]
    // The slot is emptied before the first await, so writes arriving while this batch executes go
    // into a new one and two flushes can't execute the same batch.
    this.batch[walletAccount] = null
    if (!batch) return
    try {
      await this.aci.executeOperationsBatch(batch)
      await this.flushPendingTokenBalancePatches(walletAccount)
    } catch (error) {
      this.logger.error(`SOL ws batch flush failed for ${this.assetName}:${walletAccount}`, error)
    }
  }

  /**
   * Queues the patch and starts a flush without waiting for it. The flush reaches the patch just
   * when a batch is open, which is why #patchToken opens one first.
   */
  queueTokenBalancePatchAfterBatch({
    tokenPatch,
    extraNewData,
    walletAccount,
  }: TokenBalancePatch & { walletAccount: string }): void {
    const list = this.#patches.get(walletAccount) ?? []
    list.push({ tokenPatch, extraNewData })
    this.#patches.set(walletAccount, list)
    void this.flushBatch(walletAccount)
  }

  async flushPendingTokenBalancePatches(walletAccount: string): Promise<void> {
    const list = this.#patches.get(walletAccount)
    if (!list || list.length === 0) return
    // Emptied in place, so the map keeps the same array: patches queued during the writes land in
    // it, and a concurrent flush can't take these again.
    const taken = list.splice(0, list.length)
    try {
      await flushTokenBalancePatchesQueue(this.aci, {
        assetName: this.assetName,
        walletAccount,
        patches: taken,
      })
    } catch (error) {
      // Patches already applied are left out. If A, B and C were taken, B failed and D was queued
      // meanwhile, the list becomes B, C, D.
      const remaining = error instanceof TokenBalancePatchFlushError ? error.remainingPatches : taken
      // patches queued meanwhile stay behind the ones that failed
      list.unshift(...remaining)
      throw error
    }
  }

  /**
   * Rebuilds each stored amount in this monitor's currency through its base-unit string. A missing
   * value, or one without toBaseString, counts as zero, so the sum in computeTotalBalance needs no
   * checks.
   */
  getStakingBalances({
    stakingInfo,
  }: {
    address?: string
    stakingInfo: StoredStakingInfo | undefined
    walletAccount?: string
  }) {
    const read = (value: NumberUnit | undefined) =>
      value && typeof value.toBaseString === 'function'
        ? this.currency.baseUnit(value.toBaseString())
        : this.currency.ZERO
    return {
      stakedBalance: read(stakingInfo?.locked),
      activatingBalance: read(stakingInfo?.activating),
      withdrawableBalance: read(stakingInfo?.withdrawable),
      pendingBalance: read(stakingInfo?.pending),
    }
  }

  /**
   * The stored balance covers staked funds too: 100 liquid, 50 locked, 10 activating, 5
   * withdrawable and 0 pending give 165.
   */
  computeTotalBalance({
    amount,
    address,
    stakingInfo,
    walletAccount,
  }: {
    amount: NumberUnit
    address: string
    stakingInfo: StoredStakingInfo | undefined
    walletAccount: string
  }): NumberUnit {
    const { stakedBalance, activatingBalance, withdrawableBalance, pendingBalance } = this.getStakingBalances(
      {
        address,
        stakingInfo,
        walletAccount,
      },
    )
    return amount.add(stakedBalance).add(activatingBalance).add(withdrawableBalance).add(pendingBalance)
  }

  scheduleStakingReconciliation({
    address,
    walletAccount,
  }: {
    address: string
    walletAccount: string
  }): void {
    // A send that arrives during a run needs no second one, because each attempt reads the
    // transaction log afresh and so includes it.
    if (this.#runs.has(walletAccount) || this.#stopped) return
    const stopToken: StopToken = { stopped: false }
    this.#stopTokens.set(walletAccount, stopToken)
    const run = this.#reconcile({ address, walletAccount, stopToken }).finally(() => {
      if (this.#stopTokens.get(walletAccount) === stopToken) this.#stopTokens.delete(walletAccount)
      this.#runs.delete(walletAccount)
    })
    // Stored after the finally above is attached, yet in time: that callback runs asynchronously,
    // so even a run that ends at once is removed after it was added.
    this.#runs.set(walletAccount, run)
  }

  /**
   * Waits, then tries, until an attempt succeeds, stop intervenes or the attempts run out. With
   * the defaults, 30 waits of 10,000 ms make about five minutes, plus the time the attempts take.
   * A false result and a thrown error both lead to the next wait.
   */
  async #reconcile({
    address,
    walletAccount,
    stopToken,
  }: {
    address: string
    walletAccount: string
    stopToken: StopToken
  }): Promise<void> {
    // each attempt waits first, so the batch that logged the staking send is in
    for (let attempt = 0; attempt < this.#maxReconciliationAttempts && !stopToken.stopped; attempt++) {
      await new Promise<void>((resolve) => {
        stopToken.wake = resolve
        stopToken.timer = this.timers.setTimeout(() => {
          // A timer that has fired is forgotten, so a stop during the attempt has none to cancel.
          stopToken.timer = undefined
          resolve()
        }, this.#reconciliationInterval)
      })
      // The wait also ends when stop wakes it; returning here keeps a stopped monitor from
      // starting another attempt.
      if (stopToken.stopped) return
      try {
        if (await this.tryReconcileStaking({ address, walletAccount })) return
      } catch (error) {
        this.logger.warn(`${this.assetName}: a staking reconciliation attempt failed`, error)
      }
    }
  }

  /**
   * Returns true when no more attempts are needed, which includes a log without unreconciled
   * staking transactions, and false to be called again.
   */
  async tryReconcileStaking({
    address,
    walletAccount,
  }: {
    address: string
    walletAccount: string
  }): Promise<boolean> {
    const log = txLogOf(await this.aci.getTxLog({ assetName: this.assetName, walletAccount }))
    const unreconciled = getUnreconciledStakingTxs(log)
    if (unreconciled.length === 0) {
      await this.clearStakingReconciliationFlag({ walletAccount })
      return true
    }
    const accountState = storedStateOf(
      await this.aci.getAccountState({ assetName: this.assetName, walletAccount }),
    )
    let stakingInfo: Awaited<ReturnType<typeof this.getStakingInfo>>
    try {
      stakingInfo = await this.getStakingInfo({ address, accountState, walletAccount })
    } catch {
      return false
    }
    // All or nothing: with one of three transactions not yet visible in the staking info, none is
    // marked and the next attempt checks all three.
    if (!unreconciled.every((tx) => isStakingTxReconciled({ tx, stakingInfo, walletAddress: address }))) {
      return false
    }
    // Read once the staking info reflects the sends. An earlier balance could still contain an
    // amount that the staking info now counts as staked, and the total would count it twice.
    const lamports = await this.vistrelApi.getBalance(address)
    const balance = this.computeTotalBalance({
      amount: this.currency.baseUnit(String(lamports)),
      address,
      stakingInfo,
      walletAccount,
    })
    const batch = this.aci.createOperationsBatch()
    // The new balance, the cleared flag and the reconciled marks share one batch, so they are
    // submitted together.
    this.updateAccountStateBatch({
      walletAccount,
      newData: { balance, stakingInfo: { ...stakingInfo, reconciliation: { pending: false } } },
      batch,
    })
    const txs = unreconciled.map((tx) => {
      // The spreads keep the rest of the transaction's data and staking fields; just the
      // reconciled mark changes.
      const data = { ...tx.data, staking: { ...tx.data?.staking, reconciled: true } }
      return tx.update ? tx.update({ data }) : { ...tx, data }
    })
    this.updateTxLogByAssetBatch({ logItemsByAsset: { [this.assetName]: txs }, walletAccount, batch })
    await this.aci.executeOperationsBatch(batch)
    return true
  }

  async clearStakingReconciliationFlag({ walletAccount }: { walletAccount: string }): Promise<void> {
    const state = storedStateOf(await this.aci.getAccountState({ assetName: this.assetName, walletAccount }))
    // Writes nothing unless the flag is set, so repeated calls cause no needless updates. The
    // write below spreads the stored staking info to keep its amounts.
    if (state?.stakingInfo?.reconciliation?.pending !== true) return
    await this.updateAccountState({
      walletAccount,
      newData: { stakingInfo: { ...state.stakingInfo, reconciliation: { pending: false } } },
    })
  }

  /**
   * Returns true just for an account not seen before, and callers subscribe on that result; the
   * record is in the list before the subscription starts.
   */
  #track(walletAccount: string, record: TokenAccountRecord): boolean {
    const list = (this.tokenAccountsByOwner[walletAccount] ??= [])
    if (list.some((account) => account.tokenAccountAddress === record.tokenAccountAddress)) return false
    list.push(record)
    return true
  }

  /** One notification of the socket for one wallet account: its writes, then the flush. */
  async handleMessage({
    message,
    address,
    walletAccount,
  }: {
    message: WsMessage
    address: string
    walletAccount: string
  }): Promise<void> {
    if (this.#stopped) return
    const result = message.params?.result
    switch (message.method) {
      case 'accountNotification':
        await this.#onAccount({ result, address, walletAccount })
        break
      case 'programNotification': {
        const record = this.wsApi.parseProgramNotification({ result, ownerAddress: address })
        // Leaves the switch, not the method, so the flush at the end still runs.
        if (!record) break
        const tracked = this.buildTrackedTokenAccount({ ...record, balance: record.amount })
        if (this.#track(walletAccount, tracked)) {
          await this.subscribeTokenAccountsForOwner({
            address,
            tokenAccountAddresses: [record.tokenAccountAddress],
          })
        }
        // Runs for known accounts too, as the amount may have changed. The patch starts its own
        // flush, which takes the batch at once, so the flush below can find none and handleMessage
        // may resolve before the token balance is stored.
        this.#patchToken({ walletAccount, mintAddress: record.mintAddress, amount: record.amount })
        break
      }
      case 'transactionNotification':
        await this.#onTransaction({ result, address, walletAccount })
        break
      default:
        return
    }
    await this.flushBatch(walletAccount)
  }

  async #onAccount({
    result,
    address,
    walletAccount,
  }: {
    result: unknown
    address: string
    walletAccount: string
  }) {
    const parsed = this.wsApi.parseAccountNotification({ address, walletAccount, result })
    if (!parsed) return
    if (parsed.tokenMintAddress) {
      // The notification may concern a token account of another owner; its amount must not become
      // this wallet's token balance.
      if (parsed.solAddress !== address) return
      this.#patchToken({ walletAccount, mintAddress: parsed.tokenMintAddress, amount: String(parsed.amount) })
      return
    }
    // Counts SOL balance notifications, not those of token accounts. It happens before the state
    // read below can wait, so a poll whose read starts during that wait already includes this push
    // in its mark.
    const count = (this.#pushed.get(walletAccount)?.count ?? 0) + 1
    this.#pushed.set(walletAccount, { count, result, address })
    // The notification gives the account's own amount, so the staked part of the total has to come
    // from stored state.
    const accountState = storedStateOf(
      await this.aci.getAccountState({ assetName: this.assetName, walletAccount }),
    )
    const balance = this.computeTotalBalance({
      amount: this.currency.baseUnit(String(parsed.amount)),
      address,
      stakingInfo: accountState?.stakingInfo,
      walletAccount,
    })
    this.updateAccountStateBatch({ walletAccount, newData: { balance }, batch: this.#batchOf(walletAccount) })
  }

  #patchToken({
    walletAccount,
    mintAddress,
    amount,
  }: {
    walletAccount: string
    mintAddress: string
    amount: string
  }) {
    const token = this.vistrelApi.tokens.get(mintAddress)
    // Without a known token and a loaded asset there is no name or unit to store the amount under,
    // so nothing is opened or queued.
    if (!token || !this.assets[token.name]) return
    // the patch goes after a batch; a bare balance change gets one of its own
    this.#batchOf(walletAccount)
    this.queueTokenBalancePatchAfterBatch({
      tokenPatch: { [token.name]: token.currency.baseUnit(amount) },
      walletAccount,
    })
  }

  async #onTransaction({
    result,
    address,
    walletAccount,
  }: {
    result: unknown
    address: string
    walletAccount: string
  }) {
    const tx = this.wsApi.normalizeTransactionNotificationResult(result)
    // The filter also has an effect: #track adds each new account to the wallet's list, so the
    // parser below sees token accounts that this very transaction introduced.
    const fresh = this.wsApi
      .getTokenAccountsFromTxMeta(tx, address)
      .map((record) => this.buildTrackedTokenAccount(record))
      .filter((record) => this.#track(walletAccount, record))
    if (fresh.length > 0) {
      await this.subscribeTokenAccountsForOwner({
        address,
        tokenAccountAddresses: fresh.map((record) => record.tokenAccountAddress),
      })
    }
    // The parser needs the assets to build log items, and a notification can arrive before they
    // are loaded.
    if (Object.keys(this.assets).length === 0) await this.loadAssets()
    const { logItemsByAsset } = this.wsApi.parseTransactionNotification({
      address,
      walletAccount,
      baseAsset: this.asset,
      assets: this.assets,
      tokens: this.vistrelApi.tokens,
      tokenAccountsByOwner: this.tokenAccountsByOwner[walletAccount],
      txDetails: tx,
      now: this.timers.now(),
    })
    const entries = Object.entries(logItemsByAsset)
    if (entries.length === 0) return
    let staking = false
    const items: Record<string, unknown[]> = {}
    for (const [name, list] of entries) {
      // An item the socket reports has reached the chain, so dropped is reset. Staking items also
      // start as unreconciled, which is what makes getUnreconciledStakingTxs pick them up later.
      items[name] = list.map((item) => {
        if (!item.data?.staking) return { ...item, dropped: false }
        staking = true
        return {
          ...item,
          dropped: false,
          data: { ...item.data, staking: { ...item.data.staking, reconciled: false } },
        }
      })
    }
    const batch = this.#batchOf(walletAccount)
    this.updateTxLogByAssetBatch({ logItemsByAsset: items, walletAccount, batch })
    if (staking) {
      const accountState = storedStateOf(
        await this.aci.getAccountState({ assetName: this.assetName, walletAccount }),
      )
      // The pending flag joins the batch that holds the log items. Stored staking amounts are
      // spread in and stay as they were until a reconciliation replaces them.
      this.updateAccountStateBatch({
        walletAccount,
        newData: { stakingInfo: { ...accountState?.stakingInfo, reconciliation: { pending: true } } },
        batch,
      })
      this.scheduleStakingReconciliation({ address, walletAccount })
    }
  }
}
