import type { ChainTransport } from '@/chains/evm'
import {
  type ProxyConfig as ChainProxyConfig,
  createProxyApi as createChainProxyApi,
  type ProxyApi,
  type ProxyApiClass,
} from '@/core/blockchain/chain-kit'
import { Subscan, type SubscanConfig } from './clients'

export const POLKADOT_OPERATIONS = [
  'getTransactions',
  'getTransaction',
  'getAccountInfo',
  'getBalanceInfo',
  'getFeeEstimate',
  'createSignaturePayload',
  'broadcastTransaction',
] as const

export type ProxyConfig = ChainProxyConfig<SubscanConfig>

type ApiClass = ProxyApiClass<Subscan, ChainTransport>

export type PolkadotApi = ProxyApi<Subscan, (typeof POLKADOT_OPERATIONS)[number], ProxyConfig>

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
  return createChainProxyApi({ name, Apis, defaultConfig, transport, operations: POLKADOT_OPERATIONS })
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
