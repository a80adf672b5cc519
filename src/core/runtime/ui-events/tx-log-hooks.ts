/*
 * Prepares EOS when the tx-log monitors emit `before-start`. Handlers are declared by asset, then
 * regrouped by event, so that one listener per event can pick the handler of the asset named in
 * the event. The EOS handler runs account discovery for the wallet accounts first and starts a
 * nodes monitor only after that succeeds.
 */
import type { StorageAdapter } from '@/core/runtime/kernel/storage'

export const EOS_ASSET_NAME = 'eosio'
export const EOS_STORAGE_NAMESPACE = 'assets.eosio'

interface EosAsset {
  startAccountDiscovery(args: { walletAccount: unknown }): Promise<unknown>
  createEosioNodesMonitor(args: { storage: unknown; getConfigOverrides: () => Record<string, unknown> }): {
    start(): Promise<unknown>
  }
}

export interface AssetClientInterface {
  getAssetsForNetwork(args: { baseAssetName: string }): Promise<Record<string, unknown>>
  getWalletAccounts(args: { assetName: string }): Promise<unknown[]>
}

export interface TxLogMonitors {
  on(event: string, handler: (args: { assetName: string; params: unknown }) => unknown): unknown
}

export interface HookContext {
  assetClientInterface: AssetClientInterface
  /** The storage adapter; the EOS nodes monitor keeps its state in namespace "assets.eosio". */
  storage?: StorageAdapter
  /** The remote configuration document as the screen layer holds it. */
  getRemoteConfig?: () => unknown
}

// a handler names the params of the monitor event it answers, which the monitors pass as they come
type Handler = { bivarianceHack(params: unknown): unknown }['bivarianceHack']

/**
 * An absent document or section, or one that is not an object, gives `{}`, so the spread or lookup
 * of overrides needs no null check.
 */
function eosConfigOverrides(getRemoteConfig: HookContext['getRemoteConfig']): Record<string, unknown> {
  const section = (getRemoteConfig?.() as { assets?: { eosio?: unknown } } | undefined)?.assets?.eosio
  return section && typeof section === 'object' ? (section as Record<string, unknown>) : {}
}

/** The EOS handlers by event name. */
export function createHooks({ assetClientInterface, storage, getRemoteConfig }: HookContext) {
  const beforeStartHook = async (params: { monitor: { isStarted: boolean } }) => {
    if (params.monitor.isStarted) return
    const assetsForNetwork = await assetClientInterface.getAssetsForNetwork({ baseAssetName: EOS_ASSET_NAME })
    const walletAccounts = await assetClientInterface.getWalletAccounts({ assetName: EOS_ASSET_NAME })
    const eos = assetsForNetwork[EOS_ASSET_NAME] as EosAsset
    // Discoveries run side by side; if one rejects, the hook rejects and no nodes monitor is
    // created.
    await Promise.all(walletAccounts.map((walletAccount) => eos.startAccountDiscovery({ walletAccount })))
    const monitor = eos.createEosioNodesMonitor({
      storage: storage?.namespace(EOS_STORAGE_NAMESPACE),
      // Passed as a function, so each call reads the configuration held at that moment, not a copy
      // taken at start.
      getConfigOverrides: () => eosConfigOverrides(getRemoteConfig),
    })
    await monitor.start()
  }
  return { 'before-start': beforeStartHook }
}

/** Handlers by event name, then base asset name. */
export function getAssetEventHandlersByName(context: HookContext): Record<string, Record<string, Handler>> {
  const byAsset: Record<string, Record<string, Handler>> = { [EOS_ASSET_NAME]: createHooks(context) }
  const byEvent: Record<string, Record<string, Handler>> = {}
  // Swaps the two levels: `{ eosio: { 'before-start': h } }` becomes `{ 'before-start': { eosio: h
  // } }`.
  for (const [assetName, handlers] of Object.entries(byAsset)) {
    for (const [event, handler] of Object.entries(handlers)) {
      byEvent[event] ??= {}
      byEvent[event][assetName] = handler
    }
  }
  return byEvent
}

export function setTxLogMonitorsEventHandlers({
  txLogMonitors,
  ...context
}: HookContext & { txLogMonitors: TxLogMonitors }) {
  for (const [event, handlers] of Object.entries(getAssetEventHandlersByName(context))) {
    // An asset without a handler for this event yields undefined; otherwise the handler's promise
    // is returned, so an emitter that awaits its listeners also waits for the hook.
    txLogMonitors.on(event, ({ assetName, params }) => handlers[assetName]?.(params))
  }
}
