/*
 * Checks the starting values, stored forms and reset of the prediction atoms over an in-memory
 * store. Atoms built over the same namespace share their data, so building one again stands for a
 * restart. Orders also need an assets module, because their amounts are stored as bare text and
 * get their currency back on reading. The balance atom takes no storage and has no starting value,
 * so it behaves differently in both the first and the last test.
 */
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { USDT } from '@/test/units'
import {
  createPolymarketBridgeAssetAtom,
  createPolymarketClosedPositionsAtom,
  createPolymarketCurrentPositionsAtom,
  createPolymarketEventsByCategoryAtom,
  createPolymarketEventsCacheAtom,
  createPolymarketOnboardedAtom,
  createPolymarketOrdersAtom,
  createPolymarketPendingTradesAtom,
  createPolymarketPredictionBalanceAtom,
  createPolymarketTradesAtom,
  createSerializeDeserialize,
} from './atoms'
import { createPolymarketPricesHistoryAtom } from './prices-history'

/**
 * Every call opens a new store, so a test that wants shared data must keep the result and pass it
 * to each atom.
 */
const namespace = () => createInMemoryStorage().namespace('polymarket')
/**
 * Knows one asset at most; with false the lookup gives undefined, as for an asset that is not
 * there.
 */
const assetsWith = (present: boolean) => ({
  getAsset: (name: string) => (present && name === 'pusd_matic_c86dc349' ? { currency: USDT } : undefined),
})

test('a fresh install has no positions, orders or onboarding, a null bridge asset and no balance yet', async () => {
  const storage = namespace()
  expect(await createPolymarketCurrentPositionsAtom({ storage }).get()).toEqual([])
  expect(await createPolymarketClosedPositionsAtom({ storage }).get()).toEqual([])
  expect(await createPolymarketPendingTradesAtom({ storage }).get()).toEqual([])
  expect(await createPolymarketOnboardedAtom({ storage }).get()).toBe(false)
  expect(await createPolymarketBridgeAssetAtom({ storage }).get()).toBeNull()
  expect(await createPolymarketOrdersAtom({ storage, assetsModule: assetsWith(true) }).get()).toEqual([])
  const balance = createPolymarketPredictionBalanceAtom()
  const read = vi.fn()
  // Not awaited: this read stays pending until a first balance is set, so awaiting it here would
  // hang the test.
  void balance.get().then(read)
  // A read that was ready would have resolved within this pause, so an uncalled spy means that it
  // is still waiting. The same pending read then receives the balance set below.
  await new Promise((resolve) => setTimeout(resolve, 10))
  expect(read).not.toHaveBeenCalled()
  await balance.set({ total: '1' })
  await vi.waitFor(() => expect(read).toHaveBeenCalledWith({ total: '1' }))
})

test('a funding order of 12.34 is stored as text and read back in the prediction asset, after a restart too', async () => {
  const storage = namespace()
  const orders = createPolymarketOrdersAtom({ storage, assetsModule: assetsWith(true) })
  await orders.set([
    { id: 'o1', amount: USDT.defaultUnit('12.34'), cashDelta: USDT.defaultUnit('-0.5'), at: new Date(5) },
  ])
  // Amounts are kept as decimal text with their sign, without a currency. The date is wrapped
  // under "__date" so that it can be told from ordinary text; 5 ms after the epoch gives .005Z.
  expect(await storage.get('orders')).toEqual([
    { id: 'o1', amount: '12.34', cashDelta: '-0.5', at: { __date: '1970-01-01T00:00:00.005Z' } },
  ])
  const [order] = await createPolymarketOrdersAtom({ storage, assetsModule: assetsWith(true) }).get()
  expect(order.amount.equals(USDT.defaultUnit('12.34'))).toBe(true)
  expect(order.cashDelta?.toDefaultString()).toBe('-0.5')
  expect(order.at).toEqual(new Date(5))
})

