/*
 * Polls one EVM account through its node and turns the answers into a batch of ledger writes. A
 * tick gathers the pending log entries, asks the node about them together with the balances,
 * compares the answers with the stored account state and then settles the entries. The pending
 * groups, mined nonces and node reads pass between these steps as arguments and return values, not
 * through fields. Writing comes last, so a read that throws ends the tick with the logs and the
 * account state untouched.
 */
import type { Eip7702Delegation } from '@/chains/evm/account-state'
import {
  excludeUnchangedTokenBalances,
  getCurrentBlackListStatus,
  getCurrentEIP7702Delegation,
  getDeriveDataNeededForTick,
  type HistoryAsset,
  REVERTED_ERROR,
  UNCONFIRMED_TX_LIMIT,
} from '@/chains/evm/history'
import {
  type EvmNodeServer,
  getTokenContractAddress,
  isRpcRecord,
  type JsonRpcRequest,
  parseQuantity,
  parseSafeInteger,
  type RpcReceipt,
} from '@/chains/evm/servers'
import { txNonce } from '@/chains/kit/evm-tx-data'
import type { NumberUnit } from '@/core/assets/units'
import { BaseMonitor, type BaseMonitorOptions, type Tx, type TxRecord } from '@/core/blockchain/models'
import {
  defaultMonitorConfig,
  type EvmMonitorAssetClient,
  ledgerReads,
  type MonitorConfig,
  readHexBalance,
  splitNetworkAssets,
  toAmount,
} from './common'
import { DROPPED_ERROR } from './settle'
import type { BlackListStatus } from './vistrel-monitor'

/** The default interval of a network watched from its node alone. */
export const NO_HISTORY_INTERVAL = 15_000

/**
 * The three omitted options are declared again with EVM types, and `interval` becomes optional
 * because the constructor supplies a default.
 */
export interface EthereumNoHistoryMonitorOptions
  extends Omit<BaseMonitorOptions, 'assetClientInterface' | 'asset' | 'interval'> {
  asset: HistoryAsset
  assetClientInterface: EvmMonitorAssetClient
  server: EvmNodeServer
  interval?: number
  config?: Record<string, unknown>
  eip7702Supported?: unknown
  getBlackListStatus?: BlackListStatus
}

/** The pending entries of one transaction, in every log of the network that holds it. */
interface PendingTx {
  /**
   * Spelled as in the first entry met. Grouping ignores case, but the receipts are keyed by this
   * exact spelling.
   */
  txId: string
  /**
   * Undefined when no entry of the group carries a safe integer nonce. Such a group can't be
   * judged replaced; a receipt or its age has to settle it.
   */
  nonce: number | undefined
  date: number
  entries: { assetName: string; tx: Tx }[]
}

/** The tick's pending entries and the nonces our mined entries already took. */
interface PendingState {
  pending: PendingTx[]
  minedNonces: Set<number>
}

/**
 * An undefined field means the node's answer was malformed, not that the value is zero, so the
 * tick leaves that field out of the new account state.
 */
interface NodeReads {
  balance: string | undefined
  nonce: number | undefined
  head: number | undefined
  /**
   * Name and amount pairs. A token missing here was not read, which is different from a balance of
   * zero.
   */
  tokenBalances: [string, string][]
  receipts: Map<string, RpcReceipt>
}

/** What a tick decided about the pending entries: updated copies and removals, by asset. */
interface Settlement {
  updates: Map<string, Tx[]>
  removals: Map<string, Tx[]>
}

const push = (map: Map<string, Tx[]>, assetName: string, tx: Tx) => {
  const list = map.get(assetName) ?? []
  list.push(tx)
  map.set(assetName, list)
}

/**
 * The monitor of networks without indexer history: every tick reads the node alone (native and
 * token balances, nonce, receipts of the pending entries, delegation) and writes the account
 * state and the settled entries in one batch. Incoming transfers show in the balances only.
 */
export class EthereumNoHistoryMonitor extends BaseMonitor {
  /**
   * `declare` emits no field, so the values the base constructor assigned are not reset to
   * undefined when this class initialises.
   */
  declare readonly aci: EvmMonitorAssetClient
  declare readonly asset: HistoryAsset
  readonly config: MonitorConfig
  readonly server: EvmNodeServer
  readonly eip7702Supported: unknown
  readonly getBlackListStatus: BlackListStatus | undefined
  readonly deriveDataNeededForTick: ReturnType<typeof getDeriveDataNeededForTick>
  /**
   * Compared with `date.getTime()` in `settle`, so this clock has to count milliseconds since the
   * epoch.
   */
  readonly #now: () => number

