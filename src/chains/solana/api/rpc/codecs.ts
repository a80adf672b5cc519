// What the node client reads and writes with the transaction libraries: the metadata and NFT
// rules it reads, the transactions it simulates. The client loads it on the first such call.
export { deserializeMetaplexMetadata } from '../../metaplex'
export { readNftTransferRules } from '../../nft-transfer'
export { getTransactionSimulationParams } from '../../simulation-accounts'
export { VersionedTransaction } from '../../transaction'
