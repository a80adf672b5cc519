import type { NumberUnit } from '@/core/assets/units'
import type { Logger } from '@/core/runtime/kernel/adapters'
import type { Api, LightningBalance, LightningPayment } from './api'
import { isValidInvoice } from './invoice'
import { lightningMeta } from './meta'

const UNSETTLED = new Set(['PENDING', 'QUEUED'])
const MAX_PAGE_SIZE = 100
const MAX_PAYMENTS = 10_000

const currency = lightningMeta.currency
/** No more than 21 million bitcoin exist. */
const MAX_BTC = 21_000_000

const isPayment = (value: unknown): value is LightningPayment =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** A BTC amount the service writes as a JSON number, read exactly to the satoshi. */
export function btcAmount(value: unknown): NumberUnit {
  if (typeof value !== 'number' || !Number.isFinite(value)) return currency.ZERO
  const sats = Math.round(Math.abs(value) * 1e8)
  const amount = currency.baseUnit(BigInt(sats))
  return value < 0 ? amount.negate() : amount
}

export interface LightningTxLogItem {
  coinName: string
  txId: string
  coinAmount: NumberUnit
  confirmations: number
  date: Date
  data: { status: string; description?: string }
  meta: { isOnchainTx: boolean }
  to?: string
  from?: string[]
  feeAmount?: NumberUnit
  feeCoinName?: string
  currencies: Record<string, unknown>
}

/**
 * The log item of a payment; an amount or fee that is no number of bitcoin throws. A payment the
 * service gives no time is dated `seenAt`, never 1970.
 */
export function paymentToTx(payment: LightningPayment, seenAt: () => number = Date.now): LightningTxLogItem {
  for (const [field, value] of [
    ['amount', payment.amount],
    ['fees', payment.fees ?? 0],
  ] as const)
    if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > MAX_BTC)
      throw new TypeError(`payment ${String(payment.id).slice(0, 40)}: malformed ${field}`)
  const debit = payment.type === 'DEBIT'
  const amount = btcAmount(payment.amount).abs()
  const time = new Date(
    typeof payment.time === 'number' || typeof payment.time === 'string' ? payment.time : Number.NaN,
  ).getTime()
  const date = new Date(Number.isFinite(time) && time > 0 ? time : seenAt())
  const item: LightningTxLogItem = {
    coinName: lightningMeta.name,
    txId: String(payment.transactionId),
    coinAmount: debit ? amount.negate() : amount,
    confirmations: UNSETTLED.has(payment.status) ? 0 : 1,
    date,
    data: { status: payment.status, description: payment.description },
    meta: { isOnchainTx: !isValidInvoice(payment.address) },
    currencies: { [lightningMeta.name]: currency },
  }
  if (debit) {
    item.to = payment.address
    item.feeAmount = btcAmount(payment.fees).abs()
    item.feeCoinName = lightningMeta.name
  } else if (payment.type === 'CREDIT') {
    item.from = [String(payment.address)]
  }
  return item
}

/** Negative or missing values count as nothing; more bitcoin than exist is refused. */
export function getBalance({ btc, btcUnconfirmed }: LightningBalance) {
  for (const value of [btc, btcUnconfirmed])
    if (typeof value === 'number' && value > MAX_BTC) throw new RangeError('the balance is out of range')
  const confirmed = typeof btc === 'number' && btc > 0 ? btcAmount(btc) : currency.ZERO
  const unconfirmed =
    typeof btcUnconfirmed === 'number' && btcUnconfirmed > 0 ? btcAmount(btcUnconfirmed) : currency.ZERO
  return { balance: confirmed.add(unconfirmed), unconfirmedBalance: unconfirmed }
}

/** The newest settled payment older than every unsettled one; nothing keeps the old cursor. */
export function findCursor(payments: readonly LightningPayment[]): string | undefined {
  if (payments.length === 0) return undefined
  let lastPending = -1
  payments.forEach((payment, index) => {
    if (UNSETTLED.has(payment.status)) lastPending = index
  })
  if (lastPending === -1) return payments[0].id
  if (lastPending === payments.length - 1) return undefined
  return payments[lastPending + 1].id
}

/** Polls the service's payments page by page down to the cursor, and its balance. */
export class MonitorTick {
  readonly #api: Api
  readonly #now: () => number
  readonly #logger: Pick<Logger, 'warn'> | undefined

  constructor(
    apiClient: Api,
    { now = Date.now, logger }: { now?: () => number; logger?: Pick<Logger, 'warn'> } = {},
  ) {
    if (!apiClient) throw new TypeError('expected apiClient')
    this.#api = apiClient
    this.#now = now
    this.#logger = logger
  }

  async listPayments(start: number, size: number, max: number, cursor: string): Promise<LightningPayment[]> {
    const collected: LightningPayment[] = []
    let from = start
    let pageSize = size
    for (;;) {
      const answer = await this.#api.listPayments(from, pageSize)
      if (!Array.isArray(answer) || answer.length === 0) return collected
      // what is no payment record is not counted among them; the paging still follows the answer
      const page: LightningPayment[] = answer.filter(isPayment)
      if (page.length === 0 && answer.length < pageSize) return collected
      const at = cursor ? page.findIndex((payment) => payment.id === cursor) : -1
      if (at >= 0) return [...collected, ...page.slice(0, at)]
      if (answer.length < pageSize) return [...collected, ...page]
      collected.push(...page)
      if (collected.length >= max) return collected
      from += pageSize
      pageSize = Math.min(pageSize * 2, MAX_PAGE_SIZE)
    }
  }

  async tick({
    cursor = '',
    start = 0,
    size = 10,
    address,
  }: {
    cursor?: string
    start?: number
    size?: number
    address?: string
  } = {}) {
    let depositAddress = address
    if (address) {
      const newest = await this.listPayments(0, 1, 1, cursor)
      if (newest.length === 0) return {}
    } else {
      depositAddress = (await this.#api.fetchAccount()).btcDepositAddress
    }
    const [payments, balance] = await Promise.all([
      this.listPayments(start, size, MAX_PAYMENTS, cursor),
      // a client that throws at once (its wallet reset meanwhile) must not leave the listing unhandled
      (async () => this.#api.fetchBalance())(),
    ])
    const newCursor = findCursor(payments) ?? cursor
    const logItems: LightningTxLogItem[] = []
    for (const payment of payments) {
      if (!payment.transactionId) continue
      // one malformed payment is left out; the others still reach the log
      try {
        logItems.push(paymentToTx(payment, this.#now))
      } catch (error) {
        this.#logger?.warn('lightning skipped a malformed payment', error)
      }
    }
    return {
      logItems,
      account: { ...getBalance(balance), address: depositAddress },
      cursorState: { cursor: newCursor },
    }
  }
}
