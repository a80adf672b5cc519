export {
  cleanInput,
  createMapper,
  createPaymentMethod,
  createPaymentMethodValidator,
  createProviderEntry,
  DEFAULT_MAX,
  DEFAULT_MIN,
  type EntryOptions,
  encodeQuery,
  getUrlWithOrderId,
  joinUrl,
  type KorvexOrderStatuses,
  type ListedCode,
  type MapperTables,
  normaliseStatus,
  omitUndefinedValues,
  type PaymentMethodCriteria,
  type PaymentMethodRecord,
} from './shared'

/** An adapter: its manager factory and its widget-address builder. */
export interface ProviderAdapter {
  createProvider(options: Record<string, unknown>): unknown
  getWidgetUrl?(params: Record<string, unknown>, context: Record<string, unknown>): unknown
}

const adapterOf = (module: {
  createProvider: ProviderAdapter['createProvider']
  getWidgetUrl?: unknown
}): ProviderAdapter => ({ createProvider: module.createProvider, getWidgetUrl: module.getWidgetUrl as never })

/**
 * The adapters the wallet carries, by provider id. Each loads with the first call that needs it (the
 * ramp's load after its server signed it in, or a widget address): a wallet that never buys or
 * sells, or has no fiat server, loads none.
 */
export const PROVIDER_ADAPTERS: Readonly<Record<string, () => Promise<ProviderAdapter>>> = Object.freeze({
  blockchain: () => import('./blockchain').then(adapterOf),
  moonpay: () => import('./moonpay').then(adapterOf),
  onramper: () => import('./onramper').then(adapterOf),
  ramp: () => import('./ramp').then(adapterOf),
  robinhood: () => import('./robinhood').then(adapterOf),
  sardine: () => import('./sardine').then(adapterOf),
  vivid: () => import('./qvpay').then(adapterOf),
  paypal: () => import('./paypal').then(adapterOf),
})
