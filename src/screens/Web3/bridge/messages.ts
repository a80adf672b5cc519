// The page message bridge of the in-app browser: page envelopes are validated, a few methods are
// answered here, the rest go to the provider layer, and every answer goes back to the page that
// asked, at its origin.
import type { Logger } from '@/core/runtime/kernel/adapters'
import {
  type PageIconBitmap,
  validateAndParseMetadata,
  validateRequest,
  validateRequestWithAlgorandPrefix,
  validateRequestWithCardanoPrefix,
  validateRequestWithEVMPrefix,
} from '@/features/dapp-providers'
import { urlToOrigin } from '@/state/connections'
import { validateAutoConnectData } from './auto-connect'
import { convertBase64BitmapToBase64PngUri } from './icons'

export const CONNECTIONS = Object.freeze({ CONNECT: 'connect', UNTRUST: 'untrust' })
export const SEARCH_ENGINES = 'search-engines'
export const DATA_RETRIEVAL_METHODS: ReadonlySet<string> = new Set([SEARCH_ENGINES])
export const PROVIDER_TARGET = 'provider'
export const PROVIDER_WINDOW_TARGET = 'provider-window'

const MAX_HREF_LENGTH = 4096

export interface PageEnvelope {
  target?: unknown
  data?: unknown
  metadata?: unknown
}

export interface ValidatedEnvelope {
  target: unknown
  data: string
  metadata: { title?: string; icon?: PageIconBitmap }
}

export interface NavigationParams {
  hrefBeforeBackNav?: string
  hrefAfterBackNav?: string
}

/** What the bridge posts through: the view of the tab. */
export interface PostTarget {
  postMessage(text: string, targetOrigin?: string): void
}

export interface SenderOptions {
  origin: string
  metadata: { title?: string; icon?: string }
}

