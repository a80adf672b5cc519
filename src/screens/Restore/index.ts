export {
  allFieldsFilled,
  allWordsValid,
  getPhrase,
  getWordsFromPastedValue,
  isGroupValid,
  isListedWord,
  isValidPhrase,
} from './phrase'
export { registerRestoreScreens } from './register'
export { SecretPhraseRestoreWithScreenProtection, useIsScreenRecording } from './routes'
export {
  RestoreActionsContext,
  type RestoreScreenActions,
  RestoreWarningBanner,
  SecretPhraseRestore,
  SeedWordInput,
} from './SecretPhraseRestore'
