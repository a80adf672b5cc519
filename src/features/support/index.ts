// What every start reads: the definitions and what the screens name. The identity, the chat client
// and the mail sender load with `import()` on the first call that needs them.
export type { SupportAuthProof, SupportKeyPair } from './auth'
export { INVALID_EMAIL_ERROR_MESSAGE, type SupportOptions } from './constants'
export { type SupportApi, support } from './feature'
export type { IntercomCredentials } from './live-chat-client'
export type { SupportMessageOptions } from './mail-sender'
