/*
 * A tick reads everything first, collects the state changes in one `newData` object and the
 * settled log entries in a map, and only then queues both into a single operations batch. The
 * reading helpers return plain values and leave all ledger writes to `tick`. An unreadable balance
 * or a failed receipt request is logged and left out, so it costs that one item, while a failure
 * of the balance batch as a whole rejects the tick before anything is queued.
 */
import type { Eip7702Delegation } from '@/chains/evm/account-state'
import {
  excludeUnchangedTokenBalances,
  getCurrentBlackListStatus,
  getCurrentEIP7702Delegation,
  type HistoryAsset,
  REVERTED_ERROR,
} from '@/chains/evm/history'
import type { BlackListStatus, EvmMonitorAssetClient } from '@/chains/evm/monitors'
import {
  type EvmNodeServer,
  fromHexToString,
  getTokenContractAddress,
  type JsonRpcRequest,
} from '@/chains/evm/servers'
import type { NumberUnit } from '@/core/assets/units'
import { BaseMonitor, type BaseMonitorOptions, type Tx } from '@/core/blockchain/models'

export interface EthereumNoHistoryMonitorOptions
  extends Omit<BaseMonitorOptions, 'assetClientInterface' | 'asset'> {
  asset: HistoryAsset
  assetClientInterface: EvmMonitorAssetClient
  server: EvmNodeServer
  eip7702Supported?: unknown
  getBlackListStatus?: BlackListStatus
}

/**
 * The monitor of a network without an indexer: balances, delegation and blacklist status from
 * the node, and the outcome of the wallet's own pending transactions from their receipts.
 */
export class EthereumNoHistoryMonitor extends BaseMonitor {
  /**
   * `declare` only narrows the type of an inherited field. A plain field declaration could be
   * initialised to undefined after `super()` returns and wipe what the base class stored.
   */
  declare readonly aci: EvmMonitorAssetClient
  declare readonly asset: HistoryAsset
  readonly server: EvmNodeServer
  readonly eip7702Supported: unknown
  readonly getBlackListStatus: BlackListStatus | undefined

  constructor({ server, eip7702Supported, getBlackListStatus, ...rest }: EthereumNoHistoryMonitorOptions) {
    super(rest as BaseMonitorOptions)
    if (!server) throw new TypeError('expected server')
    this.server = server
    this.eip7702Supported = eip7702Supported
    this.getBlackListStatus = getBlackListStatus
  }

  async tick({ walletAccount }: { walletAccount: string; refresh?: boolean }): Promise<void> {
    const assetName = this.asset.name
    const assets = await this.aci.getAssetsForNetwork({ baseAssetName: assetName })
    const tokens = Object.values(assets).filter((a) => a.name !== assetName)
    const address = String(
      await this.aci.getReceiveAddress({ assetName, walletAccount, useCache: true }),
    ).toLowerCase()
    // An account without stored state reads as an empty object, so the lookups below yield
    // undefined instead of throwing.
    const current: Record<string, any> = (await this.aci.getAccountState({ assetName, walletAccount })) ?? {}

    const newData: Record<string, unknown> = await this.readBalances(address, tokens, current.tokenBalances)
    const delegation: Eip7702Delegation | undefined = await getCurrentEIP7702Delegation({
      server: this.server,
      address,
      eip7702Supported: this.eip7702Supported,
      currentDelegation: current.eip7702Delegation,
      logger: this.logger,
    })
    // Undefined means there is nothing to store. The key is then left out altogether, so the state
    // update never receives an explicit undefined for it.
    if (delegation !== undefined) newData.eip7702Delegation = delegation
    const firstTick = (this.tickCount[walletAccount] ?? 0) === 0
    // After an account's first tick the status is asked for only while none is stored. A stored
    // `false` counts as an answer and ends the asking; null and undefined do not.
    if (firstTick || current.isBlacklisted === undefined || current.isBlacklisted === null) {
      const isBlacklisted = await getCurrentBlackListStatus({
        getBlackListStatus: this.getBlackListStatus,
        address,
        currentIsBlacklisted: current.isBlacklisted,
        logger: this.logger,
      })
      if (isBlacklisted !== undefined) newData.isBlacklisted = isBlacklisted
    }

    const settled = await this.settlePending(walletAccount, [this.asset, ...tokens])
    // The batch is created after the last read, so a read that throws leaves no half-filled batch
    // behind.
    const batch = this.aci.createOperationsBatch()
    for (const [name, txs] of settled)
      this.aci.updateTxLogAndNotifyBatch({ assetName: name, walletAccount, txs, batch })
    this.aci.updateAccountStateBatch({ assetName, walletAccount, accountState: current, newData, batch })
    await this.aci.executeOperationsBatch(batch)
  }

