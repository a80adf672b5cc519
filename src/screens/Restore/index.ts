export { MOVE_FUNDS_ERROR_TEXTS, moveFundsErrorMessage, withMoveFundsProtection } from './move-funds'
export {
  allFieldsFilled,
  allWordsValid,
  getPhrase,
  isGroupValid,
  isListedWord,
  isValidPhrase,
  spreadWords,
  type WordRun,
} from './phrase'
export {
  SecretPhraseRestoreInPortal,
  SecretPhraseRestoreScreen,
  SecretPhraseRestoreWithScreenProtection,
  useIsScreenRecording,
} from './routes'
export {
  RestoreActionsContext,
  type RestoreScreenActions,
  RestoreWarningBanner,
  SecretPhraseRestore,
  SeedWordInput,
} from './SecretPhraseRestore'
