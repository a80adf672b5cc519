export {
  createNftsModuleDefinition,
  type NftOptimisticEntry,
  type NftRecord,
  type NftsState,
  type NftTxRecord,
} from './module'
