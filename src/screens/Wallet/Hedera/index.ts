export { HederaImportAccountPhraseView } from './HederaImportAccountPhrase'
export { HederaImportAccountPrivateKeyView } from './HederaImportAccountPrivateKey'
export {
  createHederaImport,
  HBAR_ACCOUNT_SUCCESS_MODAL,
  type HederaImport,
  type HederaImportAsset,
  type HederaImportDeps,
  importFailureHandler,
  importFlowCloser,
} from './import-flow'
