export {
  allFieldsFilled,
  allWordsValid,
  getPhrase,
  getWordsFromPastedValue,
  isGroupValid,
  isListedWord,
  isValidPhrase,
} from './phrase'
export {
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
