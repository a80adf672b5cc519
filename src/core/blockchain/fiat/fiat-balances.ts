import { getFiatUnitType, type NumberUnit, type UnitType } from '@/core/assets/units'
import type { BalancesValue } from '@/core/blockchain/balances'
import type { Rates } from '@/core/blockchain/rates'
import { type Atom, combine, type Unsubscribe } from '@/core/runtime/kernel/atoms'
import type { FiatRateConverter } from './converter'

export type FieldAmounts = Record<string, NumberUnit>
export interface FiatBalances {
  totals: FieldAmounts
  byWalletAccount: Record<string, FieldAmounts>
  byAssetSource: Record<string, Record<string, FieldAmounts>>
  byBaseAssetSource: Record<string, Record<string, FieldAmounts>>
}
export interface FiatBalancesValue {
  balances: FiatBalances
}

const addTo = (target: FieldAmounts, field: string, amount: NumberUnit) => {
  target[field] = target[field] ? target[field].add(amount) : amount
}

/**
 * Values the balances in the selected fiat currency, again on every change of the balances,
 * the rates or the currency. Each amount is rounded once, to the fiat unit; sums are exact.
 */
export function computeFiatBalances({
  balances,
  rates,
  fiat,
  balanceFields,
  converter,
  baseAssetNameOf,
}: {
  balances: BalancesValue['balances']
  rates: Rates | undefined
  fiat: UnitType
  balanceFields: readonly string[]
  converter: Pick<FiatRateConverter, 'convert'>
  baseAssetNameOf: (assetName: string) => string
}): FiatBalances {
  const result: FiatBalances = { totals: {}, byWalletAccount: {}, byAssetSource: {}, byBaseAssetSource: {} }
  for (const [walletAccount, assets] of Object.entries(balances ?? {})) {
    const account: FieldAmounts = {}
    const bySource: Record<string, FieldAmounts> = {}
    const byBase: Record<string, FieldAmounts> = {}
    for (const [assetName, record] of Object.entries(assets ?? {})) {
      const values: FieldAmounts = { balance: fiat.ZERO }
      const base = (byBase[baseAssetNameOf(assetName)] ??= {})
      for (const field of balanceFields) {
        const amount = record?.[field]
        if (!amount) continue
        const value = converter.convert(amount, fiat, rates)
        values[field] = value
        addTo(account, field, value)
        addTo(base, field, value)
        addTo(result.totals, field, value)
      }
      bySource[assetName] = values
    }
    result.byWalletAccount[walletAccount] = account
    result.byAssetSource[walletAccount] = bySource
    result.byBaseAssetSource[walletAccount] = byBase
  }
  return result
}

export interface FiatBalancesModuleDependencies {
  config?: { balanceFields?: readonly string[] }
  balancesAtom: Pick<Atom<BalancesValue>, 'get' | 'observe'>
  fiatBalancesAtom: Atom<FiatBalancesValue>
  ratesAtom: Atom<Rates>
  currencyAtom: Atom<string>
  fiatRateConverter: Pick<FiatRateConverter, 'convert'>
  assetsModule?: { getAsset(name: string): { baseAsset?: { name: string } } | undefined }
}

/** Rates start empty until the first poll: deliver an empty table at once so balances show meanwhile. */
function orEmpty(ratesAtom: Atom<Rates>): Atom<Rates> {
  return {
    ...ratesAtom,
    observe(listener) {
      let delivered = false
      const unsubscribe = ratesAtom.observe((value) => {
        delivered = true
        return listener(value)
      })
      queueMicrotask(() => {
        if (!delivered) listener({})
      })
      return unsubscribe
    },
  }
}

export class FiatBalancesModule {
  readonly #deps: FiatBalancesModuleDependencies
  readonly #balanceFields: readonly string[]
  #unsubscribe: Unsubscribe | undefined

  constructor(dependencies: FiatBalancesModuleDependencies) {
    for (const name of [
      'balancesAtom',
      'fiatBalancesAtom',
      'ratesAtom',
      'currencyAtom',
      'fiatRateConverter',
    ] as const) {
      if (!dependencies[name]) throw new TypeError(`expected ${name}`)
    }
    this.#deps = dependencies
    this.#balanceFields = dependencies.config?.balanceFields ?? ['balance']
  }

  load(): void {
    if (this.#unsubscribe) return
    const { balancesAtom, ratesAtom, currencyAtom, fiatBalancesAtom, fiatRateConverter, assetsModule } =
      this.#deps
    this.#unsubscribe = combine({
      balances: balancesAtom as Atom<BalancesValue>,
      rates: orEmpty(ratesAtom),
      currency: currencyAtom,
    }).observe(({ balances, rates, currency }) => {
      const fiat = getFiatUnitType(currency) ?? getFiatUnitType('USD')!
      const value = computeFiatBalances({
        balances: balances?.balances ?? {},
        rates,
        fiat,
        balanceFields: this.#balanceFields,
        converter: fiatRateConverter,
        baseAssetNameOf: (name) => assetsModule?.getAsset(name)?.baseAsset?.name ?? name,
      })
      return fiatBalancesAtom.set({ balances: value })
    })
  }

  stop(): void {
    this.#unsubscribe?.()
    this.#unsubscribe = undefined
  }
}
