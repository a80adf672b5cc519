import { normalizeStructTag } from '@mysten/sui/utils'
import { untilAborted } from '@/chains/kit'
import type { UnitType } from '@/core/assets/units'
import { BaseMonitor, type MonitorAssetClient, type OperationsBatch, type Tx } from '@/core/blockchain/models'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import { CoinCollection } from './account-state'
import type { SuiApi } from './api'
import { coinTypes, RPC_URL } from './constants'
import { SUI } from './meta'
import { type SuiTransactionResult, transformTransactions } from './transforms'

/** Unconfirmed transactions older than this that the node does not know are taken out of the log. */
export const UNCONFIRMED_TX_LIMIT = 5 * 60_000
export const DEFAULT_MONITOR_INTERVAL = 15_000

type SuiMonitorClient = MonitorAssetClient & {
  getAssetsForNetwork(args: { baseAssetName: string }): Promise<Record<string, unknown>>
  getReceiveAddress(args: { assetName: string; walletAccount: string }): Promise<string>
  getTxLog(args: { assetName: string; walletAccount: string }): Promise<unknown>
  updateAccountStateBatch(args: {
    assetName: string
    walletAccount: string
    newData: Record<string, unknown>
    batch?: OperationsBatch
  }): OperationsBatch
}

/** What the monitor reads of the network's assets. */
interface MonitorAsset {
  name: string
  baseAssetName?: string
  assetId?: unknown
  currency: UnitType
}

const isMonitorAsset = (value: unknown): value is MonitorAsset =>
  typeof value === 'object' && value !== null && typeof (value as MonitorAsset).name === 'string'

/** The stored log's entries: the core answers an iterable of its tx records. */
const txsOf = (log: unknown): Tx[] =>
  log && typeof (log as Iterable<unknown>)[Symbol.iterator] === 'function' ? [...(log as Iterable<Tx>)] : []

/** A node result the monitor reads, its digest checked. */
const isResult = (value: unknown): value is SuiTransactionResult =>
  typeof value === 'object' && value !== null && typeof (value as SuiTransactionResult).digest === 'string'

const U64_MAX = 2n ** 64n - 1n

/** A coin's balance: an unsigned 64-bit count of its base units, as the node writes it. */
const isCoinBalance = (value: unknown): value is string =>
  typeof value === 'string' && /^\d{1,20}$/.test(value) && BigInt(value) <= U64_MAX

const normalType = (type: string) => {
  try {
    return normalizeStructTag(type)
  } catch {
    return type
  }
}

/** Follows a Sui account without a history server: its coin objects, and the wallet's own sends. */
export class SuiNoHistoryMonitor extends BaseMonitor {
  declare readonly aci: SuiMonitorClient
  readonly #serverApi: SuiApi
  readonly #timers: Timers
  assets: Record<string, MonitorAsset> = {}

  constructor({
    asset,
    serverApi,
    assetClientInterface,
    logger,
    timers,
    interval = DEFAULT_MONITOR_INTERVAL,
  }: {
    asset: { name: string }
    serverApi: SuiApi
    assetClientInterface: SuiMonitorClient
    logger: Logger
    timers: Timers
    interval?: number
  }) {
    if (!serverApi) throw new Error('serverApi is required')
    super({ asset, interval, assetClientInterface, logger, timers })
    this.#serverApi = serverApi
    this.#timers = timers
  }

  get serverApi() {
    return this.#serverApi
  }

  override setServer(config?: { rpcUrl?: string }) {
    this.#serverApi.setServer({ rpcUrl: config?.rpcUrl ?? RPC_URL })
  }

  async tick({ refresh = false, walletAccount }: { refresh?: boolean; walletAccount: string }) {
    const assetName = this.asset.name
    // taken once: after a stop the monitor hands out a fresh signal, which would not end this tick
    const { signal } = this
    this.assets = Object.fromEntries(
      Object.entries(await this.aci.getAssetsForNetwork({ baseAssetName: SUI })).filter(
        (entry): entry is [string, MonitorAsset] => isMonitorAsset(entry[1]),
      ),
    )
    const ourWalletAddress = await this.aci.getReceiveAddress({ assetName, walletAccount })
    const { utxos, tokenUtxos, unknownAssetIds } = await this.getNewAccountState({
      address: ourWalletAddress,
      signal,
    })
    if (unknownAssetIds.length) this.emit('unknown-tokens', unknownAssetIds)
    const batch = this.aci.createOperationsBatch()
    this.aci.updateAccountStateBatch({ assetName, walletAccount, newData: { utxos, tokenUtxos }, batch })
    const { txsToRemoveByAsset, txLogItemsByAsset } = await this.resolvePendingTransactions({
      assets: this.assets,
      walletAccount,
      ourWalletAddress,
      refresh,
      signal,
    })
    for (const [name, txs] of Object.entries(txsToRemoveByAsset))
      this.aci.removeTxLogBatch({ assetName: name, walletAccount, txs, batch })
    for (const [name, txs] of Object.entries(txLogItemsByAsset))
      this.aci.updateTxLogAndNotifyBatch({ assetName: name, walletAccount, txs, batch, refresh })
    await this.aci.executeOperationsBatch(batch)
  }

