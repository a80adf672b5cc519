export { createAndRetrieveCollateralUtxos, createCardanoDepsFactory } from './deps'
export {
  AdaTokenAmounts,
  type DecodedTx,
  decodeTransaction,
  getPublicKey,
  getUtxosAmountMapKey,
  prepareAdvanceTransactionDetails,
  prepareDisplayInfo,
  sign,
  utxoAmountMap,
} from './display'
export {
  type CardanoDeps,
  cardanoChain,
  createCardanoHandlers,
  exposeHandlers,
  METHODS,
  OPTIONAL_CARDANO_DEPS,
  REQUIRED_CARDANO_DEPS,
  registerRPCHandlers,
} from './handlers'
export { type CardanoApi, CardanoProvider } from './provider'
export { CardanoValidationError, validateRequestWithCardanoPrefix } from './requests'
export {
  encodeUtxo,
  filterUtxos,
  getConfirmedAndUnconfirmedUtxos,
  TransactionOutputAmount,
  toTokenBundle,
  validatePaginate,
} from './utxos'
