import type { GlobalErrorHandler, ScriptErrors } from './index'

/** A runtime whose own handler records what reaches it; `throwError` plays an uncaught error. */
export function createTestScriptErrors(): ScriptErrors & {
  runtimeSeen: { error: unknown; isFatal: boolean }[]
  throwError(error: unknown, isFatal?: boolean): void
} {
  const runtimeSeen: { error: unknown; isFatal: boolean }[] = []
  const runtimeHandler: GlobalErrorHandler = (error, isFatal) => runtimeSeen.push({ error, isFatal })
  let handler = runtimeHandler
  return {
    runtimeSeen,
    getGlobalHandler: () => handler,
    setGlobalHandler(next) {
      handler = next
    },
    throwError(error, isFatal = true) {
      handler(error, isFatal)
    },
  }
}
