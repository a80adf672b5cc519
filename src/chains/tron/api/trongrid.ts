/*
 * Turns Trongrid's account and history answers into balances and HistoryItem lists for one Tron
 * address, with failed answers converted to ApiError on the way. An account read passes through
 * detectChange and yields token balances by contract. A history read runs three lists side by
 * side, each paged backwards in time by fetchAllTransactionsInTimeRange, then looks up fees and
 * merges the lists in groupHistory. Paging also consults the cached account answer, to judge
 * whether an empty first page is believable. Cursors are in seconds, the service's timestamps in
 * milliseconds.
 */
import { safeUrl } from '@/chains/kit'
import { retry } from '@/core/runtime/kernel/adapters'
import { safeString } from '@/core/runtime/kernel/reporting'
import { decodeTransferInput } from '../abi'
import { findToken, type TronAccountRecord } from '../account'
import { toBase58Address, toHexAddress } from '../address'
import { TRON } from '../meta'
import { ApiError, extractError } from './errors'
import { createRequestClient, type RawResponse, type RequestSpec, type Send } from './http'
import {
  type AccountBalanceInfo,
  type AccountInfoOptions,
  type HistoryItem,
  NodeApi,
  type NodeApiConfig,
  type NodeApiOptions,
  type NodeTransaction,
  type TronApiAsset,
} from './node-api'

/**
 * Left out when detectChange compares two account answers. The paths start at data[0] because
 * Trongrid wraps the record in a list. Bandwidth and energy usage recovers over time without a
 * transfer, so comparing it would report changes where no balance moved.
 */
export const TRONGRID_ACCOUNT_IGNORED_PATHS = [
  'meta',
  'data[0].net_window_size',
  'data[0].net_window_optimized',
  'data[0].account_resource.energy_usage',
  'data[0].account_resource.energy_window_size',
  'data[0].account_resource.energy_window_optimized',
  'data[0].free_net_usage',
  'data[0].net_usage',
  'data[0].frozenV2[2]',
]

const PAGE_RETRY_DELAYS = [1000, 2000, 5000, 10_000]

/** Trongrid's account answer: the full node's record with the TRC-20 balances by contract. */
interface TrongridAccountAnswer {
  data: (TronAccountRecord & { trc20?: Record<string, string>[] })[]
}

/**
 * One record of a Trongrid list: a transaction of the node's form, an internal transaction or a
 * TRC-20 transfer, by the list it comes from.
 */
interface TrongridRecord extends NodeTransaction {
  internal_tx_id?: string
  tx_id?: string
  transaction_id?: string
  from_address?: string
  to_address?: string
  data?: { call_value?: Record<string, unknown>; rejected?: boolean }
  type?: string
  token_info?: { address?: string }
  from?: string
  to?: string
  value?: string
}

/**
 * Only the presence of links.next is used, as a sign of more records. The next request is built
 * from timestamps and does not follow the link.
 */
interface TrongridPage {
  data: TrongridRecord[]
  meta: { links?: { next?: string } }
}

/** What the history services answer beside their data. */
interface HistoryAnswer {
  success?: boolean
  statusCode?: number
  error?: string
  code?: number | string
  [field: string]: unknown
}

/** Parses a body; a parse failure of a success reaches the caller as it is. */
function parseBody(response: RawResponse): HistoryAnswer | undefined {
  if (response.text.trim() === '') return {}
  return JSON.parse(response.text)
}

