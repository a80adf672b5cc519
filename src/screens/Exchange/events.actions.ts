// Builds the swap events from the form's current atoms and sends them; sending is never waited on.

import type { NumberUnit } from '@/core/assets/units'
import { type AtomStore, korvexAtom, selectorsAtomsAtoms } from '@/state/headless'
import { calculateSpreadPercent, type EventId, type ExchangeEvent, getEventPayload, roundTwo } from './events'
import {
  feeAmountAtom,
  fromAmountAtom,
  fromAssetAtom,
  fromWalletAccountAtom,
  toAmountAtom,
  toAssetAtom,
  toWalletAccountAtom,
} from './form/atoms'

// biome-ignore lint/suspicious/noExplicitAny: assets are the wallet's loose records
type Asset = any

/**
 * Reported for an account that has no source of its own, including when no account is set.
 */
const SOFTWARE_SOURCE = 'korvex'
/**
 * Matched against the name of the asset that pays the fee, so a token whose fee is paid in
 * ethereum is covered too.
 */
const FEE_REPORTED_FOR = new Set(['ethereum', 'bitcoin'])

/** The amount in US dollars as a number; 0 without an amount or a rate. */
function usdNumber(store: AtomStore, asset: Asset, amount: NumberUnit | undefined): number {
  // An amount of zero is still an object, so it passes this check and goes through the conversion.
  if (!asset?.name || !amount) return 0
  try {
    const selectors = store.get(selectorsAtomsAtoms) as { fiatBalances: Record<string, unknown> }
    // The factory gives an atom for one asset name, and reading that atom gives the converter. A
    // missing factory, a missing rate that throws or a failing conversion all end in the catch as
    // 0.
    const factory = selectors.fiatBalances.createAssetConversionUsd as (name: string) => unknown
    const convert = store.get(factory(asset.name) as never) as (a: NumberUnit) => NumberUnit
    return convert(amount).toDefaultNumber()
  } catch {
    return 0
  }
}

const amountNumber = (amount: NumberUnit | undefined) => (amount ? amount.toDefaultNumber() : 0)

const sourceOf = (account: unknown) => (account as { source?: string } | undefined)?.source || SOFTWARE_SOURCE

/**
 * Accounts are compared by their string form, so two objects for the same account do not count as
 * crossing portfolios.
 */
export function buildSwapEvent(store: AtomStore): ExchangeEvent {
  const from = store.get(fromWalletAccountAtom)
  const to = store.get(toWalletAccountAtom)
  return getEventPayload('ExchangeSwap', {
    isCrossPortfolio: String(from) !== String(to),
    portfolioFromAccountSource: sourceOf(from),
    portfolioToAccountSource: sourceOf(to),
    userAmountFromUsd: usdNumber(store, store.get(fromAssetAtom), store.get(fromAmountAtom)),
  })
}

export function buildBounceEvent(store: AtomStore): ExchangeEvent {
  const fromAsset = store.get(fromAssetAtom)
  const toAsset = store.get(toAssetAtom)
  const fromAmount = store.get(fromAmountAtom)
  const toAmount = store.get(toAmountAtom)
  // Both dollar values are computed once and feed the percentage as well as the difference. With
  // 200 given and 190 received, spreadPercent is 5 and spreadAmountUsd is 10.
  const fromUsd = usdNumber(store, fromAsset, fromAmount)
  const toUsd = usdNumber(store, toAsset, toAmount)
  const properties: Record<string, unknown> = {
    userAssetFrom: fromAsset?.displayTicker,
    userAssetTo: toAsset?.displayTicker,
    spreadPercent: roundTwo(calculateSpreadPercent({ fromUsdValue: fromUsd, toUsdValue: toUsd })),
    spreadAmountUsd: fromUsd - toUsd,
    userAmountFrom: amountNumber(fromAmount),
    userAmountTo: amountNumber(toAmount),
    userAmountFromUsd: fromUsd,
    userAmountToUsd: toUsd,
    userAssetToNetwork: toAsset?.displayNetworkName,
    userAssetFromNetwork: fromAsset?.displayNetworkName,
  }
  const feeAsset = fromAsset?.feeAsset ?? fromAsset?.baseAsset ?? fromAsset
  if (FEE_REPORTED_FOR.has(feeAsset?.name))
    properties.maxNetworkFee = usdNumber(store, feeAsset, store.get(feeAmountAtom))
  // the event name is not one of the builder's identifiers
  return { event: 'ExchangeConfigureAssetSwapBounce', properties }
}

/** Sends a record; a missing or failing analytics namespace changes nothing. */
export function sendEvent(store: AtomStore, record: ExchangeEvent): Promise<void> {
  // The try covers what throws at once, such as the store read or track itself, and the second
  // handler below covers a rejected promise. Callers can therefore drop the returned promise
  // without an unhandled rejection.
  try {
    const korvex = store.get(korvexAtom) as { analytics?: { track(e: ExchangeEvent): unknown } } | undefined
    return Promise.resolve(korvex?.analytics?.track(record)).then(
      () => {},
      () => {},
    )
  } catch {
    return Promise.resolve()
  }
}

/**
 * The record is built before sendEvent runs, so an unknown identifier throws to the caller instead
 * of being swallowed.
 */
export const trackEvent = (store: AtomStore, id: EventId, properties?: Record<string, unknown>) =>
  sendEvent(store, getEventPayload(id, properties))
