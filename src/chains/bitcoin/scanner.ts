import type { UnitType } from '@/core/assets/units'
import { Address, type TxRecord } from '@/core/blockchain/models'
import type { AssetClientInterface } from '@/core/chain-contract'
import type { Logger } from '@/core/runtime/kernel/adapters'
import { type BitcoinAccountFields, bitcoinAccountStateOf } from './account-state'
import { MAX_PAGE_SIZE } from './api/insight-client'
import { assert } from './assert'
import { type ChainTx, type ChainTxOutput, MalformedTxError, maxTxValueOf, readInsightTx } from './insight-tx'
import { getUtxoId, type Utxo, UtxoCollection, type UtxoJSON } from './utxo-collection'
import { COINBASE_MATURITY, getUtxos } from './utxo-filters'

/**
 * How long a transaction of the log may be unknown to the server before a scan takes it as
 * dropped: a send just broadcast is not yet in every indexer.
 */
export const UNKNOWN_TX_GRACE_MS = 120_000
/** Addresses per transaction request. */
export const ADDRESS_CHUNK_SIZE = 25
/** Log entries this shallow are asked for one by one when a scan's listing leaves them out. */
export const DROP_CHECK_DEPTH = 6
/** Confirmations the log counts up to for coinbase transactions; past maturity the count no longer matters. */
export const MAX_LOGGED_COINBASE_CONFIRMATIONS = COINBASE_MATURITY + 1
const CHECK_CONCURRENCY = 8

export interface ScannerAsset {
  name: string
  currency: UnitType
  address?: { toLegacyAddress?: (address: string) => string; [key: string]: unknown }
}

/** What the scan calls on the REST client. */
export interface ScannerRestClient {
  fetchAllTxData(
    addresses: readonly string[],
    limit: number,
    pageSize: number,
    options?: { shouldStop?: (items: readonly unknown[]) => boolean; signal?: AbortSignal },
  ): Promise<unknown[]>
  fetchTxObject(txId: string, options?: { signal?: AbortSignal }): Promise<unknown>
  fetchTx(txId: string, options?: { signal?: AbortSignal }): Promise<unknown>
}

export interface UnusedAddressIndexes {
  purpose: number
  /** Per chain index, the first address index after the highest used one. */
  chain: Record<number, number>
}

export interface ScanResult {
  txsToAdd: TxRecord[]
  txsToUpdate: (Partial<TxRecord> & { txId: string })[]
  utxos: UtxoCollection | null
  changedUnusedAddressIndexes: UnusedAddressIndexes[]
}

/** What the scan reads of the asset client interface. */
export type ScannerClient = Pick<
  AssetClientInterface,
  'getAccountState' | 'getTxLog' | 'getSupportedPurposes'
> & {
  getAddress(args: {
    assetName: string
    walletAccount: string
    purpose: number
    chainIndex: number
    addressIndex: number
    multisigDataIndex?: number
  }): Promise<Address>
  getAssetConfig?: AssetClientInterface['getAssetConfig']
}

/** The core's tx log as the scan reads it: the entries this chain wrote. */
const loggedTxs = (value: unknown): TxRecord[] =>
  typeof value === 'object' && value !== null && Symbol.iterator in value
    ? [...(value as Iterable<TxRecord>)]
    : []

/** An address's meta as the log and the UTXOs keep it. */
interface AddressMeta {
  path?: unknown
  purpose?: unknown
  [field: string]: unknown
}

export interface ScannerOptions {
  asset: ScannerAsset
  assetClientInterface: ScannerClient
  insightClient: ScannerRestClient
  shouldExcludeVoutUtxo?: (args: { asset: ScannerAsset; tx: ChainTx; vout: ChainTxOutput }) => boolean
  txFetchLimitResolver?: (args: { refresh?: boolean; walletAccount?: string }) => number
  extraChainIndexEnabled?: boolean
  extraChainIndex?: number
  gapLimit?: number
  refreshGapLimit?: number
  logger?: Logger
  now?: () => number
}

interface Range {
  purpose: number
  chainIndex: number
  startAddressIndex: number
  endAddressIndex: number
}

/** One scan's knowledge: the addresses it derived and the outputs it has accounted for. */
interface ScanState {
  walletAccount: string
  multisigDataLength?: number
  addresses: Map<string, Address>
  purposes: Map<string, number>
  accounted: Set<string>
}

const pairKey = (purpose: number, chainIndex: number) => `${purpose}/${chainIndex}`
const outputKey = (txId: string, vout: number) => `${txId.toLowerCase()}-${vout}`

/** The chain and address index of a wallet address's relative path "m/<chain>/<index>". */
/** The `meta` record of a stored address, where it has one. */
function metaOf(address: unknown): AddressMeta | undefined {
  if (typeof address !== 'object' || address === null || !('meta' in address)) return undefined
  const { meta } = address
  return typeof meta === 'object' && meta !== null ? { ...meta } : undefined
}

