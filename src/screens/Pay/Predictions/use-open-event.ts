/*
 * Chooses which modal a pressed prediction event opens, and offers that choice to components as a
 * hook.
 */
import { useCallback } from 'react'
import { PAY_MODAL_ROUTES } from '@/app/navigation'
import { modalNavigator } from '../navigation'
import type { PredictionEvent } from './presentation'

/** One market opens the market screen; several open the event screen on this event. */
export function openPredictionEvent(
  event: PredictionEvent,
  events: readonly PredictionEvent[] | undefined,
  index?: number,
) {
  if ((event.markets?.length ?? 0) === 1) {
    modalNavigator.navigate(PAY_MODAL_ROUTES.PAY_PREDICTION_MARKET, { event })
    return
  }
  // Without a list the event becomes its own one-item list, and a given index is dropped for 0.
  modalNavigator.navigate(PAY_MODAL_ROUTES.PAY_PREDICTION_EVENT, {
    events: events?.length ? events : [event],
    initialIndex: events?.length ? (index ?? 0) : 0,
  })
}

/**
 * The function uses nothing from a render, so its identity stays the same.
 */
export const useOpenEvent = () => useCallback(openPredictionEvent, [])
