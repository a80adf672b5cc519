// What is built on the generated protobuf codecs: the registry, the sign documents, the signed
// transaction and the node's queries. Imported with `import()` on the first call that encodes,
// decodes or queries, so listing the assets and deriving addresses read none of it.

export { QueryAccountRequest, QueryAccountResponse } from 'cosmjs-types/cosmos/auth/v1beta1/query'
export { GenericAuthorization } from 'cosmjs-types/cosmos/authz/v1beta1/authz'
export { QueryGrantsRequest, QueryGrantsResponse } from 'cosmjs-types/cosmos/authz/v1beta1/query'
export { QueryAllBalancesRequest, QueryAllBalancesResponse } from 'cosmjs-types/cosmos/bank/v1beta1/query'
export {
  QueryDelegationTotalRewardsRequest,
  QueryDelegationTotalRewardsResponse,
  QueryDelegatorWithdrawAddressRequest,
  QueryDelegatorWithdrawAddressResponse,
} from 'cosmjs-types/cosmos/distribution/v1beta1/query'
export {
  QueryDelegatorDelegationsRequest,
  QueryDelegatorDelegationsResponse,
  QueryDelegatorUnbondingDelegationsRequest,
  QueryDelegatorUnbondingDelegationsResponse,
} from 'cosmjs-types/cosmos/staking/v1beta1/query'
export { TxRaw } from 'cosmjs-types/cosmos/tx/v1beta1/tx'
export { prepareTxFactory } from './prepare'
export { createAccountDecoders, Registry } from './proto'
