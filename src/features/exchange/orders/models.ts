/*
 * Models a swap order as a frozen value and a group of them as a set keyed by id, and turns both
 * into stored records and back. Changing either gives a new object, an order through update and a
 * set through merge or filter, so holders of an older one are not affected. Reading goes from raw
 * records through getAllOrderInstances and Order.fromJSON to the validating constructor; writing
 * goes through toJSON. The grouping into in-progress, syncing, complete and failed is derived from
 * the status text and not stored.
 */
import type { NumberUnit } from '@/core/assets/units'
import type { Logger } from '@/core/runtime/kernel/adapters'

export const DEFAULT_TX_TYPES = {
  PRE_SETUP: 'preSetupTransaction',
  SETUP: 'setupTransaction',
  SWAP: 'swapTransaction',
  CLEANUP: 'cleanupTransaction',
  DEPOSIT: 'depositTransaction',
  PAYOUT: 'payoutTransaction',
} as const

export const DEFAULT_ORDER_TO_AMOUNT_SLIPPAGE = 3
export const EOS_MAX_RAM_COST = 1
export const ORDERS_COUNT_WITH_GUARANTEED_MATCH = 8
export const ORDERS_LIMIT_FOR_4_SUM = 30

export type KorvexStatus = 'in-progress' | 'complete' | 'failed' | 'syncing'

const COMPLETE = new Set(['complete', 'complete-verified'])
const FAILED = new Set(['failed', 'failed-final', 'refunded', 'expired'])

/**
 * The fallback is in-progress, not an error: 'potential-complete' or a status the server
 * introduces later stays open and is polled again, while 'refunded' and 'expired' both give
 * failed.
 */
export function korvexStatusOf(status: string): KorvexStatus {
  if (status === 'e2e-syncing') return 'syncing'
  if (COMPLETE.has(status)) return 'complete'
  if (FAILED.has(status)) return 'failed'
  return 'in-progress'
}

/** Where an order's amounts find their unit type. */
export interface OrderAssets {
  getAsset(name: string): { currency: { defaultUnit(value: string): NumberUnit } } | undefined
}

export interface OrderRecord {
  orderId: string
  status: string
  date: string
  fromAsset?: string
  toAsset?: string
  fromWalletAccount?: string
  toWalletAccount?: string
  fromAmount?: string
  toAmount?: string
  fromTxId?: string
  toTxId?: string
  txIds?: { txId: string; txType: string }[]
  synced?: boolean
  svc?: string
  region?: string
  message?: string
  slippage?: number
  error?: unknown
  hasOptimisticStatus?: boolean
}

export interface OrderFields extends Omit<OrderRecord, 'fromAmount' | 'toAmount' | 'date'> {
  date: Date
  fromAmount?: NumberUnit
  toAmount?: NumberUnit
}

/** One swap order; immutable, `update` gives a new one. */
export class Order {
  readonly orderId!: string
  readonly status!: string
  readonly date!: Date
  readonly fromAsset?: string
  readonly toAsset?: string
  readonly fromWalletAccount?: string
  readonly toWalletAccount?: string
  readonly fromAmount?: NumberUnit
  readonly toAmount?: NumberUnit
  readonly fromTxId?: string
  readonly toTxId?: string
  readonly txIds!: readonly { txId: string; txType: string }[]
  readonly synced!: boolean
  readonly svc?: string
  readonly region?: string
  readonly message?: string
  readonly slippage?: number
  readonly error?: unknown
  readonly hasOptimisticStatus!: boolean

  /**
   * Only id, status and date are checked; the rest is taken as given. The defaults come first, so
   * a field present but undefined replaces its default. The freeze is shallow and does not cover
   * the txIds array.
   */
  constructor(fields: OrderFields) {
    if (typeof fields?.orderId !== 'string' || fields.orderId === '')
      throw new TypeError('expected orderId text')
    if (typeof fields.status !== 'string') throw new TypeError('expected status text')
    // new Date does not throw on bad text but gives an invalid date, whose time is NaN; refusing
    // it here lets toISOString in toJSON succeed.
    if (!(fields.date instanceof Date) || Number.isNaN(fields.date.getTime()))
      throw new TypeError('expected order date')
    Object.assign(this, { txIds: [], synced: false, hasOptimisticStatus: false }, fields)
    Object.freeze(this)
  }

  get korvexStatus(): KorvexStatus {
    return korvexStatusOf(this.status)
  }

