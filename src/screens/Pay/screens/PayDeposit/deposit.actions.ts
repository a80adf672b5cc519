// What the deposit and withdrawal screens ask of the SDK object.
import { payMonitorRef } from '@/app/pay-shell'
import { korvex } from '@/app/startup/korvex'
import { selectors, store } from '@/app/store/store'
import { createFiatRampRemoteConfigSelectors } from '@/screens/FiatRamp'
import { refreshPayActivity } from '../PayHome/activity/activity.actions'
import type { PayFiatForDeposit } from './deposit'

// biome-ignore lint/suspicious/noExplicitAny: the SDK's namespaces are read by name
export const depositSdk = () => korvex as unknown as Record<string, any>

export const payFiatApi = (): PayFiatForDeposit & Record<string, any> => depositSdk().payFiat

/** Reports a pay failure; the report itself never fails the caller. */
export function trackPayError(error: unknown) {
  try {
    void Promise.resolve(depositSdk().errors?.track({ namespace: 'pay', error })).catch(() => {})
  } catch {
    // no error tracking in this core
  }
}

export function trackPayEvent(event: string, properties?: Record<string, unknown>) {
  try {
    void Promise.resolve(depositSdk().analytics?.track?.({ event, properties })).catch(() => {})
  } catch {
    // no analytics in this core
  }
}

/** Refreshes the pay balance and activity now: the monitor's own refresh, or one poll of it. */
export function refreshPayMonitor() {
  const monitor = payMonitorRef.current
  if (monitor) return void Promise.resolve(monitor.mutate()).catch(() => {})
  void refreshPayActivity().catch(() => {})
}

let remoteConfig: ReturnType<typeof createFiatRampRemoteConfigSelectors> | undefined
/** The checkout origins the fiat ramp allows, from remote configuration or its built-in list. */
export function redirectUrlWhitelist(): readonly string[] {
  remoteConfig ??= createFiatRampRemoteConfigSelectors(selectors as never)
  const list = remoteConfig.getFiatRampRemoteConfigRedirectUrlWhitelist(store.getState() as never)
  return Array.isArray(list) ? list : []
}

/** Loads the saved cards into the pay state; a failure leaves the last list. */
export const loadPaymentMethods = () =>
  Promise.resolve(payFiatApi()?.loadPaymentMethods?.()).catch((error) => trackPayError(error))
