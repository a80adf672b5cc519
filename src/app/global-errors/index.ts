export {
  type AppStartErrorHandlerOptions,
  type CrashReportBody,
  createAppStartErrorHandler,
  createGlobalErrorHandler,
  createJsonPoster,
  type GlobalErrorHandlerOptions,
  installGlobalErrorHandler,
  setupErrorReporting,
} from './handlers'
