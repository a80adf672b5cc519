import { ApiCoinNodesServer, type EvmNodeServer } from './node-server'
import { createOculariumServer } from './ocularium'
import type { EvmTransport } from './transport'
import { VistrelServer, VistrelServerV2 } from './vistrel'
import { FrozenWsGateway } from './ws-gateway'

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

export function createEvmServer({
  assetName,
  serverUrl,
  monitorType,
  transport,
}: {
  assetName: string
  serverUrl: string
  monitorType: string
  transport?: EvmTransport
}): EvmNodeServer {
  if (!assetName) throw new TypeError('assetName is required')
  if (!serverUrl) throw new TypeError('serverUrl is required')
  if (!monitorType) throw new TypeError('monitorType is required')
  const options = { baseAssetName: assetName, uri: serverUrl, transport }
  switch (monitorType) {
    case 'no-history':
      return new ApiCoinNodesServer(options)
    case 'vistrel':
      return new VistrelServer(options)
    case 'vistrel-v2':
    case 'vistrel-v3':
      return new VistrelServerV2(options)
    case 'ocularium':
      return createOculariumServer(serverUrl, assetName, transport)
    default:
      throw new TypeError(`No server API found for ${assetName} and type ${monitorType}`)
  }
}

// Each built once, on its first lookup; the clients reach the network through the transport set
// by configureEvmTransport.
const defaultServers = new Map<string, EvmNodeServer>()

export function getServerByName(baseAssetName: string): EvmNodeServer {
  let server = defaultServers.get(baseAssetName)
  if (server) return server
  if (!ETHEREUM_LIKE_ASSETS.includes(baseAssetName))
    throw new Error(`Unsupported base asset ${baseAssetName}`)
  server = createEvmServer({
    assetName: baseAssetName,
    serverUrl: DEFAULT_SERVER_URLS[baseAssetName],
    monitorType: ETHEREUM_LIKE_MONITOR_TYPES[baseAssetName],
  })
  defaultServers.set(baseAssetName, server)
  return server
}

/** An asset as the server lookup reads it. */
export interface ServerAsset {
  name: string
  baseAsset?: { name: string; server?: EvmNodeServer }
  server?: EvmNodeServer
}

export function getServer(asset: ServerAsset): EvmNodeServer {
  const base = asset.baseAsset ?? asset
  return base.server ?? getServerByName(base.name)
}

const gateways = new Map<string, FrozenWsGateway>()

export function createWsGateway({ uri }: { uri?: unknown } = {}, transport?: EvmTransport): FrozenWsGateway {
  if (typeof uri !== 'string') throw new TypeError('expected string uri')
  const key = new URL(uri).toString()
  let gateway = gateways.get(key)
  if (!gateway) {
    gateway = new FrozenWsGateway({ uri: key, transport })
    gateways.set(key, gateway)
  }
  return gateway
}
