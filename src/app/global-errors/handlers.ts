import { SafeError } from '@/core/runtime/kernel/reporting'
import type { AlertDialog } from '@/platform/alert'
import type { GlobalErrorHandler, ScriptErrors } from '@/platform/script-errors'

const FIREBASE_NETWORK_CODE = 'auth/network-request-failed'
const ALERT_MESSAGE_LENGTH = 300

export interface CrashReportBody {
  email: string
  message: string
  subject: string
}

export interface AppStartErrorHandlerOptions {
  isDev: boolean
  appVersion: string
  /** The start-up crash mailbox. */
  email: string
  supportEmail: string
  /** Posts the body to the crash endpoint; rejects when the post fails. */
  post(body: CrashReportBody): Promise<unknown>
  restartApp(): void
  /** The platform's own alert, so its button works whatever the lock state. */
  alert: AlertDialog
}

/** Reports an error of the first moments of start-up, before the store exists, then restarts the app. */
export function createAppStartErrorHandler({
  isDev,
  appVersion,
  email,
  supportEmail,
  post,
  restartApp,
  alert,
}: AppStartErrorHandlerOptions) {
  let counter = 0
  let alertShown = false
  return (error: unknown): void => {
    if (isDev) return
    const n = counter++
    // Only what was marked safe survives in the message: the report leaves the device.
    const message = JSON.stringify(SafeError.from(error).toJSON())
    const body: CrashReportBody = {
      email,
      message,
      subject: `Mobile: critical error(${n}) v(${appVersion}):`,
    }
    let sent: Promise<unknown>
    try {
      sent = Promise.resolve(post(body))
    } catch (failure) {
      sent = Promise.reject(failure)
    }
    sent.then(
      () => restartApp(),
      () => {
        if (alertShown) return
        alertShown = true
        alert.alert(
          `Couldn’t Complete Action.\nPlease contact ${supportEmail} for help. (${n})`,
          message.slice(0, ALERT_MESSAGE_LENGTH),
          [{ text: 'Restart App', onPress: () => restartApp() }],
        )
      },
    )
  }
}

export interface GlobalErrorHandlerOptions {
  isDev: boolean
  isActionsClientReady(): boolean
  errors: { uncaught(error: unknown): unknown; generic(name: string, data: unknown): unknown }
  forceHide(): void
  appStartErrorHandler(error: unknown): void
}

/** Where a fatal error ends: the UI-state store once its actions client is ready, the crash report before. */
export function createGlobalErrorHandler(
  previous: GlobalErrorHandler,
  options: GlobalErrorHandlerOptions,
): GlobalErrorHandler {
  const { isDev, isActionsClientReady, errors, forceHide, appStartErrorHandler } = options
  return (error, isFatal) => {
    if (isFatal) {
      const code = (error as { code?: unknown } | null)?.code
      if (code === FIREBASE_NETWORK_CODE && isActionsClientReady()) {
        errors.generic(`firebase:${code}`, error)
        return
      }
      if (isActionsClientReady()) {
        errors.uncaught(error)
        try {
          forceHide()
        } catch {
          // the error screen is drawn above the splash all the same
        }
      } else appStartErrorHandler(error)
    }
    if (isDev || !isFatal) previous(error, isFatal)
  }
}

/** Replaces the runtime's global error handler, keeping the one it had as the previous handler. */
export function installGlobalErrorHandler(scriptErrors: ScriptErrors, options: GlobalErrorHandlerOptions) {
  const previous = scriptErrors.getGlobalHandler()
  scriptErrors.setGlobalHandler(createGlobalErrorHandler(previous, options))
}

/** A JSON client of one address; without an address every post fails. */
export function createJsonPoster({
  url,
  fetch,
}: {
  url: string | undefined
  fetch: typeof globalThis.fetch
}) {
  return async (body: unknown) => {
    if (!url) throw new Error('no crash report address in this build')
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    if (!response.ok) throw new Error(`crash report refused: ${response.status}`)
    return response
  }
}

/**
 * Reports each new global error to the core's error tracking with the navigation context.
 * Returns the store subscription's removal.
 */
export function setupErrorReporting({
  store,
  globalErrorSelector,
  currentRouteNameSelector,
  previousRouteNameSelector,
  track,
  watch,
}: {
  store: { getState(): any; subscribe(listener: () => void): () => void }
  globalErrorSelector(state: any): unknown
  currentRouteNameSelector(state: any): string | undefined
  previousRouteNameSelector(state: any): string | undefined
  track(report: { error: unknown; context: unknown }): unknown
  watch: <T>(getValue: () => T) => (handler: (value: T) => void) => () => void
}) {
  const listener = watch(() => globalErrorSelector(store.getState()))((error) => {
    // A global error that was reset leaves nothing to report.
    if (error === undefined || error === null) return
    const state = store.getState()
    const context = {
      navigation: {
        currentRouteName: currentRouteNameSelector(state),
        previousRouteName: previousRouteNameSelector(state),
      },
    }
    try {
      void Promise.resolve(track({ error, context })).catch(() => {})
    } catch {
      // tracking is best effort
    }
  })
  return store.subscribe(listener)
}
