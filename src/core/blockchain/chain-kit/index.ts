export { ApiError } from './api-error'
export { DEFAULT_REQUEST_TIMEOUT, fetchText, type HttpTransport, safeUrl } from './http'
export { fixPendingBalance, type PendingBalanceRules, type PendingEntry } from './pending-balance'
export {
  createProxyApi,
  type ProxyApi,
  type ProxyApiArgs,
  type ProxyApiClass,
  type ProxyConfig,
} from './proxy-api'
