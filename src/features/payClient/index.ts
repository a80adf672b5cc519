export {
  createHttpClient,
  getMetadataHeaders,
  getResponseByContentType,
  type HttpClient,
  type HttpClientOptions,
  headersFrom,
  type ObservedResponse,
  type PayBuildMetadata,
  prepareBody,
  type RequestOptions,
  type ResponseListener,
  type ResponseSchema,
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
export { type ErrorRecord, errorRecordSchema, getJsonError, HttpError, isHttpError } from './http-error'
export { createSignOutRule, isSessionGone, type SignOutRuleOptions } from './sign-out'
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
