/** The memo of the grant that lets the auto-restake operator delegate for the user; one value on every network. */
export const AUTO_RESTAKE_MEMO_HASHED = '7f3a9c21e40b6d58a1c3'

/** Where the maker's CometBFT proxy and staking service are, until settings name them. */
export const placeholderEndpoint = (network: string) => `https://cometbft.korvex.invalid/${network}`
export const placeholderStakingUrl = (network: string) => `https://staking.korvex.invalid/${network}/stake`

export const TYPE_URLS = {
  TxBody: '/cosmos.tx.v1beta1.TxBody',
  PubKey: '/cosmos.crypto.secp256k1.PubKey',
  EthSecp256k1PubKey: '/injective.crypto.v1beta1.ethsecp256k1.PubKey',
  EthermintPubKey: '/ethermint.crypto.v1.ethsecp256k1.PubKey',
} as const
