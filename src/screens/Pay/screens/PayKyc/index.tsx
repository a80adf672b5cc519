// The step machine bound to the app: the SDK object, the app's store, the pay navigators and the
// liquid bar; and the guard that sends a signed-out user to phone sign-in.
import { useCallback } from 'react'
import { Keyboard } from 'react-native'
import { PAY_SHEET_ROUTES } from '@/app/navigation'
import { store } from '@/app/store/store'
import { openSupport } from '@/components/alerts'
import { t } from '@/ui/i18n'
import {
  getLiquidBar,
  LIQUID_BAR_TYPE,
  LiquidBarContainer,
  LiquidBarLoader,
  LiquidBarText,
  liquidBarRefs,
} from '../../components'
import { INVITE_CODE_INVISIBLE } from '../../constants'
import { modalNavigator, sheetNavigator } from '../../navigation'
import { isPaySignedInSelector, useIsLoggedIn } from '../../signed-in'
import { kycSdk } from './kyc-sdk.actions'
import { createKycSteps } from './kyc-steps.actions'

export { DEFAULT_COUNTRY_CODE, getSupportedFields, UNSUPPORTED_COUNTRY_NAMES } from './address-data'
export { type KycCountry, type KycRegion, SUPPORTED_COUNTRIES } from './countries'
export {
  createKycSteps,
  getKycCountry,
  KYC_POLL_INTERVAL_MS,
  KYC_POLL_TIMEOUT_MS,
  KYC_STEP_ROUTES,
  type KycRecords,
  type KycStepParams,
} from './kyc-steps.actions'
export { REASON_MESSAGE } from './reasons'
export { EMPTY_KYC_RECORD, kycRecordOf, useKyc } from './use-kyc'

const steps = createKycSteps({
  isSignedIn: () => isPaySignedInSelector(store.getState()),
  sdk: kycSdk,
  sheet: sheetNavigator,
  modal: modalNavigator,
  liquidBar: () => {
    if (!liquidBarRefs.liquidBarRef) return null
    const bar = getLiquidBar()
    return {
      show: (payload) => bar.show({ type: LIQUID_BAR_TYPE.default, ...payload }),
      dismiss: () => bar.dismiss(),
    }
  },
  verifyContent: () => (
    <LiquidBarContainer>
      <LiquidBarText>{t('Verify')}</LiquidBarText>
      <LiquidBarLoader />
    </LiquidBarContainer>
  ),
  dismissKeyboard: () => Keyboard.dismiss(),
  openSupport: () => void openSupport({ routeName: 'PayKyc' }),
})

export const {
  nextKycStep,
  pollKyc,
  showVerifyingBar,
  openKycSupport,
  setVerifyingCard,
  noteKycOnboardingShown,
} = steps

/** Runs `action` when the user is signed in; otherwise opens phone sign-in and does not run it. */
export function requirePayAuth<T>(
  signedIn: boolean,
  navigate: (route: string, params?: Record<string, unknown>) => void,
  action?: () => T,
): T | boolean {
  if (!signedIn) {
    navigate(PAY_SHEET_ROUTES.ENTER_PHONE, { inviteCode: INVITE_CODE_INVISIBLE })
    return false
  }
  if (!action) return true
  const result = action()
  return result ?? true
}

export function useRequirePayAuth() {
  // the screen redraws on a change of the sign-in; the guard itself reads it when called, so a
  // screen kept frozen under a sheet does not act on the state it last drew
  useIsLoggedIn()
  return useCallback(
    <T,>(action?: () => T) =>
      requirePayAuth(
        isPaySignedInSelector(store.getState()),
        (route, params) => sheetNavigator.navigate(route, params),
        action,
      ),
    [],
  )
}
