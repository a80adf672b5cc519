import { isNumberUnit, type NumberUnit, type UnitType } from '@/core/assets/units'

export type FeeConfig = Record<string, unknown>

const AMOUNT_TEXT = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s+(\S+)\s*$/

function readValue(value: unknown, currency: UnitType): unknown {
  if (typeof value === 'string') {
    const m = AMOUNT_TEXT.exec(value)
    // Only texts in a unit of this currency are amounts; "0.025 ETH" on an ETH fee data is one.
    if (m && currency.hasUnit(m[1])) return currency.parse(value)
    return value
  }
  if (Array.isArray(value)) return value.map((v) => readValue(v, currency))
  if (value && typeof value === 'object' && !isNumberUnit(value)) {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) out[k] = readValue(v, currency)
    return out
  }
  return value
}

function writeValue(value: unknown): unknown {
  if (isNumberUnit(value)) return value.toJSON()
  if (Array.isArray(value)) return value.map(writeValue)
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) out[k] = writeValue(v)
    return out
  }
  return value
}

/** The fee parameters of one asset; amount texts of the config are read as NumberUnits. */
export class FeeData {
  readonly config: FeeConfig
  readonly mainKey: string | undefined
  readonly currency: UnitType;
  [field: string]: unknown

  constructor({ config, mainKey, currency }: { config: FeeConfig; mainKey?: string; currency: UnitType }) {
    if (!config || typeof config !== 'object') throw new TypeError('expected config object')
    if (!currency) throw new TypeError('expected currency')
    const parsed = readValue(config, currency) as Record<string, unknown>
    Object.assign(this, parsed)
    this.config = config
    this.mainKey = mainKey
    this.currency = currency
    if (mainKey && parsed[mainKey] !== undefined) this.fee = parsed[mainKey]
    Object.freeze(this)
  }

  static isInstance(value: unknown): value is FeeData {
    return value instanceof FeeData
  }

  /** A new FeeData with the partial config's fields replacing these; nested records replace whole. */
  update(partial: FeeConfig): FeeData {
    return new FeeData({
      config: { ...this.config, ...(writeValue(partial) as FeeConfig) },
      mainKey: this.mainKey,
      currency: this.currency,
    })
  }

  toJSON(): FeeConfig {
    return writeValue(this.config) as FeeConfig
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FeeData &&
      other.currency.equals(this.currency) &&
      other.mainKey === this.mainKey &&
      JSON.stringify(other.toJSON()) === JSON.stringify(this.toJSON())
    )
  }

  /** The asset's fee: the main key's amount when set. */
  get mainFee(): NumberUnit | undefined {
    return this.mainKey ? (this[this.mainKey] as NumberUnit | undefined) : undefined
  }
}
