// The pay sheet's and modal's route tables, and Pay's two routes of the app's root stack.

import type { ComponentType } from 'react'
import {
  createRoute,
  PAY_MODAL_ROUTES,
  PAY_ROUTES,
  PAY_SHEET_ROUTES,
  type RouteTable,
} from '@/app/navigation'
import type { PayRouteTable } from './navigation'
import {
  PayPredictionActivity,
  PayPredictionAmount,
  PayPredictionBuy,
  PayPredictionEvent,
  PayPredictionFundConfirm,
  PayPredictionsSheet,
  PayPredictionWithdrawConfirm,
} from './Predictions'
import { PAY_ROOT_ROUTE_OPTIONS } from './route-options'
import { PayBaanxError } from './screens/PayCard/PayBaanxError'
import { PayBaanxLogin } from './screens/PayCard/PayBaanxLogin'
import { PayBaanxMigration } from './screens/PayCard/PayBaanxMigration'
import { PayBaanxPhoneVerification } from './screens/PayCard/PayBaanxPhoneVerification'
import { PayCardInsights } from './screens/PayCard/PayCardInsights'
import { PayCardReady, PayCardSettings } from './screens/PayCard/PayCardSettings'
import { PayCheckEmail, PayContactUs, PayContactUsSuccess } from './screens/PayContactUs/PayContactUs'
import { PayRewardHistory } from './screens/PayHome/rewards/history'
import {
  PayInviteDepositSuccess,
  PayInviteFriends,
  PayUnlockRewardComplete,
  PayUnlockRewardSheet,
} from './screens/PayHome/rewards/sheets'
import { PayAcceptTermsOfService, PayCardholderAgreement } from './screens/PayKyc/consent-screens'
import { PayVerifyEmail } from './screens/PayKyc/email-step'
import {
  PayDocumentError,
  PayKycFailed,
  PayKycOnboarding,
  PayKycResubmit,
  PayKycUpgradeClient,
  PayVerifyComplete,
  PayVerifyInProgress,
} from './screens/PayKyc/outcome-screens'
import { PayEnterKycDetails } from './screens/PayKyc/PayEnterKycDetails'
import { PayLogoutModal } from './screens/PayProfile/PayLogoutModal'
import { PayProfile } from './screens/PayProfile/PayProfile'
import { PayCreateAccount } from './screens/PaySignIn/PayCreateAccount'
import { PayEnterPhone } from './screens/PaySignIn/PayEnterPhone'
import { PayOnboardingComplete } from './screens/PaySignIn/PayOnboardingComplete'
import { PaySelectCountry } from './screens/PaySignIn/PaySelectCountry'

