import {
  EthereumMonitor,
  EthereumNoHistoryMonitor,
  VistrelMonitor,
  VistrelMonitorV2,
} from '@/chains/evm/monitors'
import { createWsGateway, type EvmNodeServer, type EvmTransport } from '@/chains/evm/servers'
import { createEthereumHooks } from '@/chains/evm/staking'
import { type BaseMonitor, toMilliseconds } from '@/core/blockchain/models'

/** The interval of each monitor type when the settings give none. */
export const DEFAULT_MONITOR_INTERVALS: Readonly<Record<string, string>> = Object.freeze({
  vistrel: '5m',
  'vistrel-v2': '5m',
  'vistrel-v3': '5m',
  'no-history': '15s',
  ocularium: '15s',
})

type MonitorArgs = Record<string, unknown>

/** The asset's `createHistoryMonitor`: the monitor of its type, with the staking refresh when it stakes. */
export function createHistoryMonitorFactory({
  assetName,
  assetClientInterface,
  monitorInterval,
  monitorType,
  server,
  stakingAssetNames,
  rpcBalanceAssetNames = [],
  wsGatewayUri,
  eip7702Supported,
  getBlackListStatus,
  transport,
}: {
  assetName: string
  assetClientInterface: any
  monitorInterval?: string
  monitorType: string
  server: EvmNodeServer
  stakingAssetNames: readonly string[]
  rpcBalanceAssetNames?: readonly string[]
  wsGatewayUri?: string
  eip7702Supported?: readonly unknown[]
  getBlackListStatus?: (args: { address: string }) => Promise<{ isBlacklisted: boolean } | undefined>
  /** The adapters of the websocket gateway; the process-wide EVM transport when absent. */
  transport?: EvmTransport
}) {
  if (!assetName) throw new TypeError('expected assetName')
  if (!assetClientInterface) throw new TypeError('expected assetClientInterface')
  if (!monitorType) throw new TypeError('expected monitorType')
  if (!server) throw new TypeError('expected server')
  if (!Array.isArray(stakingAssetNames)) throw new TypeError('expected array stakingAssetNames')

  const intervalOf = (type: string) => toMilliseconds(monitorInterval ?? DEFAULT_MONITOR_INTERVALS[type])
  const common = { assetClientInterface, server }
  const indexed = { rpcBalanceAssetNames: [...rpcBalanceAssetNames], eip7702Supported, getBlackListStatus }

  return function createHistoryMonitor(args: MonitorArgs = {}): BaseMonitor {
    let monitor: BaseMonitor
    switch (monitorType) {
      case 'vistrel':
      case 'vistrel-v2':
        monitor = new VistrelMonitor({
          ...common,
          ...indexed,
          interval: intervalOf(monitorType),
          ...args,
        } as any)
        break
      case 'vistrel-v3':
        monitor = new VistrelMonitorV2({
          ...common,
          ...indexed,
          interval: intervalOf(monitorType),
          wsGatewayClient: createWsGateway({ uri: wsGatewayUri }, transport),
          ...args,
        } as any)
        break
      case 'no-history':
        monitor = new EthereumNoHistoryMonitor({
          ...common,
          interval: intervalOf(monitorType),
          eip7702Supported,
          getBlackListStatus,
          ...args,
        } as any)
        break
      case 'ocularium':
        monitor = new EthereumMonitor({
          ...common,
          interval: intervalOf(monitorType),
          rpcBalanceAssetNames: [...rpcBalanceAssetNames],
          ...args,
        } as any)
        break
      default:
        throw new Error(`Monitor type ${monitorType} of evm asset ${assetName} is unknown`)
    }
    if (stakingAssetNames.length > 0) {
      const hooks = createEthereumHooks({
        assetClientInterface,
        assetName,
        stakingAssetNames,
        server,
        logger: transport?.createLogger?.(`staking:${assetName}`),
      })
      monitor.addHook('after-tick', hooks['after-tick'])
    }
    return monitor
  }
}
