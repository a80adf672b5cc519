// How every NFT screen reads one NFT, its config and the gallery list.
import { useEffect, useMemo, useState } from 'react'
import { selectors } from '@/app/store/store'
import { NFTS_NETWORK_TO_ASSET_NAME, NFTS_SORT_ORDER, type NftConfig, type NftRecord } from '@/features/nfts'
import { DEFAULT_ENABLED_WEBVIEW_VERSIONS } from '@/state/connections'
import type { Selector } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import { enableAssets, fetchNft } from './nfts.actions'
import { isWebviewVersionValid } from './webview-version'

type Hub = Record<string, Record<string, Selector<unknown>>>
const hub = selectors as unknown as Hub

const getNftSelector = hub.nfts.get as Selector<(args: { id: string }) => NftRecord | undefined>
const loadedSelector = hub.nfts.loaded as Selector<boolean>
const configsSelector = hub.nfts.configs as Selector<Readonly<Record<string, NftConfig>>>
const activeNftsSelector = hub.nfts.activeNfts as Selector<Readonly<Record<string, readonly NftRecord[]>>>
const isEnabledSelector = hub.enabledAssets.getIsEnabled as Selector<(assetName: string) => boolean>
const versionLoadedSelector = hub.webviewVersion.loaded as Selector<boolean>
const versionSelector = hub.webviewVersion.version as Selector<WebviewVersionRecord | undefined>
const remoteConfigSelector = hub.remoteConfig.data as Selector<unknown>

type WebviewVersionRecord = { descriptor?: string; fullVersion?: string }

export const useNftConfigs = () => useSelectorWithFreeze(configsSelector) ?? EMPTY_CONFIGS
const EMPTY_CONFIGS: Readonly<Record<string, NftConfig>> = Object.freeze({})

/** The config of an NFT, or `{id}` when it has none. */
export function useNftConfig(id: string): NftConfig {
  const configs = useNftConfigs()
  const config = Object.hasOwn(configs, id) ? configs[id] : undefined
  return useMemo(() => config ?? { id }, [config, id])
}

/** The NFT from the UI state, else from the NFT proxy once the state has loaded without it, else null. */
export function useFetchNft(id: string): NftRecord | null {
  const fromState = useSelectorWithFreeze(getNftSelector)?.({ id }) ?? null
  const loaded = useSelectorWithFreeze(loadedSelector) === true
  const missing = loaded && !fromState
  const [fetched, setFetched] = useState<{ id: string; nft: NftRecord } | null>(null)
  useEffect(() => {
    if (!missing) return
    let live = true
    Promise.resolve()
      .then(() => fetchNft(id))
      .then((nft) => {
        if (live && nft && typeof nft === 'object') setFetched({ id, nft: nft as NftRecord })
      })
      .catch(() => {})
    return () => {
      live = false
    }
  }, [id, missing])
  return fromState ?? (fetched?.id === id ? fetched.nft : null)
}

/**
 * The NFT of an id as first found, kept while the screen stays: a transfer on its way takes the NFT
 * out of the account's list, and the screen that sends it must not go blank.
 */
export function useHeldNft(id: string, fallback?: NftRecord | null): NftRecord | null {
  const current = useFetchNft(id) ?? fallback ?? null
  const [held, setHeld] = useState<NftRecord | null>(current)
  useEffect(() => {
    if (current) setHeld(current)
  }, [current])
  return current ?? (held?.id === id ? held : null)
}

/** The active wallet account's NFTs in the gallery's network order. */
export function galleryList(byNetwork: Readonly<Record<string, readonly NftRecord[]>>): NftRecord[] {
  return NFTS_SORT_ORDER.flatMap((network) =>
    Object.hasOwn(byNetwork, network) && Array.isArray(byNetwork[network]) ? byNetwork[network] : [],
  )
}

/** `[nfts]`; the assets of the networks the user holds NFTs on are enabled on the way. */
export function useGalleryNfts(): [NftRecord[]] {
  const byNetwork = useSelectorWithFreeze(activeNftsSelector) ?? EMPTY_NETWORKS
  const isEnabled = useSelectorWithFreeze(isEnabledSelector)
  const nfts = useMemo(() => galleryList(byNetwork), [byNetwork])
  const toEnable = NFTS_SORT_ORDER.filter((network) => (byNetwork[network]?.length ?? 0) > 0)
    .map((network) => NFTS_NETWORK_TO_ASSET_NAME[network])
    .filter((assetName) => assetName && isEnabled && !isEnabled(assetName))
    .join(' ')
  useEffect(() => {
    if (!toEnable) return
    Promise.resolve()
      .then(() => enableAssets(toEnable.split(' ')))
      .catch(() => {})
  }, [toEnable])
  return [nfts]
}
const EMPTY_NETWORKS: Readonly<Record<string, readonly NftRecord[]>> = Object.freeze({})

/** `{loading, valid}` of the device's web view against the remote minimum versions. */
export function useWebviewVersion(): { loading: boolean; valid: boolean } {
  const loaded = useSelectorWithFreeze(versionLoadedSelector) === true
  const version = useSelectorWithFreeze(versionSelector)
  const remote = useSelectorWithFreeze(remoteConfigSelector) as
    | { dapps?: { web3Browser?: { enabledWebviewVersions?: unknown } } }
    | undefined
  const configured = remote?.dapps?.web3Browser?.enabledWebviewVersions
  const minimums =
    configured && typeof configured === 'object' ? configured : DEFAULT_ENABLED_WEBVIEW_VERSIONS
  return { loading: !loaded, valid: isWebviewVersionValid({ loaded, version }, minimums as never) }
}
