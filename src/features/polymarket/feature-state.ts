import type { Atom } from '@/core/runtime/kernel/atoms'

export const STORED_ATOM_IDS = [
  'polymarketBridgeAssetAtom',
  'polymarketCurrentPositionsAtom',
  'polymarketClosedPositionsAtom',
  'polymarketEventsByCategoryAtom',
  'polymarketEventsCacheAtom',
  'polymarketOnboardedAtom',
  'polymarketPendingTradesAtom',
  'polymarketPricesHistoryAtom',
  'polymarketTradesAtom',
] as const

/** The stored atoms and the orders: a wallet that is cleared starts the prediction state afresh. */
export const CLEARED_ATOM_IDS = [...STORED_ATOM_IDS, 'polymarketOrdersAtom'] as const

/** Back to a fresh install's prediction state; the balance is left to the optimistic balance. */
export async function resetPolymarketState(
  atoms: Record<(typeof CLEARED_ATOM_IDS)[number], Pick<Atom<unknown>, 'reset'>>,
) {
  await Promise.all(CLEARED_ATOM_IDS.map((id) => atoms[id].reset()))
}
