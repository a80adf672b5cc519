// The marketplace joined to the app: its one client, the status and listed-NFT hooks, share links
// and the modal that says buying and selling has left the app.
import { useEffect, useMemo, useRef, useState } from 'react'
import { StyleSheet } from 'react-native'
import { shellLogger } from '@/app/logging'
import { selectors, store } from '@/app/store/store'
import { Text } from '@/components/design'
import { createModal } from '@/components/full-screen-modal'
import { illustration } from '@/components/illustrations'
import { palette } from '@/components/tokens'
import { NFTS_NETWORK_TO_ASSET_NAME, NFTS_NETWORKS_ENABLED, type NftRecord } from '@/features/nfts'
import { createMemoizedSelector, memoizeByKey, type Selector } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import { nftsSettings } from '@/ui/config'
import { T, t } from '@/ui/i18n'
import { embedApi } from './embed'
import {
  createMarketplaceClient,
  fetchMagicVareWalletListings,
  fetchMarketplaceStatus,
  type MarketplaceClient,
  type MarketplaceStatus,
  shareLinkOf,
  toListedNfts,
} from './marketplace'
import { getReceiveAddressWithCache } from './nfts.actions'
import { assetNameOfNetwork } from './previews'

const logger = shellLogger('korvex:nfts:marketplace')

/** The app's one marketplace client; its server follows "dapps.nftsGallery.serverUrl". */
export const magicVare = {
  api: createMarketplaceClient({
    fetch: (input, init) => globalThis.fetch(input, init),
    server: nftsSettings.marketplaceUrl,
    apiKey: nftsSettings.marketplaceApiKey,
    onQuiet: (message) => logger.debug(message),
  }),
}

type Hub = Record<string, Record<string, Selector<unknown>>>
const hub = selectors as unknown as Hub

/** `[status, loading]` of a Solana NFT; null and no request for any other NFT. */
export function useFetchNftMarketplaceStatus(
  nft: Partial<NftRecord> | null | undefined,
  client: MarketplaceClient | undefined = magicVare.api,
): [MarketplaceStatus | null, boolean] {
  const api = client ?? magicVare.api
  useEffect(startFollowingNftServers, [])
  const network = nft?.network
  const mint = network === 'solana' && typeof nft?.mintAddress === 'string' ? nft.mintAddress : undefined
  const [state, setState] = useState<{ key: string; status: MarketplaceStatus | null; loading: boolean }>({
    key: '',
    status: null,
    loading: false,
  })
  const key = `${network ?? ''}:${mint ?? ''}`
  useEffect(() => {
    if (!mint) {
      setState({ key, status: null, loading: false })
      return
    }
    let live = true
    setState({ key, status: null, loading: true })
    fetchMarketplaceStatus(api, mint).then((status) => {
      if (live) setState({ key, status, loading: false })
    })
    return () => {
      live = false
    }
  }, [key, mint, api])
  // a status of the NFT shown before is never shown for this one
  if (state.key !== key) return [null, Boolean(mint)]
  return [state.status, state.loading]
}

const SOLANA_NFTS_ENABLED = NFTS_NETWORKS_ENABLED.includes('solana')

export interface ListedNftsServices {
  client?: MarketplaceClient
  solanaEnabled?: boolean
  getReceiveAddress?: typeof getReceiveAddressWithCache
}

/** `[nfts, loading]`: the active wallet account's listed Solana NFTs; a failure keeps the list. */
export function useListedNfts({
  client = magicVare.api,
  solanaEnabled = SOLANA_NFTS_ENABLED,
  getReceiveAddress = getReceiveAddressWithCache,
}: ListedNftsServices = {}): [NftRecord[], boolean] {
  const walletAccount = useSelectorWithFreeze(hub.walletAccounts.active) as string | undefined
  const [nfts, setNfts] = useState<NftRecord[]>(EMPTY)
  const [loading, setLoading] = useState(true)
  useEffect(startFollowingNftServers, [])
  const services = useRef({ client, solanaEnabled, getReceiveAddress })
  services.current = { client, solanaEnabled, getReceiveAddress }
  useEffect(() => {
    let live = true
    const run = async () => {
      const { client: api, solanaEnabled: enabled, getReceiveAddress: lookUp } = services.current
      let address = ''
      try {
        if (enabled && typeof walletAccount === 'string')
          address = await lookUp({ assetName: NFTS_NETWORK_TO_ASSET_NAME.solana, walletAccount })
      } catch {
        address = ''
      }
      if (!live) return
      if (!enabled || !address) {
        setLoading(false)
        return
      }
      setLoading(true)
      try {
        const listed = toListedNfts(await fetchMagicVareWalletListings(api, address))
        // an answer for a portfolio no longer active is dropped
        if (live) setNfts(listed)
      } catch {
        // the list stays as it was
      } finally {
        if (live) setLoading(false)
      }
    }
    void run()
    return () => {
      live = false
    }
  }, [walletAccount])
  return [nfts, loading]
}
const EMPTY: NftRecord[] = []

/**
 * The owned NFTs with the listed ones after them. An NFT both owned and listed is shown once, in its
 * owned place, with the listing's fields over the owned record.
 */
export function mergeListedNfts(owned: readonly NftRecord[], listed: readonly NftRecord[]): NftRecord[] {
  if (listed.length === 0) return owned as NftRecord[]
  const byId = new Map(listed.map((nft) => [nft.id, nft]))
  const merged = owned.map((nft) => {
    const listing = byId.get(nft.id)
    if (!listing) return nft
    byId.delete(nft.id)
    return { ...nft, ...listing }
  })
  return [...merged, ...byId.values()]
}

