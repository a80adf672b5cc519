/*
 * Each tick turns an account's ledger data into wallet state. It loads the stored state and asset
 * map, maps fetched transactions into log entries grouped by asset name, then reads the account
 * root and trust lines, queuing the writes in a batch that is executed last. The asset map and the
 * XRP asset are shared fields refreshed at the start of a tick; the mapping and balance code looks
 * tokens up in them, so they must be set first. The stored startblock decides where history
 * resumes, and the new one is saved in the same batch as the log entries.
 */
import { readTickBasics } from '@/chains/kit'
import type { NumberUnit, UnitType } from '@/core/assets/units'
import {
  BaseMonitor,
  FeeMonitor,
  type FeeMonitorOptions,
  type MonitorAssetClient,
  type OperationsBatch,
  type TxRecord,
} from '@/core/blockchain/models'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import { deepEqual } from '@/core/runtime/kernel/atoms'
import { type RippleAccountFields, rippleAccountStateOf } from './account-state'
import type { RippleApi, XrpAffectedNode, XrpIssuedAmount, XrpTxFields, XrpTxMeta } from './api'
import { BASE_ASSET_NAME, TRANSFER_RATE_BASELINE } from './constants'
import { isDrops } from './fee-monitor'
import { issuedValueToBase, rippleToUnixTimestamp } from './lib'

export const HISTORY_INTERVAL = 15_000
/**
 * Types outside this set are dropped before mapping. A type added here goes to the payment mapper
 * unless the dispatch in getTransactions is changed too.
 */
const HANDLED = new Set(['Payment', 'AccountDelete', 'TrustSet'])

interface NetworkAsset {
  name: string
  assetId?: string
  currency: UnitType
}

export interface RippleMonitorClient extends MonitorAssetClient {
  getAssetsForNetwork(args: { baseAssetName: string }): Promise<Record<string, NetworkAsset>>
  getAccountState(args: { assetName: string; walletAccount: string }): Promise<unknown>
  getReceiveAddress(args: { assetName: string; walletAccount: string; useCache?: boolean }): Promise<string>
  updateAccountStateBatch(args: {
    assetName: string
    walletAccount: string
    newData: Record<string, unknown>
    accountState?: unknown
    batch?: OperationsBatch
  }): OperationsBatch
}

/**
 * The key is the asset name whose log receives the item. One transaction can yield entries under
 * two keys, as a token send does.
 */
type Entry = { item: TxRecord; key: string }

// The ledger writes drops and issued values as text: a JSON number is a float that may have lost
// digits, and is refused as a malformed amount.
const issuedAmount = (asset: NetworkAsset, value: unknown): NumberUnit => {
  if (typeof value !== 'string') throw new Error(`a malformed issued value ${String(value).slice(0, 40)}`)
  // The largest number in the units map is the count of decimal places handed to the conversion,
  // so the result is in the asset's base unit.
  const places = Math.max(...Object.values(asset.currency.units as Record<string, number>))
  return asset.currency.baseUnit(issuedValueToBase(value, places).toString())
}

/**
 * This must build the same "currency.issuer" text as the keys of assetIdToAsset; getAccount forms
 * it again from a trust line's currency and account.
 */
const tokenIdOf = (amount: XrpIssuedAmount) => `${amount.currency}.${amount.issuer}`
/**
 * Drops the three-letter class prefix and the underscores: 'tecPATH_DRY' becomes 'PATH DRY'. A
 * missing result counts as no error.
 */
const errorOf = (meta: XrpTxMeta | undefined) => {
  const result = meta?.TransactionResult
  return result && result !== 'tesSUCCESS' ? String(result).slice(3).replaceAll('_', ' ') : undefined
}

/** Follows XRP accounts: validated history, the account root and its trust lines, in one batch per tick. */
export class RippleMonitor extends BaseMonitor {
  readonly api: RippleApi
  readonly #client: RippleMonitorClient
  readonly #timers: Timers
  /**
   * Empty until the first tick, so a token mapped before then is reported as unknown. Each tick
   * replaces the whole map.
   */
  assetIdToAsset = new Map<string, NetworkAsset>()
  #xrp: NetworkAsset

  constructor({
    api,
    asset,
    assetClientInterface,
    logger,
    timers,
  }: {
    api: RippleApi
    asset: NetworkAsset
    assetClientInterface: RippleMonitorClient
    logger: Logger
    timers: Timers
    interval?: number
  }) {
    super({ asset, assetClientInterface, interval: HISTORY_INTERVAL, logger, timers })
    if (!api) throw new TypeError('api is required')
    this.api = api
    this.#client = assetClientInterface
    this.#timers = timers
    this.#xrp = asset
  }

