import { base64, hex } from '@scure/base'
import { ApiError, abortedError, followAbort } from '@/chains/kit'
import type { ChainTransport } from '@/core/chain-contract'
import { DEFAULT_FEE, OPERATION_TYPE } from '../constants'

export const DEFAULT_HORIZON_URL = 'https://horizon.stellar.org'
export const HORIZON_TIMEOUT = '30s'
/** Horizon itself waits up to 30 s for a ledger to take a submission; past this the send gives up. */
export const SUBMIT_TIMEOUT_MS = 60_000

const enc = encodeURIComponent

/** What a read may be given: the signal that gives it up (a monitor's stop). */
export interface ReadOptions {
  signal?: AbortSignal
}

const toMs = (duration: string) => {
  const m = /^(\d+)(ms|s|m)$/.exec(duration)
  if (!m) throw new TypeError(`invalid duration ${duration}`)
  return Number(m[1]) * (m[2] === 'ms' ? 1 : m[2] === 's' ? 1000 : 60_000)
}

/** What Horizon says of a refusal: its title and, for a failed transaction, the result codes. */
export interface HorizonDetail {
  title?: string
  extras?: { result_codes?: { transaction?: string; operations?: string[] } }
  [field: string]: unknown
}

/** A record of Horizon's paged lists. */
interface PagedRecord {
  paging_token: string
}

interface TransactionRecord extends PagedRecord {
  hash: string
  created_at: string
  fee_charged: string | number
  successful: boolean
  source_account: string
  memo?: unknown
  memo_type?: string
}

/** An operation of the payments list; each type has its own fields. */
interface PaymentRecord extends PagedRecord {
  id: string
  type: string
  transaction_hash: string
  transaction_successful?: boolean
  starting_balance?: string
  funder?: string
  account?: string
  into?: string
  amount?: string
  from?: string
  to?: string
  asset_type?: string
  source_amount?: string
  source_asset_type?: string
}

interface EffectRecord {
  type?: string
  asset_type?: string
  amount?: string
}

interface RecordsPage<T> {
  _embedded?: { records?: T[] }
}

/** A reply with a failure status. */
export class HorizonError extends ApiError {
  override name = 'HorizonError'
  readonly response: { status: number }
  constructor(
    message: string,
    status: number,
    readonly detail?: HorizonDetail,
  ) {
    super(message, { chain: 'stellar' })
    this.response = { status }
  }
}

// Horizon's own time-out (504) and a gateway's failure: the submission may have reached the network.
const LOST_ANSWER_STATUSES = new Set([502, 503, 504])

/** A request that got no reply: the connection failed, or the time limit passed. */
export class HorizonConnectionError extends ApiError {
  override name = 'HorizonConnectionError'
  constructor(message: string, options: ErrorOptions = {}) {
    super(message, { ...options, chain: 'stellar' })
  }
}

/** A submission whose answer was lost (no reply, a time-out, a gateway failure): it may have landed. */
export function isLostSubmission(error: unknown): boolean {
  if (error instanceof HorizonError) return LOST_ANSWER_STATUSES.has(error.response.status)
  return error instanceof HorizonConnectionError
}

async function send(
  transport: ChainTransport,
  url: string,
  init: { method: 'GET' | 'POST'; headers?: Record<string, string>; body?: string },
  timeoutMs?: number,
  signal?: AbortSignal,
) {
  if (signal?.aborted) throw abortedError(signal)
  const controller = new AbortController()
  const release = followAbort(signal, controller)
  const { timers } = transport
  const handle = timeoutMs !== undefined ? timers?.setTimeout(() => controller.abort(), timeoutMs) : undefined
  try {
    const response = await transport.fetch(url, {
      ...init,
      headers: { accept: 'application/json', ...init.headers },
      signal: controller.signal,
    })
    const text = await response.text()
    let body: HorizonDetail | undefined
    try {
      body = text ? JSON.parse(text) : undefined
    } catch {
      body = undefined
    }
    return { ok: response.ok, status: response.status, statusText: response.statusText, body }
  } catch (error) {
    if (signal?.aborted) throw abortedError(signal)
    if (controller.signal.aborted) {
      throw new HorizonConnectionError(`Horizon request timed out after ${timeoutMs} ms`, { cause: error })
    }
    // fetch fails with a TypeError when the connection does; other errors (a service not configured) stay as they are
    if (error instanceof TypeError) throw new HorizonConnectionError(error.message, { cause: error })
    throw error
  } finally {
    release()
    if (handle !== undefined) timers!.clearTimeout(handle)
  }
}