  constructor({
    server,
    config,
    eip7702Supported,
    getBlackListStatus,
    interval = NO_HISTORY_INTERVAL,
    ...rest
  }: EthereumNoHistoryMonitorOptions) {
    super({ ...rest, interval } as BaseMonitorOptions)
    if (!server) throw new TypeError('expected server')
    this.server = server
    this.config = defaultMonitorConfig(config)
    this.eip7702Supported = eip7702Supported
    this.getBlackListStatus = getBlackListStatus
    this.#now = () => rest.timers.now()
    // Needs `this.aci`, which the base constructor sets, so it has to stay after the `super` call.
    this.deriveDataNeededForTick = getDeriveDataNeededForTick(ledgerReads(this.aci))
    this.addHook('after-stop', () => this.afterStop())
  }

  afterStop(): void {
    this.server.stop()
  }

  async tick({ walletAccount }: { walletAccount: string; refresh?: boolean }): Promise<void> {
    // Counted per wallet account, so each account gets its own first tick. It serves to force one
    // blacklist read below.
    const isFirstTick = (this.tickCount[walletAccount] ?? 0) === 0
    const assets = await this.aci.getAssetsForNetwork({ baseAssetName: this.asset.name })
    const { tokens } = splitNetworkAssets(this.asset, assets)
    const { ourWalletAddress, currentAccountState } = await this.deriveDataNeededForTick({
      assetName: this.asset.name,
      walletAccount,
    })
    const { pending, minedNonces } = await this.getPendingTransactions({
      walletAccount,
      tokens,
      ourWalletAddress,
    })
    const reads = await this.readNode({ ourWalletAddress, tokens, pending })

    const newData: Record<string, unknown> = {}
    if (reads.balance !== undefined) newData.balance = toAmount(this.asset, reads.balance)
    // An unchanged nonce is left out, while the balance above is passed on without a comparison.
    if (reads.nonce !== undefined && reads.nonce !== currentAccountState.nonce) newData.nonce = reads.nonce
    const fresh: [string, NumberUnit][] = []
    for (const [name, amount] of reads.tokenBalances) {
      const token = assets[name]
      if (token) fresh.push([name, toAmount(token, amount)])
    }
    const tokenBalances = excludeUnchangedTokenBalances(currentAccountState.tokenBalances, fresh)
    if (Object.keys(tokenBalances).length > 0) newData.tokenBalances = tokenBalances

    const eip7702Delegation: Eip7702Delegation | undefined = await getCurrentEIP7702Delegation({
      server: this.server,
      address: ourWalletAddress,
      eip7702Supported: this.eip7702Supported,
      currentDelegation: currentAccountState.eip7702Delegation,
      logger: this.logger,
    })
    if (eip7702Delegation !== undefined) newData.eip7702Delegation = eip7702Delegation
    const stored = currentAccountState.isBlacklisted
    // After the first tick the question is repeated only while no answer is stored. A stored
    // `false` is an answer and stops the asking, hence the explicit null and undefined checks.
    if (isFirstTick || stored === null || stored === undefined) {
      const isBlacklisted = await getCurrentBlackListStatus({
        getBlackListStatus: this.getBlackListStatus,
        address: ourWalletAddress,
        currentIsBlacklisted: stored,
        logger: this.logger,
      })
      if (isBlacklisted !== undefined) newData.isBlacklisted = isBlacklisted
    }

    // May send one more node request, so it runs before the batch is created.
    const { updates, removals } = await this.settle({ pending, minedNonces, reads })

    const batch = this.aci.createOperationsBatch()
    for (const [assetName, txs] of removals)
      this.aci.removeTxLogBatch({ assetName, walletAccount, txs, batch })
    for (const [assetName, txs] of updates) {
      this.aci.updateTxLogAndNotifyBatch({ assetName, walletAccount, txs, refresh: false, batch })
    }
    // Queued even when `newData` is empty, so a tick without changes still executes a batch.
    this.aci.updateAccountStateBatch({
      assetName: this.asset.name,
      walletAccount,
      accountState: currentAccountState,
      newData,
      batch,
    })
    await this.aci.executeOperationsBatch(batch)
  }