  /** The coin objects the node reports: SUI, each known token by asset name, and the coin types no asset knows. */
  async getNewAccountState({ address, signal }: { address: string; signal?: AbortSignal }) {
    const coins = await untilAborted(this.#serverApi.getAllCoins(address), signal)
    const tokenByType = new Map<string, MonitorAsset>()
    for (const asset of Object.values(this.assets)) {
      if (asset?.name !== asset?.baseAssetName && typeof asset?.assetId === 'string')
        tokenByType.set(normalType(asset.assetId), asset)
    }
    const suiAsset = this.assets[SUI] ?? this.asset
    return this.formatUtxos({ coins, suiAsset, tokenByType })
  }

  formatUtxos({
    coins,
    suiAsset,
    tokenByType,
  }: {
    coins: { coinType: string; coinObjectId: string; version: string; digest: string; balance: string }[]
    suiAsset: { currency: UnitType }
    tokenByType: Map<string, MonitorAsset>
  }) {
    const base = normalType(coinTypes.Base)
    type Entry = { coinObjectId: string; version: string; digest: string; value: string }
    const suiCoins: Entry[] = []
    const byToken = new Map<string, Entry[]>()
    const unknown = new Set<string>()
    for (const coin of coins) {
      // one coin object the node answers badly is left out; the others are still the balance
      if (
        typeof coin?.coinType !== 'string' ||
        typeof coin.coinObjectId !== 'string' ||
        !isCoinBalance(coin.balance)
      ) {
        this.logger.warn(`sui: skipped coin ${String(coin?.coinObjectId)} the node answered badly`)
        continue
      }
      const type = normalType(coin.coinType)
      const entry = {
        coinObjectId: coin.coinObjectId,
        version: coin.version,
        digest: coin.digest,
        value: coin.balance,
      }
      if (type === base) suiCoins.push(entry)
      else if (tokenByType.has(type)) {
        const name = tokenByType.get(type)!.name
        byToken.set(name, [...(byToken.get(name) ?? []), entry])
      } else unknown.add(coin.coinType)
    }
    const tokenUtxos: Record<string, CoinCollection> = {}
    for (const [name, list] of byToken)
      tokenUtxos[name] = CoinCollection.fromArray(list, { currency: this.assets[name].currency })
    return {
      utxos: CoinCollection.fromArray(suiCoins, { currency: suiAsset.currency }),
      tokenUtxos,
      unknownAssetIds: [...unknown],
    }
  }

  async getPendingTransactionsByAsset({
    assets,
    walletAccount,
  }: {
    assets: Record<string, MonitorAsset>
    walletAccount: string
  }) {
    const byAsset: Record<string, Tx[]> = {}
    for (const name of Object.keys(assets)) {
      const txLog = txsOf(await this.aci.getTxLog({ assetName: name, walletAccount }))
      const pending = txLog.filter((tx) => tx.pending)
      if (pending.length) byAsset[name] = pending
    }
    return byAsset
  }

  deriveTransactionsToCheck(pendingByAsset: Record<string, Tx[]>) {
    return [...new Set(Object.values(pendingByAsset).flatMap((txs) => txs.map((tx) => tx.txId)))]
  }

  /** The node's result of each digest; one the node answers it does not know is left out, a failed read fails the tick. */
  async getTransactionsFromNode(digests: string[], signal?: AbortSignal) {
    const byDigest = new Map<string, SuiTransactionResult>()
    const results: unknown[] = await untilAborted(
      Promise.all(digests.map((digest) => this.#serverApi.getTransactionBlock(digest))),
      signal,
    )
    for (const result of results) if (isResult(result) && result.digest) byDigest.set(result.digest, result)
    return byDigest
  }

  /**
   * Settles the wallet's own pending sends: confirmed or failed by the node's effects; one the
   * node does not know, past the unconfirmed limit, is taken out of the log.
   */
  checkPendingTransactions({
    pendingByAsset,
    fromNode,
    ourWalletAddress,
  }: {
    pendingByAsset: Record<string, Tx[]>
    fromNode: Map<string, SuiTransactionResult>
    ourWalletAddress: string
  }) {
    const now = this.#timers.now()
    const txsToRemoveByAsset: Record<string, Tx[]> = {}
    const txLogItemsByAsset: Record<string, Tx[]> = {}
    const feeAsset = this.assets[SUI] ?? this.asset
    for (const [name, txs] of Object.entries(pendingByAsset)) {
      const asset = this.assets[name]
      for (const tx of txs) {
        const result = fromNode.get(tx.txId)
        if (result) {
          let item: ReturnType<typeof transformTransactions>[number]
          try {
            ;[item] = transformTransactions({
              transactionResults: [result],
              address: ourWalletAddress,
              feeAsset,
              asset,
            })
          } catch (error) {
            // left pending: one answer it cannot read holds none of the others back
            this.logger.warn(`sui: could not read pending transaction ${tx.txId}`, error)
            continue
          }
          if (item.confirmations > 0) {
            const update = item.error ? { confirmations: 1, error: String(item.error) } : { confirmations: 1 }
            ;(txLogItemsByAsset[name] ??= []).push(tx.update(update))
          }
        } else if (now - tx.date.getTime() > UNCONFIRMED_TX_LIMIT) {
          ;(txsToRemoveByAsset[name] ??= []).push(tx)
        }
      }
    }
    return { txsToRemoveByAsset, txLogItemsByAsset }
  }

  async resolvePendingTransactions({
    assets,
    walletAccount,
    ourWalletAddress,
    signal,
  }: {
    assets: Record<string, MonitorAsset>
    walletAccount: string
    ourWalletAddress: string
    refresh?: boolean
    signal?: AbortSignal
  }) {
    const pendingByAsset = await this.getPendingTransactionsByAsset({ assets, walletAccount })
    const fromNode = await this.getTransactionsFromNode(
      this.deriveTransactionsToCheck(pendingByAsset),
      signal,
    )
    return this.checkPendingTransactions({ pendingByAsset, fromNode, ourWalletAddress })
  }
}

export const createSuiNoHistoryMonitor = (args: ConstructorParameters<typeof SuiNoHistoryMonitor>[0]) =>
  new SuiNoHistoryMonitor(args)
