/*
 * Finds the client that talks to an asset's network. getServer goes from an asset to its base
 * asset and takes the client attached there, or else asks getServerByName, which builds one from
 * the default URL and monitor type through createEvmServer and keeps it. Websocket gateways are
 * kept in a map of their own, one per normalised URI. Neither map drops an entry.
 */
import {
  assertServerSettings,
  DEFAULT_SERVER_URLS,
  ETHEREUM_LIKE_ASSETS,
  ETHEREUM_LIKE_MONITOR_TYPES,
  type EvmServerSettings,
} from './defaults'
import type { EvmServer } from './evm-server'
import { ApiCoinNodesServer, type EvmNodeServer } from './node-server'
import { createOculariumServer } from './ocularium'
import type { EvmTransport } from './transport'
import { VistrelServer, VistrelServerV2 } from './vistrel'
import { FrozenWsGateway } from './ws-gateway'

export function createEvmServer({
  assetName,
  serverUrl,
  monitorType,
  transport,
}: EvmServerSettings): EvmNodeServer {
  const options = { baseAssetName: assetName, uri: serverUrl, transport }
  // Missing settings and unknown monitor types throw in this check, so the switch has no default
  // case.
  switch (assertServerSettings({ assetName, serverUrl, monitorType })) {
    case 'no-history':
      return new ApiCoinNodesServer(options)
    case 'vistrel':
      return new VistrelServer(options)
    case 'vistrel-v2':
    case 'vistrel-v3':
      return new VistrelServerV2(options)
    case 'ocularium':
      return createOculariumServer(serverUrl, assetName, transport)
  }
}

// Each built once, on its first lookup; the clients reach the network through the transport set
// by configureEvmTransport.
const defaultServers = new Map<string, EvmNodeServer>()

export function getServerByName(baseAssetName: string): EvmNodeServer {
  let server = defaultServers.get(baseAssetName)
  if (server) return server
  // Checked before the tables are indexed, so a name like constructor throws here instead of
  // finding an inherited property.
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
  baseAsset?: { name: string; server?: EvmServer }
  server?: EvmServer
}

export function getServer(asset: ServerAsset): EvmServer {
  // An asset without a baseAsset is its own base. For a token the client is read from the base
  // asset, not from the token.
  const base = asset.baseAsset ?? asset
  return base.server ?? getServerByName(base.name)
}

const gateways = new Map<string, FrozenWsGateway>()

export function createWsGateway({ uri }: { uri?: unknown } = {}, transport?: EvmTransport): FrozenWsGateway {
  if (typeof uri !== 'string') throw new TypeError('expected string uri')
  // Parsing lower-cases the host and gives a bare host its root slash, so spellings that differ
  // only there share one gateway. Text that is no URL throws.
  const key = new URL(uri).toString()
  let gateway = gateways.get(key)
  if (!gateway) {
    gateway = new FrozenWsGateway({ uri: key, transport })
    gateways.set(key, gateway)
  }
  return gateway
}
