import { isNumberUnit, type NumberUnit, UnitType } from '@/core/assets/units'
import type { Currencies } from './currencies'

/** A chain's own fields of a transaction; each chain reads them through a typed view of its own. */
export type TxData = Record<string, unknown>

/** A transaction as chain code writes it; amounts may be NumberUnits or their stored texts. */
export interface TxRecord {
  txId: string
  date?: Date | string | number
  confirmations?: number
  coinName?: string
  coinAmount?: NumberUnit | string
  feeCoinName?: string
  feeAmount?: NumberUnit | string
  from?: readonly string[]
  to?: string
  selfSend?: boolean
  tokens?: readonly string[]
  error?: string | null
  dropped?: boolean
  currencies?: Currencies | Record<string, Record<string, number>>
  data?: TxData
  meta?: TxData
  [key: string]: unknown
}

export interface TxJSON {
  txId: string
  date: string
  confirmations: number
  coinName?: string
  coinAmount?: string
  feeCoinName?: string
  feeAmount?: string
  from: string[]
  to?: string
  selfSend?: boolean
  tokens: string[]
  error?: string
  dropped?: boolean
  data?: TxData
  meta?: TxData
}

const jsonKeys = new WeakMap<Tx, string>()

// Shared by every entry that has none of its own: a log of thousands holds one of each.
const NO_LIST: readonly string[] = Object.freeze([])
const NO_DATA: TxData = Object.freeze({})
const NO_CURRENCIES: Currencies = Object.freeze({})

/**
 * Texts and lists that many entries of one log repeat (addresses, asset names), shared while a
 * stored log is read back: each is kept once instead of once per entry.
 */
export class TxInterner {
  readonly #texts = new Map<string, string>()
  readonly #lists = new Map<string, readonly string[]>()

  text<T extends string | undefined | null>(value: T): T {
    if (typeof value !== 'string' || value.length > 128) return value
    const known = this.#texts.get(value)
    if (known !== undefined) return known as T
    this.#texts.set(value, value)
    return value
  }

  /** A frozen list of the same texts: the one already seen, or this one. */
  list(value: unknown): readonly string[] | undefined {
    if (!Array.isArray(value)) return undefined
    if (value.length === 0) return NO_LIST
    if (value.length > 4 || !value.every((item) => typeof item === 'string')) return undefined
    const key = value.join('\u0000')
    const known = this.#lists.get(key)
    if (known) return known
    const list = Object.freeze(value.map((item) => this.text(item)))
    this.#lists.set(key, list)
    return list
  }
}

const ownList = (value: readonly string[] | undefined, interner?: TxInterner): readonly string[] => {
  if (value === undefined || value === null || value.length === 0) return NO_LIST
  return interner?.list(value) ?? Object.freeze([...value])
}

function toDate(value: Date | string | number | undefined, txId: string): Date {
  if (value === undefined || value === null) return new Date(0)
  const date = value instanceof Date ? new Date(value.getTime()) : new Date(value)
  if (Number.isNaN(date.getTime())) throw new TypeError(`Tx ${txId}: invalid date ${String(value)}`)
  return date
}

function toCurrencies(value: TxRecord['currencies']): Currencies {
  if (!value) return NO_CURRENCIES
  // a frozen record of unit types is kept as it is: logs share one per asset
  if (Object.isFrozen(value) && Object.values(value).every((type) => UnitType.isInstance(type)))
    return value as Currencies
  const out: Currencies = {}
  for (const [name, type] of Object.entries(value)) {
    out[name] = UnitType.isInstance(type) ? type : UnitType.create(type as Record<string, number>)
  }
  return out
}

function toAmount(
  value: NumberUnit | string | undefined,
  coin: string | undefined,
  currencies: Currencies,
  txId: string,
): NumberUnit | undefined {
  if (isNumberUnit(value)) return value
  const currency = coin ? currencies[coin] : undefined
  if (value === undefined || value === null) return currency?.ZERO
  if (typeof value !== 'string') throw new TypeError(`Tx ${txId}: invalid amount ${String(value)}`)
  if (!currency) throw new TypeError(`Tx ${txId}: no currency to read the amount of ${coin}`)
  return currency.parse(value)
}

/**
 * One immutable entry of a transaction log. Its fields are own properties, so an entry spread
 * into a plain record keeps them; `selfSend`, `dropped` and `error` are own only when set (an
 * absent one reads as false or undefined all the same), and entries without `tokens`, `data` or
 * `meta` share one empty value.
 */