function pathIndexes(
  meta: AddressMeta | undefined,
): { chainIndex: number; addressIndex: number } | undefined {
  const m = typeof meta?.path === 'string' ? /^m\/(\d+)\/(\d+)$/.exec(meta.path) : null
  return m ? { chainIndex: Number(m[1]), addressIndex: Number(m[2]) } : undefined
}

/**
 * The address scan of a Bitcoin-family history monitor: finds an account's used addresses within
 * the gap limit, reads their transactions and turns them into tx-log items, the account's UTXOs
 * and its unused address indexes. It writes nothing; the monitor stores what it returns.
 */
export class BitcoinMonitorScanner {
  readonly #asset: ScannerAsset
  readonly #assetClientInterface: ScannerClient
  readonly #insightClient: ScannerRestClient
  readonly #shouldExcludeVoutUtxo: NonNullable<ScannerOptions['shouldExcludeVoutUtxo']>
  readonly #txFetchLimitResolver: NonNullable<ScannerOptions['txFetchLimitResolver']>
  readonly #extraChainIndexEnabled: boolean | undefined
  readonly #extraChainIndex: number | undefined
  readonly #gapLimit: number
  readonly #refreshGapLimit: number
  readonly #logger: Logger | undefined
  readonly #now: () => number
  /** Per wallet account, the unused indexes last reported, so that only changes are reported. */
  readonly #reported = new Map<string, Map<string, number>>()

  constructor({
    asset,
    assetClientInterface,
    insightClient,
    shouldExcludeVoutUtxo = () => false,
    txFetchLimitResolver = ({ refresh }) => (refresh ? 50 : 10),
    extraChainIndexEnabled,
    extraChainIndex,
    gapLimit = 10,
    refreshGapLimit = 10,
    logger,
    now = Date.now,
  }: ScannerOptions) {
    assert(asset, 'asset is required!')
    assert(assetClientInterface, 'assetClientInterface is required!')
    assert(insightClient, 'insightClient is required')
    assert(typeof txFetchLimitResolver === 'function', 'txFetchLimitResolver must be a function')
    assert(typeof shouldExcludeVoutUtxo === 'function', 'shouldExcludeVoutUtxo must be a function')
    assert(typeof gapLimit === 'number', 'gapLimit must be a number')
    assert(typeof refreshGapLimit === 'number', 'refreshGapLimit must be a number')
    this.#asset = asset
    this.#assetClientInterface = assetClientInterface
    this.#insightClient = insightClient
    this.#shouldExcludeVoutUtxo = shouldExcludeVoutUtxo
    this.#txFetchLimitResolver = txFetchLimitResolver
    this.#extraChainIndexEnabled = extraChainIndexEnabled
    this.#extraChainIndex = extraChainIndex
    this.#gapLimit = gapLimit
    this.#refreshGapLimit = refreshGapLimit
    this.#logger = logger
    this.#now = now
  }

  getGapLimit({ assetConfig, refresh }: { assetConfig?: { gapLimit?: unknown }; refresh?: boolean }): number {
    if (typeof assetConfig?.gapLimit === 'number') return assetConfig.gapLimit
    return refresh ? this.#refreshGapLimit : this.#gapLimit
  }

  #chainIndexes(): number[] {
    const chains = [0, 1]
    if (
      this.#extraChainIndexEnabled &&
      Number.isSafeInteger(this.#extraChainIndex) &&
      !chains.includes(this.#extraChainIndex!)
    )
      chains.push(this.#extraChainIndex!)
    return chains
  }

  #skip(reason: string, error?: unknown) {
    this.#logger?.warn(
      `${this.#asset.name} scan skipped ${reason}`,
      error instanceof Error ? error.message : error,
    )
  }

  /** Derives the addresses of the ranges; the new ones enter the scan's maps, returned in request order. */
  async aggregateAddresses(scan: ScanState, ranges: readonly Range[]): Promise<string[]> {
    const aci = this.#assetClientInterface
    const assetName = this.#asset.name
    const requests: { purpose: number; promise: Promise<Address> }[] = []
    for (const { purpose, chainIndex, startAddressIndex, endAddressIndex } of ranges) {
      for (let addressIndex = startAddressIndex; addressIndex <= endAddressIndex; addressIndex++) {
        const base = { assetName, walletAccount: scan.walletAccount, purpose, chainIndex, addressIndex }
        if (scan.multisigDataLength === undefined) {
          requests.push({ purpose, promise: aci.getAddress(base) })
        } else {
          for (let multisigDataIndex = 0; multisigDataIndex < scan.multisigDataLength; multisigDataIndex++) {
            requests.push({ purpose, promise: aci.getAddress({ ...base, multisigDataIndex }) })
          }
        }
      }
    }
    const toLegacy = this.#asset.address?.toLegacyAddress
    const fresh: { text: string; purpose: number }[] = []
    const settled = await Promise.all(requests.map(({ promise }) => promise))
    settled.forEach((derived, i) => {
      const address = toLegacy ? Address.create(toLegacy(String(derived)), derived.meta) : derived
      const text = String(address)
      if (scan.addresses.has(text)) return
      scan.addresses.set(text, address)
      fresh.push({ text, purpose: requests[i].purpose })
    })
    for (const { text, purpose } of fresh) scan.purposes.set(text, purpose)
    return fresh.map(({ text }) => text)
  }

