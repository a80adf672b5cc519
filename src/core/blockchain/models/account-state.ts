import { isNumberUnit, type UnitType } from '@/core/assets/units'

/** Assets whose currencies read stored token amounts. */
export interface TokenCurrencySource {
  name: string
  currency: UnitType
}

type Fields = Record<string, unknown>

interface Revivable {
  toJSON(): unknown
  constructor: { fromJSON?: (stored: unknown, ...rest: unknown[]) => unknown }
}

const jsonKeys = new WeakMap<AccountState, string>()

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (!value || typeof value !== 'object') return false
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

function serialize(value: unknown): unknown {
  if (value === undefined) return undefined
  if (isNumberUnit(value)) return value.toJSON()
  if (value instanceof Date) return value.toISOString()
  if (Array.isArray(value)) return value.map(serialize)
  if (isPlainRecord(value)) {
    const out: Record<string, unknown> = {}
    for (const key of Object.keys(value).sort()) {
      const v = serialize(value[key])
      if (v !== undefined) out[key] = v
    }
    return out
  }
  if (value && typeof (value as Revivable).toJSON === 'function') return (value as Revivable).toJSON()
  return value
}

/**
 * The per-chain state of one wallet account on one network. Each chain subclasses it and sets
 * `defaults` (and `_tokens`, `_postParse`, `_dateKeys` where needed).
 */
export class AccountState {
  static defaults: Fields = { mem: {} }
  static _tokens: readonly TokenCurrencySource[] = []
  static _dateKeys: readonly string[] = []
  static _postParse?: (parsed: Fields) => Fields;

  [field: string]: unknown

  constructor(fields: Fields = {}) {
    const ctor = this.constructor as typeof AccountState
    Object.assign(this, ctor.defaults, fields)
    Object.freeze(this)
  }

  /** An instance of the defaults, with the given fields over them. */
  static create<T extends typeof AccountState>(this: T, fields: Fields = {}): InstanceType<T> {
    return new this(fields) as InstanceType<T>
  }

  static isInstance(value: unknown): value is AccountState {
    return value instanceof AccountState
  }

  /** Restores a stored state: amounts by the default's unit type or the token currencies. */
  static fromJSON<T extends typeof AccountState>(this: T, stored: unknown): InstanceType<T> {
    // biome-ignore lint/complexity/noThisInStatic: a subclass restores instances of itself
    return restoreState(this, stored)
  }

  /** A new state with these top-level fields replaced. */
  merge(newData: Fields): this {
    const ctor = this.constructor as new (fields: Fields) => this
    return new ctor({ ...this, ...newData })
  }

  toJSON(): Record<string, unknown> {
    return serialize({ ...this }) as Record<string, unknown>
  }

  equals(other: unknown): boolean {
    if (other === this) return true
    if (!(other instanceof AccountState) || other.constructor !== this.constructor) return false
    return contentKey(other) === contentKey(this)
  }
}

/** Restores a stored state of `Ctor`: amounts by the default's unit type or the token currencies. */
function restoreState<T extends typeof AccountState>(Ctor: T, stored: unknown): InstanceType<T> {
  if (stored instanceof Ctor) return stored as InstanceType<T>
  if (stored === undefined || stored === null) return Ctor.create()
  if (typeof stored === 'string') stored = JSON.parse(stored)
  if (!isPlainRecord(stored)) throw new TypeError(`${Ctor.name}.fromJSON: expected a record`)
  const dateKeys = new Set(Ctor._dateKeys)
  const tokensByUnit = new Map<string, UnitType>()
  const tokensByName = new Map<string, UnitType>()
  for (const token of Ctor._tokens) {
    tokensByName.set(token.name, token.currency)
    for (const unit of token.currency.unitNames) tokensByUnit.set(unit, token.currency)
  }
  const revive = (value: unknown, fallback: unknown, key: string): unknown => {
    if (value === undefined || value === null) return fallback ?? value
    if (dateKeys.has(key) && (typeof value === 'string' || typeof value === 'number')) return new Date(value)
    if (isNumberUnit(fallback)) {
      if (typeof value !== 'string') throw new TypeError(`${Ctor.name}: expected amount text for ${key}`)
      return fallback.unitType.parse(value)
    }
    if (fallback && typeof fallback === 'object' && !isPlainRecord(fallback) && !Array.isArray(fallback)) {
      const fromJSON = (fallback as Revivable).constructor?.fromJSON
      if (typeof fromJSON === 'function') return fromJSON.call((fallback as Revivable).constructor, value)
    }
    if (isPlainRecord(value)) {
      const base = isPlainRecord(fallback) ? fallback : {}
      const out: Record<string, unknown> = {}
      for (const [k, v] of Object.entries(value)) out[k] = revive(v, base[k], k)
      return out
    }
    if (typeof value === 'string' && fallback === undefined) {
      // Token amounts: by the token named by the key, else by a unit name only one token has.
      const m = /^(-?[\d.]+(?:e[+-]?\d+)?) (\S+)$/.exec(value)
      if (m) {
        const currency = tokensByName.get(key) ?? tokensByUnit.get(m[2])
        if (currency?.hasUnit(m[2])) return currency.parse(value)
      }
    }
    return value
  }
  let parsed: Fields = {}
  const defaults = Ctor.defaults
  for (const [key, value] of Object.entries(stored)) parsed[key] = revive(value, defaults[key], key)
  if (Ctor._postParse) parsed = Ctor._postParse(parsed) ?? parsed
  return Ctor.create(parsed)
}

function contentKey(state: AccountState): string {
  let key = jsonKeys.get(state)
  if (key === undefined) {
    key = JSON.stringify(state.toJSON())
    jsonKeys.set(state, key)
  }
  return key
}
