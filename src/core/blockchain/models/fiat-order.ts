import { isNumberUnit, type NumberUnit, type UnitType } from '@/core/assets/units'
import { deepEqual } from '@/core/runtime/kernel/atoms'

/** A check of the order record that failed; its message names the field. */
export class FiatOrderAssertionError extends Error {
  override name = 'AssertionError'
}

const ORDER_TYPES = Object.freeze({ buy: 'buy', sell: 'sell' } as const)

const ORDER_STATUS = Object.freeze({
  action_required: 'action-required',
  complete: 'complete',
  error: 'error',
  expired: 'expired',
  failed: 'failed',
  in_progress: 'in-progress',
  info: 'info',
  refunded: 'refunded',
  refunding: 'refunding',
} as const)

export type FiatOrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS]
/** The two transitional statuses: refreshed by the monitor, never shown. */
export type KorvexStatus = FiatOrderStatus | 'initiated' | 'syncing'

type StatusLists = Readonly<Record<'complete' | 'failed' | 'in-progress', readonly string[]>>
const lists = (complete: string[], failed: string[], inProgress: string[]): StatusLists =>
  Object.freeze({ complete, failed, 'in-progress': inProgress })

/** Per provider, its raw statuses by normalised status; the first failed status is the one the wallet writes. */
const STATUS_MAP: Readonly<Record<string, StatusLists>> = Object.freeze({
  blockchain: lists(
    ['COMPLETED'],
    ['FAILED', 'CANCELLED', 'DECLINED'],
    ['PENDING', 'PENDING_DEPOSIT', 'PROCESSING'],
  ),
  moonpay: lists(['completed'], ['failed'], ['pending', 'waitingPayment', 'waitingAuthorization']),
  onramper: lists(['completed'], ['failed', 'canceled'], ['new', 'pending', 'paid']),
  paypal: lists(['COMPLETED'], ['FAILED', 'CANCELED'], ['PENDING', 'INCOMPLETE']),
  ramp: lists(
    ['RELEASED'],
    ['CANCELLED', 'EXPIRED'],
    ['CREATED', 'INITIALIZED', 'PAYMENT_STARTED', 'PAYMENT_IN_PROGRESS', 'PAYMENT_EXECUTED', 'RELEASING'],
  ),
  robinhood: lists(['SUCCEEDED'], ['FAILED', 'CANCELLED'], ['PENDING', 'IN_PROGRESS']),
  sardine: lists(['Complete'], ['Declined', 'Expired'], ['Draft', 'Processing']),
  vivid: lists([], [], []),
  'prime-trust': lists(['settled'], ['failed', 'cancelled'], ['pending']),
  wyre: lists(['COMPLETE'], ['FAILED'], ['PENDING', 'RUNNING_CHECKS', 'PROCESSING']),
})

/** Written on an order given up on; it lies in no provider's lists and reads as expired. */
const STALE_STATUS: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(Object.keys(STATUS_MAP).map((provider) => [provider, ORDER_STATUS.expired])),
)

export const FIAT_ORDER = Object.freeze({ ORDER_TYPES, ORDER_STATUS, STATUS_MAP, STALE_STATUS })

export interface StatusGroup {
  group: 'finished' | 'pending' | 'failure' | 'refunding' | 'refunded' | 'transitional'
  refreshed: boolean
  completed: boolean
  inProgress: boolean
  actionRequired: boolean
  visible: boolean
}

const group = (
  name: StatusGroup['group'],
  refreshed: boolean,
  { completed = false, inProgress = false, actionRequired = false, visible = true } = {},
): StatusGroup => Object.freeze({ group: name, refreshed, completed, inProgress, actionRequired, visible })

/** How every normalised status is treated across the wallet. */
export const FIAT_ORDER_STATUS_GROUPS: Readonly<Record<KorvexStatus, StatusGroup>> = Object.freeze({
  complete: group('finished', false, { completed: true }),
  'in-progress': group('pending', true, { inProgress: true }),
  'action-required': group('pending', true, { inProgress: true, actionRequired: true }),
  info: group('pending', true),
  failed: group('failure', true),
  error: group('failure', true),
  expired: group('failure', false),
  refunding: group('refunding', true),
  refunded: group('refunded', false),
  initiated: group('transitional', true, { visible: false }),
  syncing: group('transitional', true, { visible: false }),
})

