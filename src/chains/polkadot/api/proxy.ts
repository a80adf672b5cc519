import {
  type ProxyConfig as ChainProxyConfig,
  createProxyApi as createChainProxyApi,
  type ProxyApi,
  type ProxyApiArgs,
} from '@/chains/kit'
import type { ChainTransport } from '@/core/chain-contract'
import { Subscan, type SubscanConfig } from '.'

export const POLKADOT_OPERATIONS = [
  'getTransactions',
  'getTransaction',
  'findByNonce',
  'scanEra',
  'getAccountInfo',
  'getBalanceInfo',
  'getFeeEstimate',
  'createSignaturePayload',
  'broadcastTransaction',
] as const

export type ProxyConfig = ChainProxyConfig<SubscanConfig>

export type PolkadotApi = ProxyApi<Subscan, (typeof POLKADOT_OPERATIONS)[number], ProxyConfig>

/**
 * The Polkadot operations over the shared proxy: retryable failures move on to the next client,
 * but a submission goes out once.
 */
export function createProxyApi(args: ProxyApiArgs<Subscan, ProxyConfig, ChainTransport>): PolkadotApi {
  return createChainProxyApi({
    ...args,
    operations: POLKADOT_OPERATIONS,
    broadcastOperations: ['broadcastTransaction'],
  })
}

export interface PolkadotSettings {
  /** The maker's Subscan proxy (its path is /api). */
  serverUrl?: string
  substrateUrl?: string
  sidecarUrl?: string
  /** A node's JSON-RPC. */
  nodeUrl?: string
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
        ...(settings.nodeUrl ? { substrateNodeUrl: settings.nodeUrl } : {}),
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
