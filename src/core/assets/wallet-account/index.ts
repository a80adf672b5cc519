export { MissingHardwareKeyError } from './missing-key'
export { WalletAccount, type WalletAccountRecord } from './wallet-account'
