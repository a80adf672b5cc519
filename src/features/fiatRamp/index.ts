export {
  FiatServerNotConfiguredError,
  ORDER_TYPES,
  PAYMENT_METHOD_TYPES,
  PROVIDERS,
} from './aggregator/constants'
export {
  AUTH_KEY_PAIR_PATH,
  DISMISSED_CTAS_PATH,
  ensureFiatAuthKeyPair,
  FIAT_RAMP_NAMESPACE,
  type FiatUser,
  readAuthKeyPair,
} from './atoms'
export type { FiatAuthKeyPair } from './auth-key-shape'
export {
  DEFAULT_MONITOR_CONFIG,
  type FiatRampConfigOverrides,
  type FiatRampOptions,
  settleFiatRampConfig,
} from './config'
export { fiatRamp } from './feature'
export { createFiatRampLogger, type FiatRampLogger, LOG_CHANNELS } from './logger'
