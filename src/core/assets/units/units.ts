/*
 * Holds exact amounts as bigint counts of a smallest unit, so arithmetic never passes through
 * floating point. A UnitType validates a record of unit names and powers and builds one factory
 * per unit; calling a factory sends its input through `NumberUnit.of`, which scales it to base
 * units. Operations on the resulting amounts first check that both sides have equal unit types,
 * then return a frozen value in the left side's unit. The unit attached to an amount decides how
 * it is shown and where toFixed cuts, not how much it is worth.
 */
import {
  AmountParseError,
  divRound,
  formatScaled,
  pow10,
  ROUNDING_MODES,
  type RoundingMode,
  toDecimal,
} from './decimal'

/** What the amount factories read: a number, decimal or 0x text, a bigint, or an amount. */
export type AmountInput = number | string | bigint | NumberUnit

/**
 * One of the unit equals 10^power base units: power 9 means 1000000000 of them, and power 0 is the
 * base itself.
 */
export interface Unit {
  readonly name: string
  readonly power: number
}

/** A unit by name, callable as a factory: `currency.Gwei('20')`. */
export interface UnitFactory {
  (value: AmountInput): NumberUnit
  readonly unitName: string
  readonly power: number
  readonly unitType: UnitType
}

/**
 * Gives literal unit names typed factory properties. Names that clash with members are excluded,
 * matching the constructor, and a record typed with plain string keys adds nothing because its
 * names are unknown at compile time.
 */
type UnitFactories<K extends PropertyKey> = string extends K
  ? {}
  : { readonly [P in Exclude<K, keyof UnitType | keyof object>]: UnitFactory }

const RESERVED = new Set(Object.getOwnPropertyNames(Object.prototype))

/**
 * Equality between types depends on names and powers, not on identity, so amounts from two
 * separately built but identical types can be combined.
 */
export class UnitType {
  readonly units: Readonly<Record<string, number>>
  /**
   * The first listed unit of power 0.
   */
  readonly baseUnit: UnitFactory
  /**
   * The unit with the highest power; on a tie the one listed first.
   */
  readonly defaultUnit: UnitFactory
  readonly ZERO: NumberUnit
  readonly code: string | undefined
  /**
   * Holds every unit, including those that get no property because their name is taken. Its
   * insertion order is the order of `unitNames`.
   */
  readonly #byName = new Map<string, UnitFactory>()
  readonly #key: string

  /**
   * The const type parameter keeps the literal unit names, and the cast is needed because the
   * constructor adds the factory properties at run time.
   */
  static create<const U extends Record<string, number>>(
    units: U,
    options: { code?: string } = {},
  ): UnitType & UnitFactories<keyof U> {
    return new UnitType(units, options) as UnitType & UnitFactories<keyof U>
  }

  static isInstance(value: unknown): value is UnitType {
    return value instanceof UnitType
  }

