/*
 * Builds the feature's state as atoms, most of them kept in a namespaced storage under a fixed key
 * and one held in memory. Orders pass through two layers above storage: the outer one turns
 * amounts into decimal text, the inner one tags dates and big integers. A write goes through them
 * in that order and a read goes back the other way, so the two halves of each layer must change
 * together.
 */
import type { NumberUnit, UnitType } from '@/core/assets/units'
import {
  type Atom,
  createInMemoryAtom,
  createStorageAtomFactory,
  withSerialization,
} from '@/core/runtime/kernel/atoms'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import { POLYMARKET_ASSET_NAME } from './constants'

interface AssetsModuleLike {
  getAsset(name: string): { currency: UnitType } | undefined
}

/** A funding order as the facade keeps it; `amount` and `cashDelta` are amounts of the prediction asset. */
export interface PolymarketOrder {
  amount: NumberUnit
  cashDelta?: NumberUnit
  [field: string]: unknown
}

/**
 * The form between the two layers: amounts are already text, while other fields may still hold
 * dates or big integers.
 */
type StoredOrder = Omit<PolymarketOrder, 'amount' | 'cashDelta'> & { amount: string; cashDelta?: string }

/**
 * Key and default are fixed when the module loads and the storage is supplied later. The same
 * default object is handed to each atom built from one definition, so treat it as read-only.
 */
const storageAtom =
  <T>(key: string, defaultValue: T) =>
  ({ storage }: { storage: NamespacedStorage }): Atom<T> =>
    createStorageAtomFactory({ storage })<T>({ key, defaultValue })

export const createPolymarketBridgeAssetAtom = storageAtom<Record<string, unknown> | null>(
  'bridgeAsset',
  null,
)
export const createPolymarketCurrentPositionsAtom = storageAtom<unknown[]>('currentPositions', [])
export const createPolymarketClosedPositionsAtom = storageAtom<unknown[]>('closedPositions', [])
export const createPolymarketEventsByCategoryAtom = storageAtom<Record<string, string[]>>(
  'eventsByCategory',
  {},
)
export const createPolymarketEventsCacheAtom = storageAtom<Record<string, unknown>>('eventsCache', {})
export const createPolymarketOnboardedAtom = storageAtom<boolean>('onboarded', false)
export const createPolymarketPendingTradesAtom = storageAtom<unknown[]>('pendingTrades', [])
/** The deposit wallet's filled trades, as the market data lists them. */
export const createPolymarketTradesAtom = storageAtom<unknown[]>('trades', [])

/** The balance snapshot of the optimistic balance: memory only, no value until it first writes. */
export const createPolymarketPredictionBalanceAtom = () => createInMemoryAtom<unknown>()

/**
 * Plain data and back in the same shape: dates and big integers survive storage as tagged
 * records, everything else is kept as it is.
 */
export function createSerializeDeserialize<T>() {
  const serialize = (value: unknown): unknown => {
    // Dates must be caught before the general object branch: a Date has no enumerable entries and
    // would be stored as an empty record. An invalid date throws here.
    if (value instanceof Date) return { __date: value.toISOString() }
    if (typeof value === 'bigint') return { __bigint: value.toString() }
    if (Array.isArray(value)) return value.map(serialize)
    if (value && typeof value === 'object')
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, serialize(v)]))
    return value
  }
  const deserialize = (stored: unknown): unknown => {
    if (Array.isArray(stored)) return stored.map(deserialize)
    if (stored && typeof stored === 'object') {
      const record = stored as Record<string, unknown>
      const keys = Object.keys(record)
      // A tag counts only when it is the sole key, so a record with `__date` beside other fields
      // stays a record.
      if (keys.length === 1 && typeof record.__date === 'string') return new Date(record.__date)
      if (keys.length === 1 && typeof record.__bigint === 'string') return BigInt(record.__bigint)
      return Object.fromEntries(keys.map((k) => [k, deserialize(record[k])]))
    }
    return stored
  }
  return { serialize: serialize as (value: T) => unknown, deserialize: deserialize as (stored: unknown) => T }
}

/** Funding orders: amounts stored as decimal text, read back in the prediction asset's unit. */
export function createPolymarketOrdersAtom({
  storage,
  assetsModule,
}: {
  storage: NamespacedStorage
  assetsModule: AssetsModuleLike
}): Atom<PolymarketOrder[]> {
  const stored = createStorageAtomFactory({ storage })<unknown>({ key: 'orders', defaultValue: [] })
  const plain = withSerialization<StoredOrder[], unknown>({
    atom: stored as Atom<unknown>,
    ...createSerializeDeserialize<StoredOrder[]>(),
  })
  const text = (amount: NumberUnit) => amount.toDefaultString({ unit: false })
  return withSerialization<PolymarketOrder[], StoredOrder[]>({
    atom: plain,
    // An absent `cashDelta` stays absent instead of becoming a key that holds undefined.
    serialize: (orders) =>
      orders.map(({ amount, cashDelta, ...order }) => ({
        ...order,
        amount: text(amount),
        ...(cashDelta === undefined ? {} : { cashDelta: text(cashDelta) }),
      })),
    // The asset is looked up on each read, not when the atom is created. Without it the read
    // throws, even for an empty list, because the amounts would have no unit.
    deserialize: (orders) => {
      const asset = assetsModule.getAsset(POLYMARKET_ASSET_NAME)
      if (!asset)
        throw new Error(`polymarketOrdersAtom.deserialize: ${POLYMARKET_ASSET_NAME} asset not found`)
      return orders.map(({ amount, cashDelta, ...order }) => ({
        ...order,
        amount: asset.currency.defaultUnit(amount),
        ...(cashDelta === undefined ? {} : { cashDelta: asset.currency.defaultUnit(cashDelta) }),
      }))
    },
  })
}
