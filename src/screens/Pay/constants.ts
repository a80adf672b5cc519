// The pay constants the shell's Parts share: the route markers, the routes behind sign-in and the
// pay screens' fallback background.
import { PAY_MODAL_ROUTES, PAY_SHEET_ROUTES } from '@/app/navigation'
import { palette } from '@/components/tokens'

export { PAY_TIERS, type PayTier } from '@/components/glass'

/** The `inviteCode` of `ENTER_PHONE` under which sign-in asks for no invite code. */
export const INVITE_CODE_INVISIBLE = '__invisible__'

/** The routes that need a signed-in pay user whose seed is connected. */
export const PAY_AUTH_REQUIRED_ROUTE_SET: ReadonlySet<string> = new Set<string>([
  PAY_MODAL_ROUTES.ADD_CARD,
  PAY_MODAL_ROUTES.BANK_DEPOSIT,
  PAY_MODAL_ROUTES.DEPOSIT_VIA,
  PAY_MODAL_ROUTES.PAY_ADD_CONTACT,
  PAY_MODAL_ROUTES.PAY_ASSET_SEND_AMOUNT,
  PAY_MODAL_ROUTES.PAY_DEPOSIT_ASSET_PICKER,
  PAY_MODAL_ROUTES.PAY_DEPOSIT_CRYPTO_QR,
  PAY_MODAL_ROUTES.PAY_DEPOSIT_REQUEST,
  PAY_MODAL_ROUTES.PAY_DEPOSIT_STABLECOIN_AMOUNT,
  PAY_MODAL_ROUTES.PAY_CONFIRM_REPLACE_CARD,
  PAY_MODAL_ROUTES.PAY_PREDICTION_BUY,
  PAY_MODAL_ROUTES.PAY_PREDICTION_EVENT,
  PAY_MODAL_ROUTES.PAY_PREDICTION_MARKET,
  PAY_MODAL_ROUTES.PAY_PREDICTION_ONBOARDING,
  PAY_MODAL_ROUTES.PAY_PREDICTIONS_SHEET,
  PAY_MODAL_ROUTES.PAY_PROFILE,
  PAY_MODAL_ROUTES.PAY_SEND,
  PAY_MODAL_ROUTES.PAY_SPEND_PROGRESS,
  PAY_MODAL_ROUTES.PAY_VIA_MOONPAY,
  PAY_SHEET_ROUTES.PAY_ASSET_SEND_ADDRESS,
  PAY_SHEET_ROUTES.PAY_ASSET_SEND_CONFIRM,
  PAY_SHEET_ROUTES.PAY_ASSET_SEND_QR_SCANNER,
  PAY_SHEET_ROUTES.PAY_BAANX_LOGIN,
  PAY_SHEET_ROUTES.PAY_BAANX_MIGRATION,
  PAY_SHEET_ROUTES.PAY_CONTACTS,
  PAY_SHEET_ROUTES.PAY_INVITE_FRIENDS,
  PAY_SHEET_ROUTES.PAY_KYC_ONBOARDING,
  PAY_SHEET_ROUTES.PAY_TRANSACTION_DETAILS,
  PAY_SHEET_ROUTES.PAY_WEALTH_SELL_CONFIRM,
  PAY_SHEET_ROUTES.PAY_WITHDRAW_ADDRESS,
  PAY_SHEET_ROUTES.PAY_WITHDRAW_AMOUNT,
  PAY_SHEET_ROUTES.PAY_WITHDRAW_ASSET_PICKER,
  PAY_SHEET_ROUTES.PAY_WITHDRAW_CONFIRM,
])

/** The pay screens' background where nothing draws one. */
export const DEFAULT_BG_FALLBACK = palette.blue892

export const PAY_SHEET_ROUTE_SET: ReadonlySet<string> = new Set<string>(Object.values(PAY_SHEET_ROUTES))
export const PAY_MODAL_ROUTE_SET: ReadonlySet<string> = new Set<string>(Object.values(PAY_MODAL_ROUTES))

// the numbers the app-store reviewers sign in with; none are kept in this build
const STORE_REVIEW_PHONE_NUMBERS: ReadonlySet<string> = new Set<string>()

/** Whether an international number is kept for app-store review: such a sign-in skips the address check. */
export const isStoreReviewPhoneNumber = (number: string): boolean => STORE_REVIEW_PHONE_NUMBERS.has(number)

/** The second look of the pay home (its green top bar); off in this build. */
export const IS_V2_PAY_ENABLED = false
