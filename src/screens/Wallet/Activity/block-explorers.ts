// The block explorer of each asset that has one, as the activity's links read them.
import type { AssetRecord } from '@/state/assets'

export interface BlockExplorer {
  addressUrl(address: string): string | null
  txUrl(txId: string, walletAccount: string): string | null
}

const isWebPage = (url: unknown): url is string => typeof url === 'string' && /^https:\/\//i.test(url)

const fill = (template: unknown, key: string, value: string): string | undefined =>
  typeof template === 'string' && template.includes(`{${key}}`)
    ? template.replace(`{${key}}`, encodeURIComponent(value))
    : undefined

export type LogsSlice = Record<string, { data?: Record<string, { get?(txId: string): any }> } | undefined>

/**
 * Asset name to explorer: a configured template first, else the asset's own explorer, else null.
 * A transaction's link uses the hash its log stores in place of the id, where it has one.
 */
export function createBlockExplorers(
  assets: Record<string, AssetRecord | undefined>,
  remoteConfig: any,
  logs: LogsSlice | undefined,
): Record<string, BlockExplorer> {
  const explorers: Record<string, BlockExplorer> = {}
  for (const [name, asset] of Object.entries(assets ?? {})) {
    const own = (
      asset as
        | { blockExplorer?: { addressUrl?(address: string): string; txUrl?(txId: string): string } }
        | undefined
    )?.blockExplorer
    const configured = remoteConfig?.assets?.[name]?.blockExplorer
    if (!own && !configured) continue
    explorers[name] = {
      addressUrl(address) {
        const url = fill(configured?.addressUrl, 'address', address) ?? own?.addressUrl?.(address)
        return isWebPage(url) ? url : null
      },
      txUrl(txId, walletAccount) {
        if (!walletAccount) throw new Error('blockExplorer.txUrl requires walletAccount')
        const stored = logs?.[walletAccount]?.data?.[name]?.get?.(txId)
        const id = typeof stored?.data?.hash === 'string' && stored.data.hash ? stored.data.hash : txId
        const url = fill(configured?.txUrl, 'txId', id) ?? own?.txUrl?.(id)
        return isWebPage(url) ? url : null
      },
    }
  }
  return explorers
}
