// The NFT screens' wrapper joined to the app: the NFT actions and the app's UI-state store.
import { selectors, store } from '@/app/store/store'
import { useSelectorWithFreeze } from '@/state/react'
import { embedApi } from './embed'
import { followNftServers } from './marketplace-hooks'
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

// the NFT servers follow the remote configuration for the life of the app
followNftServers({
  store,
  readRemoteConfig: (state) =>
    (selectors as unknown as { remoteConfig: { data(state: unknown): unknown } }).remoteConfig.data(state),
  embed: embedApi,
})