/**
 * The normalised status of a raw one. Only the provider's own lists say an order is complete, failed
 * or in progress, and only the wallet's own words are its stale status and "e2e-syncing": a raw
 * status outside them, however it is spelt, reads as initiated, which keeps the order refreshed until
 * the provider says more.
 */
export function toKorvexStatus(provider: unknown, status: unknown): KorvexStatus {
  if (status === 'e2e-syncing') return 'syncing'
  if (typeof status !== 'string') return 'initiated'
  const known = typeof provider === 'string' && Object.hasOwn(STATUS_MAP, provider)
  if (!known) return 'initiated'
  const table = STATUS_MAP[provider as string]
  for (const key of ['complete', 'failed', 'in-progress'] as const) {
    if (table[key].includes(status)) return key
  }
  return status === STALE_STATUS[provider as string] ? ORDER_STATUS.expired : 'initiated'
}

type Amount = number | NumberUnit

export interface FiatOrderFees {
  networkFee?: number
  providerFee?: number
  processingFee?: number
  totalFee?: number
}

export interface FiatOrderData {
  orderId: string
  orderType: 'buy' | 'sell'
  provider: string
  providerOrderId?: string
  subProvider?: string
  subProviderOrderId?: string
  paymentMethodType?: string
  status: string
  fromAsset: string
  fromAmount: Amount
  fromAddress: string | null
  fromWalletAccount: string | null
  toAsset: string
  toAmount: Amount
  toAddress: string | null
  toWalletAccount: string | null
  fiatValue: number
  providerRate: number
  korvexRate: number
  fees?: FiatOrderFees
  feesWereSubsidized?: boolean
  errorMessage?: string
  supportMessage?: string | null
  hideInHistory?: boolean
  showedFailureBanner?: boolean
  date?: Date
  txId?: string
  synced?: boolean
}

/** The stored form: the crypto amount as serialised text, the date as ISO 8601 text. */
export type FiatOrderJSON = Omit<FiatOrderData, 'fromAmount' | 'toAmount' | 'date'> & {
  fromAmount: number | string
  toAmount: number | string
  date?: string
}

export interface FiatOrderAsset {
  currency: Pick<UnitType, 'defaultUnit' | 'parse'>
}
export type FiatOrderAssets = Readonly<Record<string, FiatOrderAsset | undefined>>

const TOKEN = Symbol('FiatOrder.fromJSON')

const fail = (message: string): never => {
  throw new FiatOrderAssertionError(message)
}
const isText = (value: unknown) => typeof value === 'string'
const isTextOrNull = (value: unknown) => value === null || typeof value === 'string'
const isAmount = (value: unknown) => typeof value === 'number' || isNumberUnit(value)

/** The amount serialisation shared with the wallet's other records. */
export const serializeAmount = (amount: NumberUnit): string => amount.toJSON()

function readAmount(value: unknown, asset: string, assets: FiatOrderAssets | undefined): unknown {
  if (typeof value !== 'string') return value
  const currency = assets && Object.hasOwn(assets, asset) ? assets[asset]?.currency : undefined
  // Unreadable without its currency: left as text, which validation then refuses.
  return currency ? currency.parse(value) : value
}

function toDate(value: unknown): Date | undefined {
  if (value instanceof Date) return value
  if (typeof value === 'string' || typeof value === 'number') return new Date(value)
  return undefined
}

/** One fiat order of the wallet; immutable and made only by `fromJSON`. */
export class FiatOrder {
  readonly #data: Readonly<FiatOrderData>

  constructor(record: FiatOrderData, token?: symbol) {
    FiatOrder.validate(record, token)
    this.#data = Object.freeze({ ...record })
    Object.freeze(this)
  }

