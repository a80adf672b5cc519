export {
  createSupportKeyPair,
  decryptReplyData,
  encryptReplyData,
  generateSupportAuthProof,
  isSupportKeyPair,
  PUBKEY_LENGTH,
  SIGNATURE_LENGTH,
  SUPPORT_AUTH_MESSAGE_LENGTH,
  type SupportAuthProof,
  type SupportKeyPair,
  signSafeReport,
  verifySafeReport,
  verifySupportAuthProof,
} from './auth'
export { createSupport, type SupportApi, type SupportOptions, support } from './feature'
export { checkResponseCode, createLiveChatClient, type IntercomCredentials } from './live-chat-client'
export {
  createSupportMailSender,
  INVALID_EMAIL_ERROR_MESSAGE,
  type SupportMessageOptions,
} from './mail-sender'
