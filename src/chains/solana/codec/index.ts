// Solana's transaction and key codecs without the rest of the chain (clients, monitors, staking),
// for code that reads or checks a Solana transaction and should not load the chain to do it.
export { decodeBase58, encodeBase58 } from '../keys'
export { isLegacyTransaction, LegacyTransaction, VersionedTransaction } from '../transaction'
