import type { GlobalErrorHandler, ScriptErrors } from './index'

interface ErrorEventLike {
  error?: unknown
  message?: string
  reason?: unknown
  preventDefault(): void
}

/**
 * The page's errors as the runtime's handler sees them: an uncaught exception is fatal, an
 * unhandled rejection is not. The page's own reporting (the console) is the previous handler;
 * a handler that takes an error keeps it from the console.
 */
export function createWebScriptErrors({
  target = globalThis as unknown as EventTarget,
}: {
  target?: EventTarget
} = {}): ScriptErrors {
  let handler: GlobalErrorHandler | undefined
  let reportToPage = false
  const pageHandler: GlobalErrorHandler = () => {
    reportToPage = true
  }
  const listen = (type: string, isFatal: boolean) =>
    target.addEventListener(type, (event) => {
      if (!handler) return
      const e = event as unknown as ErrorEventLike
      const error = isFatal ? (e.error ?? new Error(e.message ?? 'script error')) : e.reason
      reportToPage = false
      handler(error, isFatal)
      // Unless the handler passed it on, the page does not report the error a second time.
      if (!reportToPage) e.preventDefault()
    })
  let listening = false
  return {
    getGlobalHandler: () => handler ?? pageHandler,
    setGlobalHandler(next) {
      handler = next
      if (listening) return
      listening = true
      listen('error', true)
      listen('unhandledrejection', false)
    },
  }
}
