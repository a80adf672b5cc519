export { type CookiesAdapter, createCookies } from './cookies'
export { type Fetch, isServiceNotConfigured, ServiceNotConfiguredError, withinTimeLimit } from './fetch'
export { awaitedLifecycle, forwardCalls, LazyService, lazyLifecycle, lazyNode } from './lazy-service'
export { loadOnce } from './load-once'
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
export {
  ReconnectingWebSocket,
  type ReconnectingWebSocketOptions,
  readJsonRecord,
  reconnectWait,
} from './reconnecting-websocket'
export { type RetryOptions, retry, wait } from './retry'
export type { TimerHandle, Timers } from './timers'
export { createSystemTimers, settleWithin } from './timers'
export { createWebSocketAdapter, type WebSocketAdapter, type WebSocketLike } from './websocket'