// The order is written while the asset is present, so the failure can only come from reading. The
// read rejects rather than returning an order without a usable amount.
test('reading orders while the prediction asset is missing fails', async () => {
  const storage = namespace()
  await createPolymarketOrdersAtom({ storage, assetsModule: assetsWith(true) }).set([
    { id: 'o1', amount: USDT.defaultUnit('1') },
  ])
  await expect(
    createPolymarketOrdersAtom({ storage, assetsModule: assetsWith(false) }).get(),
  ).rejects.toThrow('polymarketOrdersAtom.deserialize: pusd_matic_c86dc349 asset not found')
})

test('the generic serialiser keeps the shape of dates and big integers', () => {
  const { serialize, deserialize } = createSerializeDeserialize<unknown>()
  const value = { list: [1n, new Date(0), 'x', null], nested: { n: 2 } }
  // The trip through JSON is the real check: JSON.stringify throws on a bigint and turns a Date
  // into plain text, so serialize must have replaced both with forms that deserialize can
  // recognise.
  const stored = JSON.parse(JSON.stringify(serialize(value)))
  expect(deserialize(stored)).toEqual(value)
})

test('resetting the prediction state restores the stored atoms and leaves the balance', async () => {
  const storage = namespace()
  const { CLEARED_ATOM_IDS, resetPolymarketState } = await import('./feature')
  const atoms = {
    polymarketBridgeAssetAtom: createPolymarketBridgeAssetAtom({ storage }),
    polymarketCurrentPositionsAtom: createPolymarketCurrentPositionsAtom({ storage }),
    polymarketClosedPositionsAtom: createPolymarketClosedPositionsAtom({ storage }),
    polymarketEventsByCategoryAtom: createPolymarketEventsByCategoryAtom({ storage }),
    polymarketEventsCacheAtom: createPolymarketEventsCacheAtom({ storage }),
    polymarketOnboardedAtom: createPolymarketOnboardedAtom({ storage }),
    polymarketPendingTradesAtom: createPolymarketPendingTradesAtom({ storage }),
    polymarketPricesHistoryAtom: createPolymarketPricesHistoryAtom({ storage }),
    polymarketTradesAtom: createPolymarketTradesAtom({ storage }),
    polymarketOrdersAtom: createPolymarketOrdersAtom({ storage, assetsModule: assetsWith(true) }),
  }
  // Ties this list to the ids the feature clears: an id added or removed on one side only fails
  // here. The balance atom is in neither.
  expect(Object.keys(atoms).sort()).toEqual([...CLEARED_ATOM_IDS].sort())
  // Five atoms get values that differ from their defaults, so that finding the defaults again
  // afterwards proves the reset.
  await atoms.polymarketOnboardedAtom.set(true)
  await atoms.polymarketBridgeAssetAtom.set({ chainId: '1' })
  await atoms.polymarketOrdersAtom.set([{ id: 'o', amount: USDT.defaultUnit('1') }])
  await atoms.polymarketTradesAtom.set([{ transactionHash: '0x1' }])
  await atoms.polymarketPricesHistoryAtom.set({
    k: { params: { market: '1', interval: '1d' }, history: [], updatedAt: 1 },
  })
  // Kept out of the atoms handed to the reset, so its total of 2 must still be there at the end.
  const balance = createPolymarketPredictionBalanceAtom()
  await balance.set({ total: '2' })
  await resetPolymarketState(atoms)
  expect(await atoms.polymarketOnboardedAtom.get()).toBe(false)
  expect(await atoms.polymarketBridgeAssetAtom.get()).toBeNull()
  expect(await atoms.polymarketOrdersAtom.get()).toEqual([])
  expect(await atoms.polymarketTradesAtom.get()).toEqual([])
  expect(await atoms.polymarketPricesHistoryAtom.get()).toEqual({})
  expect(await balance.get()).toEqual({ total: '2' })
})
