// The NFT screens' wrapper joined to the app: the NFT actions and the app's UI-state store.
import { selectors } from '@/app/store/store'
import { useSelectorWithFreeze } from '@/state/react'
import { setNftsMonitorInterval } from './nfts.actions'
import { createNftsWrapper } from './wrapper'

/** True while the NFT state of the UI-state store has not arrived. */
export function useLoading(): boolean {
  return !useSelectorWithFreeze(selectors.nfts.loaded)
}

export const withNftsWrapper = createNftsWrapper({
  setMonitorInterval: setNftsMonitorInterval,
  useLoading,
})
