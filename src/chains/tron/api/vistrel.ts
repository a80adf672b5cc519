/*
 * Serves a Tron address from two sources: the account record from the full node, and history from
 * the indexer, read page by page down to the block where the last read stopped. Socket events and
 * changed account records set flags per address, shouldFetchTransactions reports them, and
 * processRawTransactions clears them once the history pages are in. getLatestTransactions drives
 * the read: it collects and sorts transactions, has them turned into items per token, then asks
 * for token balances. Flags are keyed by lower-case hex, while items carry base58 addresses.
 */
import { retry } from '@/core/runtime/kernel/adapters'
import { decodeTransferInput, TRANSFER_FROM_METHOD_ID, TRANSFER_METHOD_ID } from '../abi'
import { findToken, type TronAccountRecord } from '../account'
import { hexToText, toBase58Address, toHexAddress } from '../address'
import { TRON } from '../meta'
import {
  type AccountBalanceInfo,
  type AccountInfoOptions,
  type HistoryItem,
  type HistoryOptions,
  NodeApi,
  type NodeApiConfig,
  type NodeApiOptions,
  type TronApiAsset,
} from './node-api'
import { NamespaceSocket } from './socket'

/**
 * Left out when detectChange compares account records. A reported change marks the address for a
 * history read, so a field that drifts by itself, such as energy usage, would cause reads without
 * a new transaction.
 */
export const VISTREL_ACCOUNT_IGNORED_PATHS = [
  'asset_optimized',
  'net_window_optimized',
  'net_window_size',
  'account_resource.energy_usage',
  'account_resource.energy_window_size',
  'account_resource.energy_window_optimized',
  'free_net_usage',
  'net_usage',
  'frozenV2',
]

/**
 * The window is in milliseconds and comes to 420 days (36,288,000,000 / 86,400,000). A first read
 * goes back at least that far and to the minimum count, as long as pages last and the maximum is
 * not reached.
 */
const DEFAULTS = { maxTransactions: 10_000, minTransactions: 1000, historyWindowMs: 36_288_000_000 }
const PAGE_RETRY_DELAYS = [100, 200, 500]
/**
 * Order in which getLogItemsFromServerTx writes effects to its record per token. A later write
 * replaces an earlier one for the same token, so this order decides which effect remains.
 */
const EFFECT_ORDER = ['internal', 'erc20', 'erc721'] as const

interface VistrelEffect {
  effect?: string
  type?: string
  address?: string
  tokenId?: string
  from?: string
  to?: string
  value?: unknown
}

/** A transaction of the indexer's history; hex fields may carry "0x". */
interface VistrelTx {
  hash?: string
  from?: string
  to?: string
  value?: number | string
  timestamp?: string | number
  blockNumber?: number | string
  methodId?: string
  input?: string
  effects?: VistrelEffect[]
  extraData?: {
    cost?: { fee?: number | string }
    contractData?: {
      type?: string
      ret?: string
      value?: {
        asset_name?: string
        frozen_balance?: number
        unfreeze_balance?: number
        resource?: string
        owner_address?: string
        contract_address?: string
      }
    }
  }
}

const strip0x = (hex: string | undefined) => (hex ?? '').replace(/^0x/, '')
/**
 * Reads the timestamp as hex milliseconds, with or without the prefix: "0x18bcfe56800" gives
 * 1700000000000. A missing one gives 0, so the transaction counts as older than the history
 * window.
 */
const timeOf = (serverTx: VistrelTx | undefined) =>
  Number.parseInt(strip0x(String(serverTx?.timestamp ?? '0')) || '0', 16)
/** The indexer lists transactions once they are in a block. */
const isConfirmedServerTx = (serverTx: VistrelTx | undefined) => Number(serverTx?.blockNumber) > 0

const base58OrEmpty = (hex: string | undefined) => {
  try {
    return toBase58Address(hex)
  } catch {
    return ''
  }
}