/** The sheet routes that have a screen in this build; the others come with their flows. */
export const paySheetRoutes: PayRouteTable = {
  [PAY_SHEET_ROUTES.ENTER_PHONE]: { component: PayEnterPhone },
  [PAY_SHEET_ROUTES.ONBOARDING_COMPLETE]: { component: PayOnboardingComplete },
  [PAY_SHEET_ROUTES.PAY_CREATE_ACCOUNT]: { component: PayCreateAccount },
  [PAY_SHEET_ROUTES.PAY_SELECT_COUNTRY]: { component: PaySelectCountry },
  [PAY_SHEET_ROUTES.PAY_LOGOUT]: { component: PayLogoutModal },
  // identity verification
  [PAY_SHEET_ROUTES.PAY_KYC_ONBOARDING]: { component: PayKycOnboarding },
  [PAY_SHEET_ROUTES.VERIFY_IN_PROGRESS]: { component: PayVerifyInProgress },
  [PAY_SHEET_ROUTES.VERIFY_COMPLETE]: { component: PayVerifyComplete },
  [PAY_SHEET_ROUTES.KYC_DOCUMENT_ERROR]: { component: PayDocumentError },
  [PAY_SHEET_ROUTES.KYC_RESUBMIT]: { component: PayKycResubmit },
  [PAY_SHEET_ROUTES.KYC_FAILED]: { component: PayKycFailed },
  [PAY_SHEET_ROUTES.KYC_UPGRADE_CLIENT]: { component: PayKycUpgradeClient },
  [PAY_SHEET_ROUTES.ACCEPT_TERMS_OF_SERVICE]: { component: PayAcceptTermsOfService },
  [PAY_SHEET_ROUTES.CARDHOLDER_AGREEMENT]: { component: PayCardholderAgreement },
  [PAY_SHEET_ROUTES.ENTER_KYC_DETAILS]: { component: PayEnterKycDetails },
  [PAY_SHEET_ROUTES.VERIFY_EMAIL]: { component: PayVerifyEmail },
  // the card issuer
  [PAY_SHEET_ROUTES.PAY_BAANX_MIGRATION]: { component: PayBaanxMigration },
  [PAY_SHEET_ROUTES.PAY_BAANX_LOGIN]: { component: PayBaanxLogin },
  [PAY_SHEET_ROUTES.PAY_BAANX_PHONE_VERIFICATION]: { component: PayBaanxPhoneVerification },
  [PAY_SHEET_ROUTES.PAY_BAANX_ERROR]: { component: PayBaanxError },
  // rewards, invitations and support
  [PAY_SHEET_ROUTES.PAY_UNLOCK_REWARD]: { component: PayUnlockRewardSheet },
  [PAY_SHEET_ROUTES.PAY_UNLOCK_REWARD_COMPLETE]: { component: PayUnlockRewardComplete },
  [PAY_SHEET_ROUTES.PAY_INVITE_FRIENDS]: { component: PayInviteFriends },
  [PAY_SHEET_ROUTES.PAY_INVITE_DEPOSIT_SUCCESS]: { component: PayInviteDepositSuccess },
  [PAY_SHEET_ROUTES.PAY_REWARD_HISTORY]: { component: PayRewardHistory },
  [PAY_SHEET_ROUTES.PAY_CONTACT_US]: { component: PayContactUs },
  [PAY_SHEET_ROUTES.PAY_CHECK_EMAIL]: { component: PayCheckEmail },
  [PAY_SHEET_ROUTES.PAY_CONTACT_US_SUCCESS]: { component: PayContactUsSuccess },
  // the spend card
  [PAY_SHEET_ROUTES.PAY_CARD_SETTINGS]: { component: PayCardSettings },
  [PAY_SHEET_ROUTES.PAY_CARD_INSIGHTS]: { component: PayCardInsights },
  [PAY_SHEET_ROUTES.PAY_CARD_READY]: { component: PayCardReady },
  // prediction funding, withdrawal and activity
  [PAY_SHEET_ROUTES.PAY_PREDICTION_AMOUNT]: { component: PayPredictionAmount },
  [PAY_SHEET_ROUTES.PAY_PREDICTION_FUND_CONFIRM]: { component: PayPredictionFundConfirm },
  [PAY_SHEET_ROUTES.PAY_PREDICTION_WITHDRAW_CONFIRM]: { component: PayPredictionWithdrawConfirm },
  [PAY_SHEET_ROUTES.PAY_PREDICTION_ACTIVITY]: { component: PayPredictionActivity },
}

export const payModalRoutes: PayRouteTable = {
  [PAY_MODAL_ROUTES.PAY_PROFILE]: { component: PayProfile },
  [PAY_MODAL_ROUTES.PAY_PREDICTIONS_SHEET]: { component: PayPredictionsSheet },
  [PAY_MODAL_ROUTES.PAY_PREDICTION_EVENT]: { component: PayPredictionEvent },
  [PAY_MODAL_ROUTES.PAY_PREDICTION_MARKET]: { component: PayPredictionEvent },
  [PAY_MODAL_ROUTES.PAY_PREDICTION_BUY]: { component: PayPredictionBuy },
}

/** Pay's entries of the root route table. */
export function createPayScreenRoutes(screens: {
  PayEntry: ComponentType<any>
  PayHomeNavigator: ComponentType<any>
}): RouteTable {
  return {
    ...createRoute(PAY_ROUTES.PAY_ENTRY, screens.PayEntry, PAY_ROOT_ROUTE_OPTIONS),
    ...createRoute(PAY_ROUTES.PAY_HOME_NAVIGATOR, screens.PayHomeNavigator, PAY_ROOT_ROUTE_OPTIONS),
  }
}
