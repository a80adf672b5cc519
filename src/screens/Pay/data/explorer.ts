// The block explorer links of every asset: a template of the remote configuration wins over the
// asset's own explorer; a transaction is linked by the hash its tx log holds, else by its id. Only
// https pages are offered: a template that makes anything else gives no link.
import { selectors, store } from '@/app/store/store'
import { createMemoizedSelector } from '@/state/frame'

type Hub = Record<string, Record<string, any> | undefined>
const hub = selectors as unknown as Hub

export interface BlockExplorer {
  txUrl(txId: string | null | undefined, walletAccount: unknown): string | null
  addressUrl(...addresses: string[]): string | null
}

interface AssetExplorer {
  txUrl?(id: string): string
  addressUrl?(address: string): string
}

const isWebPage = (url: unknown): url is string => typeof url === 'string' && /^https:\/\//i.test(url)

/** A printf-style template with each "%s" taking the next argument, escaped for an address. */
export function formatTemplate(template: string, args: readonly string[]): string {
  let next = 0
  return template.replace(/%s/g, () => encodeURIComponent(args[next++] ?? ''))
}

const accountNameOf = (walletAccount: unknown) =>
  typeof walletAccount === 'string' ? walletAccount : (walletAccount as { name?: string } | null)?.name

export type TxHashLookup = (assetName: string, walletAccount: unknown, txId: string) => string | undefined

/** The hash the tx log of the current UI state holds for a transaction, read at call time. */
export function hashInTxLog(assetName: string, walletAccount: unknown, txId: string): string | undefined {
  try {
    const create = hub.txLog?.createAssetSourceSelector
    const txs = create?.({ assetName, walletAccount: accountNameOf(walletAccount) })?.(store.getState())
    const hash = txs?.get?.(txId)?.data?.hash
    return typeof hash === 'string' && hash !== '' ? hash : undefined
  } catch {
    return undefined
  }
}

export function createBlockExplorers(
  remoteConfig: unknown,
  assets: Readonly<Record<string, { blockExplorer?: AssetExplorer } | undefined>>,
  hashOf: TxHashLookup = hashInTxLog,
): Readonly<Record<string, BlockExplorer>> {
  const map: Record<string, BlockExplorer> = {}
  for (const [name, asset] of Object.entries(assets ?? {})) {
    const remote = (remoteConfig as any)?.assets?.[name]?.blockExplorer as
      | { txUrl?: unknown; addressUrl?: unknown }
      | undefined
    const own = asset?.blockExplorer
    map[name] = {
      addressUrl(...addresses) {
        const url =
          typeof remote?.addressUrl === 'string'
            ? formatTemplate(remote.addressUrl, addresses)
            : own?.addressUrl?.(addresses[0] ?? '')
        return isWebPage(url) ? url : null
      },
      txUrl(txId, walletAccount) {
        if (walletAccount === undefined || walletAccount === null)
          throw new Error('blockExplorer.txUrl requires walletAccount')
        if (!txId) return null
        const id = hashOf(name, walletAccount, txId) ?? txId
        const url = typeof remote?.txUrl === 'string' ? formatTemplate(remote.txUrl, [id]) : own?.txUrl?.(id)
        return isWebPage(url) ? url : null
      },
    }
  }
  return Object.freeze(map)
}

const remoteConfigSelector = (state: unknown) => hub.remoteConfig?.data?.(state)
const assetsSelector = (state: unknown) => hub.assets?.all?.(state) ?? EMPTY_ASSETS
const EMPTY_ASSETS = Object.freeze({})

/** Every asset's block explorer, rebuilt when the remote configuration or the assets change. */
export const blockExplorerSelector = createMemoizedSelector(
  [remoteConfigSelector, assetsSelector],
  (remoteConfig: unknown, assets: Record<string, any>) => createBlockExplorers(remoteConfig, assets),
) as (state: unknown) => Readonly<Record<string, BlockExplorer>>
