import { isNumberUnit, type NumberUnit, UnitType } from '@/core/assets/units'
import type { Currencies } from './currencies'

export type TxData = Record<string, any>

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

function toDate(value: Date | string | number | undefined, txId: string): Date {
  if (value === undefined || value === null) return new Date(0)
  const date = value instanceof Date ? new Date(value.getTime()) : new Date(value)
  if (Number.isNaN(date.getTime())) throw new TypeError(`Tx ${txId}: invalid date ${String(value)}`)
  return date
}

function toCurrencies(value: TxRecord['currencies']): Currencies {
  if (!value) return {}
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

/** One immutable entry of a transaction log. */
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
  readonly selfSend: boolean
  readonly tokens: readonly string[]
  readonly error: string | undefined
  readonly dropped: boolean
  readonly currencies: Currencies
  readonly data: TxData
  readonly meta: TxData

  constructor(record: TxRecord) {
    if (!record || typeof record !== 'object') throw new TypeError('expected tx record')
    const { txId } = record
    if (typeof txId !== 'string' || !txId) throw new TypeError('expected txId')
    const confirmations = record.confirmations ?? 0
    if (!Number.isInteger(confirmations)) throw new TypeError(`Tx ${txId}: invalid confirmations`)
    this.txId = txId
    this.date = toDate(record.date, txId)
    this.confirmations = confirmations
    this.currencies = toCurrencies(record.currencies)
    this.coinName = record.coinName ?? undefined
    this.feeCoinName = record.feeCoinName ?? this.coinName
    this.coinAmount = toAmount(record.coinAmount, this.coinName, this.currencies, txId)
    this.feeAmount = toAmount(record.feeAmount, this.feeCoinName, this.currencies, txId)
    this.from = Object.freeze([...(record.from ?? [])])
    this.to = record.to ?? undefined
    this.selfSend = Boolean(record.selfSend)
    this.tokens = Object.freeze([...(record.tokens ?? [])])
    this.error = record.error ?? undefined
    this.dropped = Boolean(record.dropped) || record.error === 'Dropped'
    this.data = record.data ?? {}
    this.meta = record.meta ?? {}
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
    return new Tx({ ...this, ...fields, txId: this.txId } as unknown as TxRecord)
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
