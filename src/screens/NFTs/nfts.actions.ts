// What the NFT screens change in the wallet: how often the NFT monitor polls while they are shown.
import { korvex } from '@/app/startup/korvex'

export const setNftsMonitorInterval = (ms: number) => korvex.nfts.setMonitorInterval(ms)

/** Fire and forget: a missing or failing collector never stops a screen. */
export function trackEvent(event: string): void {
  try {
    void Promise.resolve(korvex.analytics?.track({ event })).catch(() => {})
  } catch {
    // no collector configured
  }
}

/** The NFT of an id from the NFT proxy, for an NFT the UI state does not hold. */
export const fetchNft = (id: string) => korvex.nfts.getNft(id)

/** Stores the complete config of one NFT. */
export const upsertNftConfig = (config: { id: string; [field: string]: unknown }) =>
  korvex.nfts.upsertConfig(config as never)

export const enableAssets = (assetNames: string[]) => korvex.assets.enable(assetNames)

/** The wallet account's receive address of an asset, through the address cache, as text. */
export async function getReceiveAddressWithCache({
  assetName,
  walletAccount,
}: {
  assetName: string
  walletAccount: string
}): Promise<string> {
  const address = await korvex.addressProvider.getReceiveAddress({
    assetName,
    walletAccount,
    useCache: true,
  } as never)
  return address == null ? '' : String(address)
}