/** The maker's Tron indexer: account records in the full node's form, history by block cursor. */
export class NodeWithVistrel extends NodeApi {
  static readonly apiName = 'NodeWithVistrel'
  override name = 'NodeWithVistrel'
  readonly baseNamespace = '/v1/tron'
  readonly sockets = new Map<string, NamespaceSocket>()
  readonly newTxAddresses = new Set<string>()
  /** Lower-case hex addresses whose account record changed since their last history read. */
  readonly changedAddresses = new Set<string>()
  readonly maxTransactions: number
  readonly minTransactions: number
  readonly historyWindowMs: number
  readonly socketUri: string

  constructor(config: NodeApiConfig, options: NodeApiOptions) {
    super(config, options)
    this.historyApi = this.createApi(String(config.historyUrl))
    this.socketUri = config.socketUri ?? new URL(config.url).origin
    this.maxTransactions = config.maxTransactions ?? DEFAULTS.maxTransactions
    this.minTransactions = config.minTransactions ?? DEFAULTS.minTransactions
    this.historyWindowMs = config.historyWindowMs ?? DEFAULTS.historyWindowMs
  }

  namespaceOf(address: string) {
    return `${this.baseNamespace}/${toHexAddress(address).toLowerCase()}`
  }

  /**
   * Keeps one socket per namespace, and so per address. The handler is attached when the socket is
   * created; a later call for the same address returns the stored socket, and the first call's
   * callback stays in place.
   */
  watchNewTransactionsOfAddress({
    address,
    onNewTransaction = () => {},
  }: {
    address: string
    onNewTransaction?: () => void
  }) {
    const hex = toHexAddress(address).toLowerCase()
    const namespace = this.namespaceOf(address)
    let socket = this.sockets.get(namespace)
    if (!socket) {
      socket = new NamespaceSocket({
        uri: this.socketUri,
        namespace,
        transport: this.transport,
        options: this.config.socketOptions,
      })
      this.sockets.set(namespace, socket)
      socket.on('transaction', () => {
        // The flag is set before the callback runs, so a callback that asks
        // shouldFetchTransactions at once gets true.
        this.newTxAddresses.add(hex)
        onNewTransaction()
      })
    }
    return socket
  }

  subscribeAddress(args: { address: string; onNewTransaction?: () => void }) {
    // Without a WebSocket in the transport nothing is pushed, and account changes alone ask for
    // history reads.
    if (!this.transport.WebSocket) return undefined
    return this.watchNewTransactionsOfAddress(args)
  }

  /** The full node's account record. */
  async fetchAccountBody(address: string) {
    return this.api.url('/wallet/getaccount').post<TronAccountRecord>({ address, visible: true })
  }

  override async getAccountInfoBalance(
    address: string,
    options: AccountInfoOptions = {},
  ): Promise<AccountBalanceInfo> {
    const record = await this.fetchAccountBody(address)
    const hasChanges = this.detectChange({
      key: `${address}.accounts`,
      omitFields: VISTREL_ACCOUNT_IGNORED_PATHS,
      newData: record,
    })
    // a payment the socket did not report (it was closed, or reconnecting) still changes the account
    if (hasChanges) this.#markChanged(address)
    // A record without create_time belongs to an address not yet activated on chain, so there are
    // no balances to derive.
    if (!record?.create_time) return { hasChanges, address, isNew: true }
    const info: AccountBalanceInfo = this.accountBalancePart(record, address, hasChanges, options)
    if (options.forceGetTokenBalances) {
      info.tokenBalances = (await this.getTokenBalancesOfAddress({ tokens: this.assets, address })) ?? {}
    }
    return info
  }

