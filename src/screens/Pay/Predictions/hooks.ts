// The predictions screens' data: selectors of the "polymarket" UI-state module, kept fresh by
// keyed requests whose answers the feature stores (the value a request returns is dropped).
import { atom as createAtom, useAtom } from 'jotai'
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react'
import { selectors, store } from '@/app/store/store'
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import type { FundingOrder, PricesHistoryEntry, PricesHistoryParams } from '@/features/polymarket'
import { EMPTY_LIST } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { useSectionLiquidBar } from '../components/LiquidBar'
import {
  CLOSED_POSITIONS_CACHE_KEY,
  CURRENT_POSITIONS_CACHE_KEY,
  categoryKeyOf,
  EVENTS_REFRESH_INTERVAL_MS,
  eventsCacheKey,
  POSITIONS_REFRESH_INTERVAL_MS,
  pricesHistoryCacheKey,
  TRADES_CACHE_KEY,
} from './constants'
import { getLiquidBarPayload, type LiquidBarPayload, samePayload } from './order-status'
import { createPollingCache, type PolledRequest } from './polling-cache'
import { predictionActions } from './predictions.actions'
import type { PredictionEvent } from './presentation'

const sel = selectors as any

// hidden, offline or signed out of Pay: no refresh
const appActive = () =>
  (typeof document === 'undefined' || document.visibilityState !== 'hidden') &&
  (typeof navigator === 'undefined' || navigator.onLine !== false)

// the prediction account is the Pay user's: nothing is asked for while signed out
const signedIn = () => sel.payUser?.isLoggedIn?.(store.getState()) === true

export const predictionPolling = createPollingCache({
  timers: createSystemTimers(),
  isActive: () => appActive() && signedIn(),
})

if (typeof document !== 'undefined') {
  const onFocus = () => {
    if (appActive()) predictionPolling.focus()
  }
  document.addEventListener('visibilitychange', onFocus)
  globalThis.addEventListener?.('online', onFocus)
}

/** Registers the keyed request while the screen shows; no key, no request. */
export function usePolledRequest(key: string | undefined, request: PolledRequest) {
  const fetcher = useRef(request.fetcher)
  fetcher.current = request.fetcher
  useEffect(() => {
    if (!key) return
    return predictionPolling.subscribe(key, {
      fetcher: () => fetcher.current(),
      intervalMs: request.intervalMs,
    })
  }, [key, request.intervalMs])
}

const emptyEventsSelector = () => EMPTY_LIST as readonly PredictionEvent[]

export function usePredictionEvents(category: string | undefined): { events: readonly PredictionEvent[] } {
  const key = categoryKeyOf(category)
  const selector = useMemo(
    () => (key ? sel.polymarket.createEventsByCategory(key) : emptyEventsSelector),
    [key],
  )
  const events = useSelectorWithFreeze(selector) as readonly PredictionEvent[]
  usePolledRequest(key ? eventsCacheKey(key) : undefined, {
    fetcher: () => predictionActions.listEventsByCategory(key as string),
    intervalMs: EVENTS_REFRESH_INTERVAL_MS,
  })
  return { events }
}

export function usePredictionCurrentPositions({ enabled = true }: { enabled?: boolean } = {}) {
  const currentPositions = useSelectorWithFreeze(sel.polymarket.currentPositions) as readonly unknown[]
  usePolledRequest(enabled ? CURRENT_POSITIONS_CACHE_KEY : undefined, {
    fetcher: () => predictionActions.getCurrentPositions(),
    intervalMs: POSITIONS_REFRESH_INTERVAL_MS,
  })
  return { currentPositions }
}

export function useClosedPositions() {
  const closedPositions = useSelectorWithFreeze(sel.polymarket.closedPositions) as readonly unknown[]
  usePolledRequest(CLOSED_POSITIONS_CACHE_KEY, { fetcher: () => predictionActions.getClosedPositions() })
  return { closedPositions }
}

/** The filled trades, which take the place of the trades kept until the history lists them. */
export function useTradeHistory() {
  usePolledRequest(TRADES_CACHE_KEY, {
    fetcher: () => predictionActions.getTrades(),
    intervalMs: POSITIONS_REFRESH_INTERVAL_MS,
  })
}

export interface PricePoint {
  t: number
  p: number
}

export function buildPredictionPriceHistories({ history }: { history: readonly PricePoint[] }) {
  return {
    upHistory: history.map(({ t: time, p }) => ({ t: time, p })),
    downHistory: history.map(({ t: time, p }) => ({ t: time, p: 1 - p })),
  }
}

export function usePredictionPriceHistory({ tokenId }: { tokenId?: string }) {
  const params = useMemo(
    (): PricesHistoryParams => ({ market: tokenId ? String(tokenId) : '', interval: '1m', fidelity: 60 }),
    [tokenId],
  )
  const entry = useSelectorWithFreeze(sel.polymarket.createPricesHistory(params)) as PricesHistoryEntry
  const key = tokenId ? pricesHistoryCacheKey(params.market, params.interval) : undefined
  usePolledRequest(key, { fetcher: () => predictionActions.getPricesHistory(params) })
  const inFlight = useSyncExternalStore(
    (listener) => (key ? predictionPolling.watch(key, listener) : () => {}),
    () => (key ? predictionPolling.isLoading(key) : false),
  )
  const history = (entry?.history ?? []) as PricePoint[]
  const built = useMemo(() => buildPredictionPriceHistories({ history }), [history])
  return { ...built, loading: inFlight && history.length === 0 }
}

/** The index of the top card of the stack; shared by the sheet and the stack, not kept. */
export const currentEventIndexAtom = createAtom(0)
export const useCurrentEventIndex = () => useAtom(currentEventIndexAtom)

/** How long a finished funding or withdrawal stays on the liquid bar. */
export const FINISHED_BAR_MS = 4000
// the finished orders whose bar was shown its time: another screen does not show them again
const finishedShown = new Set<string>()

/** Mirrors the newest funding or withdrawal order into the liquid bar while the screen shows. */
export function usePredictionOrderStatus() {
  const order = useSelectorWithFreeze(sel.polymarket.currentOrder) as FundingOrder | undefined
  const bar = useSectionLiquidBar()
  const sent = useRef<LiquidBarPayload | undefined>(undefined)
  useEffect(() => {
    const payload = order && finishedShown.has(order.id) ? undefined : getLiquidBarPayload(order, t)
    if (payload) {
      if (!samePayload(payload, sent.current)) {
        sent.current = payload
        bar.update(payload)
      }
    } else if (sent.current) {
      sent.current = undefined
      bar.dismiss()
    }
    if (!order || payload?.status !== 'finished') return
    // a finished order's mark goes after a while, not when the next order starts
    const { id } = order
    const timer = setTimeout(() => {
      finishedShown.add(id)
      sent.current = undefined
      bar.dismiss()
    }, FINISHED_BAR_MS)
    return () => clearTimeout(timer)
  }, [order, bar])
  const latest = useRef(bar)
  latest.current = bar
  useEffect(() => () => latest.current.dismiss(), [])
}
