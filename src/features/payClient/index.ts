// the HTTP client itself is read with `import()` on the first request: only its types are here
export type {
  HttpClient,
  HttpClientOptions,
  ObservedResponse,
  PayBuildMetadata,
  RequestOptions,
  ResponseListener,
  ResponseSchema,
} from './client'
export {
  buildCookieHeader,
  computeEffectiveExpiry,
  getOriginWithoutPort,
  isCookieApplicable,
  isHttpsAllowed,
  isLocalHost,
  type PayCookie,
  redactUrlForLogs,
} from './cookies'
export {
  createPayClientApi,
  createPayClientModule,
  type PayClientApi,
  type PayClientOptions,
  payClient,
} from './feature'
export {
  type ErrorRecord,
  errorRecordSchema,
  getJsonError,
  HttpError,
  isHttpError,
  PayResponseError,
} from './http-error'
export { createSignOutRule, isSessionGone, PAY_LOGOUT_PATH, type SignOutRuleOptions } from './sign-out'
export {
  ErrorCode,
  type ErrorCodeName,
  isCodeError,
  isUserFacingError,
  isUserHandleMissingError,
  maybeRethrowAsUserFacingError,
  UserFacingError,
  unwrapError,
} from './user-facing-error'
