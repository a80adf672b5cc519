import {
  conversionByRate,
  getFiatUnitType,
  isNumberUnit,
  type NumberUnit,
  type UnitType,
} from '@/core/assets/units'
import type { Rates } from '@/core/blockchain/rates'
import type { Atom } from '@/core/runtime/kernel/atoms'

export const MODULE_ID = 'fiatRateConverter'

const usable = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0

export interface ToFiatArgs {
  amount: NumberUnit
  currency?: string
}

type RatesSource = Pick<Atom<Rates>, 'get'> & Partial<Pick<Atom<Rates>, 'observe'>>

/**
 * Converts amounts into a fiat currency at the current rates; a missing rate gives zero, and so do
 * rates that have not arrived yet: a conversion never waits for the network (offline, every
 * balance change would leave one more conversion pending).
 */
export class FiatRateConverter {
  readonly #defaultCurrency: string
  readonly #ratesAtom: RatesSource
  #latest: { rates: Rates } | undefined

  constructor({ ratesAtom, config }: { ratesAtom: RatesSource; config?: { defaultCurrency?: string } }) {
    if (!ratesAtom) throw new TypeError('expected ratesAtom')
    this.#ratesAtom = ratesAtom
    this.#defaultCurrency = config?.defaultCurrency ?? 'USD'
    // the latest rates, as they arrive; the atom and this converter live and end together
    ratesAtom.observe?.((rates) => {
      this.#latest = { rates }
    })
  }

  async #rates(): Promise<Rates | undefined> {
    if (typeof this.#ratesAtom.observe === 'function') return this.#latest?.rates
    return this.#ratesAtom.get()
  }

  async toFiatCurrency({ amount, currency = this.#defaultCurrency }: ToFiatArgs): Promise<NumberUnit> {
    const fiat = getFiatUnitType(currency)
    if (!isNumberUnit(amount))
      throw new TypeError(`amount must be of type NumberUnit, got: ${String(amount)}`)
    if (!fiat) throw new Error(`currency: ${currency} not found`)
    if (amount.unitType.equals(fiat)) return amount
    return this.convert(amount, fiat, await this.#rates())
  }

  /** The same conversion against rates already read. */
  convert(amount: NumberUnit, fiat: UnitType, rates: Rates | undefined): NumberUnit {
    if (amount.unitType.equals(fiat)) return amount
    const source = amount.unitType.code ? getFiatUnitType(amount.unitType.code) : undefined
    if (source?.equals(amount.unitType)) return this.#crossFiat(amount, fiat, rates)
    const rate = this.#getFiatRate(rates, fiat, amount.unitType.defaultUnit.unitName)
    return rate === 0 ? fiat.ZERO : conversionByRate(amount.unitType, fiat, rate)(amount)
  }

  #getFiatRate(rates: Rates | undefined, fiat: UnitType, ticker: string): number {
    const code = fiat.toString()
    const record = rates?.[code]?.[ticker]
    if (!record || record.invalid) return 0
    const value = code === 'USD' ? record.priceUSD : record.price
    return usable(value) ? value : 0
  }

  // A fiat amount into USD: the rates of its currency carry both prices of every ticker, so
  // their ratio is the exchange rate. Other fiat pairs have no source and give zero.
  #crossFiat(amount: NumberUnit, fiat: UnitType, rates: Rates | undefined): NumberUnit {
    if (fiat.toString() !== 'USD') return fiat.ZERO
    const table = rates?.[amount.unitType.toString()] ?? {}
    const record = Object.values(table).find((r) => !r.invalid && usable(r.price) && usable(r.priceUSD))
    if (!record) return fiat.ZERO
    const usd = amount.mul(record.priceUSD!).div(record.price!)
    return fiat.baseUnit(usd.base).toDefault()
  }
}

export function fiatRateConverter({ defaultCurrency = 'USD' }: { defaultCurrency?: string } = {}) {
  if (typeof defaultCurrency !== 'string') throw new TypeError('expected defaultCurrency to be a string')
  return {
    id: 'fiatRateConverter',
    definitions: [
      {
        definition: {
          id: MODULE_ID,
          type: 'module',
          factory: (dependencies: ConstructorParameters<typeof FiatRateConverter>[0]) =>
            new FiatRateConverter(dependencies),
          dependencies: ['ratesAtom', 'config'],
          public: true,
        },
        config: { defaultCurrency },
      },
    ] as const,
  }
}
