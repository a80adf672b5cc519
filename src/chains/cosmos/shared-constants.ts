/** The memo of the grant that lets the auto-restake operator delegate for the user; one value on every network. */
export const AUTO_RESTAKE_MEMO_HASHED = '7f3a9c21e40b6d58a1c3'

/** Where the maker's CometBFT proxy and staking service are, until settings name them. */
export const placeholderEndpoint = (network: string) => `https://cometbft.korvex.invalid/${network}`
export const placeholderStakingUrl = (network: string) => `https://staking.korvex.invalid/${network}/stake`