  /**
   * Every pending entry of the base asset's and the tokens' logs, grouped by transaction, and
   * the nonces of the mined transactions we sent.
   */
  async getPendingTransactions({
    walletAccount,
    tokens,
    ourWalletAddress,
  }: {
    walletAccount: string
    tokens: readonly HistoryAsset[]
    ourWalletAddress: string
  }): Promise<PendingState> {
    const byId = new Map<string, PendingTx>()
    const minedNonces = new Set<number>()
    const { getTxLog } = ledgerReads(this.aci)
    // The base asset's log comes first, so a group takes its id spelling and date from the base
    // entry when there is one.
    for (const assetName of [this.asset.name, ...tokens.map((t) => t.name)]) {
      for (const tx of await getTxLog({ assetName, walletAccount })) {
        const nonce = txNonce(tx)
        if (!tx.pending) {
          // Only the log's address is lowered here, so `ourWalletAddress` must arrive in lower
          // case. The sender matters because an incoming transaction carries someone else's nonce,
          // which says nothing about ours.
          const ours = tx.from[0]?.toLowerCase() === ourWalletAddress
          if (
            ours &&
            tx.confirmations !== 0 &&
            !tx.dropped &&
            nonce !== undefined &&
            Number.isSafeInteger(nonce)
          )
            minedNonces.add(nonce)
          continue
        }
        const key = tx.txId.toLowerCase()
        let group = byId.get(key)
        if (!group) {
          group = { txId: tx.txId, nonce: undefined, date: tx.date.getTime(), entries: [] }
          byId.set(key, group)
        }
        // The first usable nonce wins, so a token entry can supply one that the base entry lacks.
        if (group.nonce === undefined && nonce !== undefined && Number.isSafeInteger(nonce))
          group.nonce = nonce
        group.entries.push({ assetName, tx })
      }
    }
    return { pending: [...byId.values()], minedNonces }
  }

  /**
   * One JSON-RPC batch: the nonce first, so a transaction mined while the batch runs shows its
   * receipt rather than looking replaced; then the receipts, the head and the balances.
   */
  async readNode({
    ourWalletAddress,
    tokens,
    pending,
  }: {
    ourWalletAddress: string
    tokens: readonly HistoryAsset[]
    pending: readonly PendingTx[]
  }): Promise<NodeReads> {
    const server = this.server
    // The answers are picked apart by position, so this order is a contract with the slices below:
    // nonce at 0, then one receipt per pending transaction, then head, balance and tokens.
    const requests: JsonRpcRequest[] = [
      server.buildRequest({ method: 'eth_getTransactionCount', params: [ourWalletAddress, 'latest'] }),
      ...pending.map(({ txId }) =>
        server.buildRequest({ method: 'eth_getTransactionReceipt', params: [txId] }),
      ),
      server.buildRequest({ method: 'eth_blockNumber' }),
      server.getBalanceRequest(ourWalletAddress),
    ]
    const tokenReads: string[] = []
    for (const token of tokens) {
      let contract: string
      try {
        contract = getTokenContractAddress(token)
      } catch {
        continue
      }
      // Added only after the contract lookup succeeded, so that `tokenReads[i]` keeps naming the
      // i-th token request.
      tokenReads.push(token.name)
      requests.push(server.balanceOfRequest(ourWalletAddress, contract))
    }
    const settled = await server.sendBatchRequestSettled(requests, { signal: this.signal })
    // the account's own reads must all answer; a token whose contract fails is left out
    const essential = 3 + pending.length
    // With two pending transactions, indexes 0 to 4 are essential and index 5 belongs to
    // `tokenReads[0]`. A failed token yields undefined instead of being filtered out, which would
    // shift the tokens after it.
    const results = settled.map((entry, i) => {
      if (entry.ok) return entry.value
      if (i < essential) throw entry.error
      this.logger.warn(`skipped the balance of ${tokenReads[i - essential]}`, { reason: entry.error.message })
      return undefined
    })
    const nonceResult = results[0]
    const receiptResults = results.slice(1, 1 + pending.length)
    const [headResult, balanceResult, ...tokenResults] = results.slice(1 + pending.length)

    const receipts = new Map<string, RpcReceipt>()
    pending.forEach(({ txId }, i) => {
      const receipt = receiptResults[i]
      // A receipt counts only once it names a block; until then the transaction is handled as
      // unmined.
      if (isRpcRecord(receipt) && receipt.blockNumber) receipts.set(txId, receipt)
    })
    const tokenBalances: [string, string][] = []
    tokenReads.forEach((name, i) => {
      // This failure was already logged above, so it is passed over before the balance is parsed.
      if (tokenResults[i] === undefined) return
      const text = readHexBalance(tokenResults[i], name, this.logger)
      if (text !== undefined) tokenBalances.push([name, text])
    })
    return {
      nonce: this.#readInteger(nonceResult, 'nonce'),
      head: this.#readInteger(headResult, 'block number'),
      balance: readHexBalance(balanceResult, this.asset.name, this.logger),
      tokenBalances,
      receipts,
    }
  }

