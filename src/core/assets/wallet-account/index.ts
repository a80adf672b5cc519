export { WalletAccount, type WalletAccountRecord } from './wallet-account'
