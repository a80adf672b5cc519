import type { ChainTransport } from '@/core/chain-contract'
import type { Logger } from '@/core/runtime/kernel/adapters'
import { ApiError } from './errors'
import type { NodeApi, NodeApiConfig, NodeApiOptions, TronApiAsset } from './node-api'
import { NodeWithTokenview } from './tokenview'
import { NodeWithTrongrid } from './trongrid'
import { NodeWithVistrel } from './vistrel'

type ApiClass = (new (config: NodeApiConfig, options: NodeApiOptions) => NodeApi) & { apiName: string }

export interface ProxyConfig {
  apis: NodeApiConfig[]
}

/** The operations answered by the first API that can, moving on when one fails on the network (a broadcast never). */
export const PROXIED_OPERATIONS = [
  'getAccountInfo',
  'getAccountInfoResource',
  'getTransactions',
  'getTransactionInfoById',
  'getTransaction',
  'getTokenBalancesOfAddress',
  'getChainParameters',
  'getLatestBlock',
  'activateAccount',
  'triggerConstantContract',
  'triggerSmartContract',
  'getTRC20Balance',
  'getTrc20Metadata',
  'createTransaction',
  'createTRC20Transaction',
  'createTransferTransaction',
  'broadcastHex',
  'hasTransaction',
] as const

type Operation = (typeof PROXIED_OPERATIONS)[number]

export type TronApi = {
  readonly name: string
  readonly config: ProxyConfig
  readonly apis: NodeApi[]
  setServer(config: ProxyConfig): void
  setTokens(assets: Record<string, TronApiAsset>): void
  shouldFetchTransactions(args: Parameters<NodeApi['shouldFetchTransactions']>[0]): boolean
  dispose(): void
} & Pick<NodeApi, Exclude<Operation, 'activateAccount'>> &
  Pick<NodeWithVistrel, 'activateAccount'>

type Call = (...args: unknown[]) => Promise<unknown>

/** A failure of the service, not of the caller's arguments: another service may answer. */
const movesOn = (error: unknown) => error instanceof ApiError

export function createProxyApi({
  name,
  Apis,
  defaultConfig,
  transport,
  logger,
}: {
  name: string
  Apis: ApiClass[]
  defaultConfig: ProxyConfig
  transport: ChainTransport
  logger?: Logger
}): TronApi {
  let config: ProxyConfig = defaultConfig
  let apis: NodeApi[] = []
  let tokens: Record<string, TronApiAsset> = {}
  const byName = new Map(Apis.map((Api) => [Api.apiName, Api]))

  const build = () => {
    apis = (config.apis ?? []).map((entry) => {
      const Api = byName.get(String(entry.name))
      if (!Api) throw new TypeError(`unknown Tron API ${String(entry.name)}`)
      const api = new Api(entry, { transport })
      api.setTokens(tokens)
      return api
    })
  }
  build()

  const proxy: Record<string, unknown> = {
    name,
    get config() {
      return config
    },
    get apis() {
      return apis
    },
    setServer(next: ProxyConfig) {
      if (!next || !Array.isArray(next.apis)) throw new TypeError('expected apis')
      config = { apis: next.apis }
      build()
    },
    setTokens(assets: Record<string, TronApiAsset>) {
      tokens = { ...assets }
      for (const api of apis) api.setTokens(tokens)
    },
    shouldFetchTransactions(args: Parameters<NodeApi['shouldFetchTransactions']>[0]) {
      return apis[0]?.shouldFetchTransactions(args) ?? false
    },
    dispose() {
      for (const api of apis) api.dispose()
    },
  }
  for (const operation of PROXIED_OPERATIONS) {
    proxy[operation] = async (...args: unknown[]) => {
      const callOf = (api: NodeApi) => (api as unknown as Partial<Record<Operation, Call>>)[operation]
      const able = apis.filter((api) => typeof callOf(api) === 'function')
      if (able.length === 0) throw new Error(`${name}: no API offers ${operation}`)
      let last: unknown
      for (const api of able) {
        try {
          return await callOf(api)!.apply(api, args)
        } catch (error) {
          // a broadcast is sent once: its lost answer is looked up by the sender
          if (!movesOn(error) || operation === 'broadcastHex') throw error
          last = error
          logger?.warn(`${name}: ${api.name} failed ${operation}, trying the next`, error)
        }
      }
      throw last
    }
  }
  return proxy as TronApi
}

export const TRON_API_CLASSES: ApiClass[] = [NodeWithVistrel, NodeWithTrongrid, NodeWithTokenview]

export interface TronServerSettings {
  /** The maker's gateway: its indexer, the full-node proxy and the event socket. */
  serverUrl?: string
  socketUri?: string
  /** The maker's Tron endpoint with the full node and the Trongrid paths. */
  trongridUrl?: string
  /** The Tokenview proxy and its key; the key is a setting, never built in. */
  tokenviewUrl?: string
  tokenviewApiKey?: string
  apis?: NodeApiConfig[]
}

/** The API list of the settings: only the services that have an address take part. */
export function tronApisConfig(settings: TronServerSettings = {}): ProxyConfig {
  if (Array.isArray(settings.apis) && settings.apis.length) return { apis: settings.apis }
  const apis: NodeApiConfig[] = []
  const trim = (url: string) => url.replace(/\/+$/, '')
  if (settings.serverUrl) {
    const base = trim(settings.serverUrl)
    apis.push({
      name: 'NodeWithVistrel',
      url: `${base}/assets/api/v2/tron/proxy`,
      historyUrl: `${base}/assets/api/v2/tron`,
      socketUri: settings.socketUri ?? new URL(base).origin,
    })
  }
  if (settings.trongridUrl) {
    const url = trim(settings.trongridUrl)
    apis.push({ name: 'NodeWithTrongrid', url, historyUrl: url })
  }
  if (settings.tokenviewUrl && settings.trongridUrl) {
    apis.push({
      name: 'NodeWithTokenview',
      url: trim(settings.trongridUrl),
      historyUrl: trim(settings.tokenviewUrl),
      apiKey: settings.tokenviewApiKey ?? '',
    })
  }
  return { apis }
}

export function createTronApi({
  transport,
  settings,
  logger,
}: {
  transport: ChainTransport
  settings?: TronServerSettings
  logger?: Logger
}): TronApi {
  return createProxyApi({
    name: 'Tron',
    Apis: TRON_API_CLASSES,
    defaultConfig: tronApisConfig(settings),
    transport,
    logger,
  })
}
