// The swap form's error slot: the box of the form's error record, or the offline box while the
// app has no network.

import { type ReactNode, useMemo } from 'react'
import { appHubs } from '@/app/store'
import type { Selector } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import { ErrorComponent } from '../error'
import { ENABLE_CUSTOM_KEYBOARD } from '../form/root'
import HeadlessError, { ErrorBoxContext, type ErrorBoxServices } from './boxes'
import { appErrorBoxActions } from './errors.actions'

export {
  AnimateErrorWrapper,
  BuyOrDepositError,
  ERROR_BOXES,
  ErrorBox,
  ErrorBoxContext,
  type ErrorBoxServices,
  ExchangeUnavailableError,
  NOT_CONFIGURED,
  NotEnoughFeeBalanceError,
  SwapWarning,
  swapsNotConfiguredText,
} from './boxes'
export { appErrorBoxActions, type ErrorBoxActions } from './errors.actions'
/**
 * The default export is the bare box component, which needs an ErrorBoxContext value around it;
 * ExchangeErrors below supplies one.
 */
export default HeadlessError

/**
 * Fallback for a selector the hubs do not have. Being one shared function, it keeps the same
 * identity between renders.
 */
const none: Selector<undefined> = () => undefined

/** The boxes' reads over the app's selector hubs. */
export function appErrorBoxServices(): ErrorBoxServices {
  // The hubs may be absent, so each read below falls back to none and the boxes see undefined
  // instead of throwing.
  const hubs = appHubs()
  const fiat = hubs?.selectors.fiatRamp ?? {}
  const extended = hubs?.walletSelectors.extendedSelectors as Record<string, any> | undefined
  return {
    actions: appErrorBoxActions,
    fiat: {
      loaded: fiat.loaded ?? none,
      isOn: fiat.isOn ?? none,
      cryptoAssets: fiat.cryptoAssets ?? none,
      isBuySupportedByAsset: fiat.isBuySupportedByAsset ?? none,
    },
    activeAccountHasBalance:
      (hubs?.walletSelectors as Record<string, any> | undefined)?.activeAccountHasBalanceSelector ?? none,
    // Takes the arguments first and returns a selector, so the fallback applies at each step: no
    // hubs, no assets module, no creator or no selector all end in none.
    notEnoughFeeMessage: (args) => extended?.assets?.createGetNotEnoughFeeAssetMessage?.(args) ?? none,
    currency: hubs?.selectors.locale?.currency ?? none,
    useCustomKeyboard: ENABLE_CUSTOM_KEYBOARD,
  }
}

export function ErrorBoxProvider({
  services,
  children,
}: {
  services?: ErrorBoxServices
  children: ReactNode
}) {
  // Memoized so that consumers of the context do not re-render with each parent render. Without
  // given services the hubs are read when the memo is first computed, so they need to exist by the
  // time the form mounts.
  const value = useMemo(() => services ?? appErrorBoxServices(), [services])
  return <ErrorBoxContext.Provider value={value}>{children}</ErrorBoxContext.Provider>
}

function OfflineAwareErrors({ isOffline }: { isOffline: Selector<boolean | undefined> }) {
  // Only a strict true means offline; the undefined from none counts as online, and the form's own
  // error record is shown.
  const offline = useSelectorWithFreeze(isOffline) === true
  // No record is passed here, as the offline flag alone picks the box.
  if (offline) return <HeadlessError externalOfflineState />
  return <ErrorComponent Component={HeadlessError} />
}

/** The form's error slot, with the app's services unless a test gives its own. */
export function ExchangeErrors({ services }: { services?: ErrorBoxServices }) {
  // Read from the hubs even when a test gives its own services, since those hold no offline
  // selector.
  const isOffline = (appHubs()?.selectors.appProcess?.isOffline as Selector<boolean> | undefined) ?? none
  return (
    <ErrorBoxProvider services={services}>
      <OfflineAwareErrors isOffline={isOffline} />
    </ErrorBoxProvider>
  )
}
