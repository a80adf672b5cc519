/** The main tabs. */
export const TAB_ROUTE_NAMES = Object.freeze({
  Wallet: 'Wallet',
  Exchange: 'Exchange',
  FiatOnramp: 'FiatOnramp',
} as const)

export type TabRouteName = (typeof TAB_ROUTE_NAMES)[keyof typeof TAB_ROUTE_NAMES]

const TAB_NAMES: ReadonlySet<string> = new Set(Object.values(TAB_ROUTE_NAMES))
export const isTabRouteName = (name: unknown): name is TabRouteName =>
  typeof name === 'string' && TAB_NAMES.has(name)

/** The lock screen's route, where the app starts. */
export const LOCKING_ROUTE = 'Locking'
/** The popover navigator: one root route whose `screen` parameter names the screen it draws. */
export const POPOVER_NAVIGATOR_ROUTE = 'PopoverNavigator'
/** The navigator of the main tabs. */
export const MAIN_TABS_ROUTE = 'MainTabs'
/** Where a device without a wallet creates or restores one. */
export const ONBOARDING_ROUTE = 'Onboarding'
/** Restores a wallet from its secret phrase; it works while the wallet is locked. */
export const SECRET_PHRASE_RESTORE_ROUTE = 'SecretPhraseRestore'
/** Restores a wallet over one whose passcode is forgotten; it works while the wallet is locked. */
export const FORGOTTEN_PASSCODE_RESTORE_ROUTE = 'SecretPhraseRestoreInPortal'
/** The wallet home, first screen of the Wallet tab; the browser's address names it. */
export const WALLET_ROOT_ROUTE = 'WalletRoot'

