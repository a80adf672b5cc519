/** The multi-chain explorer of bcash, bitcoinsv, dash and dogecoin: the chain is the path's first segment. */
export const MULTI_CHAIN_EXPLORER = 'https://blockchair.com'
/** The explorer of litecoin, whose chain segment is "ltc". */
export const SECOND_MULTI_CHAIN_EXPLORER = 'https://live.blockcypher.com'
