// The start-up offers of Pay as the app runs them: once per run, after unlock and once the pay
// user is known, the spend-card popover first, else the coming-soon sheet, which is drawn here.
import { useEffect } from 'react'
import { disableStartupPopups } from '@/app/constants'
import { showSpendCardPromoModal } from '@/app/popover-sheets'
import { storeProxy } from '@/app/store'
import { selectors, walletSelectors } from '@/app/store/store'
import type { Selector } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import { payShellActions } from '../pay.actions'
import { PayPromoModal } from './PayPromoModal'
import { createPayPromotionSelectors, createPayPromotions } from './promotions'

export { PayPromoAnnouncement, PayPromoModal, payPromoPageUrl } from './PayPromoModal'
export {
  createPayPromoModalState,
  createPayPromotionSelectors,
  createPayPromotions,
  SPEND_CARD_PROMO_MODAL_ID,
} from './promotions'

const hub = selectors as unknown as Record<string, Record<string, any> | undefined>

export const payPromotionSelectors = createPayPromotionSelectors(
  selectors,
  walletSelectors.hasFundedAccountSelector as Selector<unknown>,
)

export const payPromotions = createPayPromotions({
  disableStartupPopups,
  getState: () => storeProxy.getState(),
  selectors: payPromotionSelectors,
  setUiConfig: (name, value) => payShellActions.setUiConfig(name, value),
  showSpendCardPromoModal: () => showSpendCardPromoModal(),
})

// the user's situation is known: the wallet is open and the pay user has been read
const startupReadySelector = (state: unknown) =>
  hub.application?.isLocked?.(state) === false && hub.payUser?.isLoaded?.(state) === true

const run = { done: false }

/** Offers Pay once per run, at the first moment one of the offers is eligible. */
export function PayStartupPromotions() {
  const ready = useSelectorWithFreeze(startupReadySelector)
  const spendCard = useSelectorWithFreeze(payPromotionSelectors.spendCardPromoEligibleSelector)
  const comingSoon = useSelectorWithFreeze(payPromotionSelectors.payPromoModalEligibleSelector)
  useEffect(() => {
    if (run.done || !ready || !(spendCard || comingSoon)) return
    run.done = true
    if (!payPromotions.maybeOpenSpendCardPromoOnStartup()) payPromotions.maybeOpenPayPromoModal()
  }, [ready, spendCard, comingSoon])
  return (
    <PayPromoModal
      getShow={payPromotions.getShowPayPromoModal}
      subscribe={payPromotions.subscribePayPromoModal}
      dismiss={payPromotions.dismissPayPromoModal}
    />
  )
}