  /**
   * A config without a truthy apis value is ignored, which leaves the current server settings in
   * place.
   */
  override setServer(config: unknown): void {
    if (typeof config === 'object' && config !== null && 'apis' in config && config.apis)
      this.api.setServer(config as Parameters<RippleApi['setServer']>[0])
  }

  /**
   * An error thrown by either read leaves the batch unexecuted, so log entries, account state and
   * startblock are all held back together.
   */
  override async tick({
    walletAccount,
    refresh,
  }: {
    walletAccount: string
    refresh: boolean
  }): Promise<void> {
    // a stop gives up this tick's reads and keeps it from writing
    const { signal } = this
    const basics = await readTickBasics(this.#client, { baseAssetName: BASE_ASSET_NAME, walletAccount })
    const { assets } = basics
    const accountState = rippleAccountStateOf(basics.accountState)
    // Set before getTransactions and getAccount run, since both resolve token ids through this
    // map.
    this.assetIdToAsset = basics.assetIdToAsset
    // If the client's assets lack the base asset, the one already held stays in use.
    this.#xrp = assets[BASE_ASSET_NAME] ?? this.#xrp
    const address = String(basics.address)
    const { logItemsByAsset, hasNewTxs, startblock, unknownAssetIds } = await this.getTransactions({
      accountState,
      refresh,
      address,
      signal,
    })
    const batch = this.#client.createOperationsBatch()
    for (const [assetName, txs] of Object.entries(logItemsByAsset))
      this.#client.updateTxLogAndNotifyBatch({ assetName, walletAccount, txs, batch })
    const { accountInfo, tokenBalanceUpdated } = await this.getAccount({
      address,
      accountState,
      refresh,
      signal,
    })
    // A wallet account with no count yet is treated as zero, so its first tick writes the account
    // state even when nothing has changed.
    const firstTick = (this.tickCount[walletAccount] ?? 0) === 0
    // The stored owner count and token balances are compared with the new ones. The XRP balance,
    // sequence and flags are written along with them but do not trigger a write by themselves.
    if (
      hasNewTxs ||
      firstTick ||
      tokenBalanceUpdated ||
      accountInfo.ownerCount !== accountState?.ownerCount ||
      refresh
    ) {
      const { tokenBalances, issuers, ...info } = accountInfo
      // startblock is added only when it is defined, so a read that yields no position does not
      // pass an undefined one to the update.
      this.#client.updateAccountStateBatch({
        assetName: BASE_ASSET_NAME,
        walletAccount,
        accountState,
        newData: { ...info, tokenBalances, issuers, ...(startblock === undefined ? {} : { startblock }) },
        batch,
      })
    }
    // Tested after both reads because the batch holds log entries as well as account state:
    // returning here drops them together.
    if (signal.aborted) return
    if (unknownAssetIds.length > 0) this.emit('unknown-tokens', unknownAssetIds)
    await this.#client.executeOperationsBatch(batch)
  }

  async getTransactions({
    accountState,
    refresh,
    address,
    signal,
  }: {
    accountState: RippleAccountFields | undefined
    refresh: boolean
    address: string
    signal?: AbortSignal
  }) {
    // A refresh ignores the stored position. With startblock 900 a normal tick asks from 900 and a
    // refresh from -1, which is also used when nothing is stored; a stored 0 is kept.
    const fromLedger = refresh ? -1 : (accountState?.startblock ?? -1)
    const { transactions, nextLedger } = await this.api.getTransactions(address, { fromLedger, signal })
    const logItemsByAsset: Record<string, TxRecord[]> = {}
    const unknown = new Set<string>()
    for (const entry of transactions) {
      const { tx, meta } = entry ?? {}
      if (!tx || !HANDLED.has(tx.TransactionType ?? '')) continue
      // one malformed transaction is left out; the others still reach the log
      try {
        const { entries, unknownAssetId } =
          tx.TransactionType === 'TrustSet'
            ? this.mapTrustSetTransaction({ tx, meta, address })
            : this.mapPaymentTransaction({ tx, meta, address })
        // The set reports a token once even when many transactions mention it.
        if (unknownAssetId) unknown.add(unknownAssetId)
        for (const { item, key } of entries) (logItemsByAsset[key] ??= []).push(item)
      } catch (error) {
        this.logger.warn(`ripple monitor skipped transaction ${String(tx.hash).slice(0, 64)}`, error)
      }
    }
    // hasNewTxs is judged after mapping, so transactions that were skipped, malformed or about
    // unknown tokens do not set it. startblock follows the read itself, whatever was left out.
    return {
      logItemsByAsset,
      hasNewTxs: Object.keys(logItemsByAsset).length > 0,
      startblock: nextLedger,
      unknownAssetIds: [...unknown],
    }
  }

  /**
   * Builds the fields shared by all entries. It throws on a missing hash or malformed fee, which
   * getTransactions catches and turns into one skipped transaction; this covers received payments
   * as well.
   */
  #common(tx: XrpTxFields, meta: XrpTxMeta | undefined, asset: NetworkAsset) {
    if (typeof tx.hash !== 'string' || tx.hash === '') throw new Error('a transaction without a hash')
    if (!isDrops(tx.Fee)) throw new Error(`a malformed fee ${String(tx.Fee).slice(0, 40)}`)
    const error = errorOf(meta)
    // A date that is missing, fractional, zero or negative leaves time undefined, and the
    // monitor's clock is used below.
    const time = Number.isSafeInteger(tx.date) && tx.date > 0 ? rippleToUnixTimestamp(tx.date) : undefined
    // Both currencies are listed because a token entry carries its fee in XRP. For an XRP entry
    // the two keys coincide and collapse into one.
    return {
      txId: tx.hash,
      coinName: asset.name,
      confirmations: 1,
      // a transaction the server gives no time is dated when it was seen, never 2000 or 1970
      date: new Date(time ?? this.#timers.now()),
      currencies: { [asset.name]: asset.currency, [this.#xrp.name]: this.#xrp.currency },
      ...(error ? { error } : {}),
    }
  }

  mapTrustSetTransaction({ tx, meta, address }: { tx: XrpTxFields; meta?: XrpTxMeta; address: string }): {
    entries: Entry[]
    unknownAssetId?: string
  } {
    // Trust lines opened by other accounts towards this address are ignored; the wallet logs just
    // the ones it set itself.
    if (tx.Account !== address || !tx.LimitAmount) return { entries: [] }
    const id = tokenIdOf(tx.LimitAmount)
    const asset = this.assetIdToAsset.get(id)
    if (!asset) return { entries: [], unknownAssetId: id }
    // A limit of zero gives up the line: '0' is logged as an opt-out, '1000' as an opt-in.
    const closing = Number(tx.LimitAmount.value) === 0
    // Setting a limit moves no tokens, so the amount is zero and the cost shows as an XRP fee. The
    // entry goes to the token's log.
    const item = {
      ...this.#common(tx, meta, asset),
      coinAmount: asset.currency.ZERO,
      feeAmount: this.#xrp.currency.baseUnit(tx.Fee),
      feeCoinName: this.#xrp.name,
      from: [tx.Account],
      data: { txType: 'TrustSet', isTokenOptIn: !closing, isTokenOptOut: closing },
    }
    return { entries: [{ item: item as never, key: asset.name }] }
  }

  mapPaymentTransaction({ tx, meta, address }: { tx: XrpTxFields; meta?: XrpTxMeta; address: string }): {
    entries: Entry[]
    unknownAssetId?: string
  } {
    // The delivered amount comes first because a partial payment can deliver less than it names:
    // Amount '1000000' with '400000' delivered is logged as 400000 drops. Amount is the fallback
    // when the metadata has neither field.
    const moved = meta?.delivered_amount ?? meta?.DeliveredAmount ?? tx.Amount ?? '0'
    let asset: NetworkAsset
    let amount: NumberUnit
    // On the ledger XRP amounts are plain text in drops and issued amounts are objects. An
    // AccountDelete is handled as XRP whatever shape its amount has, and an object there counts as
    // '0'.
    if (tx.TransactionType === 'AccountDelete' || typeof moved !== 'object') {
      asset = this.#xrp
      const drops = typeof moved === 'object' ? '0' : moved
      if (!isDrops(drops)) throw new Error(`a malformed amount ${String(drops).slice(0, 40)}`)
      amount = asset.currency.baseUnit(drops)
    } else {
      const id = tokenIdOf(moved)
      const found = this.assetIdToAsset.get(id)
      if (!found) return { entries: [], unknownAssetId: id }
      asset = found
      amount = issuedAmount(asset, moved.value)
      if (amount.isNegative) throw new Error('a negative amount')
    }
    const sent = tx.Account === address
    const selfSend = sent && tx.Destination === address
    // True when this very transaction created the wallet's own account root.
    // isAccountTooNewToDelete in the rules relies on this flag and on blockHeight to work out the
    // account's age.
    const isCreated = (meta?.AffectedNodes ?? []).some(
      (node: XrpAffectedNode) =>
        node?.CreatedNode?.LedgerEntryType === 'AccountRoot' &&
        node.CreatedNode.NewFields?.Account === address,
    )
    const data = {
      destinationTag: tx.DestinationTag,
      blockHeight: tx.inLedger ?? tx.ledger_index,
      txType: tx.TransactionType,
      isCreated,
    }
    const common = this.#common(tx, meta, asset)
    // A received payment gets a single positive entry without a fee, because the sender paid it.
    if (!sent)
      return {
        entries: [
          { item: { ...common, from: [tx.Account], coinAmount: amount, data } as never, key: asset.name },
        ],
      }
    const fee = this.#xrp.currency.baseUnit(tx.Fee)
    // Sends are logged as negative amounts with the fee kept apart: sending 5 gives -5. A send to
    // oneself gives zero, since the amount comes straight back and just the fee is lost.
    const entries: Entry[] = [
      {
        item: {
          ...common,
          to: tx.Destination,
          feeAmount: fee,
          feeCoinName: this.#xrp.name,
          coinAmount: selfSend ? amount.unitType.ZERO : amount.negate(),
          selfSend,
          data,
        } as never,
        key: asset.name,
      },
    ]
    // A token send also lowers the XRP balance by its fee, so the XRP log gets its own zero-amount
    // entry naming the token. An XRP send needs none, as its entry already carries the fee.
    if (asset.name !== this.#xrp.name && tx.Fee !== '0')
      entries.push({
        item: {
          ...this.#common(tx, meta, this.#xrp),
          to: tx.Destination,
          feeAmount: fee,
          feeCoinName: this.#xrp.name,
          coinAmount: this.#xrp.currency.ZERO,
          tokens: [asset.name],
          data,
        } as never,
        key: this.#xrp.name,
      })
    return { entries }
  }

  /**
   * Reads the account root, then the trust lines, and throws on malformed root fields so that tick
   * stops before its batch is executed.
   */
  async getAccount({
    address,
    accountState,
    refresh,
    signal,
  }: {
    address: string
    accountState: RippleAccountFields | undefined
    refresh: boolean
    signal?: AbortSignal
  }) {
    const info = await this.api.getAccountInfo(address, 'validated', { signal })
    // A copy, so adding rates below leaves the stored state object untouched.
    const issuers: Record<string, number> = { ...(accountState?.issuers ?? {}) }
    const stored = accountState?.tokenBalances ?? {}
    const lines = await this.api.getAccountLines(address, 'validated', { signal })
    // Built from nothing on each read: a token whose trust line has gone drops out, and the
    // comparison below then reports a change.
    const tokenBalances: Record<string, NumberUnit> = {}
    for (const line of lines) {
      // Lines for tokens missing from the map are passed over without being reported; unknown ids
      // come from the history alone.
      const asset = this.assetIdToAsset.get(`${line?.currency}.${line?.account}`)
      if (!asset) continue
      let balance: NumberUnit
      try {
        balance = issuedAmount(asset, line.balance)
      } catch (error) {
        // one malformed trust line keeps its stored balance; the others are read
        this.logger.warn(`ripple monitor kept the stored ${asset.name} balance`, error)
        const kept = stored[asset.name]
        if (kept) tokenBalances[asset.name] = kept
        continue
      }
      // An issuer's transfer rate is fetched once and then reused from the stored issuers until a
      // refresh. An issuer without a rate is stored at the baseline, which keeps it from being
      // asked again and which the fee rules read as no tax.
      if (issuers[line.account] === undefined || refresh) {
        const issuer = await this.api.getAccountInfoExtended(line.account, 'validated', { signal })
        issuers[line.account] = issuer.transferRate ?? TRANSFER_RATE_BASELINE
      }
      // a negative balance is what the wallet owes on the line: it holds none of the issuer's token
      tokenBalances[asset.name] = balance.isNegative ? asset.currency.ZERO : balance
    }
    // Balances are compared as base-unit text, so equal amounts held in different objects match. A
    // value without toBaseString is compared as it is.
    const asText = (balances: Record<string, NumberUnit>) =>
      Object.fromEntries(
        Object.entries(balances).map(([name, amount]) => [
          name,
          amount?.toBaseString?.({ unit: true }) ?? amount,
        ]),
      )
    const tokenBalanceUpdated = !deepEqual(asText(tokenBalances), asText(stored))
    // a balance no account can hold is refused: the stored state stays
    const drops: unknown = info.balance
    if (!isDrops(drops)) throw new Error(`malformed XRP balance ${String(drops).slice(0, 40)}`)
    // the sequence signs the next send and the owner count sets the reserve: neither is stored unread
    for (const [label, value] of [
      ['sequence', info.sequence],
      ['owner count', info.ownerCount],
    ] as const)
      if (!Number.isSafeInteger(value) || value < 0)
        throw new Error(`malformed XRP ${label} ${String(value).slice(0, 40)}`)
    // The balance stays in text form up to baseUnit, so large drop counts do not pass through a
    // float.
    const accountInfo = {
      balance: this.#xrp.currency.baseUnit(String(drops)),
      sequence: info.sequence,
      ownerCount: info.ownerCount,
      messageKey: info.messageKey ?? null,
      flags: info.flags,
      tokenBalances,
      issuers,
    }
    return { accountInfo, tokenBalanceUpdated }
  }
}
