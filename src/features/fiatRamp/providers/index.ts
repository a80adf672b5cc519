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

import * as blockchain from './blockchain'
import * as moonpay from './moonpay'
import * as onramper from './onramper'
import * as paypal from './paypal'
import * as qvpay from './qvpay'
import * as ramp from './ramp'
import * as robinhood from './robinhood'
import * as sardine from './sardine'

/** An adapter: its manager factory and its widget-address builder. */
export interface ProviderAdapter {
  createProvider(options: Record<string, unknown>): unknown
  getWidgetUrl?(params: Record<string, unknown>, context: Record<string, unknown>): unknown
}

/** The adapters the wallet carries, by provider id. */
export const PROVIDER_ADAPTERS: Readonly<Record<string, ProviderAdapter>> = Object.freeze({
  blockchain: { createProvider: blockchain.createProvider, getWidgetUrl: blockchain.getWidgetUrl as never },
  moonpay: { createProvider: moonpay.createProvider, getWidgetUrl: moonpay.getWidgetUrl as never },
  onramper: { createProvider: onramper.createProvider, getWidgetUrl: onramper.getWidgetUrl as never },
  ramp: { createProvider: ramp.createProvider, getWidgetUrl: ramp.getWidgetUrl as never },
  robinhood: { createProvider: robinhood.createProvider, getWidgetUrl: robinhood.getWidgetUrl as never },
  sardine: { createProvider: sardine.createProvider, getWidgetUrl: sardine.getWidgetUrl as never },
  vivid: { createProvider: qvpay.createProvider, getWidgetUrl: qvpay.getWidgetUrl as never },
  paypal: { createProvider: paypal.createProvider, getWidgetUrl: paypal.getWidgetUrl as never },
})

export { blockchain, moonpay, onramper, paypal, qvpay, ramp, robinhood, sardine }
