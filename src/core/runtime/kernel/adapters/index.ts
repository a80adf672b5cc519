export {
  type Bip32Curve,
  type Bip32Derivation,
  createBip32,
  createNativeBip32,
  type HdKey,
  type HdKeys,
  jsBip32,
} from './bip32'
export { type CookiesAdapter, createCookies } from './cookies'
export {
  createWasmSecp256k1,
  createWebCryptoEd25519,
  type EcdsaSignature,
  type Ed25519Key,
  type Ed25519Signing,
  type ExpandedEd25519Key,
  ed25519Pkcs8,
  expandEd25519Seed,
  jsEd25519,
  jsSecp256k1,
  type Secp256k1Signing,
  type TinySecp256k1Like,
} from './curves'
export { type Fetch, isServiceNotConfigured, ServiceNotConfiguredError, withinTimeLimit } from './fetch'
export {
  createWebCryptoKeyDerivation,
  jsKeyDerivation,
  type KeyDerivation,
  type ScryptParams,
} from './key-derivation'
export { forwardCalls, LazyService, lazyLifecycle, lazyNode } from './lazy-service'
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
export {
  type Bip32Hashes,
  fetchSecp256k1Wasm,
  instantiateSecp256k1Wasm,
  jsBip32Hashes,
} from './secp256k1-wasm'
export type { TimerHandle, Timers } from './timers'
export { createSystemTimers, settleWithin } from './timers'
export { createWebSocketAdapter, type WebSocketAdapter, type WebSocketLike } from './websocket'
