// The ways money comes into the pay cash balance: their ids, what the server calls them, which run
// their checkout in the app, their default limits, and which the user is shown and may use.
import { Platform } from 'react-native'
import { selectors, store } from '@/app/store/store'
import { Alert } from '@/components/alerts'
import { t } from '@/ui/i18n'

export const DEPOSIT_METHODS = Object.freeze({
  request: 'request',
  stablecoins: 'stablecoins',
  applePay: 'apple_pay',
  bankCard: 'card',
  bankTransfer: 'bankTransfer',
  moonpay: 'moonpay',
} as const)
export type DepositMethodId = (typeof DEPOSIT_METHODS)[keyof typeof DEPOSIT_METHODS]

export type DepositIconName = 'qr' | 'dollar' | 'applePay' | 'card' | 'bank'

export interface DepositMethodConfig {
  icon: DepositIconName
  title: string
  isThirdPartyCheckout?: boolean
  serverMethod?: string
}

let config: Readonly<Record<DepositMethodId, DepositMethodConfig>> | undefined

/** The method table, translated once on first use; MoonPay looks like the platform's own method. */
export function depositMethodConfig(
  os: string = Platform.OS,
): Readonly<Record<DepositMethodId, DepositMethodConfig>> {
  if (config && os === Platform.OS) return config
  const applePay: DepositMethodConfig = { icon: 'applePay', title: t('Apple Pay') }
  const card: DepositMethodConfig = { icon: 'card', title: t('Debit card') }
  const table = Object.freeze({
    request: { icon: 'qr', title: t('Request') },
    stablecoins: { icon: 'dollar', title: t('Stablecoins') },
    apple_pay: applePay,
    card,
    bankTransfer: { icon: 'bank', title: t('Bank') },
    moonpay: { ...(os === 'ios' ? applePay : card), isThirdPartyCheckout: true, serverMethod: 'apple_pay' },
  } satisfies Record<DepositMethodId, DepositMethodConfig>)
  if (os === Platform.OS) config = table
  return table
}

export const NATIVE_CHECKOUT_METHODS: ReadonlySet<string> = new Set(['apple_pay', 'card'])
export const DEPOSIT_METHOD_ORDER = Object.freeze(['request', 'stablecoins', 'apple_pay', 'card'] as const)

export interface DepositLimits {
  /** Whole US dollars; `max` may be unbounded (Infinity). */
  min: number
  max: number
}
export const DEFAULT_LIMITS: Readonly<Record<'default' | 'apple_pay' | 'card', DepositLimits>> =
  Object.freeze({
    default: { min: 1, max: Number.POSITIVE_INFINITY },
    apple_pay: { min: 25, max: 2000 },
    card: { min: 25, max: 2000 },
  })

export const defaultLimitsOf = (method: string | undefined): DepositLimits =>
  method === 'apple_pay' || method === 'card' ? DEFAULT_LIMITS[method] : DEFAULT_LIMITS.default

export interface MethodAvailability {
  visible: boolean
  enabled: boolean
}

export interface AvailabilityInputs {
  applePaySupported: boolean
  payFiatApplePay: boolean
  payFiatBankCard: boolean
  payFiatBankTransfer: boolean
}

/** Each method's availability: a flag never hides a method, it only keeps it from being used. */
export function depositMethodAvailability(
  inputs: AvailabilityInputs,
): Record<DepositMethodId, MethodAvailability> {
  const apple = inputs.applePaySupported
  return {
    apple_pay: { visible: apple, enabled: apple && inputs.payFiatApplePay },
    card: { visible: true, enabled: inputs.payFiatBankCard },
    bankTransfer: { visible: true, enabled: inputs.payFiatBankTransfer },
    stablecoins: { visible: true, enabled: true },
    request: { visible: true, enabled: true },
    moonpay: { visible: false, enabled: false },
  }
}

const hub = selectors as unknown as Record<string, Record<string, any> | undefined>
const flagOn = (state: unknown, name: string) => hub.featureFlags?.createIsOn?.(name)?.(state) === true

// The web target has no Apple Pay sheet; the phone's payment-sheet layer answers for itself.
let applePaySupported = false
/** The device's Apple Pay support, as the payment-sheet layer reported it at start. */
export const setApplePaySupported = (supported: boolean) => {
  applePaySupported = supported === true
}

let memo: { key: string; value: ReturnType<typeof depositMethodAvailability> } | undefined
function availabilityOf(state: unknown) {
  const inputs: AvailabilityInputs = {
    applePaySupported,
    payFiatApplePay: flagOn(state, 'payFiatApplePay'),
    payFiatBankCard: flagOn(state, 'payFiatBankCard'),
    payFiatBankTransfer: flagOn(state, 'payFiatBankTransfer'),
  }
  const key = JSON.stringify(inputs)
  if (memo?.key !== key) memo = { key, value: depositMethodAvailability(inputs) }
  return memo.value
}

const idsWhere = (availability: Record<string, MethodAvailability>, field: keyof MethodAvailability) =>
  new Set(Object.keys(availability).filter((id) => availability[id][field]))

let visibleMemo: { of: object; ids: ReadonlySet<string> } | undefined
let enabledMemo: { of: object; ids: ReadonlySet<string> } | undefined
export function visiblePaymentMethodsSelector(state: unknown): ReadonlySet<string> {
  const availability = availabilityOf(state)
  if (visibleMemo?.of !== availability)
    visibleMemo = { of: availability, ids: idsWhere(availability, 'visible') }
  return visibleMemo.ids
}
export function enabledPaymentMethodsSelector(state: unknown): ReadonlySet<string> {
  const availability = availabilityOf(state)
  if (enabledMemo?.of !== availability)
    enabledMemo = { of: availability, ids: idsWhere(availability, 'enabled') }
  return enabledMemo.ids
}

/** Whether a method may be used now; otherwise the user is told it is unavailable. */
export function checkIfPaymentMethodIsEnabled(
  method: string,
  { state = store.getState(), alert = Alert.alert } = {} as {
    state?: unknown
    alert?: (title: string, message: string) => void
  },
): boolean {
  if (enabledPaymentMethodsSelector(state).has(method)) return true
  alert(t('Currently unavailable'), `${t('Please try again later')}.`)
  return false
}