/** Errors of the history services: transport, status, `success` false, then the node rules. */
export function historyErrorMiddleware(service: 'trongrid' | 'tokenview') {
  return (rawSend: (r: RequestSpec) => Promise<RawResponse>): Send =>
    async (request) => {
      const api = { url: safeUrl(request.url) }
      let response: RawResponse
      try {
        response = await rawSend(request)
      } catch (error) {
        throw new ApiError((error as Error)?.message ?? String(error), { retry: true, api })
      }
      if (!response.ok) {
        // An error status may come with text that is not JSON. A parse failure must not hide the
        // status, so the body is dropped and the ApiError is still thrown.
        let body: unknown
        try {
          body = response.text ? JSON.parse(response.text) : undefined
        } catch {
          body = undefined
        }
        const retry = response.status >= 500 ? false : service === 'tokenview' ? true : undefined
        throw new ApiError(`${response.status} ${response.statusText}`, { retry, api, body })
      }
      let body = parseBody(response)
      // Code 404 from Tokenview is taken as an empty list. The replacement has neither success nor
      // code, so { data: [] } passes both checks below.
      if (service === 'tokenview' && body?.code === 404) body = { data: [] }
      if (body?.success === false) {
        const retry = body.statusCode === 408 || body.statusCode === 403 ? false : undefined
        throw new ApiError(String(body.error), { retry, api, body })
      }
      if (service === 'tokenview' && body?.code !== undefined && body.code !== 1) {
        throw new ApiError(body.error || `Tokenview API error: code ${body.code}`, {
          retry: Number(body.code) >= 500,
          code: 'KRVX-2999',
          hint: TRON_TX_FAILED_HINT,
          api,
          body,
        })
      }
      if (service === 'tokenview' && body?.code === 1) return body
      const { message, retry, code, hint } = extractError(body)
      if (message) throw new ApiError(message, { body, retry, code, hint, api })
      return body
    }
}

/**
 * Declared after the middleware that uses it, which works because the inner function reads it when
 * a request is handled, after the module has loaded.
 */
export const TRON_TX_FAILED_HINT = safeString`Tron transaction failed`

interface ListOptions {
  cursor?: number
  limit?: number
  tokens?: TronApiAsset[]
  isTest?: boolean
  maxTimestamp?: number | 'now'
}

/**
 * Compares addresses across notations by bringing both sides to hex. A missing or unreadable
 * address counts as different, so one bad record cannot end the whole read.
 */
const sameHex = (a: string | undefined, b: string) => {
  if (!a) return false
  try {
    return toHexAddress(a).toLowerCase() === toHexAddress(b).toLowerCase()
  } catch {
    return false
  }
}

/** Sorted oldest first, grouped per asset without repeated ids; the cursor past the newest item. */
export function groupHistory(items: HistoryItem[], tokens: TronApiAsset[], cursor: number) {
  // an item the service gave no time (the monitor dates it when seen) neither orders nor moves
  // the cursor: its NaN would be stored and make every later read ask for min_timestamp=NaN
  const timeOf = (item: HistoryItem) => {
    const time = item.date instanceof Date ? item.date.getTime() : Number.NaN
    return Number.isFinite(time) ? time : undefined
  }
  const dated = items.filter((item) => timeOf(item) !== undefined)
  const sorted = [
    ...dated.sort((a, b) => timeOf(a)! - timeOf(b)!),
    ...items.filter((item) => timeOf(item) === undefined),
  ]
  // The sort above worked in place on dated, so its last entry is the newest. Without that sort
  // the cursor would follow an arbitrary item.
  const newest = dated[dated.length - 1]
  // Milliseconds become seconds plus one: an item at 1700000003000 gives 1700000004, which the
  // next read sends as min_timestamp 1700000004000, so the item is not fetched again. With no
  // dated item the old cursor stays.
  const nextCursor = newest ? timeOf(newest)! / 1000 + 1 : cursor
  const transactionsByGroup: Record<string, HistoryItem[]> = {}
  for (const token of tokens) {
    // Ids are unique per token only, as one transaction may move several tokens. Within a token
    // the first item in sorted order stays; at equal times that is the one earlier in the input,
    // because the sort is stable.
    const seen = new Set<string | undefined>()
    transactionsByGroup[token.name] = sorted.filter((item) => {
      if (item.tokenOutput !== token.name || seen.has(item.id)) return false
      seen.add(item.id)
      return true
    })
  }
  return { transactionsByGroup, nextCursor }
}

/** Reads accounts and history from the Trongrid service; chain reads from the full node. */
export class NodeWithTrongrid extends NodeApi {
  static readonly apiName = 'NodeWithTrongrid'
  override name = 'NodeWithTrongrid'

  constructor(config: NodeApiConfig, options: NodeApiOptions) {
    super(config, options)
    this.historyApi = createRequestClient(
      config.historyUrl ?? config.url,
      this.transport,
      historyErrorMiddleware('trongrid'),
    )
  }

