export {
  type AccountStateAsset,
  createEthereumLikeAccountState,
  type Eip7702Delegation,
  type EthereumLikeAccountStateClass,
  NOT_DELEGATED,
  parseLegacyBalances,
} from './account-state'
