// Loading this module replaces the runtime's global error handler, once per process.

import { splashController } from '@/app/splash'
import { actionsClient, isActionsClientReady } from '@/app/store/client'
import { APP_VERSION, CRASH_REPORT_EMAIL, CRASH_REPORT_URL, isDev, SUPPORT_EMAIL } from '@/ui/config'
import { appRestart, platformAlert, scriptErrors } from '@/ui/platform'
import { createAppStartErrorHandler, createJsonPoster, installGlobalErrorHandler } from './handlers'

/**
 * The `post` option wraps `globalThis.fetch` in an arrow, so the global is looked up when a report
 * is sent and not captured while this module loads.
 */
export const appStartErrorHandler = createAppStartErrorHandler({
  isDev,
  appVersion: APP_VERSION,
  email: CRASH_REPORT_EMAIL,
  supportEmail: SUPPORT_EMAIL,
  post: createJsonPoster({ url: CRASH_REPORT_URL, fetch: (...args) => globalThis.fetch(...args) }),
  restartApp: () => appRestart.restartApp(),
  alert: platformAlert,
})

// Runs as a side effect of the import. It must stay below `appStartErrorHandler`, a `const` that
// cannot be read before its own initializer has run.
installGlobalErrorHandler(scriptErrors, {
  isDev,
  isActionsClientReady,
  errors: {
    // The arrow defers the read of `actionsClient.errors` until an error is reported.
    uncaught: (error) => actionsClient.errors.uncaught(error),
    generic: (name, data) => actionsClient.errors.generic(name, data),
  },
  forceHide: () => splashController.forceHide(),
  appStartErrorHandler,
})