  /**
   * Builds `names` and `requests` in step, with the base asset at index 0, and matches answers to
   * assets by position. This relies on `sendBatchRequest` answering in request order. The result
   * holds `balance` when the base answer was readable, and `tokenBalances` only when some token
   * balance changed.
   */
  async readBalances(
    address: string,
    tokens: readonly HistoryAsset[],
    currentTokenBalances: Record<string, NumberUnit> | undefined,
  ): Promise<Record<string, unknown>> {
    const names: string[] = [this.asset.name]
    const requests: JsonRpcRequest[] = [this.server.getBalanceRequest(address)]
    const byName = new Map<string, HistoryAsset>([[this.asset.name, this.asset]])
    for (const token of tokens) {
      let contract: string
      try {
        contract = getTokenContractAddress(token as any)
      } catch {
        // Skipping before any of the pushes keeps both arrays aligned; a name without its request
        // would shift each later balance onto the wrong token.
        continue
      }
      names.push(token.name)
      byName.set(token.name, token)
      requests.push(this.server.balanceOfRequest(address, contract))
    }
    const answers = await this.server.sendBatchRequest(requests)
    const out: Record<string, unknown> = {}
    const fresh: [string, NumberUnit][] = []
    answers.forEach((answer, i) => {
      const asset = byName.get(names[i])!
      let amount: NumberUnit
      try {
        // The answer 0x2a becomes 42 base units. Parsing inside the loop's own try confines a bad
        // answer to its asset.
        amount = asset.currency.baseUnit(BigInt(fromHexToString(answer)))
      } catch (error) {
        this.logger.warn(`skipped malformed balance of ${asset.name}`, { reason: (error as Error).message })
        return
      }
      // `i` is the position in the batch, not a count of good answers, so a malformed base balance
      // does not make the first token pass for the base asset.
      if (i === 0) out.balance = amount
      else fresh.push([asset.name, amount])
    })
    const tokenBalances = excludeUnchangedTokenBalances(currentTokenBalances, fresh)
    if (Object.keys(tokenBalances).length > 0) out.tokenBalances = tokenBalances
    return out
  }

  /** Pending entries whose receipt has arrived, as their confirmed or failed form, per asset. */
  async settlePending(walletAccount: string, assets: readonly HistoryAsset[]): Promise<Map<string, Tx[]>> {
    // The logs keep the order of `assets`, which lets the last loop find the asset name by index.
    const logs: (Iterable<Tx> | undefined)[] = await Promise.all(
      assets.map(
        async (a) =>
          (await this.aci.getTxLog({ assetName: a.name, walletAccount })) as Iterable<Tx> | undefined,
      ),
    )
    // One transaction can sit in several logs, such as the base asset's for the fee and a token's
    // for the transfer. The set asks for its receipt once, and both entries are settled from it.
    const pendingIds = new Set<string>()
    for (const log of logs) for (const tx of log ?? []) if (tx.pending) pendingIds.add(tx.txId)
    const receipts = new Map<string, Record<string, any>>()
    await Promise.all(
      [...pendingIds].map(async (txId) => {
        // Each request catches its own failure, since a single rejection would fail the whole
        // `Promise.all`. The entry simply stays pending and is asked about again on the next tick.
        try {
          const receipt = await this.server.getTransactionReceipt(txId)
          if (receipt) receipts.set(txId, receipt)
        } catch (error) {
          this.logger.warn('reading a receipt failed', { reason: (error as Error).message })
        }
      }),
    )
    const out = new Map<string, Tx[]>()
    logs.forEach((log, i) => {
      const txs: Tx[] = []
      for (const tx of log ?? []) {
        const receipt = tx.pending ? receipts.get(tx.txId) : undefined
        if (!receipt) continue
        // A receipt status of 0x0 marks a reverted transaction. Any other value, or no status at
        // all, is taken as confirmed.
        const failed = receipt.status === '0x0'
        txs.push(tx.update({ confirmations: 1, ...(failed ? { error: REVERTED_ERROR } : {}) }))
      }
      // Assets without settled entries get no key, so `tick` queues no empty log update for them.
      if (txs.length > 0) out.set(assets[i].name, txs)
    })
    return out
  }
}
