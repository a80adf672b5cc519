export { createNftsModuleDefinition, type NftRecord, type NftsState, type NftTxRecord } from './module'
