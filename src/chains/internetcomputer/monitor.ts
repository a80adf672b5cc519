/*
 * Keeps a wallet account's ICP and token histories, balances and fees up to date. A tick reads the
 * histories from a stored cursor, turns them into log records through `processTransactions`, reads
 * balances when something may have changed, and commits the records, the new cursor and the
 * balances in one batch. Because the batch runs last, a tick that fails or is stopped during its
 * reads stores nothing, and the next one starts from the same cursor. Transfer fees are polled
 * separately by a fee monitor with its own interval.
 */
import { createLoggedDates, untilAborted } from '@/chains/kit'
import type { NumberUnit, UnitType } from '@/core/assets/units'
import { BaseMonitor, FeeMonitor, type MonitorAssetClient, type TxRecord } from '@/core/blockchain/models'
import type { LedgerBatch } from '@/core/chain-contract'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import { AccountIdentifier, decodeIcrcAccount } from './account'
import type { Api, NormalizedTx } from './api'
import { FEE_MONITOR_INTERVAL, MONITOR_INTERVAL_MS, TX_KIND } from './constants'

interface NetworkAsset {
  name: string
  baseAsset?: { name: string }
  assetId?: string
  currency: UnitType
}

interface IcpMonitorClient extends MonitorAssetClient {
  getAssetsForNetwork(args: { baseAssetName: string }): Promise<Record<string, NetworkAsset>>
  getAccountState(args: {
    assetName: string
    walletAccount: string
  }): Promise<{ cursor?: string; tokenBalances?: Record<string, NumberUnit> } | undefined>
  getReceiveAddress(args: { assetName: string; walletAccount: string; useCache?: boolean }): Promise<unknown>
  getTxLog(args: {
    assetName: string
    walletAccount: string
  }): Promise<Iterable<{ txId: string; date: Date }>>
  updateAccountStateBatch(args: {
    assetName: string
    walletAccount: string
    newData: Record<string, unknown>
    batch: LedgerBatch
  }): unknown
}

type MonitorApi = Pick<Api, 'getTransactions' | 'getTokenBalances' | 'setURI'>

/** One monitor for the network: the histories of ICP and every token, and their balances, in one batch. */
export class InternetComputerMonitor extends BaseMonitor {
  readonly #api: MonitorApi
  readonly #client: IcpMonitorClient
  readonly #network: NetworkAsset
  readonly #timers: Timers

  constructor({
    serverApi,
    asset,
    interval = MONITOR_INTERVAL_MS,
    assetClientInterface,
    logger,
    timers,
  }: {
    serverApi: MonitorApi
    asset: NetworkAsset
    interval?: number
    assetClientInterface: IcpMonitorClient
    logger: Logger
    timers: Timers
  }) {
    if (!serverApi) throw new TypeError('Internet Computer API Client is required!')
    super({ asset, assetClientInterface, interval, logger, timers })
    this.#api = serverApi
    this.#client = assetClientInterface
    this.#network = asset
    this.#timers = timers
  }

  /**
   * A null config is accepted as well as a missing one, since the default value covers undefined
   * only. Without a `server`, `setURI` receives undefined.
   */
  override setServer(config: { server?: string } = {}) {
    this.#api.setURI((config ?? {}).server)
  }