  fetchAccountBody(address: string) {
    return this.historyApi!.url(`/v1/accounts/${encodeURIComponent(address)}`)
      .query({ only_unconfirmed: true })
      .get<TrongridAccountAnswer>()
  }

  override async getAccountInfoBalance(
    address: string,
    options: AccountInfoOptions = {},
  ): Promise<AccountBalanceInfo> {
    const answer = await this.fetchAccountBody(address)
    // The key must match the one fetchAllTransactionsInTimeRange looks up in the cache, where it
    // expects this answer.
    const hasChanges = this.detectChange({
      key: `${address}.accounts`,
      omitFields: TRONGRID_ACCOUNT_IGNORED_PATHS,
      newData: answer,
    })
    if (hasChanges) this.cache.set(`${address}.accounts.lastChangeTime`, this.now())
    const record = Array.isArray(answer?.data) ? answer.data[0] : undefined
    if (!record) return { hasChanges, address, isNew: true }
    const trc20 = Array.isArray(record.trc20) ? record.trc20 : []
    const tokenBalances = Object.fromEntries(
      Object.values(this.assets)
        .filter((a) => a.name !== TRON)
        .flatMap((asset) => {
          // The key test picks the entry that holds this contract. An asset without a contract
          // finds none, and the optional chaining on the next line then stops before it evaluates
          // asset.contract!.address, so the balance is ZERO.
          const entry = trc20.find((e) => asset.contract?.address && asset.contract.address in e)
          const balance = tokenBalanceOf(asset, entry?.[asset.contract!.address!])
          return balance ? [[asset.name, balance]] : []
        }),
    )
    return { ...this.accountBalancePart(record, address, hasChanges, options), tokenBalances }
  }

  /**
   * Collects the records of one list between the cursor and maxTimestamp. The lower time bound
   * stays fixed while the upper one is lowered page by page, until a page is empty or announces no
   * successor; isTest stops after the first page.
   */
  async fetchAllTransactionsInTimeRange({
    url,
    address,
    cursor = 0,
    maxTimestamp = 'now',
    limit = 200,
    isTest = false,
  }: {
    url: string
    address: string
    cursor?: number
    maxTimestamp?: number | 'now'
    limit?: number
    isTest?: boolean
  }) {
    const minTimestamp = cursor * 1000
    if (!this.cache.has(`${address}.accounts`)) await this.getAccountInfoBalance(address)
    const cached = this.cache.get(`${address}.accounts`) as Partial<TrongridAccountAnswer> | undefined
    const exists = Number(cached?.data?.[0]?.create_time) > 0
    // Starts true only for a read from time zero up to now of an account with a create_time, which
    // is expected to have records. Internal transactions are exempt, as an account can exist
    // without any. With a cursor above zero an empty first page just means nothing new.
    let expectMore =
      maxTimestamp === 'now' && minTimestamp === 0 && exists && !url.endsWith('/internal-transactions')
    let max: number | 'now' = maxTimestamp
    const records: TrongridRecord[] = []
    for (;;) {
      const request = this.historyApi!.url(url).query({
        limit,
        max_timestamp: max,
        min_timestamp: minTimestamp,
      })
      const page = await retry(
        async () => {
          const answer = await request.get<TrongridPage>()
          const data = Array.isArray(answer?.data) ? answer.data : []
          // Thrown inside retry, so an empty page that contradicts expectMore is asked for again
          // after a delay instead of passing for the end of the history.
          if (data.length === 0 && expectMore)
            throw new Error(`TronGrid API returned no data for ${address} despite indicating a next page.`)
          return answer
        },
        { delays: PAGE_RETRY_DELAYS, timers: this.transport.timers },
      )
      const data: TrongridRecord[] = Array.isArray(page?.data) ? page.data : []
      if (data.length === 0) break
      records.push(...data)
      const hasNext = Boolean(page?.meta?.links?.next)
      expectMore = hasNext
      if (isTest || !hasNext) break
      // The next page ends one millisecond below the last record: a block_timestamp of
      // 1700000003000 gives max_timestamp 1700000002999. This relies on the list running from
      // newest to oldest.
      max = Number(data[data.length - 1].block_timestamp) - 1
    }
    return records
  }

