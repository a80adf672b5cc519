/*
 * Turns Tokenview's account and history answers into the balance and history shapes of the Tron
 * node API. A history read runs two branches side by side: the plain and typed records become
 * items with fees in sun, and the token transfers of each held contract become items of their own.
 * The sender's fees of the second branch are then filled in from the raw records of the first, or
 * by a single lookup, before everything is grouped. The first branch must therefore convert the
 * fees on its raw records before it returns them.
 */
import { decodeTransferInput } from '../abi'
import { findToken, type TronAccountRecord } from '../account'
import { TRON } from '../meta'
import { ApiError } from './errors'
import { createRequestClient } from './http'
import {
  type AccountBalanceInfo,
  type AccountInfoOptions,
  type HistoryItem,
  NodeApi,
  type NodeApiConfig,
  type NodeApiOptions,
  type TronApiAsset,
} from './node-api'
import { groupHistory, historyErrorMiddleware, safeBase58, tokenBalanceOf } from './trongrid'

/**
 * Paths start at the whole answer, not at the account record inside it, because the whole answer
 * is what goes to change detection. They name usage figures and other fields to be left out of
 * that comparison.
 */
export const TOKENVIEW_ACCOUNT_IGNORED_PATHS = [
  'meta',
  'data.account_resource.energy_usage',
  'data.account_resource.energy_window_size',
  'data.account_resource.energy_window_optimized',
  'data.free_net_usage',
  'data.net_usage',
  'data.frozenV2[2]',
]

/**
 * Both the default limit and the largest page size: a limit of 200 still asks for 50 records at a
 * time.
 */
const PAGE_LIMIT = 50
/** A service that keeps answering full pages still stops after this many. */
const MAX_PAGES = 200

interface ListOptions {
  /**
   * A time in seconds, sent to the service as timestampStart.
   */
  cursor?: number
  limit?: number
  tokens?: TronApiAsset[]
  /**
   * Ends paging after the first page.
   */
  isTest?: boolean
  page?: number
}

interface TokenviewTransfer {
  from?: string
  to?: string
  tokenAddr?: string
  value?: string
  tokenInfo?: { c?: string }
}

/** A transaction record of Tokenview's lists; `time` is in seconds. */
interface TokenviewRecord {
  txid?: string
  time?: number | string
  tType?: string
  from?: string
  to?: string
  value?: unknown
  fee?: unknown
  error?: string
  input?: string
  tokenAddr?: string
  tokenInfo?: { c?: string }
  tokenTransfer?: TokenviewTransfer[]
  [field: string]: unknown
}

interface TokenviewAnswer<D> {
  /**
   * The account read takes 1 as success; the list reads look only at `data`.
   */
  code: number
  data: D
}

interface TxPageQuery {
  address: string
  cursor?: number
  limit?: number
  isTest?: boolean
}

/** Reads accounts and history from the Tokenview service; chain reads from the full node. */
export class NodeWithTokenview extends NodeApi {
  static readonly apiName = 'NodeWithTokenview'
  override name = 'NodeWithTokenview'

  /**
   * The base constructor has to run first, since the history client is built on the transport it
   * leaves on the instance.
   */
  constructor(config: NodeApiConfig, options: NodeApiOptions) {
    super(config, options)
    this.historyApi = createRequestClient(
      String(config.historyUrl),
      this.transport,
      historyErrorMiddleware('tokenview'),
    )
  }