  private constructor(units: Record<string, number>, { code }: { code?: string }) {
    if (!units || typeof units !== 'object') throw new TypeError('expected units record')
    const entries = Object.entries(units)
    if (entries.length === 0) throw new TypeError('expected at least one unit')
    let base: Unit | undefined
    let top: Unit | undefined
    for (const [name, power] of entries) {
      // The integer check also rejects NaN, infinities and numeric strings, any of which would
      // break the later powers of ten.
      if (!Number.isSafeInteger(power) || power < 0) {
        throw new TypeError(`unit "${name}" needs a non-negative integer power, got ${power}`)
      }
      // Amount texts are "<number> <unit>", so a unit name is one word.
      if (!/^\S+$/.test(name)) throw new TypeError(`invalid unit name "${name}"`)
      const unit = { name, power }
      if (power === 0 && !base) base = unit
      if (!top || power > top.power) top = unit
      // The factory captures this type before it is complete, which works because nothing calls a
      // factory until construction has ended.
      const factory = makeFactory(this, unit)
      this.#byName.set(name, factory)
      // A unit named like a member ("parse", "ZERO") is reached through unit(name) only.
      if (!(name in this) && !RESERVED.has(name)) {
        // Non-enumerable, so listing or spreading a type does not bring up its factories;
        // non-writable by default.
        Object.defineProperty(this, name, { value: factory, enumerable: false })
      }
    }
    if (!base) throw new TypeError('expected a unit of power 0')
    // A frozen copy, so later changes to the caller's record cannot make the powers disagree with
    // the factories.
    this.units = Object.freeze({ ...units })
    this.code = code
    // Sorting makes the key independent of listing order: { wei: 0, ETH: 18 } and its reverse both
    // give "ETH:18,wei:0".
    this.#key = entries
      .map(([n, p]) => `${n}:${p}`)
      .sort()
      .join(',')
    this.baseUnit = this.#byName.get(base.name)!
    this.defaultUnit = this.#byName.get(top!.name)!
    // NumberUnit is declared further down, so a type can only be built once this module has
    // finished loading. The freeze must stay last, as no field can be assigned after it.
    this.ZERO = new NumberUnit(0n, this, top!)
    Object.freeze(this)
  }

  /**
   * Lookup is case-sensitive and throws for unknown names; use hasUnit to ask without an
   * exception.
   */
  unit(name: string): UnitFactory {
    const factory = this.#byName.get(name)
    if (!factory) throw new AmountParseError(`Unknown unit "${name}" for ${this.toString()}`)
    return factory
  }

  hasUnit(name: string): boolean {
    return this.#byName.has(name)
  }

