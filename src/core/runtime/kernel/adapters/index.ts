export { type CookiesAdapter, createCookies, createCookiesDefinition } from './cookies'
export { type Fetch, isServiceNotConfigured, ServiceNotConfiguredError } from './fetch'
export {
  createWebCryptoKeyDerivation,
  jsKeyDerivation,
  type KeyDerivation,
  type ScryptParams,
} from './key-derivation'
export type {
  CapturingLogger,
  ConsoleLike,
  ConsoleLoggerOptions,
  CreateLogger,
  LogEntry,
  Logger,
  LogLevel,
  LogMethod,
} from './logger'
export { createCapturingLogger, createConsoleLogger } from './logger'
export type { TimerHandle, Timers } from './timers'
export { createSystemTimers } from './timers'
export { createWebSocketAdapter, type WebSocketAdapter, type WebSocketLike } from './websocket'
