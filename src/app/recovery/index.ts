export {
  BIO_AUTH_ENTRY,
  checkBiometricAuthRequired,
  DEVICE_AUTH_ENTRY,
  keychainOverKeystore,
  parseStoredRecord,
  performBiometricAuth,
  type RecoveryKeychain,
  retrieveSeedFromKeychain,
  SEED_ENTRY,
} from './keychain'
export { RecoveryApp, type RecoveryDeps } from './RecoveryApp'
export {
  createScreenProtection,
  type ScreenProtectionTexts,
  useScreenRecordingDetection,
} from './screen-protection'
export { Keypad, PhraseScreen, RecoveryGradient, StartScreen } from './screens'
export { getTopInset } from './top-inset'
