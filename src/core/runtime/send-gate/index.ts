import type { Definition } from '@/core/runtime/ioc'
import type { CookieStore } from '@/platform/cookies'
import { createCookies } from './cookies'
import { createTxSend } from './tx-send'

export { type CookiesAdapter, createCookies } from './cookies'
export {
  createTxSend,
  SEND_LOCKED_MESSAGE,
  type SendRequest,
  type SendResult,
  type TxSend,
  type TxSendDependencies,
} from './tx-send'

/** The send gate's node. */
export const txSendDefinition: Definition = {
  id: 'txSend',
  type: 'module',
  factory: createTxSend,
  dependencies: ['wallet', 'assetsModule', 'personalNotes', 'personalNotesAtom', 'logger?'],
}

/** The cookies node over the platform's cookie store. */
export const createCookiesDefinition = (store: CookieStore): Definition => ({
  id: 'cookies',
  type: 'module',
  factory: () => createCookies(store),
})
