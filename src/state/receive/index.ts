export { type Address, createAddress } from './address'
export {
  type GetReceiveAddresses,
  ReceiveAddressesContext,
  type ReceiveModalAddresses,
  useReceiveModalAddresses,
} from './hook'
export {
  BITCOIN_NETWORKS,
  type ConfiguredPurposesArgs,
  createReceiveAddressSelectors,
  NAMED_ACCOUNT_ASSETS,
  PURPOSE,
  type PurposeSets,
  purposeSets,
  type ReceiveAddress,
  type ReceiveAddressesArgs,
  type ReceiveAddressOptions,
  type ReceiveAddressProvider,
  type ReceiveAddressSelectors,
} from './selectors'