  async tick({ refresh, walletAccount }: { refresh: boolean; walletAccount: string }) {
    // taken once: after a stop the monitor hands out a fresh signal, which would not end this tick
    const { signal } = this
    const aci = this.#client
    const icp = this.#network
    const assets = Object.values(await aci.getAssetsForNetwork({ baseAssetName: icp.name }))
    // Tokens are the assets whose name differs from their base asset's. The base asset is left out
    // because its balance is handled apart, as the first entry of the balance answer.
    const tokens = assets.filter((asset) => asset.name !== (asset.baseAsset?.name ?? icp.name))
    const canisterIds = tokens.map((token) => String(token.assetId))
    const address = String(
      await aci.getReceiveAddress({ assetName: icp.name, walletAccount, useCache: true }),
    )
    const state = await aci.getAccountState({ assetName: icp.name, walletAccount })
    // An account with no completed count yet is treated as new, so its balances are read even when
    // its history is empty.
    const firstTick = (this.tickCount[walletAccount] ?? 0) === 0
    const {
      transactionsByGroup,
      nextCursor,
      unread = [],
    } = await untilAborted(
      this.#api.getTransactions({
        address,
        canisterIds,
        cursor: refresh ? '0' : (state?.cursor ?? null),
      }),
      signal,
    )
    // A ledger that could not be read is logged and the tick goes on, so one failing token does
    // not hold up the others.
    for (const { canisterId, error } of unread)
      this.logger.warn(`Internet Computer history of the ledger ${canisterId} could not be read`, error)
    const { itemsByAsset, hasNewTxs } = processTransactions({
      address,
      assets,
      icp,
      transactionsByGroup,
      logger: this.logger,
      seenAt: await this.#seenAt({ walletAccount, assets, icp, transactionsByGroup }),
    })
    const batch = aci.createOperationsBatch()
    for (const [assetName, txs] of Object.entries(itemsByAsset))
      aci.updateTxLogAndNotifyBatch({ assetName, walletAccount, txs, refresh, batch })
    // The cursor goes into the same batch as the records it covers. Stored on its own before them,
    // it could skip transactions that never reached the log.
    const newData: Record<string, unknown> = { cursor: String(nextCursor) }
    // With no new transactions on an ordinary tick, the balance read is skipped and the update
    // carries the cursor alone, without balance fields.
    if (hasNewTxs || firstTick || refresh) {
      // The first entry is taken as the ICP balance whatever its id. The remaining ones are
      // matched to tokens by ledger id below, so their order does not matter.
      const [{ balance }, ...rest] = await untilAborted(
        this.#api.getTokenBalances({ address, canisterIds }),
        signal,
      )
      newData.balance = icp.currency.baseUnit(balance)
      const tokenBalances: Record<string, NumberUnit> = {}
      for (const entry of rest as { canisterId: string; balance: bigint }[]) {
        const token = tokens.find((candidate) => candidate.assetId === entry.canisterId)
        if (token) tokenBalances[token.name] = token.currency.baseUnit(entry.balance)
      }
      // a ledger that did not answer keeps the balance read before
      for (const token of tokens) {
        // A token with no earlier balance either is left out of the map instead of being recorded
        // as zero.
        const known = state?.tokenBalances?.[token.name]
        if (!(token.name in tokenBalances) && known) tokenBalances[token.name] = known
      }
      newData.tokenBalances = tokenBalances
    }
    aci.updateAccountStateBatch({ walletAccount, newData, batch, assetName: icp.name })
    await aci.executeOperationsBatch(batch)
  }

  /** Dates a transaction the ledger gives no time by the log's date for it, else by now. */
  async #seenAt({
    walletAccount,
    assets,
    icp,
    transactionsByGroup,
  }: {
    walletAccount: string
    assets: NetworkAsset[]
    icp: NetworkAsset
    transactionsByGroup: Record<string, NormalizedTx[]>
  }): Promise<SeenAt> {
    const now = new Date(this.#timers.now())
    // Logs are loaded just for ledgers with at least one undated transaction. When each one has a
    // date, no log is read at all.
    const undated = Object.entries(transactionsByGroup).filter(([, txs]) => txs.some((tx) => !tx.date))
    if (!undated.length) return () => now
    const logs = new Map<string, unknown>()
    for (const [key] of undated) {
      // Falls back to ICP for an unknown ledger, matching where `processTransactions` files such
      // transactions, so the date is looked up in the log that holds them.
      const { name } = assets.find((candidate) => candidate.assetId === key) ?? icp
      logs.set(name, await this.#client.getTxLog({ assetName: name, walletAccount }))
    }
    // ids are counted per ledger: the same id in two logs is two transactions
    const logged = createLoggedDates(logs, { key: (txId, assetName) => `${assetName}:${txId}` })
    // Reusing the logged date keeps a transaction from moving to the current time whenever it is
    // read again. `now` is fixed once, so the new undated ones of a tick share the same time.
    return (assetName, txId) => logged(txId, assetName) ?? now
  }
}

type SeenAt = (assetName: string, txId: string) => Date

/**
 * Turns ledger transactions into log records grouped by asset name, with signed amounts: incoming
 * positive, outgoing negative. `hasNewTxs` tells the tick whether balances need reading. It is set
 * by any non-empty group, even if the kinds in it are skipped and yield no record.
 */
export function processTransactions({
  address,
  assets,
  icp,
  transactionsByGroup,
  logger,
  seenAt = () => new Date(),
}: {
  address: string
  assets: NetworkAsset[]
  icp: NetworkAsset
  transactionsByGroup: Record<string, NormalizedTx[]>
  logger?: Logger
  /** The date of a transaction the ledger gives no time. */
  seenAt?: SeenAt
}) {
  // The ledgers may name the account in two ways, by its textual address or by the hex identifier
  // derived from owner and subaccount. Both are needed to recognise the account's own transfers.
  const { owner, subaccount } = decodeIcrcAccount(address)
  const accountIdentifier = AccountIdentifier.fromPrincipal({ principal: owner, subaccount }).toHex()
  const itemsByAsset: Record<string, TxRecord[]> = {}
  let hasNewTxs = false
  for (const [key, txs] of Object.entries(transactionsByGroup)) {
    let asset = assets.find((candidate) => candidate.assetId === key)
    if (!asset) {
      if (txs.length)
        logger?.warn(`Internet Computer transactions of an unknown ledger ${key} are logged under ICP`)
      asset = icp
    }
    if (txs.length) hasNewTxs = true
    const { name, currency } = asset
    // Takes up an existing list, because an unknown ledger's transactions may share the ICP list
    // with those of ICP itself.
    const items = (itemsByAsset[name] ??= [])
    for (const tx of txs) {
      const amount = currency.baseUnit(tx.amountE8s ?? 0n)
      const fee = currency.baseUnit(tx.feeE8s ?? 0n)
      const item: TxRecord = {
        coinName: name,
        confirmations: 1,
        date: tx.date ?? seenAt(name, tx.id.toString()),
        txId: tx.id.toString(),
        currencies: { [name]: currency },
        data: tx.hash ? { hash: tx.hash } : {},
        ...(tx.memo ? { memo: tx.memo } : {}),
      }
      if (tx.kind === TX_KIND.TRANSFER || tx.kind === TX_KIND.TRANSFER_FROM) {
        const sent = tx.from === accountIdentifier || tx.from === address
        if (sent) {
          // A self-send moves nothing but the fee, so its amount is zero. For other sends the fee
          // is kept apart from the amount: sending 150,000,000 e8s at a fee of 10,000 gives a
          // `coinAmount` of -1.5 ICP and a `feeAmount` of 0.0001 ICP.
          const selfSend = tx.from === tx.to
          Object.assign(item, {
            coinAmount: selfSend ? currency.ZERO : amount.negate(),
            feeAmount: fee,
            feeCoinName: name,
            ...(tx.to ? { to: tx.to } : {}),
            ...(selfSend ? { selfSend: true } : {}),
          })
        } else Object.assign(item, { coinAmount: amount, from: [tx.from ?? ''] })
      } else if (tx.kind === TX_KIND.MINT) item.coinAmount = amount
      else if (tx.kind === TX_KIND.BURN) item.coinAmount = amount.negate()
      else if (tx.kind === TX_KIND.APPROVE) {
        // An approval moves no coins. It is still logged, because it may have cost a fee that
        // lowers the balance.
        item.coinAmount = currency.ZERO
        if (!fee.isZero) Object.assign(item, { feeAmount: fee, feeCoinName: name })
      } else continue
      items.push(item)
    }
    // Removes an asset left without records, so the tick makes no log update for it.
    if (!items.length) delete itemsByAsset[name]
  }
  return { itemsByAsset, hasNewTxs }
}

export const createInternetComputerMonitor = (
  options: ConstructorParameters<typeof InternetComputerMonitor>[0],
) => new InternetComputerMonitor(options)

interface FeeAci {
  getAssetsForNetwork(args: { baseAssetName: string }): Promise<Record<string, NetworkAsset>>
}

/** Refreshes every ledger's transfer fee; a ledger that fails is left out of the update. */
export class InternetComputerFeeMonitor extends FeeMonitor {
  readonly #aci: FeeAci
  readonly #asset: NetworkAsset
  readonly #api: Pick<Api, 'getFee'>

  constructor({
    updateFee,
    interval = FEE_MONITOR_INTERVAL,
    aci,
    asset,
    api,
    timers,
    logger,
  }: {
    updateFee: (assetName: string, config: Record<string, unknown>) => unknown
    interval?: string | number
    aci: FeeAci
    asset: NetworkAsset
    api: Pick<Api, 'getFee'>
    timers: Timers
    logger?: Logger
  }) {
    if (!updateFee) throw new TypeError('updateFee is required')
    super({ updateFee, interval, assetName: asset.name, timers, logger })
    this.#aci = aci
    this.#asset = asset
    this.#api = api
  }

  /**
   * Asks the ledgers for their fees in parallel and waits for each outcome. A failure leaves its
   * entry out, and the update may even come back with an empty `tokenFees` and no `transferFee`.
   */
  async fetchFee() {
    const assets = Object.values(await this.#aci.getAssetsForNetwork({ baseAssetName: this.#asset.name }))
    const answers = await Promise.allSettled(assets.map((asset) => this.#api.getFee(String(asset.assetId))))
    const update: { transferFee?: string; tokenFees: Record<string, string> } = { tokenFees: {} }
    // `allSettled` keeps the order of its input, so index `i` finds the asset an answer belongs to
    // even when others failed.
    answers.forEach((answer, i) => {
      if (answer.status !== 'fulfilled') return
      const assetId = String(assets[i].assetId)
      // Fees are written with their unit: an answer of 10000 becomes '10000 e8s' for ICP and
      // '10000 base' for a token, where it is keyed by ledger id, not by name.
      if (assetId === this.#asset.assetId) update.transferFee = `${answer.value} e8s`
      else update.tokenFees[assetId] = `${answer.value} base`
    })
    return update
  }
}

export function createFeeMonitorFactory({
  aci,
  asset,
  api,
}: {
  aci: FeeAci
  asset: NetworkAsset
  api: Pick<Api, 'getFee'>
}) {
  // Checked when the factory is made, so a missing dependency shows up at setup and not at the
  // first fee read.
  if (!aci) throw new TypeError('aci is required')
  if (!asset) throw new TypeError('asset is required')
  if (!api) throw new TypeError('api is required')
  // The fixed dependencies are spread last, so the caller's options cannot replace them.
  return (options: {
    updateFee: (assetName: string, config: Record<string, unknown>) => unknown
    interval?: string | number
    timers: Timers
    logger?: Logger
  }) => new InternetComputerFeeMonitor({ ...options, aci, asset, api })
}
