export {
  createActions,
  createAddress,
  createFiatAsset,
  createFiatRampModuleDefinition,
  createInitialState,
  type FiatRampState,
  SET_FIAT_AMOUNT,
  SET_IS_EMPTY_FROM_AMOUNT,
  sortAlphaByList,
} from './module'
