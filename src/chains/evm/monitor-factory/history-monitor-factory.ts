import type { HistoryAsset } from '@/chains/evm/history'
import type { EvmMonitorAssetClient } from '@/chains/evm/monitors/common'
import { EthereumMonitor } from '@/chains/evm/monitors/ethereum-monitor'
import { EthereumNoHistoryMonitor } from '@/chains/evm/monitors/no-history-monitor'
import { VistrelMonitor } from '@/chains/evm/monitors/vistrel-monitor'
import { VistrelMonitorV2 } from '@/chains/evm/monitors/vistrel-monitor-v2'
import {
  createWsGateway,
  type EvmNodeServer,
  type EvmTransport,
  OculariumServer,
  VistrelServer,
} from '@/chains/evm/servers'
import type { StakingRefreshAssetClient } from '@/chains/evm/staking/refresh-hooks'
import { type BaseMonitor, toMilliseconds } from '@/core/blockchain/models'
import { type Logger, loadOnce, type Timers } from '@/core/runtime/kernel/adapters'

/** The interval of each monitor type when the settings give none. */
export const DEFAULT_MONITOR_INTERVALS: Readonly<Record<string, string>> = Object.freeze({
  vistrel: '5m',
  'vistrel-v2': '5m',
  'vistrel-v3': '5m',
  'no-history': '15s',
  ocularium: '15s',
})

/** What a history monitor reads of the core: the monitors' reads and the staking refresh's. */
export type HistoryMonitorAssetClient = EvmMonitorAssetClient & StakingRefreshAssetClient

/** What the caller passes each monitor: the core's asset, logger and timers, and the rest as it overrides. */
export interface HistoryMonitorCallerArgs {
  asset?: HistoryAsset
  logger?: Logger
  timers?: Timers
  interval?: number
  config?: Record<string, unknown>
}

function serverOfType<S extends EvmNodeServer>(
  server: EvmNodeServer,
  ServerClass: abstract new (...args: never[]) => S,
  monitorType: string,
): S {
  if (!(server instanceof ServerClass)) {
    throw new TypeError(`expected server ${ServerClass.name} for monitor type ${monitorType}`)
  }
  return server
}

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
  assetClientInterface: HistoryMonitorAssetClient
  monitorInterval?: string
  monitorType: string
  /** The server the registry made for `monitorType`. */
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
  const indexed = { rpcBalanceAssetNames: [...rpcBalanceAssetNames], eip7702Supported, getBlackListStatus }

  return function createHistoryMonitor({
    asset,
    logger,
    timers,
    interval,
    config,
  }: HistoryMonitorCallerArgs = {}): BaseMonitor {
    if (!asset) throw new TypeError('expected asset')
    if (!logger) throw new TypeError('expected logger')
    if (!timers) throw new TypeError('expected timers')
    // the caller's interval wins over the type's, which is read for a known type only
    const common = () => ({
      asset,
      assetClientInterface,
      logger,
      timers,
      interval: interval ?? intervalOf(monitorType),
      ...(config === undefined ? {} : { config }),
    })
    let monitor: BaseMonitor
    switch (monitorType) {
      case 'vistrel':
      case 'vistrel-v2':
        monitor = new VistrelMonitor({
          ...common(),
          ...indexed,
          server: serverOfType(server, VistrelServer, monitorType),
        })
        break
      case 'vistrel-v3':
        monitor = new VistrelMonitorV2({
          ...common(),
          ...indexed,
          server: serverOfType(server, VistrelServer, monitorType),
          wsGatewayClient: createWsGateway({ uri: wsGatewayUri }, transport),
        })
        break
      case 'no-history':
        monitor = new EthereumNoHistoryMonitor({
          ...common(),
          server,
          eip7702Supported,
          getBlackListStatus,
        })
        break
      case 'ocularium':
        monitor = new EthereumMonitor({
          ...common(),
          server: serverOfType(server, OculariumServer, monitorType),
          rpcBalanceAssetNames: [...rpcBalanceAssetNames],
        })
        break
      default:
        throw new Error(`Monitor type ${monitorType} of evm asset ${assetName} is unknown`)
    }
    // The core never hands a monitor its server settings, so each start applies the configured
    // server here: that is what wires and opens the gateway, and a stop takes it down again.
    monitor.addHook('before-start', () => monitor.setServer({}))
    if (stakingAssetNames.length > 0) {
      // the staking code loads with the first tick's refresh; a failed load is tried again next tick
      const hooks = loadOnce(() =>
        import('@/chains/evm/staking/refresh-hooks').then(({ createEthereumHooks }) =>
          createEthereumHooks({
            assetClientInterface,
            assetName,
            stakingAssetNames,
            server,
            logger: transport?.createLogger?.(`staking:${assetName}`),
          }),
        ),
      )
      type AfterTick = Awaited<ReturnType<typeof hooks>>['after-tick']
      monitor.addHook('after-tick', async (args: Parameters<AfterTick>[0]) =>
        (await hooks())['after-tick'](args),
      )
    }
    return monitor
  }
}
