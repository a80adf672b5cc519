import type { EvmTransport } from './transport'

// The server kinds and each network's default service: read by every asset as it is made, before
// any client's code is in.

export const ValidMonitorTypes = Object.freeze([
  'no-history',
  'vistrel',
  'vistrel-v2',
  'vistrel-v3',
  'ocularium',
] as const)
export type MonitorType = (typeof ValidMonitorTypes)[number]

export function isValidMonitorType(value: unknown): value is MonitorType {
  return (ValidMonitorTypes as readonly unknown[]).includes(value)
}

/** The EVM base assets that have a default server client. */
export const ETHEREUM_LIKE_ASSETS = Object.freeze(['ethereum', 'ethereumholesky'])

// Configuration: where each network's default service lives.
export const DEFAULT_SERVER_URLS: Readonly<Record<string, string>> = Object.freeze({
  ethereum: 'https://vistrel.korvex.io/ethereum',
  ethereumholesky: 'https://vistrel.korvex.io/ethereumholesky',
})

export const ETHEREUM_LIKE_MONITOR_TYPES: Readonly<Record<string, MonitorType>> = Object.freeze({
  ethereum: 'vistrel-v2',
  ethereumholesky: 'vistrel-v2',
})

/** What an asset's server client is made of. */
export interface EvmServerSettings {
  assetName: string
  serverUrl: string
  monitorType: string
  transport?: EvmTransport
}

/** The checks a server client's settings pass before the client is made; the kind they name. */
export function assertServerSettings({ assetName, serverUrl, monitorType }: EvmServerSettings): MonitorType {
  if (!assetName) throw new TypeError('assetName is required')
  if (!serverUrl) throw new TypeError('serverUrl is required')
  if (!monitorType) throw new TypeError('monitorType is required')
  if (!isValidMonitorType(monitorType))
    throw new TypeError(`No server API found for ${assetName} and type ${monitorType}`)
  return monitorType
}