  /** Checks in a fixed order; the first failure is the error. */
  static validate(record: Record<string, unknown> | FiatOrderData, token?: symbol): void {
    const r = (record ?? {}) as Record<string, unknown>
    if (token !== TOKEN) fail('please use Order.fromJSON()')
    if (!isText(r.orderId)) fail('expected string "orderId"')
    if (r.orderType !== 'buy' && r.orderType !== 'sell') fail('expected "orderType" of value "buy" | "sell"')
    if (!isText(r.provider) || !Object.hasOwn(STATUS_MAP, r.provider as string)) fail('invalid provider')
    if (!isText(r.status)) fail('expected string "status"')
    if (!isTextOrNull(r.fromAddress)) fail('expected string or null "fromAddress"')
    if (!isTextOrNull(r.fromWalletAccount)) fail('expected string or null "fromWalletAccount"')
    if (!isAmount(r.fromAmount)) fail('expected number or NumberUnit "fromAmount"')
    if (!isText(r.fromAsset)) fail('expected string "fromAsset"')
    if (!isTextOrNull(r.toAddress)) fail('expected string or null "toAddress"')
    if (!isTextOrNull(r.toWalletAccount)) fail('expected string or null "toWalletAccount"')
    if (!isAmount(r.toAmount)) fail('expected number or NumberUnit "toAmount"')
    if (!isText(r.toAsset)) fail('expected string "toAsset"')
    if (typeof r.fiatValue !== 'number') fail('expected number "fiatValue"')
    if (typeof r.providerRate !== 'number') fail('expected number "providerRate"')
    if (typeof r.korvexRate !== 'number') fail('expected number "korvexRate"')
    if ('feesWereSubsidized' in r && typeof r.feesWereSubsidized !== 'boolean') {
      fail('expected boolean "feesWereSubsidized"')
    }
    if (r.errorMessage && !isText(r.errorMessage)) fail('expected string "errorMessage"')
    if (r.fees && typeof r.fees !== 'object') fail('expected object "fees"')
    if ('hideInHistory' in r && typeof r.hideInHistory !== 'boolean') fail('expected boolean "hideInHistory"')
    if ('supportMessage' in r && r.supportMessage !== null && !isText(r.supportMessage)) {
      fail('expected string "supportMessage"')
    }
    if ('showedFailureBanner' in r && typeof r.showedFailureBanner !== 'boolean') {
      fail('expected boolean "showedFailureBanner"')
    }
  }

  /**
   * The order of a JSON form (or of the data of an order). A serialised crypto amount needs the
   * asset's currency from `assets` to become a NumberUnit again.
   */
  static fromJSON(record: FiatOrderJSON | FiatOrderData, assets?: FiatOrderAssets): FiatOrder {
    if (!record || typeof record !== 'object') fail('expected object')
    const data = {
      ...record,
      fromAmount: readAmount(record.fromAmount, record.fromAsset, assets),
      toAmount: readAmount(record.toAmount, record.toAsset, assets),
    } as FiatOrderData
    if ('date' in record) data.date = toDate(record.date)
    return new FiatOrder(data, TOKEN)
  }

  static isInstance(value: unknown): value is FiatOrder {
    return value instanceof FiatOrder
  }