  /**
   * Turns a malformed answer into undefined with a warning, so one bad number doesn't end the
   * tick.
   */
  #readInteger(value: unknown, what: string): number | undefined {
    try {
      return parseSafeInteger(value, what)
    } catch (error) {
      this.logger.warn(`skipped malformed ${what}`, { reason: (error as Error).message })
      return undefined
    }
  }

  /**
   * A receipt confirms an entry (reverted when its status is 0) with the fee actually paid. An
   * entry without one whose nonce the account has passed was replaced: it leaves the logs when
   * another entry of ours with that nonce was mined, else it is marked dropped. An entry older
   * than five minutes that the node no longer knows is marked dropped.
   */
  async settle({
    pending,
    minedNonces: alreadyMined,
    reads,
  }: {
    pending: readonly PendingTx[]
    minedNonces: ReadonlySet<number>
    reads: NodeReads
  }): Promise<Settlement> {
    const updates = new Map<string, Tx[]>()
    const removals = new Map<string, Tx[]>()
    // Copied because receipts found in this tick add to it, and the caller's set is read-only
    // here.
    const minedNonces = new Set(alreadyMined)
    const unmined: PendingTx[] = []
    // This pass must finish before any group is judged replaced. If A and B both have nonce 5 and
    // only B has a receipt, A is removed even when it comes first in the list.
    for (const group of pending) {
      const receipt = reads.receipts.get(group.txId)
      if (!receipt) {
        unmined.push(group)
        continue
      }
      // Reverted transactions count too, since they also use up their nonce.
      if (group.nonce !== undefined) minedNonces.add(group.nonce)
      const fields = this.confirmedFields(receipt, reads.head)
      for (const { assetName, tx } of group.entries) push(updates, assetName, tx.update(fields))
    }

    const stale: PendingTx[] = []
    for (const group of unmined) {
      // The `latest` count covers mined transactions only. A count of 8 means nonces 0 to 7 are
      // taken, so a pending nonce of 7 has been passed and 8 has not.
      const passed = group.nonce !== undefined && reads.nonce !== undefined && group.nonce < reads.nonce
      if (passed && minedNonces.has(group.nonce!)) {
        for (const { assetName, tx } of group.entries) push(removals, assetName, tx)
      } else if (passed) {
        // The nonce is gone but no mined entry of ours accounts for it, so the entry stays visible
        // as dropped instead of vanishing.
        this.#markDropped(updates, group)
      } else if (this.#now() - group.date > UNCONFIRMED_TX_LIMIT) {
        stale.push(group)
      }
    }
    for (const group of await this.#unknownToNode(stale)) this.#markDropped(updates, group)
    return { updates, removals }
  }

  #markDropped(updates: Map<string, Tx[]>, group: PendingTx): void {
    for (const { assetName, tx } of group.entries) {
      push(updates, assetName, tx.update({ dropped: true, error: DROPPED_ERROR }))
    }
  }

  /** The entries the node has no transaction for; none when the node cannot be asked. */
  async #unknownToNode(groups: readonly PendingTx[]): Promise<PendingTx[]> {
    if (groups.length === 0) return []
    try {
      const txs = await this.server.sendBatchRequest(
        groups.map(({ txId }) =>
          this.server.buildRequest({ method: 'eth_getTransactionByHash', params: [txId] }),
        ),
        { signal: this.signal },
      )
      // Answers are matched to groups by position, and an empty one means the node doesn't know
      // the hash.
      return groups.filter((_, i) => !txs[i])
    } catch (error) {
      this.logger.warn('pending transaction status check failed', error)
      // Returning no groups leaves the entries pending, so a later tick can ask again.
      return []
    }
  }

  confirmedFields(receipt: RpcReceipt, head: number | undefined): Partial<TxRecord> {
    // Starts at one, so a receipt confirms the entry even if its block number can't be parsed or
    // the head is unknown.
    const fields: Partial<TxRecord> = { confirmations: 1 }
    try {
      const block = parseSafeInteger(receipt.blockNumber, 'blockNumber')
      // The including block counts as the first confirmation: block 100 with head 104 gives 5. A
      // head of 99, behind the receipt, would give 0 and is raised to 1.
      if (head !== undefined) fields.confirmations = Math.max(1, head - block + 1)
    } catch (error) {
      this.logger.warn('skipped malformed receipt block number', { reason: (error as Error).message })
    }
    if (receipt.status === '0x0') fields.error = REVERTED_ERROR
    try {
      let fee =
        parseQuantity(receipt.gasUsed, 'gasUsed') * parseQuantity(receipt.effectiveGasPrice, 'gasPrice')
      // Some rollups report a separate L1 charge. For example, 21000 gas at price 10 costs 210000,
      // and an `l1Fee` of 5000 makes it 215000.
      if (receipt.l1Fee !== undefined && receipt.l1Fee !== null) fee += parseQuantity(receipt.l1Fee, 'l1Fee')
      // Set only after every part has parsed, so a malformed `l1Fee` can't leave a fee that is too
      // low.
      fields.feeAmount = this.asset.currency.baseUnit(fee)
    } catch (error) {
      // The estimate recorded at sending stays.
      this.logger.warn('skipped malformed receipt fee', { reason: (error as Error).message })
    }
    return fields
  }
}
