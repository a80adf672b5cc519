// The NFT screens' wrapper joined to the app: the SDK object and the app's UI-state store.
import { korvex } from '@/app/startup/korvex'
import { selectors } from '@/app/store/store'
import { useSelectorWithFreeze } from '@/state/react'
import { createNftsWrapper } from './wrapper'

/** True while the NFT state of the UI-state store has not arrived. */
export function useLoading(): boolean {
  return !useSelectorWithFreeze(selectors.nfts.loaded)
}

export const withNftsWrapper = createNftsWrapper({
  setMonitorInterval: (ms) => korvex.nfts.setMonitorInterval(ms),
  useLoading,
})
