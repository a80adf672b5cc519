/** How often the NFT monitors poll while an NFT screen is in front: every account alike. */
export const NFTS_GALLERY_INTERVAL = 30_000
/** How often they poll otherwise: the monitors' own slow base, stretched per account. */
export const NFTS_BACKGROUND_MONITOR_INTERVAL = 5 * 60_000
