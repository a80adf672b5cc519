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
import { PAY_ROOT_ROUTE_OPTIONS } from './route-options'
import { PayBaanxError } from './screens/PayCard/PayBaanxError'
import { PayBaanxLogin } from './screens/PayCard/PayBaanxLogin'
import { PayBaanxMigration } from './screens/PayCard/PayBaanxMigration'
import { PayBaanxPhoneVerification } from './screens/PayCard/PayBaanxPhoneVerification'
import { PayInviteFriends, PaySelectPhoneNumber } from './screens/PayContacts/invite-sheets'
import { PayAddContact } from './screens/PayContacts/PayAddContact'
import { PayContactsList } from './screens/PayContacts/PayContactsList'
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
import { PayAssetReceive, PayQrModal } from './screens/PayQr'
import { PayAssetSendAddress, PayAssetSendAmount, PayAssetSendConfirm } from './screens/PaySend/crypto-send'
import { PaySend } from './screens/PaySend/PaySend'
import { PayScannerModal, PaySendQrScanner } from './screens/PaySend/PaySendQrScanner'
import { PayCancelEscrow, PayFees, PaySendError } from './screens/PaySendOutcomes'
import { PayCreateAccount } from './screens/PaySignIn/PayCreateAccount'
import { PayEnterPhone } from './screens/PaySignIn/PayEnterPhone'
import { PayOnboardingComplete } from './screens/PaySignIn/PayOnboardingComplete'
import { PaySelectCountry } from './screens/PaySignIn/PaySelectCountry'
import { PayTransactionDetails } from './screens/PayTransactionDetails'
import { PayUnlockReward } from './screens/PayUnlockReward'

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
  // sending: contacts, crypto addresses and payment codes
  [PAY_SHEET_ROUTES.PAY_CONTACTS]: { component: PayContactsList },
  [PAY_SHEET_ROUTES.PAY_ASSET_SEND_ADDRESS]: { component: PayAssetSendAddress },
  [PAY_SHEET_ROUTES.PAY_ASSET_SEND_QR_SCANNER]: { component: PaySendQrScanner },
  [PAY_SHEET_ROUTES.PAY_ASSET_SEND_CONFIRM]: { component: PayAssetSendConfirm },
  // the activity's details and the outcomes of a send
  [PAY_SHEET_ROUTES.PAY_TRANSACTION_DETAILS]: { component: PayTransactionDetails },
  [PAY_SHEET_ROUTES.PAY_FEES]: { component: PayFees },
  [PAY_SHEET_ROUTES.PAY_SEND_ERROR]: { component: PaySendError },
  [PAY_SHEET_ROUTES.PAY_CANCEL_ESCROW]: { component: PayCancelEscrow },
  // pay QR codes
  [PAY_SHEET_ROUTES.PAY_QR_MODAL]: { component: PayQrModal },
  [PAY_SHEET_ROUTES.PAY_ASSET_RECEIVE]: { component: PayAssetReceive },
  // inviting a contact
  [PAY_SHEET_ROUTES.PAY_INVITE_FRIENDS]: { component: PayInviteFriends },
  [PAY_SHEET_ROUTES.PAY_SELECT_PHONE_NUMBER]: { component: PaySelectPhoneNumber },
  // the onboarding checklist
  [PAY_SHEET_ROUTES.PAY_UNLOCK_REWARD]: { component: PayUnlockReward },
}

export const payModalRoutes: PayRouteTable = {
  [PAY_MODAL_ROUTES.PAY_PROFILE]: { component: PayProfile },
  // sending
  [PAY_MODAL_ROUTES.PAY_SEND]: { component: PaySend },
  [PAY_MODAL_ROUTES.PAY_ASSET_SEND_AMOUNT]: { component: PayAssetSendAmount },
  [PAY_MODAL_ROUTES.PAY_SCANNER_MODAL]: { component: PayScannerModal },
  [PAY_MODAL_ROUTES.PAY_ADD_CONTACT]: { component: PayAddContact },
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
