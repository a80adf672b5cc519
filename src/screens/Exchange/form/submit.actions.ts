// The form's submission and its analytics: the only places that take the SDK object from the store.

import { type AtomStore, korvexAtom, loadable } from '@/state/headless'
import {
  exchangeErrorAtom,
  fromAmountAtom,
  fromAssetAtom,
  fromWalletAccountAtom,
  isExchangingAtom,
  isSendAllAtom,
  originAtom,
  prefillIdAtom,
  quoteAtom,
  slippageAtom,
  swapModeAtom,
  toAmountAtom,
  toAssetAtom,
  toWalletAccountAtom,
} from './atoms'
import { EXCHANGE_FAILED } from './constants'
import * as actions from './swap.actions'

export function trackConfigureAsset(store: AtomStore) {
  actions.track(store.get(korvexAtom), 'ExchangeConfigureAssetSwap', { origin: store.get(originAtom) })
}

export function trackAssetSwap(store: AtomStore, { success }: { success: boolean }) {
  actions.track(store.get(korvexAtom), 'ExchangeAssetSwap', { origin: store.get(originAtom), success })
}

export interface SubmitGuard {
  /** Set the moment a press is accepted, before the call starts. */
  inFlight: boolean
  setSubmitting(submitting: boolean): void
}

/**
 * One press, one swap: refused while one is in flight, an exchange runs or the quote is not at hand.
 * Answers whether the press started a submission; the call itself is not waited for.
 */
export function submitSwap(store: AtomStore, guard: SubmitGuard, now: () => number = Date.now): boolean {
  const quote = store.get(loadable(quoteAtom))
  if (guard.inFlight || store.get(isExchangingAtom) || quote.loading || !quote.data) return false
  guard.inFlight = true
  guard.setSubmitting(true)
  const submitted = quote.data
  const request: actions.ExchangeRequest = {
    fromAssetName: store.get(fromAssetAtom).name,
    fromWalletAccount: String(store.get(fromWalletAccountAtom)),
    isSendAll: store.get(isSendAllAtom),
    slippage: store.get(slippageAtom),
    toAssetName: store.get(toAssetAtom).name,
    toWalletAccount: String(store.get(toWalletAccountAtom)),
    exchangeButton: store.get(prefillIdAtom),
    swapMode: store.get(swapModeAtom),
    quote: submitted,
  }
  const settle = () => {
    guard.inFlight = false
    guard.setSubmitting(false)
  }
  let call: Promise<unknown>
  try {
    call = Promise.resolve(actions.exchange(store.get(korvexAtom), request))
  } catch (error) {
    call = Promise.reject(error)
  }
  call
    .then(
      () => {
        store.set(prefillIdAtom, null)
        store.set(fromAmountAtom, null)
        store.set(toAmountAtom, null)
        trackAssetSwap(store, { success: true })
      },
      (error: unknown) => {
        const message = error instanceof Error ? error.message : (error as { message?: unknown })?.message
        store.set(exchangeErrorAtom, {
          reason: typeof message === 'string' && message !== '' ? message : EXCHANGE_FAILED,
          timestamp: now(),
          quoteId: submitted?.id,
        })
        trackAssetSwap(store, { success: false })
      },
    )
    .finally(settle)
  return true
}
