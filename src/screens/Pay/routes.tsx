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
import { PayBackupSheet, PayBackupStatus } from './screens/PayBackup/backup-screens'
import {
  PayBiometryDisabled,
  PayErrorGeneric,
  PayGoogleDriveAllowAccess,
} from './screens/PayBackup/failure-sheets'
import { PayBackupExisting, PayBackupRestore } from './screens/PayBackup/restore-screens'
import { PayBaanxError } from './screens/PayCard/PayBaanxError'
import { PayBaanxLogin } from './screens/PayCard/PayBaanxLogin'
import { PayBaanxMigration } from './screens/PayCard/PayBaanxMigration'
import { PayBaanxPhoneVerification } from './screens/PayCard/PayBaanxPhoneVerification'
import { PayCardInsights } from './screens/PayCard/PayCardInsights'
import { PayCardReady, PayCardSettings } from './screens/PayCard/PayCardSettings'
import { PayCardSpendingLimit } from './screens/PayCard/spending-limit'
import { PaySelectPhoneNumber } from './screens/PayContacts/invite-sheets'
import { PayAddContact } from './screens/PayContacts/PayAddContact'
import { PayContactsList } from './screens/PayContacts/PayContactsList'
import { PayCheckEmail, PayContactUs, PayContactUsSuccess } from './screens/PayContactUs/PayContactUs'
import { PayAddCard, PayConfirmReplaceCard } from './screens/PayDeposit/card-screens'
import { PayDepositAssetPicker, PayDepositStablecoinAmount } from './screens/PayDeposit/crypto-screens'
import { PayDepositRequest } from './screens/PayDeposit/PayDepositRequest'
import { PayDepositVia } from './screens/PayDeposit/PayDepositVia'
import { PayRequestMoney } from './screens/PayDeposit/PayRequestMoney'
import { PayBankDeposit, PayDepositCryptoQr, PayViaMoonpay } from './screens/PayDeposit/sheets'
import { PayRewardHistory } from './screens/PayHome/rewards/history'
import {
  PayInviteDepositSuccess,
  PayInviteFriends,
  PayUnlockRewardComplete,
  PayUnlockRewardSheet,
} from './screens/PayHome/rewards/sheets'
import {
  PayAcceptElectronicSignatureAgreement,
  PayAcceptTermsOfService,
  PayCardholderAgreement,
} from './screens/PayKyc/consent-screens'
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
import { PayAvatarEdit, PayAvatarEmojis, PayAvatarPickerOptions } from './screens/PayProfile/avatar-screens'
import { PayCreateProfile } from './screens/PayProfile/PayCreateProfile'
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
import { PayWealthBuyAmount, PayWealthSellAmount, PayWealthSellConfirm } from './screens/PayWealth'
import {
  PayWithdrawAddress,
  PayWithdrawAmount,
  PayWithdrawAssetPicker,
  PayWithdrawConfirm,
} from './screens/PayWithdraw'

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
  [PAY_SHEET_ROUTES.ACCEPT_ELECTRONIC_SIGNATURE_AGREEMENT]: {
    component: PayAcceptElectronicSignatureAgreement,
  },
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
  [PAY_SHEET_ROUTES.PAY_CARD_SPENDING_LIMIT]: { component: PayCardSpendingLimit },
  [PAY_SHEET_ROUTES.PAY_CARD_INSIGHTS]: { component: PayCardInsights },
  [PAY_SHEET_ROUTES.PAY_CARD_READY]: { component: PayCardReady },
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
  [PAY_SHEET_ROUTES.PAY_ERROR_GENERIC]: { component: PayErrorGeneric },
  // withdrawals
  [PAY_SHEET_ROUTES.PAY_WITHDRAW_ASSET_PICKER]: { component: PayWithdrawAssetPicker },
  [PAY_SHEET_ROUTES.PAY_WITHDRAW_ADDRESS]: { component: PayWithdrawAddress },
  [PAY_SHEET_ROUTES.PAY_WITHDRAW_AMOUNT]: { component: PayWithdrawAmount },
  [PAY_SHEET_ROUTES.PAY_WITHDRAW_CONFIRM]: { component: PayWithdrawConfirm },
  // passkey backup and restore
  [PAY_SHEET_ROUTES.PAY_BIOMETRY_DISABLED]: { component: PayBiometryDisabled },
  [PAY_SHEET_ROUTES.PAY_GOOGLE_DRIVE_ALLOW_ACCESS]: { component: PayGoogleDriveAllowAccess },
  [PAY_SHEET_ROUTES.PAY_BACKUP_SHEET]: { component: PayBackupSheet },
  [PAY_SHEET_ROUTES.SEEDLESS_BACKUP_STATUS_V3]: { component: PayBackupStatus },
  [PAY_SHEET_ROUTES.SEEDLESS_BACKUP_EXISTING]: { component: PayBackupExisting },
  [PAY_SHEET_ROUTES.SEEDLESS_BACKUP_RESTORE]: { component: PayBackupRestore },
  // profile and avatar
  [PAY_SHEET_ROUTES.CREATE_PROFILE]: { component: PayCreateProfile },
  [PAY_SHEET_ROUTES.PAY_AVATAR_OPTIONS]: { component: PayAvatarPickerOptions },
  [PAY_SHEET_ROUTES.PAY_AVATAR_EDIT]: { component: PayAvatarEdit },
  [PAY_SHEET_ROUTES.PAY_AVATAR_EMOJIS]: { component: PayAvatarEmojis },
  // pay QR codes
  [PAY_SHEET_ROUTES.PAY_QR_MODAL]: { component: PayQrModal },
  [PAY_SHEET_ROUTES.PAY_ASSET_RECEIVE]: { component: PayAssetReceive },
  // choosing a contact's number to invite
  [PAY_SHEET_ROUTES.PAY_SELECT_PHONE_NUMBER]: { component: PaySelectPhoneNumber },
  // selling a stock for cash
  [PAY_SHEET_ROUTES.PAY_WEALTH_SELL_AMOUNT]: { component: PayWealthSellAmount },
  [PAY_SHEET_ROUTES.PAY_WEALTH_SELL_CONFIRM]: { component: PayWealthSellConfirm },
  // buying a stock with cash
  [PAY_SHEET_ROUTES.PAY_WEALTH_BUY_AMOUNT]: { component: PayWealthBuyAmount },
}

