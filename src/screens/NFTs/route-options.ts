// The NFT routes' navigator options, light enough for the registration that runs before any NFT
// screen loads.
import { SCREEN_OPTIONS } from '@/app/navigation'

/** The modal navigator of the NFT area: over the screen it opened from, without a card animation. */
export const NFTS_MODAL_OPTIONS = Object.freeze({
  ...SCREEN_OPTIONS.general,
  gestureEnabled: false,
  presentation: 'transparentModal',
  cardStyleInterpolator: () => ({}),
})

export const NFTS_ROUTE_OPTIONS: Readonly<Record<string, Readonly<Record<string, unknown>>>> = Object.freeze({
  NftsGallery: SCREEN_OPTIONS.general,
  NftsGalleryFilters: SCREEN_OPTIONS.general,
  NftsAlgorandOptInSearch: SCREEN_OPTIONS.general,
  NftsModal: NFTS_MODAL_OPTIONS,
})
