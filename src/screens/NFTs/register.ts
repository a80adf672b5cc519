// The NFT area joins the shell above the tabs; its routes' module (a navigator, the gallery and the
// gesture library) loads when one of them is first drawn.
import type { ComponentType } from 'react'
import { registerScreens } from '@/app/navigation'
import { lazyScreen } from '../lazy-screen'
import { NFTS_ROUTE_OPTIONS } from './route-options'

export const NFTS_ROUTE_NAMES = [
  'NftsGallery',
  'NftsGalleryFilters',
  'NftsAlgorandOptInSearch',
  'NftsModal',
  'NftsDetails',
  'NftsVisibility',
  'NftsSend',
] as const

export function registerNftsScreens(): void {
  const routes = async () => (await import('./routes')).nftsGalleryRoutes
  registerScreens({
    rootScreens: Object.fromEntries(
      NFTS_ROUTE_NAMES.map((name) => [
        name,
        lazyScreen(async () => (await routes())[name]?.component as ComponentType<any>),
      ]),
    ),
    rootScreenOptions: NFTS_ROUTE_OPTIONS,
  })
}