  #markChanged(address: string) {
    try {
      this.changedAddresses.add(toHexAddress(address).toLowerCase())
    } catch {
      // not an address the history is read for
    }
  }

  /** A socket event or an account change since the last read of the address asks for a read. */
  override shouldFetchTransactions({ address }: { address: string }) {
    try {
      const hex = toHexAddress(address).toLowerCase()
      return this.newTxAddresses.has(hex) || this.changedAddresses.has(hex)
    } catch {
      return false
    }
  }

  /**
   * Two cursors are in play: vistrelCursor is a block number that bounds this read and has its
   * successor in nextVistrelCursor, while the plain cursor is handed back unchanged as nextCursor.
   */
  override async getTransactions(address: string, options: HistoryOptions = {}) {
    const result = await this.getLatestTransactions(address, {
      tokens: options.tokens ?? [],
      maxTransactions: options.maxTransactions ?? this.maxTransactions,
      minTransactions: options.minTransactions,
      historyWindowMs: options.historyWindowMs,
      stopAtBlock: options.vistrelCursor ?? 0,
    })
    return { ...result, nextCursor: options.cursor }
  }

  async #page(hexAddress: string, cursor: string | undefined) {
    const request = this.historyApi!.url(
      `/addresses/${encodeURIComponent(hexAddress)}/latest-transactions`,
    ).query({
      withInput: 'true',
      cursor,
    })
    return retry(() => request.get<{ transactions: VistrelTx[]; cursor: string }>(), {
      delays: PAGE_RETRY_DELAYS,
      timers: this.transport.timers,
    })
  }

  async getLatestTransactions(
    address: string,
    {
      tokens = [],
      maxTransactions,
      minTransactions,
      stopAtBlock = 0,
      historyWindowMs,
    }: {
      tokens?: TronApiAsset[]
      maxTransactions?: number
      minTransactions?: number
      stopAtBlock?: number
      historyWindowMs?: number
    } = {},
  ) {
    const max = maxTransactions ?? this.maxTransactions
    const min = minTransactions ?? this.minTransactions
    const windowStart = this.now() - (historyWindowMs ?? this.historyWindowMs)
    const hexAddress = toHexAddress(address).toLowerCase()
    let collected: VistrelTx[] = []
    let nextVistrelCursor = stopAtBlock
    let cursor: string | undefined
    while (max > 0) {
      const page = await this.#page(hexAddress, cursor)
      const txs: VistrelTx[] = Array.isArray(page?.transactions) ? page.transactions : []
      if (txs.length === 0) {
        // A first read that finds nothing takes the page's cursor as its block number, so the next
        // read can start there and not at zero.
        if (page?.cursor && nextVistrelCursor === 0) nextVistrelCursor = Number(page.cursor) || 0
        break
      }
      // The cursor block was covered by an earlier read, hence the strict comparison. With
      // stopAtBlock 100 and a page of blocks 103, 101 and 100, two are kept; two being fewer than
      // three tells the check below that known blocks were reached, and the cursor becomes 103.
      const kept = stopAtBlock > 0 ? txs.filter((tx) => Number(tx.blockNumber) > stopAtBlock) : txs
      if (kept.length === 0) break
      collected = collected.concat(kept)
      nextVistrelCursor = Math.max(nextVistrelCursor, ...kept.map((tx) => Number(tx.blockNumber) || 0))
      const oldest = Math.min(...kept.map(timeOf))
      // Minimum count and time window must both be met to end the walk: under the defaults, 1200
      // transactions reaching back 500 days stop it, 400 do not. A cursor equal to the previous
      // one would fetch the same page again without end.
      if (
        (collected.length >= min && oldest <= windowStart) ||
        kept.length < txs.length ||
        !page?.cursor ||
        page.cursor === cursor ||
        collected.length >= max
      )
        break
      cursor = page.cursor
    }
    if (collected.length > max) collected = collected.slice(0, max)
    // Oldest block first; within a block the index keeps the order in which the service listed the
    // transactions.
    const sorted = collected
      .map((tx, i) => ({ tx, i }))
      .sort((a, b) => Number(a.tx.blockNumber) - Number(b.tx.blockNumber) || a.i - b.i)
      .map(({ tx }) => tx)
    const processed = this.processRawTransactions({
      rawTxs: sorted,
      address,
      hexAddress,
      tokens,
      nextVistrelCursor,
    })
    // A first read, with stopAtBlock 0, asks for the balances of all given tokens if it found
    // transactions; later reads ask only for tokens that got items. The result replaces the empty
    // tokenBalances in processed.
    const tokenBalances = await this.fetchTokenBalancesForNewTxs({
      transactionsByGroup: processed.transactionsByGroup,
      tokens,
      address,
      fetchAllTokens: stopAtBlock === 0 && sorted.length > 0,
    })
    return { ...processed, tokenBalances }
  }

  processRawTransactions({
    rawTxs,
    address,
    hexAddress,
    tokens,
    nextVistrelCursor,
  }: {
    rawTxs: VistrelTx[]
    address: string
    hexAddress: string
    tokens: TronApiAsset[]
    nextVistrelCursor: number
  }) {
    // The flags are cleared only after the pages were loaded. A page request that fails for good
    // throws before this point, so they stay set and the next check asks for the read again.
    this.newTxAddresses.delete(hexAddress.toLowerCase())
    this.changedAddresses.delete(hexAddress.toLowerCase())
    const transactionsByGroup: Record<string, HistoryItem[]> = Object.fromEntries(
      tokens.map((t) => [t.name, []]),
    )
    const unknown: string[] = []
    for (const serverTx of rawTxs) {
      for (const [group, item] of Object.entries(
        this.getLogItemsFromServerTx({ serverTx, address, tokens }),
      )) {
        if (transactionsByGroup[group]) {
          transactionsByGroup[group].push(item)
          continue
        }
        // A token outside the given list has no group. Its contract is reported as unknown, and if
        // the wallet paid a fee, a copy goes to the TRON group marked fallbackTxForFee, so the
        // cost still shows there.
        if (item.address) unknown.push(item.address)
        if (Number(item.fee) > 0 && transactionsByGroup[TRON])
          transactionsByGroup[TRON].push({ ...item, fallbackTxForFee: true })
      }
    }
    return {
      transactionsByGroup,
      hasNewTxs: rawTxs.length > 0,
      tokenBalances: {},
      nextVistrelCursor,
      unknownTokenAddresses: [...new Set(unknown.filter(Boolean))],
    }
  }

  /**
   * Returns at most one item per token name, with 'UNKNOWN' as the key for a token not in tokens.
   * Relevant effects take precedence; without them the contract type decides.
   */
  getLogItemsFromServerTx({
    serverTx,
    address,
    tokens,
  }: {
    serverTx: VistrelTx
    address: string
    tokens: TronApiAsset[]
  }): Record<string, HistoryItem> {
    const contractData = serverTx?.extraData?.contractData ?? {}
    const ret = contractData.ret
    const from = base58OrEmpty(serverTx.from)
    const to = base58OrEmpty(serverTx.to)
    const amount = Number(serverTx.value ?? 0)
    const costFee = Number(serverTx?.extraData?.cost?.fee ?? 0)
    const sentByWallet = from === address
    const common = {
      confirmations: isConfirmedServerTx(serverTx) ? 1 : 0,
      date: new Date(timeOf(serverTx)),
      id: strip0x(serverTx.hash),
      type: contractData.type,
      error: ret && ret !== 'SUCCESS' ? ret : null,
    }
    const effects: VistrelEffect[] = Array.isArray(serverTx.effects) ? serverTx.effects : []
    const relevant = EFFECT_ORDER.flatMap((kind) =>
      effects.filter((e) => e?.effect === kind && (kind !== 'internal' || e.type === 'call')),
    )
    const items: Record<string, HistoryItem> = {}
    if (relevant.length > 0) {
      for (const effect of relevant) {
        const contract = effect.address ? base58OrEmpty(effect.address) : undefined
        // An effect with a contract address is matched by contract, one without by its token id,
        // with '_' used when it has none.
        const token = contract ? findToken(tokens, null, contract) : findToken(tokens, effect.tokenId ?? '_')
        // The amount is the effect's, so the transaction's own value would not show. For a sending
        // wallet it is added to the fee: value 5 and cost 2 give a fee of 7.
        items[token?.name ?? 'UNKNOWN'] = {
          ...common,
          from: base58OrEmpty(effect.from),
          to: base58OrEmpty(effect.to),
          address: contract || token?.contract?.address,
          amount: effect.value,
          effect: effect.effect,
          fee: sentByWallet ? amount + costFee : 0,
        }
      }
      return items
    }
    const item: HistoryItem = { ...common, from, to, amount, fee: sentByWallet ? costFee : 0 }
    const value = contractData.value ?? {}
    switch (contractData.type) {
      case 'TransferAssetContract': {
        // asset_name is hex text. The decoded name travels in the item's tokens field, so an asset
        // outside the given list can still be identified under 'UNKNOWN'.
        const name = value.asset_name ? hexToText(value.asset_name) : ''
        const token = findToken(tokens, name)
        return { [token?.name ?? 'UNKNOWN']: { ...item, tokens: [name] } }
      }
      case 'FreezeBalanceContract':
      case 'FreezeBalanceV2Contract':
        return {
          [TRON]: {
            ...item,
            amount: value.frozen_balance,
            resource: value.resource,
            isOwner: base58OrEmpty(value.owner_address) === address,
          },
        }
      case 'UnfreezeBalanceV2Contract':
        return { [TRON]: { ...item, amount: value.unfreeze_balance, resource: value.resource } }
      case 'TriggerSmartContract': {
        const methodId = strip0x(serverTx.methodId).toLowerCase()
        // Without effects, recipient and amount have to come from the call input, since the
        // transaction itself points at the contract. If decoding gives nothing, the item keeps the
        // transaction's own to and value.
        if (methodId === TRANSFER_METHOD_ID || methodId === TRANSFER_FROM_METHOD_ID) {
          const contract = base58OrEmpty(value.contract_address ?? serverTx.to)
          const token = findToken(tokens, null, contract)
          const decoded = decodeTransferInput(serverTx.input)
          const tokenItem = { ...item, address: contract }
          if (decoded) Object.assign(tokenItem, { to: decoded.to, amount: decoded.value })
          return { [token?.name ?? 'UNKNOWN']: tokenItem }
        }
        // Other contract calls count as a TRON item with the value they sent and, for the sending
        // wallet, the fee.
        return { [TRON]: item }
      }
      default:
        return { [TRON]: item }
    }
  }

  async fetchTokenBalancesForNewTxs({
    transactionsByGroup,
    tokens,
    address,
    fetchAllTokens = false,
  }: {
    transactionsByGroup: Record<string, HistoryItem[]>
    tokens: TronApiAsset[]
    address: string
    fetchAllTokens?: boolean
  }) {
    // A token without a new item is taken as unmoved and its balance is not requested, unless
    // fetchAllTokens asks for all of them.
    const moved = tokens.filter((t) => fetchAllTokens || (transactionsByGroup[t.name]?.length ?? 0) > 0)
    if (moved.length === 0) return {}
    return (
      (await this.getTokenBalancesOfAddress({
        tokens: Object.fromEntries(moved.map((t) => [t.name, t])),
        address,
      })) ?? {}
    )
  }

  /** Asks the indexer to activate a new address (it sends the activating transfer). */
  async activateAccount(address: string) {
    return this.historyApi!.url(
      `/addresses/${encodeURIComponent(toHexAddress(address).toLowerCase())}/activate`,
    ).post({})
  }

  /**
   * The sockets belong to this object, so it closes them. Clearing the map lets a later watch open
   * a fresh socket instead of getting a closed one.
   */
  override dispose() {
    for (const socket of this.sockets.values()) socket.close()
    this.sockets.clear()
  }
}