  get unitNames(): string[] {
    return [...this.#byName.keys()]
  }

  /** Reads "20 Gwei", "0.001 ALGO" or a bare number text (default unit). */
  parse(text: string): NumberUnit {
    if (typeof text !== 'string') throw new AmountParseError(`Invalid amount text ${String(text)}`)
    // Blank text yields one empty part and goes on to the default unit's reader, which decides
    // about it.
    const parts = text.trim().split(/\s+/)
    if (parts.length === 1) return this.defaultUnit(parts[0])
    if (parts.length !== 2) throw new AmountParseError(`Invalid amount "${text}"`)
    // The unit is looked up before the number is read, so with both wrong the error names the
    // unit.
    return this.unit(parts[1])(parts[0])
  }

  equals(other: unknown): boolean {
    // The code takes no part in the comparison.
    return other === this || (other instanceof UnitType && other.#key === this.#key)
  }

  toString(): string {
    return this.code ?? this.defaultUnit.unitName
  }
}

/**
 * The unit's details are attached as read-only properties of the function, so a factory can be
 * passed around in place of a type and a unit name.
 */
function makeFactory(unitType: UnitType, unit: Unit): UnitFactory {
  const factory = (value: AmountInput) => NumberUnit.of(value, unitType, unit)
  Object.defineProperties(factory, {
    unitName: { value: unit.name },
    power: { value: unit.power },
    unitType: { value: unitType },
  })
  return factory as UnitFactory
}

/**
 * Does not check the name: an unknown one would give an undefined power, so callers must verify it
 * first.
 */
function unitOf(unitType: UnitType, name: string): Unit {
  return { name, power: unitType.units[name] }
}

/** An exact signed amount: an integer count of base units of one unit type, shown in one of its units. */
export class NumberUnit {
  /**
   * Object.freeze does not cover private fields; this one stays constant because only the
   * constructor assigns it.
   */
  readonly #base: bigint
  readonly unitType: UnitType
  readonly unit: Unit

  /** @internal use the unit factories of a UnitType */
  constructor(base: bigint, unitType: UnitType, unit: Unit) {
    this.#base = base
    this.unitType = unitType
    this.unit = unit
    Object.freeze(this)
  }

  static of(value: AmountInput, unitType: UnitType, unit: Unit): NumberUnit {
    if (value instanceof NumberUnit) {
      // An equal type is enough. The count is then carried over unchanged, so re-reading an amount
      // in another unit cannot round.
      if (!value.unitType.equals(unitType)) {
        throw new TypeError(`Cannot read ${value.unitType} amount as ${unitType}`)
      }
      return new NumberUnit(value.#base, unitType, unit)
    }
    // Hexadecimal counts base units (a node's quantity); in any larger unit "0x10" is no amount.
    if (typeof value === 'string' && unit.power !== 0 && /^\s*[+-]?0[xX]/.test(value)) {
      throw new AmountParseError(`Invalid amount "${value.trim()}": hexadecimal is read in base units only`)
    }
    // The value is num / 10^scale, so '1.5' is num 15 with scale 1.
    const d = toDecimal(value)
    let base: bigint
    if (d.scale <= unit.power) {
      // For '1.5' in a unit of power 9 this is 15 × 10^8 = 1500000000 base units.
      base = d.num * pow10(unit.power - d.scale)
    } else if (typeof value === 'number') {
      // A float has no exact decimal; round it to the nearest base unit.
      base = divRound(d.num, pow10(d.scale - unit.power), 'round')
    } else {
      // Extra decimals in text are refused instead of rounded, so a typed amount is never silently
      // changed.
      throw new AmountParseError(
        `Amount "${String(value).trim()}" has more than ${unit.power} decimals for ${unit.name}`,
      )
    }
    return new NumberUnit(base, unitType, unit)
  }

  /** The amount as a bigint count of base units. */
  get base(): bigint {
    return this.#base
  }

  get unitName(): string {
    return this.unit.name
  }

  get defaultUnit(): UnitFactory {
    return this.unitType.defaultUnit
  }

  get baseUnit(): UnitFactory {
    return this.unitType.baseUnit
  }

  get isZero(): boolean {
    return this.#base === 0n
  }

  get isPositive(): boolean {
    return this.#base > 0n
  }

  get isNegative(): boolean {
    return this.#base < 0n
  }

  /**
   * Returns the other side's base count once both types match. Every two-sided operation except
   * equals goes through here.
   */
  #same(other: NumberUnit, op: string): bigint {
    if (!(other instanceof NumberUnit)) throw new TypeError(`${op}: expected NumberUnit`)
    if (!other.unitType.equals(this.unitType)) {
      throw new TypeError(`${op}: unit types differ (${this.unitType} and ${other.unitType})`)
    }
    return other.#base
  }

  /**
   * Keeps the display unit and reuses this object when the count is unchanged, so callers may get
   * the same instance back.
   */
  #with(base: bigint): NumberUnit {
    return base === this.#base ? this : new NumberUnit(base, this.unitType, this.unit)
  }

  add(other: NumberUnit): NumberUnit {
    return this.#with(this.#base + this.#same(other, 'add'))
  }

  sub(other: NumberUnit): NumberUnit {
    return this.#with(this.#base - this.#same(other, 'sub'))
  }

  /** Times a plain number, rounded to a whole base unit. */
  mul(factor: number | string | bigint, mode: RoundingMode = 'round'): NumberUnit {
    const d = toDecimal(factor)
    // Multiplies first and rounds once at the end: 21000 × 1.1 is 21000 × 11 / 10 = 23100.
    return this.#with(divRound(this.#base * d.num, pow10(d.scale), mode))
  }

  /** Divided by a plain number, rounded to a whole base unit. */
  div(divisor: number | string | bigint, mode: RoundingMode = 'round'): NumberUnit {
    const d = toDecimal(divisor)
    if (d.num === 0n) throw new RangeError('Division by zero')
    // Scaling the dividend removes the divisor's decimals: 10 / 0.4 becomes 10 × 10 / 4 = 25.
    return this.#with(divRound(this.#base * pow10(d.scale), d.num, mode))
  }

  abs(): NumberUnit {
    return this.#with(this.#base < 0n ? -this.#base : this.#base)
  }

  negate(): NumberUnit {
    return this.#with(-this.#base)
  }

  clampLowerZero(): NumberUnit {
    return this.#base < 0n ? this.#with(0n) : this
  }

  /** Rounded to `digits` decimals of its own unit. */
  toFixed(digits: number, mode: RoundingMode = 'round'): NumberUnit {
    if (!Number.isSafeInteger(digits) || digits < 0) throw new RangeError('toFixed: expected digits >= 0')
    // Checked before the early return, so a wrong mode fails even when there is nothing to round.
    if (!ROUNDING_MODES.includes(mode)) throw new RangeError(`toFixed: unknown rounding mode "${mode}"`)
    if (digits >= this.unit.power) return this
    // The step is one unit of the last kept decimal, in base units. For 1.5 Gwei and 0 digits it
    // is 10^9; 1.5 steps round to 2, giving 2000000000.
    const step = pow10(this.unit.power - digits)
    return this.#with(divRound(this.#base, step, mode) * step)
  }

  /**
   * Throws for differing types, and so do gt, gte, lt and lte, which all build on it.
   */
  compare(other: NumberUnit): -1 | 0 | 1 {
    const b = this.#same(other, 'compare')
    return this.#base < b ? -1 : this.#base > b ? 1 : 0
  }

  gt(other: NumberUnit): boolean {
    return this.compare(other) > 0
  }

  gte(other: NumberUnit): boolean {
    return this.compare(other) >= 0
  }

  lt(other: NumberUnit): boolean {
    return this.compare(other) < 0
  }

  lte(other: NumberUnit): boolean {
    return this.compare(other) <= 0
  }

  /** Same amount of the same unit type; amounts of other types are never equal. */
  equals(other: unknown): boolean {
    return other instanceof NumberUnit && other.unitType.equals(this.unitType) && other.#base === this.#base
  }

  eq(other: unknown): boolean {
    return this.equals(other)
  }

  to(unitName: string): NumberUnit {
    if (unitName === this.unit.name) return this
    // Called only for its exception, so an unknown name fails with the same error as elsewhere.
    if (!this.unitType.hasUnit(unitName)) this.unitType.unit(unitName)
    return new NumberUnit(this.#base, this.unitType, unitOf(this.unitType, unitName))
  }

  toDefault(): NumberUnit {
    return this.to(this.unitType.defaultUnit.unitName)
  }

  toBase(): NumberUnit {
    return this.to(this.unitType.baseUnit.unitName)
  }

  toBaseString({ unit = false }: { unit?: boolean } = {}): string {
    const text = this.#base.toString()
    return unit ? `${text} ${this.unitType.baseUnit.unitName}` : text
  }

  toDefaultString({ unit = false }: { unit?: boolean } = {}): string {
    const d = this.unitType.defaultUnit
    const text = formatScaled(this.#base, d.power)
    return unit ? `${text} ${d.unitName}` : text
  }

  /** Text in its own unit, with the unit name unless `{unit: false}`. */
  toString({ unit = true }: { unit?: boolean } = {}): string {
    const text = formatScaled(this.#base, this.unit.power)
    return unit ? `${text} ${this.unit.name}` : text
  }

  toBaseNumber(): number {
    // Counts beyond 2^53 lose their low digits here; use `base` where exactness matters.
    return Number(this.#base)
  }

  toDefaultNumber(): number {
    // Converting the exact decimal text rounds once, to the nearest double, where dividing two
    // converted numbers could round several times.
    return Number(this.toDefaultString())
  }

  toNumber(): number {
    return Number(this.toString({ unit: false }))
  }

  /** Stored form: "<amount> <unit>", read back by `parse` of the unit type. */
  toJSON(): string {
    // JSON.stringify passes a property key to toJSON; calling toString without arguments keeps it
    // from being taken as options.
    return this.toString()
  }
}

export function isNumberUnit(value: unknown): value is NumberUnit {
  return value instanceof NumberUnit
}