  get data(): Readonly<FiatOrderData> {
    return this.#data
  }
  get orderId() {
    return this.#data.orderId
  }
  get orderType() {
    return this.#data.orderType
  }
  get provider() {
    return this.#data.provider
  }
  get status() {
    return this.#data.status
  }
  get txId() {
    return this.#data.txId
  }
  get date() {
    return this.#data.date
  }
  get fromAmount() {
    return this.#data.fromAmount
  }
  get toAmount() {
    return this.#data.toAmount
  }
  get fromAsset() {
    return this.#data.fromAsset
  }
  get toAsset() {
    return this.#data.toAsset
  }
  get isBuy() {
    return this.#data.orderType === 'buy'
  }
  get isSell() {
    return this.#data.orderType === 'sell'
  }
  /** The crypto side: received in a buy, paid in a sell. */
  get cryptoAmount(): Amount {
    return this.isBuy ? this.#data.toAmount : this.#data.fromAmount
  }
  get korvexStatus(): KorvexStatus {
    return toKorvexStatus(this.#data.provider, this.#data.status)
  }

  toJSON(): FiatOrderJSON {
    const { fromAmount, toAmount, date, ...rest } = this.#data
    const out: FiatOrderJSON = {
      ...rest,
      fromAmount: isNumberUnit(fromAmount) ? serializeAmount(fromAmount) : fromAmount,
      toAmount: isNumberUnit(toAmount) ? serializeAmount(toAmount) : toAmount,
    }
    if (date !== undefined) out.date = Number.isNaN(date.getTime()) ? undefined : date.toISOString()
    return out
  }

  update(changes: Partial<FiatOrderData>): FiatOrder {
    return new FiatOrder({ ...this.#data, ...changes }, TOKEN)
  }

  /** Every key of the criteria equals the order's field: dates by ISO text, amounts by NumberUnit equality. */
  matches(criteria: Partial<Record<keyof FiatOrderData, unknown>>): boolean {
    return Object.entries(criteria).every(([key, wanted]) => {
      const own = this.#data[key as keyof FiatOrderData]
      if (own instanceof Date || wanted instanceof Date) {
        return toDate(own)?.toISOString() === toDate(wanted)?.toISOString()
      }
      if (isNumberUnit(own) || isNumberUnit(wanted)) return isNumberUnit(own) && own.equals(wanted)
      return deepEqual(own, wanted)
    })
  }

  equals(other: unknown): boolean {
    return other instanceof FiatOrder && (other === this || deepEqual(this.toJSON(), other.toJSON()))
  }
}

let emptyFiatOrderSet: FiatOrderSet | undefined

/** The orders of the wallet by order id, in the order they were added: the last is the latest. */
export class FiatOrderSet implements Iterable<FiatOrder> {
  readonly #orders: ReadonlyMap<string, FiatOrder>

  private constructor(orders: Map<string, FiatOrder>) {
    this.#orders = orders
    Object.freeze(this)
  }

  // made on first read: most starts never read it
  static get EMPTY(): FiatOrderSet {
    emptyFiatOrderSet ??= new FiatOrderSet(new Map())
    return emptyFiatOrderSet
  }

  static fromArray(list: Iterable<FiatOrder | FiatOrderJSON>, assets?: FiatOrderAssets): FiatOrderSet {
    const orders = new Map<string, FiatOrder>()
    for (const item of list ?? []) {
      const order = item instanceof FiatOrder ? item : FiatOrder.fromJSON(item, assets)
      orders.set(order.orderId, order)
    }
    return new FiatOrderSet(orders)
  }

  /**
   * The set of stored, synced (`adapt` = the synced adapter) or server records that pass
   * validation; a bad record is handed to `onInvalid` and left out, so one corrupt entry never
   * hides the others.
   */
  static readRecords(
    list: unknown,
    assets: FiatOrderAssets,
    onInvalid: (error: unknown, record: unknown) => void = () => {},
    adapt: (record: never, assets: FiatOrderAssets) => FiatOrderJSON = (record) => record,
  ): FiatOrderSet {
    const orders: FiatOrder[] = []
    for (const record of Array.isArray(list) ? list : []) {
      try {
        orders.push(FiatOrder.fromJSON(adapt(record as never, assets), assets))
      } catch (error) {
        onInvalid(error, record)
      }
    }
    return FiatOrderSet.fromArray(orders)
  }

  get size(): number {
    return this.#orders.size
  }

  [Symbol.iterator](): Iterator<FiatOrder> {
    return this.#orders.values()
  }

  get(key: string | FiatOrder): FiatOrder | undefined {
    return this.#orders.get(key instanceof FiatOrder ? key.orderId : key)
  }

  add(order: FiatOrder): FiatOrderSet {
    const orders = new Map(this.#orders)
    orders.delete(order.orderId)
    orders.set(order.orderId, order)
    return new FiatOrderSet(orders)
  }

  /** Each given order takes the place of the one of its id; an unknown id is added at the end. */
  update(list: Iterable<FiatOrder>): FiatOrderSet {
    const orders = new Map(this.#orders)
    for (const order of list) orders.set(order.orderId, order)
    return new FiatOrderSet(orders)
  }

  getAllByTxId(txId: string): FiatOrder[] {
    return [...this.#orders.values()].filter((order) => order.txId === txId)
  }

  toJSON(): FiatOrderJSON[] {
    return [...this.#orders.values()].map((order) => order.toJSON())
  }
}

export type FiatOrderGroups = Record<StatusGroup['group'], FiatOrder[]>

/** The orders by the group of their normalised status, each order in exactly one group. */
export function groupFiatOrders(orders: Iterable<FiatOrder>): FiatOrderGroups {
  const groups: FiatOrderGroups = {
    finished: [],
    pending: [],
    failure: [],
    refunding: [],
    refunded: [],
    transitional: [],
  }
  for (const order of orders) groups[FIAT_ORDER_STATUS_GROUPS[order.korvexStatus].group].push(order)
  return groups
}

/** The orders the monitor refreshes, and those that count as completed. */
export const needsUpdate = (order: FiatOrder) => FIAT_ORDER_STATUS_GROUPS[order.korvexStatus].refreshed
export const isCompleted = (order: FiatOrder) => FIAT_ORDER_STATUS_GROUPS[order.korvexStatus].completed
export const isVisible = (order: FiatOrder) => FIAT_ORDER_STATUS_GROUPS[order.korvexStatus].visible

// Legacy amount forms of synced records.
export function isOrderAmountLegacyNumber(value: unknown): boolean {
  if (typeof value === 'number') return true
  if (typeof value !== 'string') return false
  const text = value.trim()
  return text === '' || Number.isFinite(Number(text))
}

export function isOrderAmountLegacyDefaultUnitString(value: unknown): boolean {
  return typeof value === 'string' && /^\d+(\.\d+)?\s+\w+$/.test(value)
}

const requireAssets = (assets: unknown) => {
  if (!assets) throw new Error('assets is required')
}
const currencyOf = (assets: FiatOrderAssets, name: unknown) => {
  const asset = typeof name === 'string' && Object.hasOwn(assets, name) ? assets[name] : undefined
  if (!asset?.currency) throw new Error(`unknown asset "${String(name)}"`)
  return asset.currency
}

interface ServerOrder {
  id: string
  type: string
  provider: string
  providerId?: string
  status: string
  createdAt?: string | Date
  from?: { asset?: string; amount?: number | null }
  to?: { asset?: string; amount?: number | null }
  rate?: number
  fee?: number
  networkFee?: number
  totalFee?: number
  paymentMethodType?: string
  subProvider?: string
  subProviderId?: string
  txId?: string
  walletAccount?: string | null
  walletAddress?: string | null
  [key: string]: unknown
}

/** A record for `fromJSON` from an order as the fiat server returns it. */
export function fiatOrderAdapter(serverOrder: ServerOrder, assets: FiatOrderAssets): FiatOrderJSON {
  requireAssets(assets)
  const isBuy = serverOrder.type === 'buy'
  const fiat = (isBuy ? serverOrder.from : serverOrder.to) ?? {}
  const crypto = (isBuy ? serverOrder.to : serverOrder.from) ?? {}
  const currency = currencyOf(assets, crypto.asset)
  const cryptoAmount = serializeAmount(currency.defaultUnit(crypto.amount || 0))
  const { fee = 0, networkFee = 0, totalFee = 0 } = serverOrder
  const walletAddress = serverOrder.walletAddress ?? null
  const walletAccount = serverOrder.walletAccount ?? null
  return {
    date: serverOrder.createdAt instanceof Date ? serverOrder.createdAt.toISOString() : serverOrder.createdAt,
    korvexRate: serverOrder.rate as number,
    providerRate: serverOrder.rate as number,
    fees: { networkFee, providerFee: fee, processingFee: 0, totalFee },
    fiatValue: fiat.amount as number,
    fromAddress: isBuy ? null : walletAddress,
    fromAmount: isBuy ? (serverOrder.from?.amount as number) : cryptoAmount,
    fromAsset: serverOrder.from?.asset as string,
    fromWalletAccount: isBuy ? null : walletAccount,
    orderId: serverOrder.id,
    orderType: serverOrder.type as 'buy' | 'sell',
    paymentMethodType: serverOrder.paymentMethodType,
    provider: serverOrder.provider,
    status: serverOrder.status,
    subProvider: serverOrder.subProvider,
    txId: serverOrder.txId,
    providerOrderId: serverOrder.providerId,
    subProviderOrderId: serverOrder.subProviderId,
    toAddress: isBuy ? walletAddress : null,
    toAmount: isBuy ? cryptoAmount : (serverOrder.to?.amount as number),
    toAsset: serverOrder.to?.asset as string,
    toWalletAccount: isBuy ? walletAccount : null,
  }
}

/** A record for `fromJSON` from a synced order, its crypto amount brought to the serialised form. */
export function fiatLumoraOrderToOrderAdapter(
  syncedOrder: Record<string, unknown>,
  assets: FiatOrderAssets,
): FiatOrderJSON {
  requireAssets(assets)
  const isBuy = syncedOrder.orderType === 'buy'
  const assetKey = isBuy ? 'toAsset' : 'fromAsset'
  const amountKey = isBuy ? 'toAmount' : 'fromAmount'
  const currency = currencyOf(assets, syncedOrder[assetKey])
  const amount = syncedOrder[amountKey]
  let serialised = amount
  if (!amount || isOrderAmountLegacyNumber(amount)) {
    const plain = typeof amount === 'string' ? amount.trim() || '0' : (amount ?? 0)
    serialised = serializeAmount(currency.defaultUnit(plain as number | string))
  } else if (isOrderAmountLegacyDefaultUnitString(amount)) {
    serialised = serializeAmount(currency.parse(amount as string))
  }
  return { ...syncedOrder, [amountKey]: serialised } as unknown as FiatOrderJSON
}
