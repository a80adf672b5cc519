/*
 * Keeps the NFT embed client on the proxy address and the marketplace client on the server
 * address, both taken from remote config paths that are observed between start and stop.
 */
import { createRemoteConfigAtomFactory } from '@/core/config/remote-config'
import type { Atom } from '@/core/runtime/kernel/atoms'
import { NFTS_PROXY_URL_PATH, NFTS_SERVER_URL_PATH, type Unsubscribe } from './shared'

export function createNftsUrlUpdatePlugin({
  remoteConfig,
  nftEmbedClient,
  nftMarketplaceClient,
  config,
}: {
  remoteConfig: Parameters<typeof createRemoteConfigAtomFactory>[0]['remoteConfig']
  nftEmbedClient?: { setServer(url: unknown): unknown }
  nftMarketplaceClient?: { setApiKey(key: string): unknown; setServer(url: unknown): unknown }
  config?: { nftsMarketplaceApiKey?: string }
}) {
  const atomFor = createRemoteConfigAtomFactory({ remoteConfig })
  const proxyUrlAtom = atomFor({ path: NFTS_PROXY_URL_PATH }) as Atom<unknown>
  const serverUrlAtom = atomFor({ path: NFTS_SERVER_URL_PATH }) as Atom<unknown>
  let stops: Unsubscribe[] = []
  return {
    onStart() {
      // Without this, a second start would leave the earlier pair of observers running beside the
      // new one.
      for (const stop of stops) stop()
      // Set before the observers are attached, so the key is in place before an observer passes on
      // an address.
      if (config?.nftsMarketplaceApiKey) nftMarketplaceClient?.setApiKey(config.nftsMarketplaceApiKey)
      stops = [
        proxyUrlAtom.observe((url) => nftEmbedClient?.setServer(url)),
        serverUrlAtom.observe((url) => nftMarketplaceClient?.setServer(url)),
      ]
    },
    onStop() {
      for (const stop of stops) stop()
      stops = []
    },
  }
}
