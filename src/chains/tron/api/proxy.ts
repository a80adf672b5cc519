import type { ChainTransport } from '@/core/chain-contract'
import { type Logger, loadOnce } from '@/core/runtime/kernel/adapters'
import { assertApiEntry } from './entry'
import { ApiError } from './errors'
import type { ApiClass, NodeApi, NodeApiConfig, TronApiAsset } from './node-api'
import type { NodeWithVistrel } from './vistrel'

/** The API classes a configuration may name, and how their code is loaded. */
export interface ApiClasses {
  names: readonly string[]
  load(): Promise<readonly ApiClass[]>
}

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
  /** The APIs of the configuration; empty until `load` has brought their code. */
  readonly apis: NodeApi[]
  /** Loads the APIs' code and builds them; each request does so first. */
  load(): Promise<void>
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
  Apis: ApiClasses
  defaultConfig: ProxyConfig
  transport: ChainTransport
  logger?: Logger
}): TronApi {
  let config: ProxyConfig = defaultConfig
  let apis: NodeApi[] = []
  let tokens: Record<string, TronApiAsset> = {}
  let byName: Map<string, ApiClass> | undefined

  // an entry the clients would refuse fails where it is given, whether their code is loaded or not
  const check = (next: ProxyConfig) => {
    for (const entry of next.apis ?? []) {
      if (!Apis.names.includes(String(entry.name)))
        throw new TypeError(`unknown Tron API ${String(entry.name)}`)
      assertApiEntry(String(entry.name), entry)
      if (!transport) throw new TypeError('expected transport')
    }
  }
  const build = () => {
    if (!byName) return
    const classes = byName
    apis = (config.apis ?? []).map((entry) => {
      const Api = classes.get(String(entry.name))
      if (!Api) throw new TypeError(`unknown Tron API ${String(entry.name)}`)
      const api = new Api(entry, { transport })
      api.setTokens(tokens)
      return api
    })
  }
  // the clients' code loads with the first request, not with the chain; a failed load is tried
  // again by the next request
  const load = loadOnce(async () => {
    const classes = await Apis.load()
    byName = new Map(classes.map((Api) => [Api.apiName, Api]))
    build()
  })
  check(config)

  const proxy: Record<string, unknown> = {
    name,
    get config() {
      return config
    },
    get apis() {
      return apis
    },
    load,
    setServer(next: ProxyConfig) {
      if (!next || !Array.isArray(next.apis)) throw new TypeError('expected apis')
      check(next)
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
      await load()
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

/** The Tron services, whose clients load with the first request. */
export const TRON_APIS: ApiClasses = {
  names: ['NodeWithVistrel', 'NodeWithTrongrid', 'NodeWithTokenview'],
  load: () => import('./clients').then(({ TRON_API_CLASSES }) => TRON_API_CLASSES),
}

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
    Apis: TRON_APIS,
    defaultConfig: tronApisConfig(settings),
    transport,
    logger,
  })
}