  /**
   * Transactions of the addresses, 25 addresses a request, every request at once, in chunk order.
   * With `floors`, each address gets the lowest block height its listing reached when the listing
   * stopped early at what was known, and -Infinity when the listing ran to its end.
   */
  async fetchAllTxs(
    addresses: readonly string[],
    {
      limit,
      shouldStop,
      signal,
      floors,
    }: {
      limit: number
      shouldStop?: (items: readonly unknown[]) => boolean
      signal?: AbortSignal
      floors?: Map<string, number>
    },
  ): Promise<unknown[]> {
    if (addresses.length === 0) return []
    const chunks: string[][] = []
    for (let i = 0; i < addresses.length; i += ADDRESS_CHUNK_SIZE)
      chunks.push(addresses.slice(i, i + ADDRESS_CHUNK_SIZE))
    const results = await Promise.all(
      chunks.map(async (chunk) => {
        let stopped = false
        const stop = shouldStop && ((items: readonly unknown[]) => (stopped = shouldStop(items)))
        const items = await this.#insightClient.fetchAllTxData(chunk, limit, MAX_PAGE_SIZE, {
          shouldStop: stop,
          signal,
        })
        if (floors) {
          let floor = Number.NEGATIVE_INFINITY
          if (stopped) {
            floor = Number.POSITIVE_INFINITY
            for (const item of items as ({ blockheight?: unknown } | null)[]) {
              const height = item?.blockheight
              if (typeof height === 'number' && Number.isSafeInteger(height) && height >= 0 && height < floor)
                floor = height
            }
          }
          for (const address of chunk) floors.set(address, floor)
        }
        return items
      }),
    )
    return results.flat()
  }

  /**
   * The highest used address index of every purpose and chain, as the ledger knows it: from the
   * addresses the logged transactions touched, the UTXOs, the inputs and change of logged sends.
   */
  #usedIndexesFromLedger(
    accountState: BitcoinAccountFields | undefined,
    txLog: readonly TxRecord[],
  ): Map<string, number> {
    const highest = new Map<string, number>()
    const note = (meta: AddressMeta | undefined) => {
      const indexes = pathIndexes(meta)
      const purpose = meta?.purpose
      if (!indexes || typeof purpose !== 'number' || !Number.isSafeInteger(purpose)) return
      const key = pairKey(purpose, indexes.chainIndex)
      highest.set(key, Math.max(highest.get(key) ?? -1, indexes.addressIndex))
    }
    for (const collection of [accountState?.utxos, accountState?.ordinalsUtxos]) {
      if (collection instanceof UtxoCollection) for (const utxo of collection) note(utxo.address.meta)
    }
    for (const tx of txLog) {
      const data = tx.data ?? {}
      for (const entry of Array.isArray(data.walletAddresses) ? data.walletAddresses : []) note(entry)
      for (const input of Array.isArray(data.inputs) ? data.inputs : []) note(input?.address?.meta)
      note(metaOf(data.changeAddress))
    }
    return highest
  }

  #readTxs(raw: readonly unknown[], scan: ScanState, seen: Map<string, ChainTx>): void {
    for (const item of raw) {
      let tx: ChainTx
      try {
        tx = readInsightTx(item, { maxValue: maxTxValueOf(this.#asset.name) })
      } catch (error) {
        if (!(error instanceof MalformedTxError)) throw error
        this.#skip(`a malformed transaction: ${error.message}`)
        continue
      }
      if (seen.has(tx.txId)) continue
      const ours =
        tx.inputs.some((input) => input.address !== undefined && scan.addresses.has(input.address)) ||
        tx.outputs.some((output) => output.address !== undefined && scan.addresses.has(output.address))
      if (!ours) {
        this.#skip(`transaction ${tx.txId}: it touches none of the addresses asked for`)
        continue
      }
      const badInput = tx.inputs.find(
        (input) =>
          input.address !== undefined && scan.addresses.has(input.address) && input.value === undefined,
      )
      if (badInput) {
        this.#skip(`transaction ${tx.txId}: an input of the wallet has no value`)
        continue
      }
      seen.set(tx.txId, tx)
    }
  }

  /** Which addresses of the ranges the transactions touch, as the highest index per purpose and chain. */
  #usedIn(txs: Iterable<ChainTx>, scan: ScanState, highest: Map<string, number>): void {
    for (const tx of txs) {
      for (const entry of [...tx.inputs, ...tx.outputs]) {
        const address = entry.address === undefined ? undefined : scan.addresses.get(entry.address)
        if (!address) continue
        const indexes = pathIndexes(address.meta)
        const purpose = scan.purposes.get(String(address)) ?? address.meta?.purpose
        if (!indexes || purpose === undefined || !Number.isSafeInteger(purpose)) continue
        const key = pairKey(purpose, indexes.chainIndex)
        highest.set(key, Math.max(highest.get(key) ?? -1, indexes.addressIndex))
      }
    }
  }

  async rescanBlockchainInsight({
    walletAccount,
    refresh = false,
    signal,
  }: {
    walletAccount: string
    refresh?: boolean
    signal?: AbortSignal
  }): Promise<ScanResult> {
    const aci = this.#assetClientInterface
    const asset = this.#asset
    const assetName = asset.name
    const [stored, txLogSet, assetConfig, purposes] = await Promise.all([
      aci.getAccountState({ assetName, walletAccount }),
      aci.getTxLog({ assetName, walletAccount }),
      typeof aci.getAssetConfig === 'function' ? aci.getAssetConfig({ assetName, walletAccount }) : {},
      aci.getSupportedPurposes({ assetName, walletAccount }),
    ])
    const accountState = bitcoinAccountStateOf(stored)
    const txLog = loggedTxs(txLogSet)
    const logById = new Map<string, TxRecord>(txLog.map((tx) => [String(tx.txId).toLowerCase(), tx]))
    const gapLimit = Math.max(0, Math.floor(this.getGapLimit({ assetConfig, refresh })))
    const fetchLimit = this.#txFetchLimitResolver({ refresh, walletAccount })
    assert(Number.isSafeInteger(fetchLimit) && fetchLimit > 0, 'the fetch limit must be a positive integer')
    const multisigDataLength = (assetConfig as { multisigDataLength?: unknown } | undefined)
      ?.multisigDataLength
    const scan: ScanState = {
      walletAccount,
      multisigDataLength:
        typeof multisigDataLength === 'number' && Number.isSafeInteger(multisigDataLength)
          ? multisigDataLength
          : undefined,
      addresses: new Map(),
      purposes: new Map(),
      accounted: new Set(),
    }
    const pairs = (purposes as number[]).flatMap((purpose) =>
      this.#chainIndexes().map((chainIndex) => ({ purpose, chainIndex, key: pairKey(purpose, chainIndex) })),
    )
    const ledgerHighest = this.#usedIndexesFromLedger(accountState, txLog)
    const fetched = new Map<string, ChainTx>()
    const floors = new Map<string, number>()

    // What the ledger knows of: only the transactions newer than the known ones are read, unless
    // the history is fetched anew.
    const highest = new Map<string, number>()
    const scannedUpTo = new Map<string, number>()
    if (!refresh) {
      const ranges = pairs
        .filter(({ key }) => (ledgerHighest.get(key) ?? -1) >= 0)
        .map(({ purpose, chainIndex, key }) => ({
          purpose,
          chainIndex,
          startAddressIndex: 0,
          endAddressIndex: ledgerHighest.get(key)!,
        }))
      const known = await this.aggregateAddresses(scan, ranges)
      const isKnownConfirmed = (items: readonly unknown[]) =>
        items.some((entry) => {
          const item = entry as { txid?: unknown; confirmations?: unknown } | null
          const logged = typeof item?.txid === 'string' ? logById.get(item.txid.toLowerCase()) : undefined
          return (
            logged !== undefined &&
            !logged.dropped &&
            (logged.confirmations ?? 0) > 0 &&
            Number(item?.confirmations) > 0
          )
        })
      this.#readTxs(
        await this.fetchAllTxs(known, { limit: fetchLimit, shouldStop: isKnownConfirmed, signal, floors }),
        scan,
        fetched,
      )
      for (const { key } of pairs) {
        const h = ledgerHighest.get(key) ?? -1
        highest.set(key, h)
        scannedUpTo.set(key, h)
      }
    } else {
      for (const { key } of pairs) {
        highest.set(key, -1)
        scannedUpTo.set(key, -1)
      }
    }
    this.#usedIn(fetched.values(), scan, highest)

    // Past the highest used address of each chain, `gapLimit` addresses more, read in full, until
    // a round finds no further use.
    for (;;) {
      const ranges: Range[] = []
      for (const { purpose, chainIndex, key } of pairs) {
        const end = Math.max(highest.get(key)! + gapLimit, 0)
        const from = scannedUpTo.get(key)! + 1
        if (end >= from) ranges.push({ purpose, chainIndex, startAddressIndex: from, endAddressIndex: end })
        scannedUpTo.set(key, Math.max(end, scannedUpTo.get(key)!))
      }
      if (ranges.length === 0) break
      const window = await this.aggregateAddresses(scan, ranges)
      const found = new Map<string, ChainTx>()
      this.#readTxs(
        await this.fetchAllTxs(window, { limit: Math.max(fetchLimit, MAX_PAGE_SIZE), signal, floors }),
        scan,
        found,
      )
      for (const [txId, tx] of found) if (!fetched.has(txId)) fetched.set(txId, tx)
      this.#usedIn(found.values(), scan, highest)
    }

    const now = this.#now()
    const txsToAdd: TxRecord[] = []
    const txsToUpdate: (Partial<TxRecord> & { txId: string })[] = []
    for (const tx of fetched.values()) {
      const record = this.#toLogItem(tx, scan, now)
      const logged = logById.get(tx.txId)
      if (!logged) {
        txsToAdd.push(record)
        continue
      }
      if (refresh) {
        // a send our own bump replaced stays out while the replaced one is unconfirmed
        const replaced = Boolean(logged.dropped && logged.data?.replacedBy && tx.confirmations === 0)
        txsToAdd.push({
          ...record,
          date: logged.date,
          data: { ...logged.data, ...record.data },
          ...(replaced ? { dropped: true } : {}),
        })
        continue
      }
      const change = this.#changeOf(logged, record, tx)
      if (change) txsToUpdate.push(change)
    }

    // Entries of the log the listing left out: on a refresh all of them, otherwise the unconfirmed
    // ones and the shallow ones whose listing went past their block, are asked for one by one; one
    // the server no longer knows, past the grace period, was dropped.
    const unseen = txLog.filter((tx) => !fetched.has(String(tx.txId).toLowerCase()))
    const listedDownTo = (tx: TxRecord) => {
      const blockHeight = tx.data?.blockHeight
      const height = typeof blockHeight === 'number' ? blockHeight : Number.NaN
      const addresses: { address: string }[] = Array.isArray(tx.data?.walletAddresses)
        ? tx.data.walletAddresses
        : []
      if (!Number.isSafeInteger(height) || addresses.length === 0) return true
      // a listing that stopped inside the entry's block may simply not have reached it
      return addresses.some(({ address }) => (floors.get(address) ?? Number.NEGATIVE_INFINITY) < height)
    }
    const toCheck = unseen.filter(
      (tx) =>
        !tx.dropped &&
        (refresh || !tx.confirmations || (tx.confirmations < DROP_CHECK_DEPTH && listedDownTo(tx))),
    )
    const checked = await this.#checkLogged(toCheck, now, signal)
    const droppedIds = new Set<string>()
    for (const tx of unseen) {
      const outcome = checked.get(tx.txId)
      let change: (Partial<TxRecord> & { txId: string }) | undefined
      if (outcome === 'dropped') {
        change = { txId: tx.txId, dropped: true }
        droppedIds.add(String(tx.txId).toLowerCase())
      } else if (typeof outcome === 'number') {
        const confirmations = tx.data?.isCoinbase
          ? Math.min(outcome, MAX_LOGGED_COINBASE_CONFIRMATIONS)
          : outcome
        if (confirmations !== tx.confirmations) change = { txId: tx.txId, confirmations }
      }
      if (refresh) txsToAdd.push(change ? toRecord(tx, change) : toRecord(tx))
      else if (change) txsToUpdate.push(change)
    }

    const utxos = await this.#resolveUtxos({
      accountState,
      fetched,
      scan,
      refresh,
      droppedIds,
      signal,
    })

    return {
      txsToAdd,
      txsToUpdate,
      utxos,
      changedUnusedAddressIndexes: this.#changedIndexes(
        walletAccount,
        pairs,
        highest,
        ledgerHighest,
        txLog.length === 0 && ledgerHighest.size === 0,
      ),
    }
  }

  /** The unused indexes that differ from what this scanner reported last for the account. */
  #changedIndexes(
    walletAccount: string,
    pairs: readonly { purpose: number; chainIndex: number; key: string }[],
    highest: Map<string, number>,
    ledgerHighest: Map<string, number>,
    emptyLedger: boolean,
  ): UnusedAddressIndexes[] {
    const reported = new Map(this.#reported.get(walletAccount))
    // An index past 0 came from used addresses the ledger then held. An empty ledger is an account
    // cleared since (removed and paired again under its name): those indexes are reported anew.
    if (emptyLedger) for (const [key, index] of reported) if (index > 0) reported.delete(key)
    const byPurpose = new Map<number, UnusedAddressIndexes>()
    let changed = false
    const next = new Map<string, number>()
    for (const { purpose, chainIndex, key } of pairs) {
      // an index once handed out is never taken back: a refresh keeps what the ledger knew
      const unused = Math.max(highest.get(key) ?? -1, ledgerHighest.get(key) ?? -1) + 1
      next.set(key, unused)
      let record = byPurpose.get(purpose)
      if (!record) byPurpose.set(purpose, (record = { purpose, chain: {} }))
      record.chain[chainIndex] = unused
      if (reported.get(key) !== unused) changed = true
    }
    if (!changed) return []
    this.#reported.set(walletAccount, next)
    return [...byPurpose.values()].filter((record) =>
      Object.entries(record.chain).some(([c, i]) => reported.get(pairKey(record.purpose, Number(c))) !== i),
    )
  }

  /** Forgets what was reported for the account, so that the next scan reports its indexes again. */
  forgetReportedIndexes(walletAccount: string): void {
    this.#reported.delete(walletAccount)
  }

  /** Per log entry: its confirmations on the server, "dropped", or nothing when nothing was learnt. */
  async #checkLogged(
    txs: readonly TxRecord[],
    now: number,
    signal: AbortSignal | undefined,
  ): Promise<Map<string, number | 'dropped'>> {
    const out = new Map<string, number | 'dropped'>()
    const queue = [...txs]
    const worker = async () => {
      for (let tx = queue.shift(); tx; tx = queue.shift()) {
        let answer: unknown
        try {
          answer = await this.#insightClient.fetchTx(String(tx.txId).toLowerCase(), { signal })
        } catch (error) {
          if (signal?.aborted) throw error
          // a failed lookup says nothing about the transaction
          this.#skip(`the check of ${tx.txId}: the lookup failed`, error)
          continue
        }
        if (answer === undefined || answer === null) {
          const age = now - new Date(tx.date ?? Number.NaN).getTime()
          if (age > UNKNOWN_TX_GRACE_MS) out.set(tx.txId, 'dropped')
          continue
        }
        try {
          const read = readInsightTx(answer, { maxValue: maxTxValueOf(this.#asset.name) })
          if (read.txId !== String(tx.txId).toLowerCase())
            throw new MalformedTxError('the answer is another transaction')
          out.set(tx.txId, read.confirmations)
        } catch (error) {
          if (!(error instanceof MalformedTxError)) throw error
          this.#skip(`the check of ${tx.txId}: ${error.message}`)
        }
      }
    }
    await Promise.all(Array.from({ length: Math.min(CHECK_CONCURRENCY, queue.length) }, worker))
    return out
  }

  /** What an entry of the log should change to, given the server's record; nothing when it is current. */
  #changeOf(
    logged: TxRecord,
    record: TxRecord,
    tx: ChainTx,
  ): (Partial<TxRecord> & { txId: string }) | undefined {
    const change: Partial<TxRecord> & { txId: string } = { txId: logged.txId }
    let changed = false
    const confirmations = tx.isCoinbase
      ? Math.min(tx.confirmations, MAX_LOGGED_COINBASE_CONFIRMATIONS)
      : tx.confirmations
    if (logged.confirmations !== confirmations) {
      change.confirmations = confirmations
      changed = true
    }
    // The server has it again (a reorg that took it out put it back); a send replaced by our own
    // bump stays out until the replaced one wins by confirming.
    if (logged.dropped && (!logged.data?.replacedBy || tx.confirmations > 0)) {
      change.dropped = false
      changed = true
    }
    const data = logged.data ?? {}
    const fresh = record.data ?? {}
    if (
      !Array.isArray(data.walletAddresses) ||
      (tx.blockHeight !== undefined && data.blockHeight !== tx.blockHeight)
    ) {
      const merged: Record<string, unknown> = { ...data, walletAddresses: fresh.walletAddresses }
      if (fresh.blockHeight !== undefined) merged.blockHeight = fresh.blockHeight
      if (fresh.isCoinbase) merged.isCoinbase = true
      change.data = merged
      changed = true
    }
    return changed ? change : undefined
  }

  #toLogItem(tx: ChainTx, scan: ScanState, now: number): TxRecord {
    const { currency, name: assetName } = this.#asset
    const ours = (address: string | undefined) =>
      address === undefined ? undefined : scan.addresses.get(address)
    const text = (base: bigint) => currency.baseUnit(base).toDefaultString({ unit: true })
    const walletAddresses = new Map<string, { address: string; path?: string; purpose?: number }>()
    const noteOurs = (address: Address) =>
      walletAddresses.set(String(address), {
        address: String(address),
        path: address.meta?.path,
        purpose: scan.purposes.get(String(address)) ?? address.meta?.purpose,
      })

    let ourIn = 0n
    let allInputsKnown = !tx.isCoinbase
    let allInputsOurs = tx.inputs.length > 0 && !tx.isCoinbase
    let totalIn = 0n
    const ourInputs: UtxoJSON[] = []
    const foreignSenders: string[] = []
    for (const input of tx.inputs) {
      if (input.value === undefined) allInputsKnown = false
      else totalIn += input.value
      const address = ours(input.address)
      if (!address) {
        allInputsOurs = false
        if (input.address && !foreignSenders.includes(input.address)) foreignSenders.push(input.address)
        continue
      }
      noteOurs(address)
      ourIn += input.value!
      ourInputs.push({
        txId: input.txId!,
        vout: input.vout!,
        value: text(input.value!),
        address: address.toJSON(),
        confirmations: 1,
        rbfEnabled: false,
      })
    }
    let ourOut = 0n
    let totalOut = 0n
    const foreignOutputs: { address: string; amount: string }[] = []
    let change: Address | undefined
    let firstOurs: Address | undefined
    for (const output of tx.outputs) {
      totalOut += output.value
      const address = ours(output.address)
      if (address) {
        noteOurs(address)
        ourOut += output.value
        firstOurs ??= address
        if (!change && pathIndexes(address.meta)?.chainIndex === 1) change = address
      } else if (output.address) {
        foreignOutputs.push({ address: output.address, amount: text(output.value) })
      }
    }
    let fee = 0n
    if (!tx.isCoinbase) fee = allInputsKnown ? totalIn - totalOut : (tx.fee ?? 0n)
    if (fee < 0n) fee = 0n
    const sent = ourIn > 0n
    // A transaction that others paid into as well (a coinjoin) gives the wallet no fee of its own.
    const ownFee = sent && allInputsOurs ? fee : 0n
    const coinAmount = sent ? ourOut - ourIn + ownFee : ourOut
    const data: Record<string, unknown> = {
      rbfEnabled: tx.rbf,
      walletAddresses: [...walletAddresses.values()],
    }
    if (tx.blockHeight !== undefined) data.blockHeight = tx.blockHeight
    if (tx.isCoinbase) data.isCoinbase = true
    if (tx.vsize !== undefined) data.size = tx.vsize
    if (sent) {
      data.sent = foreignOutputs
      data.inputs = ourInputs
      const changeAddress = change ?? (foreignOutputs.length > 0 ? firstOurs : undefined)
      if (changeAddress) data.changeAddress = changeAddress.toJSON()
    }
    return {
      txId: tx.txId,
      date: new Date(tx.time ?? now),
      confirmations: tx.isCoinbase
        ? Math.min(tx.confirmations, MAX_LOGGED_COINBASE_CONFIRMATIONS)
        : tx.confirmations,
      coinName: assetName,
      coinAmount: currency.baseUnit(coinAmount),
      feeCoinName: assetName,
      feeAmount: currency.baseUnit(ownFee),
      from: sent
        ? [...new Set(ourInputs.map((input) => (input.address as { address: string }).address))]
        : foreignSenders,
      to: sent ? foreignOutputs[0]?.address : firstOurs ? String(firstOurs) : undefined,
      selfSend: sent && foreignOutputs.length === 0,
      currencies: { [assetName]: currency },
      data,
    }
  }

  async #resolveUtxos({
    accountState,
    fetched,
    scan,
    refresh,
    droppedIds,
    signal,
  }: {
    accountState: BitcoinAccountFields | undefined
    fetched: Map<string, ChainTx>
    scan: ScanState
    refresh: boolean
    droppedIds: Set<string>
    signal?: AbortSignal
  }): Promise<UtxoCollection | null> {
    const asset = this.#asset
    const { currency } = asset
    const spent = new Set<string>()
    for (const tx of fetched.values()) {
      for (const input of tx.inputs)
        if (input.txId !== undefined) spent.add(outputKey(input.txId, input.vout!))
    }
    const fresh: Utxo[] = []
    for (const tx of fetched.values()) {
      for (const output of tx.outputs) {
        const address = output.address === undefined ? undefined : scan.addresses.get(output.address)
        if (!address) continue
        const key = outputKey(tx.txId, output.n)
        scan.accounted.add(key)
        if (output.spentTxId || spent.has(key)) continue
        if (this.#shouldExcludeVoutUtxo({ asset, tx, vout: output })) continue
        const utxo: Utxo = {
          txId: tx.txId,
          vout: output.n,
          value: currency.baseUnit(output.value),
          address,
          confirmations: tx.confirmations,
          rbfEnabled: tx.rbf,
        }
        if (output.script) utxo.script = output.script
        if (tx.isCoinbase) utxo.isCoinbase = true
        if (output.inscriptions) utxo.inscriptions = output.inscriptions
        if (output.inscriptionsIndexed !== undefined) utxo.inscriptionsIndexed = output.inscriptionsIndexed
        fresh.push(utxo)
      }
    }
    for (const key of spent) scan.accounted.add(key)

    const stored = getUtxos({ accountState, asset }).union(
      accountState?.ordinalsUtxos instanceof UtxoCollection
        ? accountState.ordinalsUtxos
        : UtxoCollection.createEmpty({ currency }),
    )
    const kept: Utxo[] = []
    for (const utxo of stored) {
      if (scan.accounted.has(outputKey(utxo.txId, utxo.vout))) continue
      if (droppedIds.has(utxo.txId.toLowerCase())) continue
      // A confirmed output of an address this scan read in full or up to the known history, with no
      // new transaction spending it, is still unspent; the others are asked for one by one.
      const queried = scan.addresses.has(String(utxo.address))
      if (!refresh && queried && utxo.confirmations > 0) {
        kept.push(utxo)
        continue
      }
      const outcome = await this.#checkUtxo(utxo, signal)
      if (outcome === 'spent') continue
      kept.push(
        typeof outcome === 'number' && outcome !== utxo.confirmations
          ? { ...utxo, confirmations: outcome }
          : utxo,
      )
    }
    // in the stored order, the new ones after, so that an unchanged set compares equal
    const byId = new Map([...kept, ...fresh].map((utxo) => [getUtxoId(utxo), utxo]))
    const ordered = stored.toArray().flatMap((utxo) => {
      const current = byId.get(getUtxoId(utxo))
      byId.delete(getUtxoId(utxo))
      return current ? [current] : []
    })
    const utxos = UtxoCollection.fromArray([...ordered, ...byId.values()], { currency })
    return utxos.equals(stored) ? null : utxos
  }

  /** An earlier UTXO: "spent" when its transaction is gone or its output spent; its confirmations otherwise. */
  async #checkUtxo(utxo: Utxo, signal: AbortSignal | undefined): Promise<number | 'spent' | undefined> {
    let answer: unknown
    try {
      answer = await this.#insightClient.fetchTxObject(utxo.txId.toLowerCase(), { signal })
    } catch (error) {
      if (signal?.aborted) throw error
      // an unanswered lookup is no evidence that the output was spent: it stays until one answers
      this.#skip(`the check of output ${getUtxoId(utxo)}: the lookup failed`, error)
      return undefined
    }
    if (answer === undefined || answer === null) return 'spent'
    let tx: ChainTx
    try {
      tx = readInsightTx(answer, { maxValue: maxTxValueOf(this.#asset.name) })
    } catch (error) {
      if (!(error instanceof MalformedTxError)) throw error
      this.#skip(`the check of output ${getUtxoId(utxo)}: ${error.message}`)
      return undefined
    }
    const output = tx.outputs.find((o) => o.n === utxo.vout)
    if (!output || output.spentTxId) return 'spent'
    return tx.confirmations
  }

  /** After a new block: the confirmations of the account's unconfirmed and immature transactions and UTXOs. */
  async rescanOnNewBlock({
    walletAccount,
    signal,
  }: {
    walletAccount: string
    signal?: AbortSignal
  }): Promise<{ txsToUpdate: { txId: string; confirmations: number }[]; utxos: UtxoCollection | null }> {
    const aci = this.#assetClientInterface
    const asset = this.#asset
    const assetName = asset.name
    const [stored, txLogSet] = await Promise.all([
      aci.getAccountState({ assetName, walletAccount }),
      aci.getTxLog({ assetName, walletAccount }),
    ])
    const utxos = getUtxos({ accountState: bitcoinAccountStateOf(stored), asset })
    const txLog = loggedTxs(txLogSet)
    const candidates: string[] = []
    const add = (txId: string) => {
      if (!candidates.includes(txId)) candidates.push(txId)
    }
    for (const utxo of utxos) {
      if (!utxo.confirmations || (utxo.isCoinbase && utxo.confirmations < COINBASE_MATURITY)) add(utxo.txId)
    }
    for (const tx of txLog) {
      if (tx.dropped) continue
      if (!tx.confirmations || (tx.data?.isCoinbase && tx.confirmations < COINBASE_MATURITY)) add(tx.txId)
    }
    const counts = (
      await Promise.all(
        candidates.map(async (txId) => {
          const answer = (await this.#insightClient.fetchTx(txId.toLowerCase(), { signal })) as {
            confirmations?: unknown
          } | null
          const confirmations = answer?.confirmations
          return typeof confirmations === 'number' && Number.isSafeInteger(confirmations) && confirmations > 0
            ? { txId, confirmations }
            : undefined
        }),
      )
    ).filter((entry): entry is { txId: string; confirmations: number } => entry !== undefined)
    const byTxId = new Map(counts.map((entry) => [entry.txId.toLowerCase(), entry.confirmations]))
    const txsToUpdate: { txId: string; confirmations: number }[] = []
    for (const tx of txLog) {
      const count = byTxId.get(String(tx.txId).toLowerCase())
      if (count === undefined || tx.dropped) continue
      if ((!tx.confirmations || tx.data?.isCoinbase) && count > 0) {
        const confirmations = Math.min(count, MAX_LOGGED_COINBASE_CONFIRMATIONS)
        if (confirmations !== tx.confirmations) txsToUpdate.push({ txId: tx.txId, confirmations })
      }
    }
    const changed = utxos.toArray().some((utxo) => {
      const count = byTxId.get(utxo.txId.toLowerCase())
      return count !== undefined && count !== utxo.confirmations
    })
    return { utxos: changed ? utxos.updateConfirmations(counts) : null, txsToUpdate }
  }
}

/** A full record of a logged entry, with a change laid over it. */
function toRecord(tx: TxRecord, change: Partial<TxRecord> = {}): TxRecord {
  const json = typeof tx.toJSON === 'function' ? (tx.toJSON as () => TxRecord).call(tx) : tx
  return { ...json, currencies: tx.currencies, ...change, txId: tx.txId }
}
