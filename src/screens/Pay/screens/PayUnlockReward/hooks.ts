// Dollars in the user's currency, and the card activation.
import { useCallback, useMemo, useRef } from 'react'
import { PAY_SHEET_ROUTES } from '@/app/navigation'
import { formatPrice } from '@/state/format'
import { useSelectorWithFreeze } from '@/state/react'
import { localeCurrencySelector } from '../../data/selectors'
import { sheetNavigator } from '../../navigation'
import { useCard } from '../PayCard/card-hooks'
import { nextKycStep, useKyc } from '../PayKyc'
import { getPayCardState, type PayCardState } from './quests'

/**
 * Each link is optional, so a state with no rates yet gives undefined instead of throwing;
 * localizeUsd then answers null for a currency other than dollars.
 */
const ratesDataOf = (state: unknown) => (state as any)?.rates?.data as Record<string, any> | undefined

/** Dollars in the user's currency through the cash asset's rates; null while a rate is missing. */
export function localizeUsd(
  amount: number,
  currency: string | undefined,
  rates: Record<string, any> | undefined,
): number | null {
  // Dollars, or a currency not known yet, return before the rates are looked at, so this path
  // works with no rates at all.
  if (!currency || currency === 'USD') return amount
  // Both prices are for the same USDC asset, so their ratio converts between the currencies: with
  // EUR at 0.9 and USD at 1, 10 dollars give 10 * 0.9 / 1 = 9.
  const local = Number(rates?.[currency]?.USDC?.price)
  const usd = Number(rates?.USD?.USDC?.price)
  // A missing price became NaN above, and NaN fails every comparison, so the negated form catches
  // it together with zero and negative prices. Writing `local <= 0` instead would let NaN through.
  if (!(local > 0) || !(usd > 0)) return null
  return (amount * local) / usd
}

export function useCurrencyLocalizer(): (args: { amount: number }) => number | null {
  const currency = useSelectorWithFreeze(localeCurrencySelector) as string | undefined
  const rates = useSelectorWithFreeze(ratesDataOf) as Record<string, any> | undefined
  return useCallback(({ amount }) => localizeUsd(amount, currency, rates), [currency, rates])
}

export function useFormatLocalPrice(): (value: number) => string {
  // An unset currency is formatted as USD, matching localizeUsd, which leaves such an amount in
  // dollars.
  const currency = (useSelectorWithFreeze(localeCurrencySelector) as string | undefined) || 'USD'
  return useCallback(
    (value: number) => formatPrice(value, { currency, useGrouping: true, maxFraction: 0 }),
    [currency],
  )
}

export function usePayCardState(): PayCardState {
  const card = useCard()
  const kyc = useKyc('card')
  return useMemo(() => getPayCardState({ card, kyc }), [card, kyc])
}

export interface CardActivationDeps {
  navigate(route: string, params: Record<string, unknown>): void
  nextKycStep(params: { scope: string }): Promise<unknown>
}

const defaultActivationDeps: CardActivationDeps = {
  navigate: (route, params) => sheetNavigator.navigate(route, params as never),
  nextKycStep: (params) => nextKycStep(params as never),
}

/** Where getting a card goes now: the wait, the next verification step, or its start. */
export function startCardActivation(state: PayCardState, deps: CardActivationDeps = defaultActivationDeps) {
  // The pending check has to come first: a record in review without requirements has both
  // isPending and kycStarted set, and would otherwise ask for a next step.
  if (state.isPending) return deps.navigate(PAY_SHEET_ROUTES.VERIFY_IN_PROGRESS, { scope: 'card' })
  // A rejected step is swallowed here, so the press handler gets no promise and no error.
  if (state.kycStarted) return void deps.nextKycStep({ scope: 'card' }).catch(() => {})
  deps.navigate(PAY_SHEET_ROUTES.PAY_KYC_ONBOARDING, { scope: 'card' })
}

/** A stable action that reads the card state of the moment it is pressed. */
export function useStartCardActivation(): () => void {
  const state = usePayCardState()
  const latest = useRef(state)
  // Refreshed on each render, so the callback below can keep an empty dependency list and a fixed
  // identity while still acting on the last rendered state.
  latest.current = state
  return useCallback(() => startCardActivation(latest.current), [])
}