export class Tx {
  readonly txId: string
  readonly date: Date
  readonly confirmations: number
  readonly coinName: string | undefined
  readonly coinAmount: NumberUnit | undefined
  readonly feeCoinName: string | undefined
  readonly feeAmount: NumberUnit | undefined
  readonly from: readonly string[]
  readonly to: string | undefined
  declare readonly selfSend: boolean
  readonly tokens: readonly string[]
  declare readonly error: string | undefined
  declare readonly dropped: boolean
  readonly currencies: Currencies
  readonly data: TxData
  readonly meta: TxData

  /** `interner` shares repeated texts and lists between the entries of one log as it is read. */
  constructor(record: TxRecord, interner?: TxInterner) {
    if (!record || typeof record !== 'object') throw new TypeError('expected tx record')
    const { txId } = record
    if (typeof txId !== 'string' || !txId) throw new TypeError('expected txId')
    const confirmations = record.confirmations ?? 0
    if (!Number.isInteger(confirmations)) throw new TypeError(`Tx ${txId}: invalid confirmations`)
    this.txId = txId
    this.date = toDate(record.date, txId)
    this.confirmations = confirmations
    this.currencies = toCurrencies(record.currencies)
    this.coinName = interner ? interner.text(record.coinName ?? undefined) : (record.coinName ?? undefined)
    this.feeCoinName = interner
      ? interner.text(record.feeCoinName ?? this.coinName)
      : (record.feeCoinName ?? this.coinName)
    this.coinAmount = toAmount(record.coinAmount, this.coinName, this.currencies, txId)
    this.feeAmount = toAmount(record.feeAmount, this.feeCoinName, this.currencies, txId)
    this.from = ownList(record.from, interner)
    this.to = interner ? interner.text(record.to ?? undefined) : (record.to ?? undefined)
    const self = this as { -readonly [K in keyof Tx]: Tx[K] }
    if (record.selfSend) self.selfSend = true
    this.tokens = ownList(record.tokens, interner)
    if (record.error !== undefined && record.error !== null) self.error = record.error
    if (record.dropped || record.error === 'Dropped') self.dropped = true
    this.data = record.data ?? NO_DATA
    this.meta = record.meta ?? NO_DATA
    Object.freeze(this)
  }

  static fromJSON(record: TxRecord | Tx): Tx {
    return record instanceof Tx ? record : new Tx(record)
  }

  static isInstance(value: unknown): value is Tx {
    return value instanceof Tx
  }

  get failed(): boolean {
    return this.error !== undefined || this.confirmations < 0
  }

  get pending(): boolean {
    return this.confirmations === 0 && !this.failed && !this.dropped
  }

  get confirmed(): boolean {
    return this.confirmations > 0 && !this.failed
  }

  /** The wallet spent in it: a self-send, a negative amount or a multi-output send. */
  get sent(): boolean {
    return (
      this.selfSend ||
      Boolean(this.coinAmount?.isNegative) ||
      (Array.isArray(this.data.sent) && this.data.sent.length > 0)
    )
  }

  get received(): boolean {
    return !this.sent && Boolean(this.coinAmount?.isPositive)
  }

  /** A new entry with these fields replaced. */
  update(fields: Partial<TxRecord>): Tx {
    const { selfSend, error, dropped } = this
    return new Tx({ ...this, selfSend, error, dropped, ...fields, txId: this.txId } as unknown as TxRecord)
  }

  toJSON(): TxJSON {
    const json: TxJSON = {
      txId: this.txId,
      date: this.date.toISOString(),
      confirmations: this.confirmations,
      from: [...this.from],
      tokens: [...this.tokens],
    }
    if (this.coinName !== undefined) json.coinName = this.coinName
    if (this.coinAmount) json.coinAmount = this.coinAmount.toJSON()
    if (this.feeCoinName !== undefined) json.feeCoinName = this.feeCoinName
    if (this.feeAmount) json.feeAmount = this.feeAmount.toJSON()
    if (this.to !== undefined) json.to = this.to
    if (this.selfSend) json.selfSend = true
    if (this.error !== undefined) json.error = this.error
    if (this.dropped) json.dropped = true
    if (Object.keys(this.data).length) json.data = this.data
    if (Object.keys(this.meta).length) json.meta = this.meta
    return json
  }

  /** Content key: two entries with the same key hold the same transaction state. */
  contentKey(): string {
    let key = jsonKeys.get(this)
    if (key === undefined) {
      key = JSON.stringify(this.toJSON())
      jsonKeys.set(this, key)
    }
    return key
  }

  equals(other: unknown): boolean {
    return other === this || (other instanceof Tx && other.contentKey() === this.contentKey())
  }
}

// The defaults of the fields an entry holds only when they are set.
Object.defineProperties(Tx.prototype, {
  selfSend: { value: false, writable: true },
  error: { value: undefined, writable: true },
  dropped: { value: false, writable: true },
})
