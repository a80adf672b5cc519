import { type CreateLogger, createConsoleLogger } from '@/core/runtime/kernel/adapters'

let createLogger: CreateLogger = createConsoleLogger({ minLevel: 'warn' })

/** The loggers of the send form and screen; the app and the tests point them at their own. */
export const sendLogger = (namespace: string) => createLogger(namespace)

export function setSendLogger(create: CreateLogger) {
  createLogger = create
}
