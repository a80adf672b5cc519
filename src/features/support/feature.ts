import type { Fetch, Logger, Timers } from '@/core/runtime/kernel/adapters'
import { forwardCalls, LazyService } from '@/core/runtime/kernel/adapters'
import type { FeatureApi } from '@/core/runtime/kernel/ioc'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import { KEY_PAIR_KEY, SUPPORT_NAMES, type SupportOptions } from './constants'
import type { SupportMessageOptions } from './mail-sender'
import type { Support } from './service'

export type { SupportOptions } from './constants'

/**
 * The support node: what it answers from its settings it answers at once, and its identity, chat
 * and mail code load on the first call that needs them. A clear before any load deletes the
 * stored identity alone, as the service would.
 */
export function supportNode({
  config = {},
  storage,
  fetch,
  timers,
  createLogger,
}: {
  config?: SupportOptions
  storage: NamespacedStorage
  fetch: Fetch
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>
  createLogger(namespace: string): Logger
}) {
  const logger = createLogger('korvex:support')
  // the chat's address as its client keeps it; a malformed one is refused at assembly, as before
  const liveChatUrl = config.liveChatUrl
    ? new URL(config.liveChatUrl.endsWith('/') ? config.liveChatUrl : `${config.liveChatUrl}/`).toString()
    : undefined
  const service = new LazyService(async () => {
    const [{ createSupport }, auth] = await Promise.all([import('./service'), import('./auth')])
    return createSupport({ config, storage, fetch, timers, createLogger, names: SUPPORT_NAMES, auth })
  })
  return {
    ...forwardCalls(service, [
      'fetchIntercomCredentials',
      'uploadSafeReport',
      'sendSupportMessage',
      'sendSafeReport',
    ]),
    load() {
      if (!liveChatUrl) logger.debug('no live-chat server address; the chat stays off')
    },
    async clear() {
      const loaded = await service.settled()
      if (loaded) return loaded.clear()
      await storage.delete(KEY_PAIR_KEY)
    },
    liveChatAvailable: () => Boolean(liveChatUrl),
    liveChatUrl: () => liveChatUrl,
  }
}

type SupportNode = ReturnType<typeof supportNode>

export const createSupportApi = ({ support }: { support: SupportNode }) => ({
  support: {
    liveChatAvailable: async () => support.liveChatAvailable(),
    liveChatUrl: async () => support.liveChatUrl(),
    fetchIntercomCredentials: () => support.fetchIntercomCredentials(),
    uploadSafeReport: (body: string) => support.uploadSafeReport(body),
    sendSupportMessage: (email: string, body: string, options?: SupportMessageOptions) =>
      support.sendSupportMessage(email, body, options),
    sendSafeReport: (
      email: string,
      body: string,
      options: SupportMessageOptions | undefined,
      report: string,
    ) => support.sendSafeReport(email, body, options, report),
  },
})

export const createSupportPlugin = ({ support }: { support: Pick<Support, 'load' | 'clear'> }) => ({
  onLoad() {
    support.load()
  },
  // a replaced wallet gets a new support identity
  async onClear() {
    await support.clear()
  },
})

/** The support chat's identity and server, and the support mail sender. */
export function support(options: SupportOptions = {}) {
  return {
    id: 'support',
    definitions: [
      {
        definition: {
          id: 'support',
          type: 'module',
          factory: supportNode,
          dependencies: ['config', 'storage', 'fetch', 'timers', 'createLogger'],
          public: true,
        },
        config: options,
        storage: { namespace: 'support' },
      },
      {
        definition: {
          id: 'supportApi',
          type: 'api',
          namespaces: ['support'],
          factory: createSupportApi,
          dependencies: ['support'],
        },
      },
      {
        definition: {
          id: 'supportPlugin',
          type: 'plugin',
          factory: createSupportPlugin,
          dependencies: ['support'],
          public: true,
        },
      },
    ] as const,
  }
}

export type SupportApi = FeatureApi<typeof support>['support']