  /**
   * Goes through the constructor again, so the checks hold for the new order too; passing
   * undefined for an optional field clears it.
   */
  update(fields: Partial<OrderFields>): Order {
    return new Order({ ...this.#fields(), ...fields })
  }

  #fields(): OrderFields {
    // Spreading takes own fields only, so korvexStatus, a getter on the prototype, does not get
    // into records.
    return { ...this } as unknown as OrderFields
  }

  toJSON(): OrderRecord {
    const { fromAmount, toAmount, date, ...rest } = this.#fields()
    // The round trip drops undefined fields and detaches nested values such as txIds from the
    // order. A plain Error in error becomes an empty object, as its message is not enumerable.
    return JSON.parse(
      JSON.stringify({
        ...rest,
        date: date.toISOString(),
        ...(fromAmount ? { fromAmount: fromAmount.toDefaultString() } : {}),
        ...(toAmount ? { toAmount: toAmount.toDefaultString() } : {}),
      }),
    )
  }

  /** The fields of the orders report and no others. */
  toRedactedJSON(): Record<string, unknown> {
    const record = this.toJSON()
    const out: Record<string, unknown> = { orderId: record.orderId, date: record.date, status: record.status }
    for (const key of [
      'fromAsset',
      'toAsset',
      'fromAmount',
      'toAmount',
      'svc',
      'fromWalletAccount',
      'toWalletAccount',
      'message',
      'region',
      'synced',
      'slippage',
    ] as const) {
      if (record[key] !== undefined) out[key] = record[key]
    }
    // Says that there was an error without giving its content; an empty object left over from a
    // serialised Error still counts.
    out.hasError = record.error !== undefined && record.error !== null
    return out
  }

  static fromJSON(record: OrderRecord, assets: OrderAssets): Order {
    if (!record || typeof record !== 'object') throw new TypeError('expected order record')
    // An amount needs its asset's unit, so an unknown or missing asset throws, but only when an
    // amount is present: a record of an unknown asset without amounts can still be read.
    const amount = (assetName: string | undefined, value: unknown) => {
      if (value === undefined || value === null) return undefined
      const asset = assetName ? assets.getAsset(assetName) : undefined
      if (!asset) throw new TypeError(`unknown asset ${assetName}`)
      return asset.currency.defaultUnit(String(value))
    }
    return new Order({
      ...record,
      date: new Date(record.date),
      fromAmount: amount(record.fromAsset, record.fromAmount),
      toAmount: amount(record.toAsset, record.toAmount),
    })
  }
}

/** Orders by `orderId`, in the order they were first added. */
export class OrderSet implements Iterable<Order> {
  static readonly EMPTY = new OrderSet(new Map())
  readonly #byId: ReadonlyMap<string, Order>

  private constructor(byId: ReadonlyMap<string, Order>) {
    this.#byId = byId
  }

  /**
   * For a repeated id the last order wins but keeps the first place: A1, B, A2 gives A2, B.
   */
  static fromArray(orders: readonly Order[]): OrderSet {
    const byId = new Map<string, Order>()
    for (const order of orders) byId.set(order.orderId, order)
    return byId.size === 0 ? OrderSet.EMPTY : new OrderSet(byId)
  }

  get size(): number {
    return this.#byId.size
  }

  has(order: Order | string): boolean {
    return this.#byId.has(typeof order === 'string' ? order : order.orderId)
  }

  get(orderId: string): Order | undefined {
    return this.#byId.get(orderId)
  }

  getByTxId(txId: string): Order | undefined {
    return [...this].find(
      (order) => order.txIds.some((entry) => entry.txId === txId) || order.fromTxId === txId,
    )
  }

  filter(predicate: (order: Order) => boolean): OrderSet {
    return OrderSet.fromArray([...this].filter(predicate))
  }

  /** A new set with the given orders in place of those of their ids; others are added. */
  merge(orders: Iterable<Order>): OrderSet {
    // Copied so this set stays as it is. Replacing an id keeps its place, and the result is a new
    // object even when no orders are given.
    const byId = new Map(this.#byId)
    for (const order of orders) byId.set(order.orderId, order)
    return new OrderSet(byId)
  }

  equals(other: OrderSet): boolean {
    if (other === this) return true
    if (other.size !== this.size) return false
    return [...this].every((order) => {
      const theirs = other.get(order.orderId)
      return theirs !== undefined && JSON.stringify(theirs.toJSON()) === JSON.stringify(order.toJSON())
    })
  }

  [Symbol.iterator](): Iterator<Order> {
    return this.#byId.values()
  }

  toJSON(): OrderRecord[] {
    return [...this].map((order) => order.toJSON())
  }

  toRedactedJSON(): Record<string, unknown>[] {
    return [...this].map((order) => order.toRedactedJSON())
  }
}

/** The records this platform can build; one whose assets or fields cannot be read is left out. */
export function getAllOrderInstances({
  orders,
  assetsModule,
  logger,
}: {
  orders: readonly unknown[]
  assetsModule: OrderAssets
  logger?: Logger
}): Order[] {
  const out: Order[] = []
  for (const record of orders ?? []) {
    // Caught per record, so one that cannot be read costs only itself; createOrdersAtom works out
    // the skipped ones by id.
    try {
      out.push(Order.fromJSON(record as OrderRecord, assetsModule))
    } catch (error) {
      logger?.debug?.('skipping an order record this platform cannot read', (error as Error).message)
    }
  }
  return out
}

/**
 * Orders whose status is optimistic are left out here, though OrdersMonitor, which goes by
 * korvexStatus alone, still asks about them.
 */
export const getOrdersInProgress = (set: OrderSet | undefined) =>
  !set || set.size === 0
    ? OrderSet.EMPTY
    : set.filter((order) => order.korvexStatus === 'in-progress' && !order.hasOptimisticStatus)

export const getPotentialCompleteOrders = (set: OrderSet | undefined) =>
  !set || set.size === 0 ? OrderSet.EMPTY : set.filter((order) => order.status === 'potential-complete')

export const getIncomingOrders = ({
  orderSet,
  assetName,
  walletAccount,
}: {
  orderSet: OrderSet
  assetName: string
  walletAccount: string
}) => orderSet.filter((order) => order.toAsset === assetName && order.toWalletAccount === walletAccount)

export const getAssetSourceIncomingOrders = getIncomingOrders