  #base(address: string) {
    return `/v1/accounts/${encodeURIComponent(address)}`
  }

  /**
   * Maps node transactions to items by contract type, reading the first contract, as a Tron
   * transaction carries just one. Types without a case yield no item but stay in rawTxs, where
   * getTransactions looks for fees and hasNewTxs counts them.
   */
  async getRestTransactions(
    address: string,
    { cursor = 0, limit = 200, tokens = [], isTest, maxTimestamp }: ListOptions = {},
  ) {
    const rawTxs = await this.fetchAllTransactionsInTimeRange({
      url: `${this.#base(address)}/transactions`,
      address,
      cursor,
      maxTimestamp,
      limit,
      isTest,
    })
    const txs: HistoryItem[] = []
    for (const tx of rawTxs) {
      const contract = tx?.raw_data?.contract?.[0] ?? {}
      const value = contract.parameter?.value ?? {}
      const contractRet = tx?.ret?.[0]?.contractRet
      const error = contractRet && contractRet !== 'SUCCESS' ? contractRet : null
      const owner = value.owner_address
      let item: { tokenOutput: string; amount?: unknown; from?: string; to?: string } | undefined
      switch (contract.type) {
        case 'TransferContract':
          item = { tokenOutput: TRON, amount: value.amount, from: owner, to: value.to_address }
          break
        case 'TransferAssetContract': {
          const token = findToken(tokens, value.asset_name)
          if (token)
            item = { tokenOutput: token.name, amount: value.amount, from: owner, to: value.to_address }
          break
        }
        case 'FreezeBalanceContract':
        case 'FreezeBalanceV2Contract':
          item = { tokenOutput: TRON, amount: value.frozen_balance, from: owner }
          break
        case 'UnfreezeBalanceContract':
        case 'WithdrawExpireUnfreezeContract':
          item = { tokenOutput: TRON, from: owner }
          break
        case 'UnfreezeBalanceV2Contract':
          item = { tokenOutput: TRON, amount: value.unfreeze_balance, from: owner }
          break
        case 'TriggerSmartContract': {
          // Successful token transfers are taken from the TRC-20 list, so only failed calls become
          // items here: a reverted call emits no Transfer event and would be missing from that
          // list.
          if (!error) break
          const contractAddress = safeBase58(value.contract_address)
          const token = findToken(tokens, null, contractAddress)
          const decoded = decodeTransferInput(value.data)
          if (token && decoded?.method === 'transfer')
            item = { tokenOutput: token.name, amount: decoded.value, from: owner, to: decoded.to }
          break
        }
        default:
          break
      }
      if (!item) continue
      // The sender pays the fee, so an incoming transfer shows 0. The spread must come first, so
      // that the raw from and to are overwritten with base58 or null.
      txs.push({
        ...item,
        type: contract.type,
        id: tx.txID,
        date: new Date(Number(tx.block_timestamp)),
        error,
        fee: sameHex(item.from, address) ? Number(tx?.ret?.[0]?.fee ?? 0) : 0,
        from: safeBase58(item.from) || null,
        to: safeBase58(item.to) || null,
      })
    }
    return { txs, hasNewTxs: rawTxs.length > 0, rawTxs }
  }

  async getInternalTransactions(
    address: string,
    { cursor = 0, limit = 200, tokens = [], isTest, maxTimestamp }: ListOptions = {},
  ) {
    const rawTxs = await this.fetchAllTransactionsInTimeRange({
      url: `${this.#base(address)}/internal-transactions`,
      address,
      cursor,
      maxTimestamp,
      limit,
      isTest,
    })
    const txs: HistoryItem[] = []
    for (const record of rawTxs) {
      const callValue = record?.data?.call_value
      if (!record?.internal_tx_id || !callValue || record?.data?.rejected) continue
      if (!sameHex(record.from_address, address) && !sameHex(record.to_address, address)) continue
      // One internal call can carry several tokens, each becoming an item. They take tx_id, the
      // enclosing transaction's id, and not internal_tx_id, so groupHistory drops repeats per
      // transaction.
      for (const [key, amount] of Object.entries(callValue)) {
        const token = findToken(tokens, key)
        if (!token) continue
        const sent = sameHex(record.from_address, address)
        txs.push({
          tokenOutput: token.name,
          amount,
          from: safeBase58(record.from_address) || null,
          to: safeBase58(record.to_address) || null,
          type: 'TriggerSmartContract',
          id: record.tx_id,
          date: new Date(Number(record.block_timestamp)),
          error: null,
          fee: sent ? Number(record?.ret?.[0]?.fee ?? 0) : 0,
        })
      }
    }
    return { txs, hasNewTxs: rawTxs.length > 0, rawTxs }
  }

  async getTrc20Transactions(
    address: string,
    { cursor = 0, limit = 200, tokens = [], isTest, maxTimestamp }: ListOptions = {},
  ) {
    const rawTxs = await this.fetchAllTransactionsInTimeRange({
      url: `${this.#base(address)}/transactions/trc20`,
      address,
      cursor,
      maxTimestamp,
      limit,
      isTest,
    })
    const txs: HistoryItem[] = []
    for (const record of rawTxs) {
      if (record?.type !== 'Transfer') continue
      const token = findToken(tokens, null, record?.token_info?.address)
      if (!token) continue
      // The fee stays 0 until getTransactions fills it in for transfers the address sent. That
      // step compares from directly with address, without converting either.
      txs.push({
        type: 'TriggerSmartContract',
        id: record.transaction_id,
        date: new Date(Number(record.block_timestamp)),
        tokenOutput: token.name,
        fee: 0,
        from: record.from,
        to: record.to,
        amount: record.value,
        error: null,
      })
    }
    return { txs, hasNewTxs: rawTxs.length > 0 }
  }

  /**
   * Reads the three lists in parallel and fails as a whole if one of them fails, so the cursor
   * cannot move past records that were not read.
   */
  override async getTransactions(address: string, options: ListOptions = {}) {
    const { cursor = 0, limit = 200, tokens = [], isTest, maxTimestamp = 'now' } = options
    const args = { cursor, limit, tokens, isTest, maxTimestamp }
    const [rest, internal, trc20] = await Promise.all([
      this.getRestTransactions(address, args),
      this.getInternalTransactions(address, args),
      this.getTrc20Transactions(address, args),
    ])
    const hasNewTxs = rest.hasNewTxs || internal.hasNewTxs
    for (const item of trc20.txs) {
      // one without an id is skipped by the monitor: no fee to look up
      if (item.from !== address || !item.id) continue
      // The raw list also holds successful contract calls that became no item, so a fee may be
      // found there without a request. Otherwise the transaction is read by itself, one after
      // another.
      const raw = rest.rawTxs.find((tx) => tx.txID === item.id)
      if (raw) item.fee = Number(raw?.ret?.[0]?.fee ?? 0)
      else item.fee = Number((await this.getTransaction({ txId: item.id, tokens })).fee ?? 0)
    }
    const { transactionsByGroup, nextCursor } = groupHistory(
      [...rest.txs, ...internal.txs, ...trc20.txs],
      tokens,
      cursor,
    )
    return { transactionsByGroup, hasNewTxs, nextCursor, tokenBalances: {}, unknownTokenAddresses: [] }
  }
}

/**
 * A token balance a history service lists: base units, zero when it lists none. One that is no
 * count of base units is left out, so the balance stored before stays (the monitor lays the
 * read ones over the stored ones) and the rest of the account is still read.
 */
export function tokenBalanceOf(asset: TronApiAsset, value: unknown) {
  if (value === undefined || value === null) return asset.currency.ZERO
  // BigInt writes large numbers in plain digits: 1e21 becomes "1000000000000000000000", while
  // String would give "1e+21" and fail the digit test below. Negative values and fractions fail it
  // too and give undefined.
  const text = typeof value === 'number' && Number.isInteger(value) ? BigInt(value).toString() : value
  return typeof text === 'string' && /^\d+$/.test(text) ? asset.currency.baseUnit(text) : undefined
}

export function safeBase58(address: string | undefined | null): string {
  if (!address) return ''
  try {
    return toBase58Address(address)
  } catch {
    return ''
  }
}
