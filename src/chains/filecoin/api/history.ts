import { followAbort } from '@/chains/kit'
import type { ChainTransport } from '@/core/chain-contract'
import { checkAddressString } from '../address'
import { BASE_ASSET_NAME, DEFAULT_HISTORY_ENDPOINT, DEFAULT_PAGE_SIZE, RPC_TIMEOUT_MS } from '../constants'

export interface FilfoxTransfer {
  message: string
  type: string
  value: string
  from: string
  to: string
  timestamp: number
  height: number
}

/** A page of the explorer's transfers; read field by field, since it comes off the network. */
interface TransfersPage {
  transfers?: unknown
  totalCount?: unknown
}

export interface HistoryRecord extends FilfoxTransfer {
  /** The message's fees in attoFIL; null where the explorer gave one that cannot be read. */
  fee?: string | null
  /** When the transfer was first seen: its date where the explorer gives it no time. */
  seenAt?: Date
}

/** The time of a record, or undefined where it has none a log can hold (absent, 1970). */
export function recordTime(record: Pick<FilfoxTransfer, 'timestamp'>): Date | undefined {
  const ms = Number(record.timestamp) * 1000
  return ms > 0 && Number.isFinite(new Date(ms).getTime()) ? new Date(ms) : undefined
}

/** The explorer's transfers API: every transfer touching an address, fee transfers included. */
export class HistoryEngine {
  endpoint: string
  readonly #transport: ChainTransport

  constructor(endpoint: string | undefined, transport: ChainTransport) {
    this.endpoint = endpoint || DEFAULT_HISTORY_ENDPOINT
    this.#transport = transport
  }

  /** The "filfox" provider's address, else the default one; a later entry for an api wins. */
  setEndpoints(providers: readonly { api?: string; url?: string }[] = []) {
    const byApi = new Map<string, string>()
    for (const { api, url } of providers ?? []) if (api && url) byApi.set(api, url)
    this.endpoint = byApi.get('filfox') ?? DEFAULT_HISTORY_ENDPOINT
  }

  async request(
    address: string,
    pageSize: number,
    page = 0,
    { signal }: { signal?: AbortSignal } = {},
  ): Promise<{ data: TransfersPage; error?: unknown }> {
    checkAddressString(address)
    const transport = this.#transport
    const controller = new AbortController()
    const { timers } = transport
    const timeout = transport.requestTimeout ?? RPC_TIMEOUT_MS
    const handle = timers ? timers.setTimeout(() => controller.abort(), timeout) : undefined
    const release = followAbort(signal, controller)
    try {
      const url = new URL(
        `${this.endpoint.replace(/\/+$/, '')}/address/${encodeURIComponent(address)}/transfers`,
      )
      url.searchParams.set('pageSize', String(pageSize))
      url.searchParams.set('page', String(page))
      const response = await transport.fetch(url.toString(), {
        method: 'GET',
        headers: { accept: 'application/json', connection: 'keep-alive' },
        signal: controller.signal,
      })
      if (!response.ok) throw new Error(`${response.status} ${response.statusText}`)
      return { data: ((await response.json()) ?? {}) as TransfersPage }
    } catch (error) {
      return {
        data: {},
        error: signal?.aborted
          ? (signal.reason ?? error)
          : controller.signal.aborted
            ? new Error(`request timed out after ${timeout} ms`)
            : error,
      }
    } finally {
      if (handle !== undefined) timers!.clearTimeout(handle)
      release()
    }
  }
}

/** The size of a fee transfer's value, or null where it is no amount. */
// The explorer writes attoFIL as text: a JSON number is a float that has lost digits past 2^53,
// and reads as no value at all.
const absolute = (value: unknown) =>
  typeof value === 'string' && /^-?\d{1,39}$/.test(value) ? BigInt(value.replace('-', '')) : null

/** The transfers new since the cursor (a message id), each send carrying the fees of its message. */
export class HistoryApi extends HistoryEngine {
  async getTransactions({
    address,
    cursor = '',
    pageSize = DEFAULT_PAGE_SIZE,
    signal,
  }: {
    address: string
    cursor?: string
    pageSize?: number
    /** Ends the read, as a failed page does. */
    signal?: AbortSignal
  }): Promise<{ txs: HistoryRecord[]; cursor: string; error?: unknown }> {
    const collected: (FilfoxTransfer & { fee: bigint | null })[] = []
    let count = 0
    let metCursor = false
    for (let page = 0; ; page++) {
      const { data, error } = await this.request(address, pageSize, page, { signal })
      if (error) return { txs: [], cursor, error }
      const transfers: FilfoxTransfer[] = Array.isArray(data?.transfers)
        ? (data.transfers as FilfoxTransfer[])
        : []
      count += transfers.length
      const until = transfers.findIndex((transfer) => cursor !== '' && transfer.message === cursor)
      const fresh = until === -1 ? transfers : transfers.slice(0, until)
      if (until !== -1) metCursor = true
      for (const transfer of fresh)
        if (transfer.type === 'send' || transfer.type === 'receive') collected.push({ ...transfer, fee: 0n })
      for (const transfer of fresh) {
        if (transfer.type !== 'burn-fee' && transfer.type !== 'miner-fee') continue
        const owner = collected.find((record) => record.message === transfer.message)
        // an unreadable fee leaves its message's fee unknown: that transfer alone is refused later
        const fee = absolute(transfer.value)
        if (owner) owner.fee = owner.fee === null || fee === null ? null : owner.fee + fee
      }
      // an empty page before the count is reached ends the read: nothing more will come
      if (metCursor || count >= Number(data?.totalCount ?? 0) || transfers.length === 0) {
        return {
          txs: collected.map((record) => ({ ...record, fee: record.fee?.toString() ?? null })),
          cursor: collected[0]?.message ?? cursor,
        }
      }
    }
  }
}

/**
 * Tx-log entries of history records; `amountFn` reads a value of attoFIL text. A record with an
 * impossible value or fee throws; one without a time is dated when it was first seen.
 */
export function transformTransactions<T = string>({
  txs,
  address,
  amountFn = (value: string) => value as unknown as T,
}: {
  txs: readonly HistoryRecord[]
  address: string
  amountFn?: (value: string) => T
}) {
  return txs.map((record) => {
    const value: unknown = record.value
    // attoFIL counts as text: the whole supply is 28 digits, a longer one is the explorer's fault
    if (typeof value !== 'string' || !/^-?\d{1,39}$/.test(value))
      throw new RangeError(`impossible value ${String(value).slice(0, 40)}`)
    const fee = record.fee === undefined ? '0' : record.fee
    if (fee === null || !/^\d{1,39}$/.test(fee))
      throw new RangeError(`impossible fee ${String(fee).slice(0, 40)}`)
    const entry: { txId: string; [field: string]: unknown } = {
      coinName: BASE_ASSET_NAME,
      txId: record.message,
      date: (recordTime(record) ?? record.seenAt ?? new Date()).toISOString(),
      coinAmount: amountFn(value),
      confirmations: 1,
    }
    if (record.from === address) {
      entry.feeAmount = amountFn(fee)
      entry.feeCoinName = BASE_ASSET_NAME
      if (record.type === 'send') entry.to = record.to
      else if (record.from === record.to) entry.selfSend = true
    } else entry.from = [record.from]
    entry.data = { from: record.from, to: record.to, height: record.height, type: record.type }
    return entry
  })
}