/**
 * The routes of the pay modal stack, kept apart from paySheetRoutes by their key group: a screen
 * moved between the stacks needs its constant moved to the other group too. Some flows cross both
 * tables. A crypto send has its amount step here, while its address, scanner and confirm steps are
 * sheet routes. PAY_PREDICTION_EVENT and PAY_PREDICTION_MARKET are two route names drawn by the
 * same component, so a change to PayPredictionEvent affects both. The keys are computed, so if two
 * constants held the same string the later entry would silently replace the earlier one.
 */
export const payModalRoutes: PayRouteTable = {
  [PAY_MODAL_ROUTES.PAY_PROFILE]: { component: PayProfile },
  // deposits
  [PAY_MODAL_ROUTES.DEPOSIT_VIA]: { component: PayDepositVia },
  [PAY_MODAL_ROUTES.PAY_DEPOSIT_REQUEST]: { component: PayDepositRequest },
  [PAY_MODAL_ROUTES.PAY_REQUEST_MONEY]: { component: PayRequestMoney },
  [PAY_MODAL_ROUTES.PAY_VIA_MOONPAY]: { component: PayViaMoonpay },
  [PAY_MODAL_ROUTES.BANK_DEPOSIT]: { component: PayBankDeposit },
  [PAY_MODAL_ROUTES.PAY_DEPOSIT_CRYPTO_QR]: { component: PayDepositCryptoQr },
  [PAY_MODAL_ROUTES.PAY_DEPOSIT_ASSET_PICKER]: { component: PayDepositAssetPicker },
  [PAY_MODAL_ROUTES.PAY_DEPOSIT_STABLECOIN_AMOUNT]: { component: PayDepositStablecoinAmount },
  [PAY_MODAL_ROUTES.ADD_CARD]: { component: PayAddCard },
  [PAY_MODAL_ROUTES.PAY_CONFIRM_REPLACE_CARD]: { component: PayConfirmReplaceCard },
  // sending
  [PAY_MODAL_ROUTES.PAY_SEND]: { component: PaySend },
  [PAY_MODAL_ROUTES.PAY_ASSET_SEND_AMOUNT]: { component: PayAssetSendAmount },
  [PAY_MODAL_ROUTES.PAY_SCANNER_MODAL]: { component: PayScannerModal },
  [PAY_MODAL_ROUTES.PAY_ADD_CONTACT]: { component: PayAddContact },
  [PAY_MODAL_ROUTES.PAY_PREDICTIONS_SHEET]: { component: PayPredictionsSheet },
  [PAY_MODAL_ROUTES.PAY_PREDICTION_EVENT]: { component: PayPredictionEvent },
  [PAY_MODAL_ROUTES.PAY_PREDICTION_MARKET]: { component: PayPredictionEvent },
  [PAY_MODAL_ROUTES.PAY_PREDICTION_BUY]: { component: PayPredictionBuy },
  // prediction funding, withdrawal and activity: above the predictions sheet they start from
  [PAY_MODAL_ROUTES.PAY_PREDICTION_AMOUNT]: { component: PayPredictionAmount },
  [PAY_MODAL_ROUTES.PAY_PREDICTION_FUND_CONFIRM]: { component: PayPredictionFundConfirm },
  [PAY_MODAL_ROUTES.PAY_PREDICTION_WITHDRAW_CONFIRM]: { component: PayPredictionWithdrawConfirm },
  [PAY_MODAL_ROUTES.PAY_PREDICTION_ACTIVITY]: { component: PayPredictionActivity },
}

/** Pay's entries of the root route table. */
export function createPayScreenRoutes(screens: {
  /**
   * Handed in by the caller instead of imported here, so the caller decides whether the component
   * is loaded directly or wrapped to load on first draw, as registerPayScreens does with
   * lazyExport. The any leaves the screen's props unchecked at this point: a component that
   * expects props the navigator does not supply still compiles and would show the mistake only
   * when drawn.
   */
  PayEntry: ComponentType<any>
  /**
   * Required together with the entry, so a caller that leaves one out gets a type error and the
   * root table cannot end up with half of Pay. This component must be the navigator and not a
   * single screen, because the sheet and modal stacks live inside it and the routes of the two
   * tables above are not added to the root table here.
   */
  PayHomeNavigator: ComponentType<any>
}): RouteTable {
  // Each createRoute result is spread into one new object, so a call returns a fresh table that
  // the caller can spread into a larger one. Both routes receive the same PAY_ROOT_ROUTE_OPTIONS
  // object, which registerPayScreens also uses, so a change to it reaches both routes in both
  // places. The object is frozen only at its top level: contentStyle is a plain nested object
  // shared by both routes, so copy it before varying it for one of them. The options have their
  // own small module because importing them from here would load the pay screens imported above
  // along with the registration.
  return {
    ...createRoute(PAY_ROUTES.PAY_ENTRY, screens.PayEntry, PAY_ROOT_ROUTE_OPTIONS),
    ...createRoute(PAY_ROUTES.PAY_HOME_NAVIGATOR, screens.PayHomeNavigator, PAY_ROOT_ROUTE_OPTIONS),
  }
}
