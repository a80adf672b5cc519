import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import type { Fetch, Logger, Timers } from '@/core/runtime/kernel/adapters'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import type * as Auth from './auth'
import type { SupportKeyPair } from './auth'
import type { SUPPORT_NAMES, SupportOptions } from './constants'
import { createLiveChatClient, type IntercomCredentials } from './live-chat-client'
import { createSupportMailSender, type SupportMessageOptions } from './mail-sender'

// The support identity, the live chat and the mail sender: the feature's node reads this module
// with `import()` on the first call that needs one of them. It imports nothing of the feature's own:
// the names it shares with the node come in its arguments, so no piece of the start is split off
// into a chunk of its own.

/**
 * The user's support identity and the ways to reach support. The identity's private key lives in
 * the wallet's encrypted store and never leaves this module: callers get requests made with it.
 */
export function createSupport({
  config = {},
  storage,
  fetch,
  timers,
  createLogger,
  names: { keyPairKey, invalidEmailMessage },
  auth,
}: {
  config?: SupportOptions
  storage: NamespacedStorage
  fetch: Fetch
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>
  createLogger(namespace: string): Logger
  names: typeof SUPPORT_NAMES
  /** The identity's keys, proofs and seals, which the start reads anyway for the libraries they share. */
  auth: typeof Auth
}) {
  const logger = createLogger('korvex:support')
  const chat = config.liveChatUrl
    ? createLiveChatClient({ baseUrl: config.liveChatUrl, fetch, timers, auth })
    : undefined
  const mail = createSupportMailSender({ url: config.mailUrl, fetch, logger, timers, invalidEmailMessage })
  let pending: Promise<SupportKeyPair> | undefined
  // counts clears, so an identity made for a wallet that was cleared meanwhile is not stored
  let generation = 0

  const keyPair = () => {
    const madeFor = generation
    const current: Promise<SupportKeyPair> = (pending ??= (async () => {
      const stored = await storage.get<string>(keyPairKey)
      if (typeof stored === 'string' && /^[0-9a-f]{64}$/.test(stored))
        return auth.createSupportKeyPair(hexToBytes(stored))
      // a stored identity that cannot be read is an error, never replaced by a new one
      if (stored !== undefined) throw new Error('the stored support identity cannot be read')
      if (generation !== madeFor)
        throw new Error('the wallet was cleared while its support identity was made')
      const made = auth.createSupportKeyPair()
      await storage.set(keyPairKey, bytesToHex(made.privateKey))
      return made
    })().catch((error) => {
      if (pending === current) pending = undefined
      throw error
    }))
    return current
  }
  const requireChat = () => {
    if (!chat) throw new Error('the live chat has no server address')
    return chat
  }

  return {
    load() {
      if (!chat) logger.debug('no live-chat server address; the chat stays off')
    },
    async clear() {
      generation++
      pending = undefined
      await storage.delete(keyPairKey)
    },
    liveChatAvailable: () => Boolean(chat),
    liveChatUrl: () => chat?.baseUrl,
    async fetchIntercomCredentials(): Promise<IntercomCredentials> {
      return requireChat().fetchIntercomCredentials(await keyPair())
    },
    async uploadSafeReport(body: string): Promise<string> {
      return requireChat().uploadSafeReport(await keyPair(), body)
    },
    sendSupportMessage: (email: string, body: string, options?: SupportMessageOptions) =>
      mail.sendSupportMessage(email, body, options),
    sendSafeReport: (
      email: string,
      body: string,
      options: SupportMessageOptions | undefined,
      report: string,
    ) => mail.sendSafeReport(email, body, options, report),
  }
}

export type Support = ReturnType<typeof createSupport>
