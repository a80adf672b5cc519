// The wallet's start-up offers of Pay: the spend-card popover where Pay is open, and the "Pay is
// coming soon" sheet where it is not yet, shown on the second eligible start. Each is offered until
// it has been seen (the popover) or dismissed (the sheet).
import { createMemoizedSelector, isRecord, type Selector } from '@/state/frame'

export const SPEND_CARD_PROMO_MODAL_ID = 'spend-card-promo-modal'

type AnyHub = Record<string, Record<string, any> | undefined>

/** The reads the promotions decide on; a module missing from the build reads as its fallback. */
export function createPayPromotionSelectors(hubIn: unknown, hasFundedAccountSelector: Selector<unknown>) {
  const hub = hubIn as AnyHub
  const isTrue =
    (read: (state: unknown) => unknown): Selector<boolean> =>
    (state) =>
      read(state) === true
  const setting = (name: string) => isTrue((state) => hub.uiConfig?.[name]?.(state))
  const payAvailable = isTrue((state) => hub.featureFlags?.createIsOn?.('payAvailable')?.(state))
  const optIn = isTrue((state) => hub.spendCard?.optIn?.(state))
  const loggedIn = isTrue((state) => hub.payUser?.isLoggedIn?.(state))
  const funded = isTrue(hasFundedAccountSelector)
  const onboarding = setting('justWentThroughOnboarding')

  const payPromoAnnouncementEnabledSelector: Selector<boolean> = (state) => {
    const record = hub.remoteConfig?.get?.('pay.announcements')?.(state)
    // only a real true: a text "true" from a bad configuration does not switch it on
    return isRecord(record) && (record as Record<string, unknown>).promoEnabledV4 === true
  }
  const notInUs: Selector<boolean> = (state) => {
    const data = hub.geolocation?.data?.(state)
    return !(isRecord(data) && (data as Record<string, unknown>).countryCode === 'US')
  }

  const spendCardPromoEligibleSelector: Selector<boolean> = createMemoizedSelector(
    [payAvailable, optIn, loggedIn, setting('spendCardPromoModalShown'), onboarding, funded],
    (
      available: boolean,
      opted: boolean,
      signedIn: boolean,
      shown: boolean,
      boarding: boolean,
      has: boolean,
    ) => available && opted && !signedIn && !shown && !boarding && has,
  )
  const payPromoModalEligibleSelector: Selector<boolean> = createMemoizedSelector(
    [
      payPromoAnnouncementEnabledSelector,
      payAvailable,
      setting('payPromoModalShown'),
      onboarding,
      loggedIn,
      funded,
      notInUs,
    ],
    (
      enabled: boolean,
      available: boolean,
      dismissed: boolean,
      boarding: boolean,
      signedIn: boolean,
      has: boolean,
      outsideUs: boolean,
    ) => enabled && !available && !dismissed && !boarding && !signedIn && has && outsideUs,
  )
  return {
    spendCardPromoEligibleSelector,
    payPromoModalEligibleSelector,
    payPromoAnnouncementEnabledSelector,
    payPromoModalFirstAttemptDoneSelector: setting('payPromoModalFirstAttemptDone'),
  }
}

export type PayPromotionSelectors = ReturnType<typeof createPayPromotionSelectors>

/** The coming-soon sheet's state: in memory only, every set tells every listener. */
export function createPayPromoModalState() {
  let show = false
  const listeners = new Set<() => void>()
  return {
    get: () => show,
    set(value: boolean) {
      show = value
      for (const listener of [...listeners]) listener()
    },
    subscribe(listener: () => void): () => void {
      listeners.add(listener)
      return () => {
        listeners.delete(listener)
      }
    },
  }
}

export interface PayPromotionsDeps {
  disableStartupPopups: boolean
  getState(): unknown
  selectors: PayPromotionSelectors
  /** Writes a UI setting; the promotions never wait for it. */
  setUiConfig(name: string, value: boolean): Promise<unknown> | unknown
  showSpendCardPromoModal(): Promise<unknown> | unknown
  modalState?: ReturnType<typeof createPayPromoModalState>
  logWriteFailure?(name: string, error: unknown): void
}

export function createPayPromotions(deps: PayPromotionsDeps) {
  const modal = deps.modalState ?? createPayPromoModalState()
  const write = (name: string) => {
    // a failed write only means the offer may come again on a later start
    void Promise.resolve()
      .then(() => deps.setUiConfig(name, true))
      .catch((error) => deps.logWriteFailure?.(name, error))
  }

  /** Shows the spend-card popover when eligible; true when it was shown. */
  function maybeOpenSpendCardPromoOnStartup(): boolean {
    if (deps.disableStartupPopups) return false
    if (!deps.selectors.spendCardPromoEligibleSelector(deps.getState())) return false
    // marked before it opens: it is shown at most once
    write('spendCardPromoModalShown')
    void Promise.resolve(deps.showSpendCardPromoModal()).catch(() => {})
    return true
  }

  /** The first eligible start only records the attempt; a later one shows the sheet. */
  function maybeOpenPayPromoModal(): void {
    if (deps.disableStartupPopups) return
    const state = deps.getState()
    if (!deps.selectors.payPromoModalEligibleSelector(state)) return
    if (deps.selectors.payPromoModalFirstAttemptDoneSelector(state)) {
      modal.set(true)
      return
    }
    write('payPromoModalFirstAttemptDone')
  }

  function dismissPayPromoModal(): void {
    write('payPromoModalShown')
    modal.set(false)
  }

  return {
    maybeOpenSpendCardPromoOnStartup,
    maybeOpenPayPromoModal,
    dismissPayPromoModal,
    getShowPayPromoModal: modal.get,
    subscribePayPromoModal: modal.subscribe,
  }
}

export type PayPromotions = ReturnType<typeof createPayPromotions>
