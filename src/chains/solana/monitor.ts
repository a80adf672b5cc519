/*
 * Gathers the Solana monitors behind one entry point and builds the one a configuration asks for.
 * `createHistoryMonitorFactory` checks the shared configuration once and returns a function that
 * makes a new monitor per call. That function merges the caller's arguments over the configured
 * values and picks the class by `monitorType`.
 */
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import type { WsApi } from './api/ws'
import type { SolanaMonitorClient, SolanaMonitorOptions } from './monitors/base'
import { type RpcDataApi, SolanaMonitor } from './monitors/rpc'
import { SolanaVistrelMonitor, type VistrelDataApi } from './monitors/vistrel'
import { SolanaWebsocketMonitor } from './monitors/websocket'

export {
  balanceChanged,
  DEFAULT_STAKING_CONFIG,
  type SolanaDataApi,
  SolanaMonitorBase,
  type SolanaMonitorClient,
  type SolanaMonitorOptions,
  STALE_TX_AGE,
} from './monitors/base'
export {
  RPC_SERVER_DEFAULTS,
  type RpcDataApi,
  SolanaMonitor,
  type SolanaRpcMonitorOptions,
} from './monitors/rpc'
export {
  SolanaVistrelMonitor,
  type SolanaVistrelMonitorOptions,
  type VistrelDataApi,
} from './monitors/vistrel'
export {
  buildTokenBalancePatchNewData,
  flushTokenBalancePatchesQueue,
  SolanaWebsocketMonitor,
  type SolanaWebsocketMonitorOptions,
  type TokenBalancePatch,
  TokenBalancePatchFlushError,
} from './monitors/websocket'

export type SolanaMonitorType = 'ws-vistrel' | 'vistrel' | 'rpc'

export interface HistoryMonitorConfig {
  /**
   * Accepts any string, so an unknown type is caught at run time and not by the compiler.
   */
  monitorType: SolanaMonitorType | string
  assetClientInterface: SolanaMonitorClient
  interval: number
  shouldUpdateBalanceBeforeHistory?: boolean
  ticksBetweenHistoryFetches?: number
  ticksBetweenStakeFetches?: number
  includeUnparsed?: boolean
  txsLimit?: number
  /**
   * Required for each monitor type, even `rpc`, as is `wsApi`; `rpcApi` is required for `rpc`
   * alone.
   */
  vistrelApi: VistrelDataApi
  rpcApi?: RpcDataApi
  wsApi: WsApi
}

/** What the core gives a monitor; a test may set any option of the monitor type beside. */
export interface HistoryMonitorArgs {
  asset: SolanaMonitorOptions['asset']
  logger: Logger
  timers: Timers
  assetClientInterface?: SolanaMonitorClient
  [option: string]: unknown
}

/** The history monitor of the configured type; the per-monitor inputs win over the configuration. */
export function createHistoryMonitorFactory(config: HistoryMonitorConfig) {
  // The empty fallback lets a missing configuration fail with the first TypeError below instead of
  // a destructuring error.
  const { monitorType, assetClientInterface, interval, vistrelApi, rpcApi, wsApi } =
    config ?? ({} as HistoryMonitorConfig)
  if (!assetClientInterface) throw new TypeError('expected assetClientInterface')
  if (!monitorType) throw new TypeError('expected monitorType')
  // An interval of 0 is refused as well as a missing one.
  if (!interval) throw new TypeError('expected monitor interval')
  if (!vistrelApi) throw new TypeError('expected vistrel api server')
  if (!wsApi) throw new TypeError('expected ws api server')
  if (monitorType === 'rpc' && !rpcApi) throw new TypeError('expected rpc api server')
  // Values left undefined are passed on as such; `SolanaMonitorBase` replaces them with its
  // defaults through `??`.
  const common = {
    interval,
    includeUnparsed: config.includeUnparsed,
    txsLimit: config.txsLimit,
  }
  // Kept apart because the `ws-vistrel` monitor is not given these configured values; they reach
  // it only if the caller's arguments contain them.
  const polling = {
    shouldUpdateBalanceBeforeHistory: config.shouldUpdateBalanceBeforeHistory,
    ticksBetweenHistoryFetches: config.ticksBetweenHistoryFetches,
    ticksBetweenStakeFetches: config.ticksBetweenStakeFetches,
  }
  return function createHistoryMonitor(args: HistoryMonitorArgs) {
    // Later spreads win: an interval of 1000 in the configuration and 5000 in the arguments gives
    // 5000. An argument explicitly set to undefined also wins, which is why the client is set
    // last, with its own fallback.
    const given = {
      ...common,
      ...args,
      assetClientInterface: args.assetClientInterface ?? assetClientInterface,
    }
    // The type is fixed when the factory is made; a `monitorType` among the arguments does not
    // change the class.
    switch (monitorType) {
      case 'ws-vistrel':
        // `given` is spread last here and below, so the caller can replace even the API objects.
        return new SolanaWebsocketMonitor({ vistrelApi, wsApi, ...given })
      case 'vistrel':
        return new SolanaVistrelMonitor({ ...polling, vistrelApi, ...given })
      case 'rpc':
        // The `!` rests on the check above, which refuses type `rpc` without an `rpcApi`.
        return new SolanaMonitor({ ...polling, rpcApi: rpcApi!, ...given })
      default:
        // Reached when a monitor is created, not when the factory is made, so a mistyped
        // configuration surfaces only then.
        throw new Error(`Monitor type ${monitorType} of solana is unknown`)
    }
  }
}
