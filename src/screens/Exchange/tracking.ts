import { useCallback } from 'react'
import { useStore } from '@/state/headless'
import { buildBounceEvent, buildSwapEvent, sendEvent } from './events.actions'

/** A function that tracks "ExchangeSwap" for the form as it is when called. */
export function useExchangeAssetSwapEvent() {
  const store = useStore()
  return useCallback(() => void sendEvent(store, buildSwapEvent(store)), [store])
}

/** A function that tracks "ExchangeConfigureAssetSwapBounce" for the form as it is when called. */
export function useTrackBounce() {
  const store = useStore()
  return useCallback(() => sendEvent(store, buildBounceEvent(store)), [store])
}
