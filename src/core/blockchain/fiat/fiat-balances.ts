/*
 * Turns the wallet's balances into fiat sums: per asset, per base asset, per account and in total.
 * The module observes balances, rates and currency together, and each change runs
 * `computeFiatBalances` and writes the result to the fiat atom. A memo owned by the module carries
 * valued records and account sums from one run to the next. Reuse is decided by object identity,
 * so balances, records and rates must be replaced when they change, not mutated in place.
 */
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

/**
 * Writes to `target`, so pass it only objects created for the current sum, not a record's values
 * kept in the memo. The first amount is stored as it is, so a field nobody has stays absent
 * instead of showing as zero.
 */
const addTo = (target: FieldAmounts, field: string, amount: NumberUnit) => {
  target[field] = target[field] ? target[field].add(amount) : amount
}

/**
 * The finished sums of one account. `bySource` has a `balance` for every asset, zero if the record
 * has none, while `account` and `byBase` hold just the fields found in records.
 */
interface AccountPart {
  account: FieldAmounts
  bySource: Record<string, FieldAmounts>
  byBase: Record<string, FieldAmounts>
}

/**
 * What the last computation valued, by account: a balance change values the records that changed
 * and keeps the rest (and their objects, so observers can tell what changed). New rates, currency
 * or fields start it over.
 */
export interface FiatBalancesMemo {
  rates?: Rates
  fiat?: UnitType
  fields?: readonly string[]
  accounts: Map<string, { assets: BalancesValue['balances'][string]; part: AccountPart }>
  /**
   * Keyed weakly by the balance record itself, so the values of a replaced record can be collected
   * along with it.
   */
  values: WeakMap<object, FieldAmounts>
}

export const createFiatBalancesMemo = (): FiatBalancesMemo => ({ accounts: new Map(), values: new WeakMap() })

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
  memo,
}: {
  balances: BalancesValue['balances']
  rates: Rates | undefined
  fiat: UnitType
  balanceFields: readonly string[]
  converter: Pick<FiatRateConverter, 'convert'>
  baseAssetNameOf: (assetName: string) => string
  memo?: FiatBalancesMemo
}): FiatBalances {
  // Compared by reference: an equal but newly built rates table or field list also clears
  // everything. Without the clearing, amounts converted at old rates would be summed with new
  // ones.
  if (memo && (memo.rates !== rates || memo.fiat !== fiat || memo.fields !== balanceFields)) {
    memo.rates = rates
    memo.fiat = fiat
    memo.fields = balanceFields
    memo.accounts.clear()
    memo.values = new WeakMap()
  }
  const valuesOf = (record: Record<string, NumberUnit | undefined> | undefined) => {
    // A missing record has no key to be kept under, so it is valued afresh as a lone zero
    // `balance`.
    const known = record && memo?.values.get(record)
    if (known) return known
    const values: FieldAmounts = { balance: fiat.ZERO }
    for (const field of balanceFields) {
      const amount = record?.[field]
      if (amount) values[field] = converter.convert(amount, fiat, rates)
    }
    if (record && memo) memo.values.set(record, values)
    return values
  }
  const result: FiatBalances = { totals: {}, byWalletAccount: {}, byAssetSource: {}, byBaseAssetSource: {} }
  const seen = new Set<string>()
  for (const [walletAccount, assets] of Object.entries(balances ?? {})) {
    seen.add(walletAccount)
    const kept = memo?.accounts.get(walletAccount)
    let part: AccountPart
    // An untouched account is reused whole: no conversion, no sums, and `baseAssetNameOf` is not
    // asked again.
    if (kept && kept.assets === assets) part = kept.part
    else {
      // Sums are rebuilt from zero rather than adjusted. If one of 40 records changed, one is
      // converted and the other 39 come from the memo, then all are added up again.
      part = { account: {}, bySource: {}, byBase: {} }
      for (const [assetName, record] of Object.entries(assets ?? {})) {
        const values = valuesOf(record as Record<string, NumberUnit | undefined>)
        // A token and its base asset share one entry: a token worth 5 and its base worth 3 give 8
        // here, while `bySource` keeps them apart.
        const base = (part.byBase[baseAssetNameOf(assetName)] ??= {})
        for (const field of balanceFields) {
          const value = record?.[field] ? values[field] : undefined
          if (!value) continue
          addTo(part.account, field, value)
          addTo(base, field, value)
        }
        part.bySource[assetName] = values
      }
      memo?.accounts.set(walletAccount, { assets, part })
    }
    // Totals are added anew in each run, but from account sums: accounts of 10 and 2.5 give 12.5
    // without visiting their assets.
    for (const [field, value] of Object.entries(part.account)) addTo(result.totals, field, value)
    result.byWalletAccount[walletAccount] = part.account
    result.byAssetSource[walletAccount] = part.bySource
    result.byBaseAssetSource[walletAccount] = part.byBase
  }
  // Drops accounts that are gone from the balances, which would otherwise stay in the memo;
  // deleting from a Map while iterating its keys is well defined.
  if (memo)
    for (const walletAccount of memo.accounts.keys())
      if (!seen.has(walletAccount)) memo.accounts.delete(walletAccount)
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
      // Keeps the empty table from arriving after real rates, which would turn the converted
      // balances back to zero.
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
  #memo = createFiatBalancesMemo()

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
    // One array for the module's lifetime; a fresh one per run would clear the memo each time.
    this.#balanceFields = dependencies.config?.balanceFields ?? ['balance']
  }

  load(): void {
    // A second call while loaded does nothing, so there is never more than one subscription; after
    // `stop` it subscribes again.
    if (this.#unsubscribe) return
    const { balancesAtom, ratesAtom, currencyAtom, fiatBalancesAtom, fiatRateConverter, assetsModule } =
      this.#deps
    this.#unsubscribe = combine({
      balances: balancesAtom as Atom<BalancesValue>,
      rates: orEmpty(ratesAtom),
      currency: currencyAtom,
    }).observe(({ balances, rates, currency }) => {
      // An unknown currency is valued in USD instead of failing.
      const fiat = getFiatUnitType(currency) ?? getFiatUnitType('USD')!
      const value = computeFiatBalances({
        balances: balances?.balances ?? {},
        rates,
        fiat,
        balanceFields: this.#balanceFields,
        converter: fiatRateConverter,
        baseAssetNameOf: (name) => assetsModule?.getAsset(name)?.baseAsset?.name ?? name,
        memo: this.#memo,
      })
      // Returned so that the caller of this observer can wait for the write.
      return fiatBalancesAtom.set({ balances: value })
    })
  }

  /**
   * The fiat atom keeps its last value; only the subscription and the memo go, so a later `load`
   * values everything anew.
   */
  stop(): void {
    this.#unsubscribe?.()
    this.#unsubscribe = undefined
    this.#memo = createFiatBalancesMemo()
  }
}
