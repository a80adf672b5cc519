import { divRound, pow10, toDecimal } from './decimal'
import { NumberUnit, type UnitType } from './units'

/**
 * Converter between two unit types at `rate` default units of `to` per default unit of `from`.
 * It takes an amount of either type and answers the other; at rate 0 both directions give zero.
 */
export function conversionByRate(
  from: UnitType,
  to: UnitType,
  rate: number | string,
): (amount: NumberUnit) => NumberUnit {
  const r = toDecimal(rate)
  if (r.num < 0n) throw new RangeError('conversionByRate: rate must not be negative')
  const fromPower = from.defaultUnit.power
  const toPower = to.defaultUnit.power
  return (amount: NumberUnit) => {
    if (!(amount instanceof NumberUnit)) throw new TypeError('conversionByRate: expected NumberUnit')
    if (amount.unitType.equals(from)) {
      // to_base = from_base * rate * 10^toPower / 10^fromPower
      const n = amount.base * r.num * pow10(toPower)
      const d = pow10(r.scale + fromPower)
      return to.baseUnit(divRound(n, d, 'round')).toDefault()
    }
    if (amount.unitType.equals(to)) {
      if (r.num === 0n) return from.ZERO
      const n = amount.base * pow10(r.scale + fromPower)
      const d = r.num * pow10(toPower)
      return from.baseUnit(divRound(n, d, 'round')).toDefault()
    }
    throw new TypeError(`conversionByRate: ${amount.unitType} is neither ${from} nor ${to}`)
  }
}
