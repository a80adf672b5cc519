import type { ChainTransport } from '@/chains/evm'
import { Subscan, type SubscanConfig } from './clients'
import { ApiError } from './http'

export const POLKADOT_OPERATIONS = [
  'getTransactions',
  'getTransaction',
  'getAccountInfo',
  'getBalanceInfo',
  'getFeeEstimate',
  'createSignaturePayload',
  'broadcastTransaction',
] as const

export interface ProxyConfig {
  apis: ({ name: string } & SubscanConfig)[]
  retry?: number
}

type ApiClass = (new (options: any, transport: ChainTransport) => Subscan) & { apiName: string }

export type PolkadotApi = {
  readonly name: string
  readonly config: ProxyConfig
  readonly apis: Subscan[]
  setServer(config: ProxyConfig): void
} & { [K in (typeof POLKADOT_OPERATIONS)[number]]: Subscan[K] }

/**
 * One API over a list of clients: the first configured one answers; a failure marked retry is
 * tried again on the next, at most `retry` times; any other reaches the caller at once.
 */
export function createProxyApi({
  name,
  Apis,
  defaultConfig,
  transport,
}: {
  name: string
  Apis: ApiClass[]
  defaultConfig: ProxyConfig
  transport: ChainTransport
}): PolkadotApi {
  let config = defaultConfig
  let apis: Subscan[] = []
  const build = (next: ProxyConfig) => {
    if (!next || !Array.isArray(next.apis) || next.apis.length === 0)
      throw new TypeError(`${name}: expected at least one api`)
    apis = next.apis.map((entry) => {
      const Api = Apis.find((candidate) => candidate.apiName === entry.name)
      if (!Api) throw new TypeError(`${name}: unknown api ${entry.name}`)
      return new Api(entry, transport)
    })
    config = { retry: defaultConfig.retry, ...next }
  }
  build(defaultConfig)
  const proxy: Record<string, unknown> = {
    name,
    get config() {
      return config
    },
    get apis() {
      return apis
    },
    setServer(next: ProxyConfig) {
      build(next)
    },
  }
  for (const operation of POLKADOT_OPERATIONS) {
    proxy[operation] = async (...args: unknown[]) => {
      const retry = config.retry ?? 0
      for (let attempt = 0; ; attempt++) {
        const api = apis[attempt % apis.length]
        try {
          return await (api[operation] as (...a: unknown[]) => Promise<unknown>).apply(api, args)
        } catch (error) {
          if (!(error instanceof ApiError) || !error.retry || attempt >= retry) throw error
        }
      }
    }
  }
  return proxy as PolkadotApi
}

export interface PolkadotSettings {
  /** The maker's Subscan proxy (its path is /api). */
  serverUrl?: string
  substrateUrl?: string
  sidecarUrl?: string
  /** The wait before each confirmation lookup after a submission. */
  confirmationDelayMs?: number
}

export function polkadotApisConfig(settings: PolkadotSettings = {}): ProxyConfig {
  return {
    apis: [
      {
        name: 'Subscan',
        ...(settings.serverUrl ? { url: settings.serverUrl } : {}),
        ...(settings.substrateUrl ? { polkascanSubstrateUrl: settings.substrateUrl } : {}),
        ...(settings.sidecarUrl ? { substrateApiSidecarUrl: settings.sidecarUrl } : {}),
        ...(settings.confirmationDelayMs !== undefined
          ? { confirmationDelayMs: settings.confirmationDelayMs }
          : {}),
      },
    ],
  }
}

export const createPolkadotApi = ({
  transport,
  settings = {},
}: {
  transport: ChainTransport
  settings?: PolkadotSettings
}) =>
  createProxyApi({
    name: 'Polkadot',
    Apis: [Subscan],
    defaultConfig: polkadotApisConfig(settings),
    transport,
  })
