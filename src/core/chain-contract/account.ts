import type { WalletAccount } from '@/core/assets/wallet-account'

/** A wallet account as chains name it: its name, or the account record itself. */
export type WalletAccountRef = string | WalletAccount