export interface BridgeApi {
  connectedOrigins: {
    connect(args: { id: string; origin: string }): Promise<unknown>
    untrust(args: { id: string; origin: string }): Promise<unknown>
  }
  connectApps(args: { id: string; message: string; sender: SenderOptions }): Promise<string>
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

/** The navigation message's params: the page's two locations, as text. */
export function validateNavigationData(request: Record<string, unknown>): void {
  const { params } = request
  if (params === undefined) return
  if (!isObject(params)) throw new TypeError('navigation params must be an object')
  for (const key of ['hrefBeforeBackNav', 'hrefAfterBackNav'] as const) {
    const value = params[key]
    if (value !== undefined && (typeof value !== 'string' || value.length > MAX_HREF_LENGTH))
      throw new TypeError(`navigation ${key} must be text`)
  }
}

async function validateRequestOf(request: Record<string, unknown>, method: string): Promise<unknown> {
  if (method.startsWith('0x')) return validateRequestWithEVMPrefix(request)
  if (method.startsWith('cardano_')) return validateRequestWithCardanoPrefix(request)
  if (method.startsWith('algo_')) return validateRequestWithAlgorandPrefix(request)
  const bare =
    method === CONNECTIONS.CONNECT || method === CONNECTIONS.UNTRUST || DATA_RETRIEVAL_METHODS.has(method)
  if (bare && !Object.hasOwn(request, 'params')) return { method }
  if (method === 'navigation') {
    validateNavigationData(request)
    return request
  }
  if (method === 'auto-connect') return validateAutoConnectData(request)
  return validateRequest(request)
}

export function createMessageBridge({
  api,
  logger,
  showUserRefused,
  convertIcon = convertBase64BitmapToBase64PngUri,
}: {
  api: BridgeApi
  logger: Pick<Logger, 'debug' | 'warn' | 'error'>
  /** Shows the user-cancellation popover ("Action Canceled"). */
  showUserRefused(error: Error): void
  convertIcon?: typeof convertBase64BitmapToBase64PngUri
}) {
  // the first title and icon an origin gave, for the life of the app
  const titles = new Map<string, string>()
  const icons = new Map<string, string>()

  /** Validates one page message before any handler sees it; nothing when it is refused. */
  async function handleValidateData({
    target,
    data,
    metadata,
  }: PageEnvelope): Promise<ValidatedEnvelope | undefined> {
    try {
      const parsedMetadata = await validateAndParseMetadata(metadata)
      if (typeof data !== 'string') throw new TypeError('the request is not text')
      const request: unknown = JSON.parse(data)
      if (!isObject(request) || typeof request.method !== 'string')
        throw new TypeError('the request has no text method')
      const validated = await validateRequestOf(request, request.method)
      return { target, data: JSON.stringify(validated), metadata: parsedMetadata }
    } catch (error) {
      logger.error('Error validating data', error)
      return undefined
    }
  }

  async function getSenderOptions({
    origin,
    metadata,
  }: {
    origin: string
    metadata?: { title?: string; icon?: PageIconBitmap }
  }): Promise<SenderOptions> {
    if (!titles.has(origin) && metadata?.title) titles.set(origin, metadata.title)
    if (!icons.has(origin) && metadata?.icon) {
      try {
        const uri = await convertIcon(metadata.icon)
        // two conversions of one origin may race: the last to end is kept
        icons.set(origin, uri)
      } catch (error) {
        // the next message tries again
        logger.warn('failed to convert icon to png', error)
      }
    }
    return { origin, metadata: { title: titles.get(origin), icon: icons.get(origin) } }
  }

  const envelope = (data: unknown) => JSON.stringify({ target: PROVIDER_WINDOW_TARGET, data })

  function handleAutoConnectStart({
    params,
    webview,
    origin,
  }: {
    params: { domain: string }
    webview: PostTarget
    origin?: string
  }) {
    webview.postMessage(
      envelope({ method: 'auto-connect-started', params: { domain: params.domain } }),
      origin,
    )
  }

  /** Handles one validated page message of the tab `id`. */
  async function handleMessage({
    nativeEvent,
    webview,
    id,
    onGetSearchEngines,
    onNavigationMessage,
  }: {
    nativeEvent: { data?: string; url: string }
    webview: PostTarget
    id: string
    onGetSearchEngines?: () => void
    onNavigationMessage?: (params: NavigationParams) => void
  }): Promise<void> {
    const { data, url } = nativeEvent
    if (!data) return
    const origin = urlToOrigin(url)
    // a page without an origin has nobody to answer
    if (!origin) return
    const parsed = JSON.parse(data) as ValidatedEnvelope
    const requestText = parsed.data
    const request = JSON.parse(requestText) as { method: string; params?: Record<string, unknown> }
    const { method } = request

    if (method === 'navigation') onNavigationMessage?.((request.params ?? {}) as NavigationParams)
    if (method === SEARCH_ENGINES && onGetSearchEngines) onGetSearchEngines()
    if (method === 'auto-connect') {
      handleAutoConnectStart({ params: request.params as { domain: string }, webview, origin })
      return
    }
    if (method === CONNECTIONS.CONNECT) {
      await api.connectedOrigins.connect({ id, origin })
      return
    }
    if (method === CONNECTIONS.UNTRUST) {
      await api.connectedOrigins.untrust({ id, origin })
      return
    }

    const sender = await getSenderOptions({ origin, metadata: parsed.metadata })
    if (parsed.target !== PROVIDER_TARGET) {
      logger.warn('wrong target, expected "provider" but received', parsed.target)
      return
    }
    logger.debug(`request (${url}) = ${requestText}`)
    const answer = await api.connectApps({ id, message: requestText, sender })
    logger.debug(`response = ${answer}`)
    try {
      const name = (JSON.parse(answer) as { error?: { data?: { name?: unknown } } })?.error?.data?.name
      if (name === 'UserRefusedError')
        showUserRefused(Object.assign(new Error('UserRefusedError'), { name: 'UserRefusedError' }))
    } catch {
      // an answer that is no JSON is still the page's
    }
    // only to the page that asked, while it is at that origin
    webview.postMessage(envelope(answer), origin)
  }

  return { handleValidateData, handleMessage, handleAutoConnectStart, getSenderOptions }
}

export type MessageBridge = ReturnType<typeof createMessageBridge>
