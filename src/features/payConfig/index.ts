export {
  createPayConstants,
  PAY_CURRENCIES,
  PAY_LINK_TYPE,
  type PayConstants,
  type PayCurrency,
  type PaySettings,
} from './constants'
export {
  createPayBaseUrlAtom,
  createPayConfigApi,
  createPayConfigPlugin,
  createPayEnvAtom,
  PAY_CONFIG_NAMESPACE,
  PAY_ENVS,
  type PayConfigApi,
  type PayConfigOptions,
  payConfig,
} from './feature'
export { maybeMock, type PayBuildFlags, type PayEnv } from './mock'
export { mockCardholderName, mockCardMetadata } from './mock-data'
