// What the NFT screens change in the wallet: how often the NFT monitor polls while they are shown.
import { korvex } from '@/app/startup/korvex'

export const setNftsMonitorInterval = (ms: number) => korvex.nfts.setMonitorInterval(ms)