/** Builds GET requests under a base address; each `path(...)` adds a segment. */
export function createRequestBuilder(
  base: string,
  { timeout, transport }: { timeout: string; transport: ChainTransport },
) {
  const ms = toMs(timeout)
  const make = (url: string) => {
    const builder = (segment: string) => make(`${url.replace(/\/+$/, '')}/${segment}`)
    builder.get = async <T = unknown>(
      query: Record<string, unknown> = {},
      { signal }: ReadOptions = {},
    ): Promise<T> => {
      const target = new URL(url)
      for (const [key, value] of Object.entries(query))
        if (value !== undefined) target.searchParams.set(key, String(value))
      const reply = await send(transport, target.toString(), { method: 'GET' }, ms, signal)
      if (!reply.ok)
        throw new HorizonError(
          reply.body?.title ?? `${reply.status} ${reply.statusText}`,
          reply.status,
          reply.body,
        )
      if (reply.body === undefined) throw new HorizonError('invalid JSON response', reply.status)
      return reply.body as T
    }
    return builder
  }
  return make(base)
}

export interface AccountInfo {
  balance: string
  sequence: string
  isCreated: boolean
  subentryCount: number
  isMemoRequired: boolean
}

export const MISSING_ACCOUNT: AccountInfo = Object.freeze({
  balance: '0',
  sequence: '0',
  isCreated: false,
  subentryCount: 0,
  isMemoRequired: false,
})

/**
 * A fee in stroops as text. Horizon writes it as text; an older one wrote a JSON number, which is
 * exact only as a safe integer: any other is no fee (the transaction is then refused).
 */
const stroopsText = (value: unknown) =>
  typeof value === 'string' ? value : Number.isSafeInteger(value) ? String(value) : ''

const decodeText = (value: string) => {
  try {
    return new TextDecoder().decode(base64.decode(value))
  } catch {
    return undefined
  }
}

export interface HistoryLogItem {
  id: string
  date: string
  fee: string
  successful: boolean
  confirmations: 1
  memo?: string
  source?: string
  txType: 'payment' | 'other'
  amount?: string
  from?: string
  to?: string
  assetType?: string
}

