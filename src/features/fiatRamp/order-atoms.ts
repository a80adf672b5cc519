import { type FiatOrderAssets, FiatOrderSet, isCompleted, needsUpdate } from '@/core/blockchain/models'
import type { Logger } from '@/core/runtime/kernel/adapters'
import { type Atom, compute, createStorageAtomFactory, withSerialization } from '@/core/runtime/kernel/atoms'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'

export const FIAT_ORDERS_KEY = 'fiatOrders'
export const FIAT_ORDERS_NAMESPACE = 'fiatOrders'

interface AssetsModuleLike {
  getAssets(): Record<string, unknown>
}

const assetsOf = (assetsModule: AssetsModuleLike) => assetsModule.getAssets() as FiatOrderAssets
const idOf = (record: unknown) =>
  record && typeof record === 'object' ? (record as { orderId?: unknown }).orderId : undefined

/** Whether a stored order names a crypto asset the wallet has not loaded yet. */
function awaitsAsset(record: unknown, assets: FiatOrderAssets): boolean {
  if (!record || typeof record !== 'object') return false
  const { orderType, fromAsset, toAsset } = record as Record<string, unknown>
  const crypto = orderType === 'sell' ? fromAsset : toAsset
  return typeof crypto === 'string' && crypto !== '' && !Object.hasOwn(assets, crypto)
}

/**
 * The stored orders. A record this wallet cannot read now (its asset is not loaded, say) is kept
 * as it was stored and written back with the readable ones, so no write ever drops it.
 */
export function createFiatOrdersAtom({
  storage,
  assetsModule,
  assetsAtom,
  logger,
}: {
  storage: NamespacedStorage
  assetsModule: AssetsModuleLike
  /** Announces assets that join (a chain loaded later): kept records may be readable now. */
  assetsAtom?: Pick<Atom<unknown>, 'observe'>
  logger?: Pick<Logger, 'warn' | 'debug'>
}): Atom<FiatOrderSet> {
  let unreadable: unknown[] = []
  const orders = withSerialization<FiatOrderSet, unknown[]>({
    atom: createStorageAtomFactory({ storage })<unknown[]>({
      key: FIAT_ORDERS_KEY,
      defaultValue: [],
      isSoleWriter: true,
    }),
    serialize: (set) => {
      const kept = unreadable.filter((record) => {
        const id = idOf(record)
        return typeof id !== 'string' || !set.get(id)
      })
      return [...kept, ...set.toJSON()]
    },
    deserialize: (stored) => {
      const skipped: unknown[] = []
      const assets = assetsOf(assetsModule)
      const set = FiatOrderSet.readRecords(stored, assets, (error, record) => {
        skipped.push(record)
        // an asset whose chain joins later (they load after the start) is no fault: it is read then
        if (awaitsAsset(record, assets))
          logger?.debug?.('a stored fiat order waits for its asset; it is read once the asset joins')
        else logger?.warn('a stored fiat order cannot be read; it is kept as stored', error)
      })
      unreadable = skipped
      return set
    },
  })
  if (!assetsAtom) return orders
  return {
    ...orders,
    observe(listener) {
      const unobserve = orders.observe(listener)
      // observers read the orders once; those kept back for a missing asset arrive with it
      const unobserveAssets = assetsAtom.observe(() => {
        if (unreadable.length === 0) return
        orders.get().then(
          (set) => listener(set),
          (error: unknown) => logger?.warn('the fiat orders could not be read again', error),
        )
      })
      return () => {
        unobserve()
        unobserveAssets()
      }
    },
  }
}

export const createFiatOrdersNeedsUpdateAtom = ({ fiatOrdersAtom }: { fiatOrdersAtom: Atom<FiatOrderSet> }) =>
  compute({
    atom: fiatOrdersAtom,
    selector: (set) => FiatOrderSet.fromArray([...(set ?? FiatOrderSet.EMPTY)].filter(needsUpdate)),
  })

export const createFiatCompletedOrdersAtom = ({ fiatOrdersAtom }: { fiatOrdersAtom: Atom<FiatOrderSet> }) =>
  compute({
    atom: fiatOrdersAtom,
    selector: (set) => FiatOrderSet.fromArray([...(set ?? FiatOrderSet.EMPTY)].filter(isCompleted)),
  })
