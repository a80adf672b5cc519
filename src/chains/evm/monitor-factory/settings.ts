import { isValidMonitorType, type MonitorType } from '@/chains/evm/servers/defaults'

export interface MonitorSettings {
  monitorType: MonitorType
  serverUrl: string | undefined
  monitorInterval: string | undefined
  wsGatewayUri: string | undefined
}

export interface MonitorOverrides {
  monitorType?: unknown
  serverUrl?: string
  monitorInterval?: string
  wsGatewayUri?: string
}

/**
 * The monitor type, server, interval and gateway of an asset: the network's defaults, with the
 * overrides of its configuration where they name a usable monitor type. Bad overrides fall back
 * silently; bad defaults are programming errors.
 */
export function resolveMonitorSettings({
  asset,
  configWithOverrides,
  defaultMonitorInterval,
  defaultMonitorType,
  defaultServerUrl,
  defaultWsGatewayUri,
}: {
  asset: { name: string }
  configWithOverrides?: MonitorOverrides
  defaultMonitorInterval?: string
  defaultMonitorType: string
  defaultServerUrl: string
  defaultWsGatewayUri?: string
}): MonitorSettings {
  if (!asset) throw new TypeError('expected asset')
  if (!isValidMonitorType(defaultMonitorType)) {
    throw new TypeError(`defaultMonitorType ${defaultMonitorType} for ${asset.name} is invalid.`)
  }
  if (!defaultServerUrl) throw new TypeError(`expected default serverUrl for ${asset.name}`)
  if (defaultMonitorType === 'vistrel-v3' && !defaultWsGatewayUri)
    throw new TypeError('expected defaultWsGatewayUri')

  const overrides = configWithOverrides ?? {}
  const defaults: MonitorSettings = {
    // The interval override holds even when everything else falls back.
    monitorInterval: overrides.monitorInterval ?? defaultMonitorInterval,
    monitorType: defaultMonitorType,
    serverUrl: defaultServerUrl,
    wsGatewayUri: defaultWsGatewayUri,
  }
  // A server URL without a type would pair that server with the default type's client.
  if (!overrides.monitorType) return defaults
  if (!isValidMonitorType(overrides.monitorType)) return defaults
  const wsGatewayUri = overrides.wsGatewayUri ?? defaultWsGatewayUri
  if (overrides.monitorType !== 'vistrel-v3' || wsGatewayUri) {
    return { ...defaults, monitorType: overrides.monitorType, serverUrl: overrides.serverUrl, wsGatewayUri }
  }
  return defaults
}
