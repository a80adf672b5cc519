// What the screens and the feature's definitions name synchronously.

export const INVALID_EMAIL_ERROR_MESSAGE = 'Email address needs confirmation'

export interface SupportOptions {
  /** The live-chat server's base address; no chat while unset. */
  liveChatUrl?: string
  /** The support mail endpoint; messages are not sent while unset. */
  mailUrl?: string
}

/** The identity's key in the wallet's encrypted store. */
export const KEY_PAIR_KEY = 'keyPair'

/** The names the support code writes and throws, handed to it by the feature's node. */
export const SUPPORT_NAMES = Object.freeze({
  keyPairKey: KEY_PAIR_KEY,
  invalidEmailMessage: INVALID_EMAIL_ERROR_MESSAGE,
})