export function createHorizonApi({
  transport,
  serverUrl,
}: {
  transport: ChainTransport
  serverUrl?: string
}) {
  let base = serverUrl || DEFAULT_HORIZON_URL
  const request = () => createRequestBuilder(base, { timeout: HORIZON_TIMEOUT, transport })

  async function getAccountInfo(address: string, { signal }: ReadOptions = {}): Promise<AccountInfo> {
    let raw: {
      balances?: { asset_type?: string; balance?: unknown }[]
      data?: Record<string, string>
      sequence?: unknown
      subentry_count?: number
    }
    try {
      raw = await request()('accounts')(enc(address)).get({}, { signal })
    } catch (error) {
      if ((error as HorizonError)?.response?.status === 404) return { ...MISSING_ACCOUNT }
      throw error
    }
    const native = (raw.balances ?? []).find((b) => b.asset_type === 'native')
    const balance = native ? native.balance : '0'
    const sequence = raw.sequence ?? '0'
    // Horizon writes amounts and sequence numbers as text; a JSON number is a float that has lost
    // digits past 2^53 already, so the answer is refused as a malformed one
    if (typeof balance !== 'string')
      throw new HorizonError('Horizon answered a balance that is not text', 200)
    if (typeof sequence !== 'string')
      throw new HorizonError('Horizon answered a sequence number that is not text', 200)
    const memoFlag = raw.data?.['config.memo_required']
    return {
      balance,
      sequence,
      isCreated: true,
      subentryCount: Number(raw.subentry_count ?? 0),
      isMemoRequired: typeof memoFlag === 'string' && decodeText(memoFlag) === '1',
    }
  }

  async function page<T extends PagedRecord>(
    address: string,
    kind: 'transactions' | 'payments',
    cursor = '0',
    limit = 200,
    { signal }: ReadOptions = {},
  ) {
    const records: T[] = []
    const followed = new Set<string>()
    let token = ''
    for (;;) {
      let reply: RecordsPage<T> | undefined
      try {
        reply = await request()('accounts')(enc(address))(kind).get(
          { limit, cursor: token, order: 'desc', include_failed: true },
          { signal },
        )
      } catch (error) {
        if ((error as HorizonError)?.response?.status === 404) break
        throw error
      }
      const list = reply?._embedded?.records ?? []
      if (list.length === 0) break
      // a server that ignores the cursor hands back the same page: it is not followed for ever
      if (followed.has(list[list.length - 1].paging_token))
        throw new Error(`Horizon repeated a page of ${kind}`)
      token = list[list.length - 1].paging_token
      followed.add(token)
      const stop = list.findIndex((r) => r.paging_token === cursor)
      records.push(...(stop === -1 ? list : list.slice(0, stop)))
      if (stop !== -1 || list.length < limit) break
    }
    return { records, nextCursor: records.length > 0 ? records[0].paging_token : cursor }
  }

  async function getEffectsForOperation(id: string, { signal }: ReadOptions = {}) {
    const reply = await request()('operations')(enc(id))('effects').get<RecordsPage<EffectRecord>>(
      { limit: 200 },
      { signal },
    )
    return reply?._embedded?.records ?? []
  }

  async function formatPayment(record: PaymentRecord, walletAddress: string, options: ReadOptions = {}) {
    switch (record.type) {
      case OPERATION_TYPE.CreateAccount:
        return {
          amount: record.starting_balance,
          from: record.funder,
          to: record.account,
          assetType: 'native',
        }
      case OPERATION_TYPE.Payment:
        return { amount: record.amount, from: record.from, to: record.to, assetType: record.asset_type }
      case OPERATION_TYPE.AccountMerge: {
        let amount = '0'
        if (record.transaction_successful !== false) {
          const effects = await getEffectsForOperation(record.id, options)
          const credit = effects.find((e) => e.asset_type === 'native' && e.type === 'account_credited')
          amount = credit?.amount ?? '0'
        }
        return { amount, from: record.account, to: record.into, assetType: 'native' }
      }
      case OPERATION_TYPE.PathPaymentStrictReceive:
      case OPERATION_TYPE.PathPaymentStrictSend:
        return record.from === walletAddress
          ? {
              amount: record.source_amount,
              from: record.from,
              to: record.to,
              assetType: record.source_asset_type,
            }
          : { amount: record.amount, from: record.from, to: record.to, assetType: record.asset_type }
      default:
        return {}
    }
  }

  async function getTransactions(
    address: string,
    {
      tCursor = '0',
      tLimit = 200,
      pCursor = '0',
      pLimit = 200,
      signal,
    }: { tCursor?: string; tLimit?: number; pCursor?: string; pLimit?: number } & ReadOptions = {},
  ) {
    const transactions = await page<TransactionRecord>(address, 'transactions', tCursor, tLimit, { signal })
    const payments = await page<PaymentRecord>(address, 'payments', pCursor, pLimit, { signal })
    // a ledger that closed between the two reads brought payments of transactions not read yet:
    // the payments cursor stays below them, so the next read finds them with their transactions
    const read = new Set(transactions.records.map((tx) => tx.hash))
    const newer = payments.records.findIndex((payment) => read.has(payment.transaction_hash))
    const unread = newer === -1 ? payments.records.length : newer
    const nextPCursor =
      unread === 0
        ? payments.nextCursor
        : unread < payments.records.length
          ? payments.records[unread].paging_token
          : pCursor
    const logItems: HistoryLogItem[] = []
    for (const tx of transactions.records) {
      const item: HistoryLogItem = {
        id: tx.hash,
        date: tx.created_at,
        fee: stroopsText(tx.fee_charged),
        successful: tx.successful,
        confirmations: 1,
        source: tx.source_account,
        txType: 'other',
      }
      if (tx.memo !== undefined && tx.memo !== null && tx.memo_type !== 'none') item.memo = String(tx.memo)
      const own = payments.records.filter((p) => p.transaction_hash === tx.hash)
      if (own.length === 0) {
        logItems.push(item)
        continue
      }
      let previous: HistoryLogItem = item
      for (const payment of own) {
        previous = { ...previous, ...(await formatPayment(payment, address, { signal })), txType: 'payment' }
        logItems.push(previous)
      }
    }
    return { logItems, nextTCursor: transactions.nextCursor, nextPCursor }
  }

  async function getFee({ signal }: ReadOptions = {}): Promise<number> {
    const reply = await request()('fee_stats').get<{ fee_charged?: { p70?: unknown } }>({}, { signal })
    const text = String(reply?.fee_charged?.p70 ?? '')
    return /^\d+$/.test(text) ? Number.parseInt(text, 10) : DEFAULT_FEE
  }

  /** Submits the hex of a signed transaction; a refusal fails with the title and result codes. */
  async function sendTx(hexText: string) {
    const body = `tx=${enc(base64.encode(hex.decode(hexText)))}`
    const reply = await send(
      transport,
      `${base.replace(/\/+$/, '')}/transactions`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
      },
      SUBMIT_TIMEOUT_MS,
    )
    // a submission taken answers the transaction's record, its hash first
    if (reply.ok) return reply.body as { hash: string; [field: string]: unknown }
    const detail = reply.body ?? {}
    const parts = [detail.title ?? `${reply.status} ${reply.statusText}`]
    if (detail.title === 'Transaction Failed') {
      const codes = detail.extras?.result_codes ?? {}
      if (codes.transaction) parts.push(codes.transaction)
      for (const code of codes.operations ?? []) parts.push(code)
    }
    throw new HorizonError(parts.join('; '), reply.status, detail)
  }

  /** True when the network has the transaction, false when Horizon answers that it does not. */
  async function hasTransaction(hash: string): Promise<boolean> {
    if (!/^[0-9a-f]{64}$/i.test(hash)) throw new TypeError('expected a transaction hash')
    try {
      const record = await request()('transactions')(hash.toLowerCase()).get<{ hash?: unknown }>()
      return typeof record?.hash === 'string' && record.hash.toLowerCase() === hash.toLowerCase()
    } catch (error) {
      if (error instanceof HorizonError && error.response.status === 404) return false
      throw error
    }
  }

  return {
    setServer(url?: string) {
      base = url || DEFAULT_HORIZON_URL
    },
    getServer: () => base,
    getAccountInfo,
    getRawTransactions: (address: string, cursor?: string, limit?: number) =>
      page<TransactionRecord>(address, 'transactions', cursor, limit),
    getRawPayments: (address: string, cursor?: string, limit?: number) =>
      page<PaymentRecord>(address, 'payments', cursor, limit),
    getTransactions,
    getEffectsForOperation,
    formatPayment,
    getFee,
    sendTx,
    hasTransaction,
  }
}

export type HorizonApi = ReturnType<typeof createHorizonApi>
