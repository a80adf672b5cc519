import { type Atom, createAtomObserver } from '@/core/runtime/kernel/atoms'
import type { Port } from '@/core/runtime/kernel/port'
import type { Polymarket } from './polymarket'

/** Each prediction atom and the port event the UI-state module folds, in observer order. */
export const POLYMARKET_ATOM_EVENTS = [
  ['polymarketCurrentPositionsAtom', 'polymarketCurrentPositions'],
  ['polymarketClosedPositionsAtom', 'polymarketClosedPositions'],
  ['polymarketPendingTradesAtom', 'polymarketPendingTrades'],
  ['polymarketEventsCacheAtom', 'polymarketEventsCache'],
  ['polymarketEventsByCategoryAtom', 'polymarketEventsByCategory'],
  ['polymarketOnboardedAtom', 'polymarketOnboarded'],
  ['polymarketOrdersAtom', 'polymarketOrders'],
  ['polymarketPredictionBalanceAtom', 'polymarketPredictionBalance'],
  ['polymarketPricesHistoryAtom', 'polymarketPricesHistory'],
  ['polymarketBridgeAssetAtom', 'polymarketBridgeAsset'],
  ['polymarketTradesAtom', 'polymarketTrades'],
] as const

export type PolymarketAtomId = (typeof POLYMARKET_ATOM_EVENTS)[number][0]

type PluginDependencies = { polymarket: Pick<Polymarket, 'load' | 'unload' | 'clear'>; port: Port } & Record<
  PolymarketAtomId,
  Atom<unknown>
>

/**
 * Mirrors every prediction atom to the port and ties the facade to the life cycle. The facade
 * loads on unlock, as before: it reads the wallet accounts. The optimistic balance and the order
 * monitor run from the funding plugin, which waits for the prediction asset.
 */
export function createPolymarketPlugin(deps: PluginDependencies) {
  const observers = POLYMARKET_ATOM_EVENTS.map(([atomId, event]) =>
    createAtomObserver({ port: deps.port, atom: deps[atomId], event }),
  )
  return {
    onStart() {
      for (const observer of observers) observer.start()
    },
    onLoad() {
      deps.polymarket.load()
    },
    onStop() {
      deps.polymarket.unload()
      for (const observer of observers) observer.unregister()
    },
    onClear() {
      return deps.polymarket.clear()
    },
  }
}

type ApiFacade = Pick<
  Polymarket,
  | 'onboard'
  | 'listEventsByCategory'
  | 'getNextFiveMinuteEvent'
  | 'buy'
  | 'sellPosition'
  | 'redeemPosition'
  | 'getCurrentPositions'
  | 'getClosedPositions'
  | 'getTrades'
  | 'quoteSell'
  | 'getPricesHistory'
  | 'deposit'
  | 'withdraw'
  | 'getBridgeDepositAddress'
  | 'getProxyAddress'
  | 'resetOnboarding'
  | 'resetApproval'
>

/** The facade's operations the screens may call, as the SDK namespace `polymarket`. */
export const createPolymarketApi = ({ polymarket: p }: { polymarket: ApiFacade }) => ({
  polymarket: {
    onboard: () => p.onboard(),
    listEventsByCategory: (category: string) => p.listEventsByCategory(category),
    getNextFiveMinuteEvent: () => p.getNextFiveMinuteEvent(),
    buy: (params: Parameters<Polymarket['buy']>[0]) => p.buy(params),
    sellPosition: (params: Parameters<Polymarket['sellPosition']>[0]) => p.sellPosition(params),
    redeemPosition: (params: Parameters<Polymarket['redeemPosition']>[0]) => p.redeemPosition(params),
    getCurrentPositions: () => p.getCurrentPositions(),
    getClosedPositions: () => p.getClosedPositions(),
    getTrades: () => p.getTrades(),
    quoteSell: (params: Parameters<Polymarket['quoteSell']>[0]) => p.quoteSell(params),
    getPricesHistory: (params: Parameters<Polymarket['getPricesHistory']>[0]) => p.getPricesHistory(params),
    deposit: (params: Parameters<Polymarket['deposit']>[0]) => p.deposit(params),
    withdraw: (params: Parameters<Polymarket['withdraw']>[0]) => p.withdraw(params),
    getBridgeDepositAddress: () => p.getBridgeDepositAddress(),
    getProxyAddress: () => p.getProxyAddress(),
    resetOnboarding: () => p.resetOnboarding(),
    resetApproval: () => p.resetApproval(),
  },
})
