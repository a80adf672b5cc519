export { createInMemoryKeystore, type InMemoryKeystore } from './memory'
export type { Keystore, SecretValue } from './types'
export { KeystoreLockedError } from './types'
export { createWebKeystore, type WebKeystoreOptions } from './web'
