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