// The pay shell's and the dApp browser's route names. Pay's two root routes join the root stack;
// the sheet and modal names are drawn by Pay's own stacks.
export const PAY_ROUTES = Object.freeze({
  PAY_HOME_NAVIGATOR: 'PayHomeNavigator',
  PAY_ENTRY: 'PayEntry',
} as const)
/** The pay sheet stack's routes: drawn in the pay sheet above the pay home, never on the root stack. */
export const PAY_SHEET_ROUTES = Object.freeze({
  ACCEPT_ELECTRONIC_SIGNATURE_AGREEMENT: 'PaySheetAcceptElectronicSignatureAgreement',
  ACCEPT_TERMS_OF_SERVICE: 'PaySheetAcceptTermsOfService',
  CARDHOLDER_AGREEMENT: 'PaySheetCardholderAgreement',
  CREATE_PROFILE: 'PaySheetCreateProfile',
  ENTER_KYC_DETAILS: 'PaySheetEnterKycDetails',
  ENTER_PHONE: 'PaySheetEnterPhone',
  KYC_DOCUMENT_ERROR: 'PaySheetKycDocumentError',
  KYC_FAILED: 'PaySheetKycFailed',
  KYC_RESUBMIT: 'PaySheetKycResubmit',
  KYC_UPGRADE_CLIENT: 'PaySheetKycUpgradeClient',
  ONBOARDING_COMPLETE: 'PaySheetOnboardingComplete',
  PAY_ASSET_SEND_ADDRESS: 'PaySheetPayAssetSendAddress',
  PAY_ASSET_SEND_CONFIRM: 'PaySheetPayAssetSendConfirm',
  PAY_AVATAR_EDIT: 'PaySheetPayAvatarEdit',
  PAY_AVATAR_EMOJIS: 'PaySheetPayAvatarEmojis',
  PAY_AVATAR_OPTIONS: 'PaySheetPayAvatarOptions',
  PAY_ASSET_SEND_QR_SCANNER: 'PaySheetPayAssetSendQrScanner',
  PAY_BAANX_ERROR: 'PaySheetPayBaanxError',
  PAY_BAANX_LOGIN: 'PaySheetPayBaanxLogin',
  PAY_BAANX_MIGRATION: 'PaySheetPayBaanxMigration',
  PAY_BAANX_PHONE_VERIFICATION: 'PaySheetPayBaanxPhoneVerification',
  PAY_BACKUP_SHEET: 'PaySheetPayBackupSheet',
  PAY_BIOMETRY_DISABLED: 'PaySheetPayBiometryDisabled',
  PAY_CHECK_EMAIL: 'PaySheetPayCheckEmail',
  PAY_CONTACT_US: 'PaySheetPayContactUs',
  PAY_CARD_INSIGHTS: 'PaySheetPayCardInsights',
  PAY_CARD_READY: 'PaySheetPayCardReady',
  PAY_CARD_SETTINGS: 'PaySheetPayCardSettings',
  PAY_CARD_SPENDING_LIMIT: 'PaySheetPayCardSpendingLimit',
  PAY_CONTACT_US_SUCCESS: 'PaySheetPayContactUsSuccess',
  PAY_CONTACTS: 'PaySheetPayContacts',
  PAY_CREATE_ACCOUNT: 'PaySheetPayCreateAccount',
  PAY_ERROR_GENERIC: 'PaySheetPayErrorGeneric',
  PAY_FEES: 'PaySheetPayFees',
  PAY_GOOGLE_DRIVE_ALLOW_ACCESS: 'PaySheetPayGoogleDriveAllowAccess',
  PAY_INVITE_DEPOSIT_SUCCESS: 'PaySheetPayInviteDepositSuccess',
  PAY_INVITE_FRIENDS: 'PaySheetPayInviteFriends',
  PAY_LOGOUT: 'PaySheetPayLogout',
  PAY_KYC_ONBOARDING: 'PaySheetPayKycOnboarding',
  PAY_SELECT_COUNTRY: 'PaySheetPaySelectCountry',
  PAY_SELECT_PHONE_NUMBER: 'PaySheetPaySelectPhoneNumber',
  PAY_TRANSACTION_DETAILS: 'PaySheetPayTransactionDetails',
  PAY_REWARD_HISTORY: 'PaySheetPayRewardHistory',
  PAY_UNLOCK_REWARD: 'PaySheetPayUnlockReward',
  PAY_UNLOCK_REWARD_COMPLETE: 'PaySheetPayUnlockRewardComplete',
  PAY_WEALTH_SELL_CONFIRM: 'PaySheetPayWealthSellConfirm',
  PAY_WITHDRAW_ADDRESS: 'PaySheetPayWithdrawAddress',
  PAY_WITHDRAW_AMOUNT: 'PaySheetPayWithdrawAmount',
  PAY_WITHDRAW_ASSET_PICKER: 'PaySheetPayWithdrawAssetPicker',
  PAY_WITHDRAW_CONFIRM: 'PaySheetPayWithdrawConfirm',
  SEEDLESS_BACKUP_EXISTING: 'PaySheetSeedlessBackupExisting',
  SEEDLESS_BACKUP_EXISTING_V3: 'PaySheetSeedlessBackupExistingV3',
  SEEDLESS_BACKUP_RESTORE: 'PaySheetSeedlessBackupRestore',
  SEEDLESS_BACKUP_RESTORE_V3: 'PaySheetSeedlessBackupRestoreV3',
  SEEDLESS_BACKUP_STATUS_V3: 'PaySheetSeedlessBackupStatusV3',
  VERIFYING_CARD: 'PaySheetVerifyingCard',
  VERIFY_COMPLETE: 'PaySheetVerifyComplete',
  VERIFY_EMAIL: 'PaySheetVerifyEmail',
  VERIFY_IN_PROGRESS: 'PaySheetVerifyInProgress',
  // the outcomes of a pay send
  PAY_SEND_ERROR: 'PaySheetPaySendError',
  PAY_CANCEL_ESCROW: 'PaySheetPayCancelEscrow',
  // pay QR codes
  PAY_QR_MODAL: 'PaySheetPayQrModal',
  PAY_ASSET_RECEIVE: 'PaySheetPayAssetReceive',
  // selling a stock for cash
  PAY_WEALTH_SELL_AMOUNT: 'PaySheetPayWealthSellAmount',
  // buying a stock with cash
  PAY_WEALTH_BUY_AMOUNT: 'PaySheetPayWealthBuyAmount',
} as const)
/** The pay modal stack's routes: drawn in the pay modal layer above the pay home. */
export const PAY_MODAL_ROUTES = Object.freeze({
  ADD_CARD: 'PayModalAddCard',
  BANK_DEPOSIT: 'PayModalBankDeposit',
  DEPOSIT_VIA: 'PayModalDepositVia',
  PAY_ADD_CONTACT: 'PayModalPayAddContact',
  PAY_ASSET_SEND_AMOUNT: 'PayModalPayAssetSendAmount',
  PAY_DEPOSIT_ASSET_PICKER: 'PayModalPayDepositAssetPicker',
  PAY_DEPOSIT_CRYPTO_QR: 'PayModalPayDepositCryptoQr',
  PAY_DEPOSIT_REQUEST: 'PayModalPayDepositRequest',
  PAY_REQUEST_MONEY: 'PayModalPayRequestMoney',
  PAY_PREDICTIONS_SHEET: 'PayModalPayPredictionsSheet',
  PAY_PREDICTION_BUY: 'PayModalPayPredictionBuy',
  PAY_PREDICTION_EVENT: 'PayModalPayPredictionEvent',
  PAY_PREDICTION_MARKET: 'PayModalPayPredictionMarket',
  PAY_PREDICTION_ONBOARDING: 'PayModalPayPredictionOnboarding',
  PAY_PROFILE: 'PayModalPayProfile',
  PAY_SCANNER_MODAL: 'PayModalPayScannerModal',
  PAY_SEND: 'PayModalPaySend',
  PAY_SPEND_PROGRESS: 'PayModalPaySpendProgress',
  PAY_VIA_MOONPAY: 'PayModalPayViaMoonpay',
  PAY_DEPOSIT_STABLECOIN_AMOUNT: 'PayModalPayDepositStablecoinAmount',
  PAY_CONFIRM_REPLACE_CARD: 'PayModalPayConfirmReplaceCard',
  // prediction funding, withdrawal and activity: above the predictions sheet they start from
  PAY_PREDICTION_AMOUNT: 'PayModalPayPredictionAmount',
  PAY_PREDICTION_FUND_CONFIRM: 'PayModalPayPredictionFundConfirm',
  PAY_PREDICTION_WITHDRAW_CONFIRM: 'PayModalPayPredictionWithdrawConfirm',
  PAY_PREDICTION_ACTIVITY: 'PayModalPayPredictionActivity',
} as const)
export type PaySheetRouteName = (typeof PAY_SHEET_ROUTES)[keyof typeof PAY_SHEET_ROUTES]
export type PayModalRouteName = (typeof PAY_MODAL_ROUTES)[keyof typeof PAY_MODAL_ROUTES]
export const WEB3_ROUTES = Object.freeze({ WEB3: 'Web3' } as const)

/** Every pay route name, of the three pay tables. */
export const PAY_ROUTES_SET: ReadonlySet<string> = new Set([
  ...Object.values(PAY_SHEET_ROUTES),
  ...Object.values(PAY_MODAL_ROUTES),
  ...Object.values(PAY_ROUTES),
])
