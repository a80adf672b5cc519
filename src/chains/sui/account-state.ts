/*
 * Keeps coin objects in a frozen collection tied to one currency, and reads balances from it. Raw
 * lists and stored JSON both enter through fromArray, which checks each coin, converts its value
 * and leaves one entry per object id; toJSON writes the shape that fromJSON reads back. The
 * account state class holds one collection for SUI and a record of them for tokens, and rebuilds
 * that record after parsing. getBalances picks the collection by asset and sums it.
 */
import { isNumberUnit, type NumberUnit, UnitType } from '@/core/assets/units'
import { AccountState } from '@/core/blockchain/models'
import type { Asset } from '@/core/chain-contract'
import { SUI, SUI_CURRENCY } from './meta'

export interface CoinObject {
  coinObjectId: string
  version: string
  digest: string
  value: NumberUnit
}

/**
 * The form that goes into storage: currency maps each unit name to its power, and a coin's value
 * is its amount in base units as a string, since JSON has no type for a NumberUnit.
 */
interface StoredCoinCollection {
  currency: Record<string, number>
  coins: { coinObjectId: string; version: string; digest: string; value: string }[]
}

/** The coin objects of one coin type: unique by object id, in stored order. */
export class CoinCollection implements Iterable<CoinObject> {
  readonly currency: UnitType
  readonly #coins: readonly CoinObject[]

  /**
   * Freezes the given array itself, not a copy, so a caller must hand over an array that nobody
   * else still changes.
   */
  private constructor(coins: CoinObject[], currency: UnitType) {
    this.currency = currency
    this.#coins = Object.freeze(coins)
    Object.freeze(this)
  }

  static createEmpty({ currency }: { currency: UnitType }) {
    return new CoinCollection([], currency)
  }

  static fromArray(
    list: readonly {
      coinObjectId: string
      version: string | number
      digest: string
      value: NumberUnit | string
    }[],
    { currency }: { currency: UnitType },
  ) {
    // A repeated id keeps its first place but takes the data of its last entry: ids a, b, a give a
    // with the third entry's version, then b.
    const seen = new Map<string, CoinObject>()
    for (const coin of list) {
      if (typeof coin?.coinObjectId !== 'string') throw new TypeError('expected coinObjectId')
      // A plain string counts as base units, so '1500000000' in SUI's currency is 1.5 SUI.
      const value = isNumberUnit(coin.value) ? coin.value : currency.baseUnit(String(coin.value))
      // A NumberUnit brings its own unit type, so it is compared here; a foreign one would
      // otherwise only surface later, when the values are summed.
      if (!value.unitType.equals(currency)) throw new TypeError('coin value in another currency')
      seen.set(
        coin.coinObjectId,
        Object.freeze({
          coinObjectId: coin.coinObjectId,
          version: String(coin.version),
          digest: coin.digest,
          value,
        }),
      )
    }
    return new CoinCollection([...seen.values()], currency)
  }

  static fromJSON(stored: StoredCoinCollection | string) {
    // Takes JSON text as well as the parsed object; an entry without coins becomes an empty
    // collection.
    const data: StoredCoinCollection = typeof stored === 'string' ? JSON.parse(stored) : stored
    const currency = UnitType.create(data.currency)
    return CoinCollection.fromArray(data.coins ?? [], { currency })
  }

  static isInstance(value: unknown): value is CoinCollection {
    return value instanceof CoinCollection
  }

  [Symbol.iterator]() {
    return this.#coins[Symbol.iterator]()
  }

  get size() {
    return this.#coins.length
  }

  get value(): NumberUnit {
    // Summed anew on each read. Starting from ZERO gives an empty collection a zero in its own
    // currency.
    return this.#coins.reduce((sum, coin) => sum.add(coin.value), this.currency.ZERO)
  }

  toArray(): CoinObject[] {
    // A copy, so that a caller can sort or extend the list; the coin objects in it are the shared,
    // frozen ones.
    return [...this.#coins]
  }

  get(coinObjectId: string) {
    return this.#coins.find((coin) => coin.coinObjectId === coinObjectId)
  }

  filter(predicate: (coin: CoinObject) => boolean) {
    return new CoinCollection(this.#coins.filter(predicate), this.currency)
  }

  equals(other: unknown) {
    // Compares the serialized text, so order counts: the same coins listed in another order are
    // not equal, nor is a coin with a newer version.
    return other instanceof CoinCollection && JSON.stringify(other.toJSON()) === JSON.stringify(this.toJSON())
  }

  toJSON(): StoredCoinCollection {
    return {
      currency: Object.fromEntries(
        this.currency.unitNames.map((name) => [name, this.currency.unit(name).power]),
      ),
      coins: this.#coins.map((coin) => ({ ...coin, value: coin.value.toBaseString() })),
    }
  }
}

const restore = (value: unknown) =>
  value instanceof CoinCollection ? value : CoinCollection.fromJSON(value as never)

/** A new Sui account state class: the coin objects of SUI and of each token by asset name. */
export function createBasicAccountState() {
  return class SuiAccountState extends AccountState {
    static override defaults = {
      mem: {},
      utxos: CoinCollection.createEmpty({ currency: SUI_CURRENCY }),
      tokenUtxos: {} as Record<string, CoinCollection>,
    }

    /**
     * Works on tokenUtxos alone and passes the other fields on as parsed. A state without the
     * record gets an empty one, and values that are already collections are kept.
     */
    static override _postParse = (parsed: Record<string, unknown>) => ({
      ...parsed,
      tokenUtxos: Object.fromEntries(
        Object.entries((parsed.tokenUtxos as Record<string, unknown> | undefined) ?? {}).map(
          ([name, value]) => [name, restore(value)],
        ),
      ),
    })
  }
}

export type SuiAccountStateClass = ReturnType<typeof createBasicAccountState>

/** The coin objects a Sui account state keeps: SUI's, and each token's by asset name. */
export interface SuiStoredState {
  utxos?: CoinCollection
  tokenUtxos?: Record<string, CoinCollection>
}

/** The stored account state, when there is one: the core answers its own record. */
export const suiStateOf = (value: unknown): SuiStoredState | undefined =>
  value && typeof value === 'object' ? (value as SuiStoredState) : undefined

/** Total and spendable alike: the coin objects' value; nothing is held back. */
export function getBalances({
  asset,
  accountState,
}: {
  asset: Pick<Asset, 'name' | 'baseAssetName' | 'currency'>
  accountState?: unknown
}) {
  const state = suiStateOf(accountState)
  let value: NumberUnit
  // An asset that is its own base asset reads utxos; a token such as usdc_sui reads its entry in
  // tokenUtxos. A missing state, record or entry gives zero in the asset's currency, so callers
  // need no check of their own.
  if (asset.name === asset.baseAssetName) value = state?.utxos?.value ?? asset.currency.ZERO
  else value = state?.tokenUtxos?.[asset.name]?.value ?? asset.currency.ZERO
  return { total: value, spendable: value }
}

export { SUI }