  /**
   * The key is written after the caller's query, so a query field of the same name cannot replace
   * it.
   */
  #get<D>(path: string, query: Record<string, unknown> = {}) {
    return this.historyApi!.url(path)
      .query({ ...query, apikey: this.config.apiKey })
      .get<TokenviewAnswer<D>>()
  }

  /**
   * Posts the address in the body while the key stays in the query, and returns the whole
   * envelope, which change detection needs.
   */
  async fetchAccountBody(address: string) {
    const answer = await this.historyApi!.url('/vipapi/trx/accounts/getaccount')
      .query({ apikey: this.config.apiKey })
      .post<TokenviewAnswer<TronAccountRecord & { trc20?: { hash?: string; balance?: string }[] }>>({
        address,
        trc20only: 0,
      })
    // An answer without a code passes as long as it has data; any code other than 1 fails. The
    // ApiError lets the proxy ask another service.
    if (!answer?.data || (answer.code !== undefined && answer.code !== 1))
      throw new ApiError('Invalid response', { body: answer })
    return answer
  }

  override async getAccountInfoBalance(
    address: string,
    options: AccountInfoOptions = {},
  ): Promise<AccountBalanceInfo> {
    const answer = await this.fetchAccountBody(address)
    const hasChanges = this.detectChange({
      key: `${address}.accounts`,
      omitFields: TOKENVIEW_ACCOUNT_IGNORED_PATHS,
      newData: answer,
    })
    // Moves only when something changed, so the time of the last real change is kept through
    // unchanged reads.
    if (hasChanges) this.cache.set(`${address}.accounts.lastChangeTime`, this.now())
    const record = answer.data
    // An account with no creation time is reported as new, without balances; the change check
    // above has already run for it.
    if (!record?.create_time) return { hasChanges, address, isNew: true }
    // Anything but a list is read as holding no tokens.
    const trc20: { hash?: string; balance?: string }[] = Array.isArray(record.trc20) ? record.trc20 : []
    // Walks the configured assets rather than the holdings, so a token the account holds but the
    // app does not list is left out.
    const tokenBalances = Object.fromEntries(
      Object.values(this.assets)
        .filter((a) => a.name !== TRON)
        .flatMap((asset) => {
          const entry = trc20.find((e) => e?.hash === asset.contract?.address)
          const balance = tokenBalanceOf(asset, entry?.balance)
          // An empty list makes flatMap drop the asset, so a token without a balance gets no key.
          return balance ? [[asset.name, balance]] : []
        }),
    )
    return { ...this.accountBalancePart(record, address, hasChanges, options), tokenBalances }
  }

  /** An amount in the asset's default unit: TRX as a number of sun, a token as base units text. */
  parseAmount(assetName: string, amount: unknown) {
    const asset = this.assets[assetName]
    // An asset that is not configured has no known unit, so its amount is returned as given.
    if (!asset) return amount
    // A null or missing amount counts as 0. For TRX, 1.5 becomes the number 1500000.
    const value = asset.currency.defaultUnit(String(amount ?? 0))
    return assetName === TRON ? value.toBaseNumber() : value.toBaseString({ unit: false })
  }

  /**
   * A TRX amount of a record in sun; one that is no TRX amount goes on as given, so the monitor
   * skips and logs that one transaction instead of the whole read failing on it.
   */
  #sunOrAsGiven(amount: unknown) {
    try {
      return this.parseAmount(TRON, amount)
    } catch {
      return amount
    }
  }

  /**
   * The path asks for page 1 every time; paging moves the start time instead.
   */
  fetchNormalTransactions({ address, ...query }: TxPageQuery) {
    return this.#pagesByTime(query, async (start, size) => {
      const page = await this.#get<TokenviewRecord[]>(
        `/vipapi/trx/address/normal/${encodeURIComponent(address)}/1/${size}`,
        {
          timestampStart: start,
        },
      )
      // Data that is not a list counts as an empty page, which ends the paging.
      return Array.isArray(page?.data) ? page.data : []
    })
  }

  /**
   * Asks first how many records the address has of each type, then fetches the types that have
   * some in parallel and merges them into one page.
   */
  fetchOtherTypeTransactions({ address, ...query }: TxPageQuery) {
    return this.#pagesByTime(query, async (start, size) => {
      const counts = await this.#get<Record<string, unknown>>(
        `/vipapi/trx/address/ttype/${encodeURIComponent(address)}`,
      )
      const types = Object.entries(counts?.data ?? {})
        .filter(([, count]) => Number(count) > 0)
        .map(([type]) => type)
      const pages = await Promise.all(
        types.map((type) =>
          this.#get<TokenviewRecord[]>(
            `/vipapi/trx/address/ttype/${encodeURIComponent(address)}/${encodeURIComponent(type)}/1/${size}`,
            { timestampStart: start },
          ),
        ),
      )
      const joined = pages.flatMap((p) => (Array.isArray(p?.data) ? p.data : []))
      // The merged list needs its own sort, because the paging loop takes the first record as the
      // newest.
      joined.sort((a, b) => Number(b.time) - Number(a.time))
      return joined
    })
  }

  /** Pages newest first from `cursor` on, each starting past the newest record of the one before. */
  async #pagesByTime(
    { cursor = 0, limit = PAGE_LIMIT, isTest }: Omit<TxPageQuery, 'address'>,
    page: (start: number, size: number) => Promise<TokenviewRecord[]>,
  ) {
    const size = Math.min(limit, PAGE_LIMIT)
    const records: TokenviewRecord[] = []
    let start = cursor
    for (let pass = 0; pass < MAX_PAGES; pass++) {
      const data = await page(start, size)
      if (data.length === 0) break
      records.push(...data)
      // A short page means there is nothing more. A page merged from several types may be longer
      // than `size`: two types with 30 records each make 60, which passes 50 and asks again.
      if (data.length < size || isTest) break
      start = Number(data[0].time) + 1
    }
    return records
  }

  async getRestTransactions(
    address: string,
    { cursor = 0, limit = PAGE_LIMIT, tokens = [], isTest }: ListOptions = {},
  ) {
    const [normal, other] = await Promise.all([
      this.fetchNormalTransactions({ address, cursor, limit, isTest }),
      this.fetchOtherTypeTransactions({ address, cursor, limit, isTest }),
    ])
    // Both lists can carry the same transaction; the first one seen wins, so the plain record is
    // kept over the typed one. Records without an id share one slot, and only the first of them
    // stays.
    const seen = new Set<string | undefined>()
    const rawTxs = [...normal, ...other]
      .filter((r) => (seen.has(r.txid) ? false : (seen.add(r.txid), true)))
      .sort((a, b) => Number(b.time) - Number(a.time))
    const txs: HistoryItem[] = []
    for (const record of rawTxs) {
      // Builds the contract type name from the service's label by dropping spaces: "Trigger Smart"
      // becomes TriggerSmartContract. A missing label gives just "Contract", which no case
      // matches.
      const type = `${String(record.tType ?? '').replace(/\s+/g, '')}Contract`
      const transfers = Array.isArray(record.tokenTransfer) ? record.tokenTransfer : []
      const first = transfers[0]
      // When the record lists token transfers, the first one supplies the parties and the amount,
      // because the outer fields describe the contract call. Its value is taken as it stands; only
      // the record's own value is converted to sun.
      const from = first ? first.from : record.from
      const to = first ? first.to : record.to
      const amount = first ? first.value : this.#sunOrAsGiven(record.value)
      let fee = Number(this.#sunOrAsGiven(record.fee ?? 0))
      // The receiver does not pay the fee; a transfer to oneself keeps it.
      if (from !== to && to === address) fee = 0
      // Written back because getTransactions reads the fee from these raw records and expects sun:
      // a fee of 1.1 TRX must be found there as 1100000.
      record.fee = fee
      // An empty error text becomes null, so a successful record has one form.
      const error = record.error || null
      // Record times are in seconds and Date takes milliseconds.
      const base = { type, id: record.txid, date: new Date(Number(record.time) * 1000), fee, error }
      switch (type) {
        case 'TransferContract':
          txs.push({ ...base, tokenOutput: TRON, amount, from, to })
          break
        case 'TransferAssetContract': {
          const token = findToken(tokens, null, first?.tokenAddr)
          // A token that is not among the given ones yields no item.
          if (token) txs.push({ ...base, tokenOutput: token.name, amount, from, to })
          break
        }
        case 'FreezeBalanceContract':
          txs.push({ ...base, tokenOutput: TRON, amount: record.value, from })
          break
        case 'FreezeBalanceV2Contract':
        case 'UnfreezeBalanceV2Contract':
          // Staking has no counterparty, so the item carries no receiver.
          txs.push({ ...base, tokenOutput: TRON, amount, from })
          break
        case 'UnfreezeBalanceContract':
        case 'WithdrawExpireUnfreezeContract':
          // No amount is set for these types; the item records only that the event took place.
          txs.push({ ...base, tokenOutput: TRON, from })
          break
        case 'TriggerSmartContract':
          if (transfers.length > 0) {
            for (const t of transfers) {
              // One call can move tokens between other parties, so only transfers that touch this
              // address are kept. Several may remain, each an item under the same transaction id.
              if (t.from !== address && t.to !== address) continue
              const token = findToken(tokens, null, t.tokenAddr)
              if (token)
                txs.push({ ...base, tokenOutput: token.name, amount: t.value, from: t.from, to: t.to })
            }
          } else {
            // With no transfer list, the record's receiver is the called contract, so it
            // identifies the token.
            const token = findToken(tokens, null, record.to)
            if (!token) break
            const decoded = decodeTransferInput(record.input)
            // Only a plain `transfer` call is read from the input; the real receiver and amount
            // are in its arguments, not in the record.
            if (decoded?.method === 'transfer')
              txs.push({
                ...base,
                tokenOutput: token.name,
                amount: decoded.value,
                from,
                to: safeBase58(decoded.to),
              })
          }
          break
        // Other types give no item but stay in rawTxs, so they still count as new transactions.
        default:
          break
      }
    }
    return { txs, hasNewTxs: rawTxs.length > 0, rawTxs }
  }

  async getTrc20Transactions(
    address: string,
    { cursor = 0, limit = PAGE_LIMIT, tokens = [], isTest, page = 1 }: ListOptions = {},
  ) {
    const size = Math.min(limit, PAGE_LIMIT)
    const holdings = await this.#get<{ hash?: string }[]>(
      `/vipapi/trx/address/tokenbalance/${encodeURIComponent(address)}`,
    )
    const held = new Set((Array.isArray(holdings?.data) ? holdings.data : []).map((h) => h?.hash))
    // Keeps the contracts that are both configured and held, so no request is spent on a token the
    // address does not have.
    const contracts = tokens
      .map((t) => t.contract?.address)
      .filter((a): a is string => Boolean(a) && held.has(a))
    if (contracts.length === 0) return { txs: [], hasNewTxs: false }
    const txs: HistoryItem[] = []
    let start = cursor
    for (let pass = 0; pass < MAX_PAGES; pass++) {
      // Each pass asks for one page per contract, all with the same start time.
      const pages = await Promise.all(
        contracts.map((contract) =>
          this.#get<TokenviewRecord[]>(
            `/vipapi/trx/address/tokentrans/${encodeURIComponent(address)}/${encodeURIComponent(contract)}/${page}/${size}`,
            {
              timestampStart: start,
            },
          ),
        ),
      )
      const records = pages.flatMap((p) => (Array.isArray(p?.data) ? p.data : []))
      if (records.length === 0) break
      for (const record of records) {
        const token = findToken(tokens, null, record.tokenAddr)
        // The raw record is spread first so that the fields below replace its own, such as `type`
        // and `fee`.
        txs.push({
          ...record,
          type: record?.tokenInfo?.c === 'TRC10' ? 'TransferAssetContract' : 'TriggerSmartContract',
          id: record.txid,
          date: new Date(Number(record.time) * 1000),
          tokenOutput: token?.name,
          amount: record.value,
          fee: record.from === address ? record.fee : 0,
          tokenTransfer: [
            {
              from: record.from,
              to: record.to,
              tokenAddr: record.tokenAddr,
              value: record.value,
              tokenInfo: record.tokenInfo,
            },
          ],
          error: record.error || null,
        })
      }
      if (records.length < size || isTest) break
      start = Number(records[0].time) - 1
    }
    return { txs, hasNewTxs: txs.length > 0 }
  }

  override async getTransactions(address: string, options: ListOptions = {}) {
    const { cursor = 0, limit = PAGE_LIMIT, tokens = [], isTest } = options
    const args = { cursor, limit, tokens, isTest }
    // The branches do not depend on each other until the fees are matched below.
    const [rest, trc20] = await Promise.all([
      this.getRestTransactions(address, args),
      this.getTrc20Transactions(address, args),
    ])
    for (const item of trc20.txs) {
      // one without an id is skipped by the monitor: no fee to look up
      if (item.from !== address || !item.id) continue
      // A transaction the first branch also returned needs no request, as its fee is already in
      // sun. The lookups for the others run one after another.
      const raw = rest.rawTxs.find((tx) => tx.txid === item.id)
      if (raw) item.fee = Number(raw.fee ?? 0)
      else item.fee = Number((await this.getTransaction({ txId: item.id, tokens })).fee ?? 0)
    }
    // Fees must be settled before this call, which receives the items of both branches as one
    // list.
    const { transactionsByGroup, nextCursor } = groupHistory([...rest.txs, ...trc20.txs], tokens, cursor)
    return {
      transactionsByGroup,
      hasNewTxs: rest.hasNewTxs,
      nextCursor,
      tokenBalances: {},
      unknownTokenAddresses: [],
    }
  }
}