type Explorer = { addressUrl(address?: string): string | null | undefined }

function fill(template: unknown, placeholder: string, value: string): string | undefined {
  return typeof template === 'string' && template.includes(placeholder)
    ? template.replace(placeholder, encodeURIComponent(value))
    : undefined
}

type OwnExplorer = { addressUrl?(address: string): string; txUrl?(txId: string): string }
type ConfiguredExplorers = {
  assets?: Record<string, { blockExplorer?: { addressUrl?: unknown; txUrl?: unknown } }>
}

/** By asset name: the remote configuration's explorer templates, else the asset's own explorer. */
export function blockExplorerOf(
  assets: Readonly<Record<string, unknown>> | undefined,
  remoteConfig: unknown,
  assetName: string,
): (Explorer & { txUrl(txId: string, walletAccount: string): string | undefined }) | undefined {
  const asset = assets && Object.hasOwn(assets, assetName) ? assets[assetName] : undefined
  const own = (asset as { blockExplorer?: OwnExplorer } | undefined)?.blockExplorer
  const configured = (remoteConfig as ConfiguredExplorers | undefined)?.assets?.[assetName]?.blockExplorer
  if (!own && typeof configured?.addressUrl !== 'string' && typeof configured?.txUrl !== 'string')
    return undefined
  return {
    addressUrl: (address = '') =>
      fill(configured?.addressUrl, '{address}', address) ?? own?.addressUrl?.(address),
    txUrl(txId, walletAccount) {
      if (!walletAccount) throw new Error('blockExplorer.txUrl requires walletAccount')
      return fill(configured?.txUrl, '{txId}', txId) ?? own?.txUrl?.(txId)
    },
  }
}

/** Asset name to its block explorer, over the UI state. */
export const blockExplorerSelector = createMemoizedSelector(
  [hub.assets.all, hub.remoteConfig.data],
  (assets: unknown, remoteConfig: unknown) =>
    memoizeByKey((assetName: string) =>
      blockExplorerOf(assets as Readonly<Record<string, unknown>> | undefined, remoteConfig, assetName),
    ),
)

/** The NFT's page on its network's block explorer, or nothing. */
export function useShareLink(nft: Partial<NftRecord> | null | undefined): string | undefined {
  const explorerOf = useSelectorWithFreeze(blockExplorerSelector) as (
    assetName: string,
  ) => Explorer | undefined
  return useMemo(
    () =>
      shareLinkOf({
        nft,
        explorerOf,
        assetNameOf: assetNameOfNetwork,
        fantomExplorerUrl: nftsSettings.fantomExplorerUrl,
      }),
    [nft, explorerOf],
  )
}

export const MARKETPLACE_HAS_LEFT_MODAL_ID = 'nft-marketplace-has-left-modal'

function MarketplaceHasLeftSubtitle() {
  return (
    <Text variant="bodyLarge" leading={20} align="center" style={styles.faint}>
      <T
        id="Buying and selling NFTs is no longer available. <0>You can still buy and sell NFTs from the Velmora browser extension.</0>"
        components={[<Text key="0" variant="bodyLarge" leading={20} style={styles.white} />]}
      />
    </Text>
  )
}

const marketplaceHasLeft = createModal({ id: MARKETPLACE_HAS_LEFT_MODAL_ID })

export function showMarketplaceHasLeftModal(_ignored?: unknown) {
  return marketplaceHasLeft.show({
    title: t('Marketplace Has Left'),
    source: illustration('illustration_info'),
    subtitle: <MarketplaceHasLeftSubtitle />,
    subtitleIsCompact: false,
    mainContentAlign: 'center',
    ...(nftsSettings.marketplaceArticleUrl ? { learnMore: nftsSettings.marketplaceArticleUrl } : {}),
  })
}

const styles = StyleSheet.create({
  faint: { color: palette.whiteA50, marginHorizontal: 15 },
  white: { color: palette.white },
})

const webAddress = (value: unknown): string | undefined =>
  typeof value === 'string' && /^https?:\/\/[^\s/?#]+[^\s]*$/.test(value) ? value : undefined

/**
 * Keeps the embed API's server and the marketplace's on the remote values "dapps.nftsGallery.proxyUrl"
 * and "dapps.nftsGallery.serverUrl"; without a web address there, the build's settings hold.
 */
export function followNftServers({
  store,
  readRemoteConfig,
  embed,
  client = magicVare.api,
  marketplaceDefault = nftsSettings.marketplaceUrl,
}: {
  store: { getState(): unknown; subscribe(listener: () => void): () => void }
  readRemoteConfig(state: unknown): unknown
  embed: { setServer(url?: unknown): void }
  client?: MarketplaceClient
  marketplaceDefault?: string
}): () => void {
  let last: string | undefined
  const apply = () => {
    const gallery = (
      readRemoteConfig(store.getState()) as { dapps?: { nftsGallery?: Record<string, unknown> } }
    )?.dapps?.nftsGallery
    const proxy = webAddress(gallery?.proxyUrl)
    const server = webAddress(gallery?.serverUrl)
    const key = JSON.stringify([proxy, server])
    if (key === last) return
    last = key
    embed.setServer(proxy)
    client.setServer(server ?? marketplaceDefault)
  }
  apply()
  return store.subscribe(apply)
}

let following = false

/** Starts, once for the app's life, keeping the NFT servers on the remote configuration. */
export function startFollowingNftServers(): void {
  if (following) return
  following = true
  followNftServers({
    store,
    readRemoteConfig: (state) => hub.remoteConfig.data(state as never),
    embed: embedApi,
  })
}
