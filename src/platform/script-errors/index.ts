// The script runtime's global error handler: on the phone the runtime's own (fatal errors end
// the app unless a handler takes them); on the web the page's error and unhandled-rejection events.
export type GlobalErrorHandler = (error: unknown, isFatal: boolean) => void

export interface ScriptErrors {
  getGlobalHandler(): GlobalErrorHandler
  setGlobalHandler(handler: GlobalErrorHandler): void
}
