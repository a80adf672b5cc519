// What the gallery and the screens beside it share: the gallery's filters (the filters screen
// changes them), the spam notice's rule and the NFTs whose transfer is on its way.
import { atom } from 'jotai'
import { selectors } from '@/app/store/store'
import type { NftConfig, NftRecord } from '@/features/nfts'
import { createMemoizedSelector, type Selector } from '@/state/frame'
import { type NftsSort, SORTS } from './filter-rule'

export interface GalleryFilters {
  searchQuery: string
  networksFilter: readonly string[]
  showHidden: boolean
  sort: NftsSort
}

export const INITIAL_GALLERY_FILTERS: GalleryFilters = Object.freeze({
  searchQuery: '',
  networksFilter: Object.freeze([]) as readonly string[],
  showHidden: false,
  sort: SORTS.network,
})

export const galleryFiltersAtom = atom<GalleryFilters>(INITIAL_GALLERY_FILTERS)

/** NFT ids sent from this device whose transfer has not yet left the gallery. */
export const pendingTransfersAtom = atom<ReadonlySet<string>>(new Set<string>())

type ByNetwork = Readonly<Record<string, readonly NftRecord[]>>

/** The spam notice shows only while an NFT is hidden by the spam rule alone, until it is closed. */
export function shouldShowSpamNftsHiddenMessage({
  galleryConfig,
  messageShown,
  activeNfts,
  configs,
}: {
  galleryConfig: unknown
  messageShown: unknown
  activeNfts: ByNetwork | undefined
  configs: Readonly<Record<string, NftConfig | undefined>> | undefined
}): boolean {
  const config =
    galleryConfig && typeof galleryConfig === 'object' ? (galleryConfig as Record<string, unknown>) : {}
  if (!config.showSpamNftsHiddenMessage) return false
  if (messageShown === true) return false
  if (!activeNfts || Object.keys(activeNfts).length === 0) return false
  return Object.values(activeNfts).some(
    (list) =>
      Array.isArray(list) &&
      list.some((nft) => {
        if (nft?.isSpam !== true) return false
        const own = configs && Object.hasOwn(configs, nft.id) ? configs[nft.id] : undefined
        return !own || !Object.hasOwn(own, 'hidden') || own.hidden === undefined
      }),
  )
}

const hub = selectors as unknown as Record<string, Record<string, Selector<unknown>>>

const galleryRemoteConfig: Selector<unknown> = (state) => {
  const data = hub.remoteConfig.data(state as never) as { dapps?: { nftsGallery?: unknown } } | undefined
  return data?.dapps?.nftsGallery ?? EMPTY
}
const EMPTY = Object.freeze({})
const messageShownSelector: Selector<unknown> = (state) =>
  (state as { uiConfig?: Record<string, unknown> })?.uiConfig?.nftsSpamHiddenMessageShown

export const showSpamNftsHiddenMessageSelector = createMemoizedSelector(
  [galleryRemoteConfig, messageShownSelector, hub.nfts.activeNfts, hub.nfts.configs],
  (galleryConfig, messageShown, activeNfts, configs) =>
    shouldShowSpamNftsHiddenMessage({
      galleryConfig,
      messageShown,
      activeNfts: activeNfts as ByNetwork,
      configs: configs as Record<string, NftConfig>,
    }),
)
