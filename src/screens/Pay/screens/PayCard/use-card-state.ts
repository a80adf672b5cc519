// Where the user stands on the way to a card, and the first step of getting one.
import { useCallback, useMemo } from 'react'
import { PAY_SHEET_ROUTES } from '@/app/navigation'
import { sheetNavigator } from '../../navigation'
import { nextKycStep, useKyc } from '../PayKyc'
import { useCard } from './card-hooks'

/**
 * The flags are not exclusive: a failed verification has both `kycFailed` and `kycStarted` set.
 */
export interface PayCardState {
  cardActivated: boolean
  isPending: boolean
  kycFailed: boolean
  kycHasRequirements: boolean
  kycStarted: boolean
}

/**
 * Merges the card's state with its verification: a review counts as pending even if the card
 * itself is not. Requirements count only once verification has started. The memo keeps the same
 * object while its inputs are unchanged, which keeps the callback of useStartCardActivation
 * stable.
 */
export function usePayCardState(): PayCardState {
  const card = useCard()
  const kyc = useKyc('card')
  return useMemo(
    () => ({
      cardActivated: card.activated,
      isPending: card.pending || kyc.status === 'review',
      kycFailed: kyc.status === 'failed',
      kycHasRequirements: (kyc.requirements?.length ?? 0) > 0 && kyc.status !== 'not-started',
      kycStarted: kyc.status !== 'not-started',
    }),
    [card.activated, card.pending, kyc.status, kyc.requirements],
  )
}

export interface StartCardDeps {
  openSheet(route: string, params: Record<string, unknown>): void
  nextKycStep(params: { scope: string }): Promise<unknown>
}

const appStart: StartCardDeps = {
  openSheet: (route, params) => sheetNavigator.navigate(route, params),
  nextKycStep: (params) => nextKycStep(params),
}

/** A pending card shows its wait, a started card verification goes on, else the card onboarding opens. */
export function startCardActivation(state: PayCardState, deps: StartCardDeps = appStart): Promise<unknown> {
  // Pending must be tested first: in "review" `kycStarted` is true as well, and the next step
  // would open instead of the wait.
  if (state.isPending) {
    deps.openSheet(PAY_SHEET_ROUTES.VERIFY_IN_PROGRESS, { scope: 'card' })
    return Promise.resolve()
  }
  // A failed step is swallowed, so the promise still resolves.
  if (state.kycStarted) return deps.nextKycStep({ scope: 'card' }).catch(() => {})
  deps.openSheet(PAY_SHEET_ROUTES.PAY_KYC_ONBOARDING, { scope: 'card' })
  return Promise.resolve()
}

/**
 * An inline `deps` object would make a new callback on every render.
 */
export function useStartCardActivation(deps?: StartCardDeps) {
  const state = usePayCardState()
  return useCallback(() => startCardActivation(state, deps), [state, deps])
}
