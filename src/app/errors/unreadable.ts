// The error screens of stored records that are there but cannot be read. Each names what the user
// can do about it; the error itself carries no detail of the wallet.

export type RecoveryChoice = 'restore-from-phrase' | 'reset-wallet-accounts'

export interface UnreadableRecordScreen {
  metadata: string
  recovery: readonly RecoveryChoice[]
}

export const UNREADABLE_VAULT_ERROR_SCREEN: UnreadableRecordScreen = Object.freeze({
  metadata: '---\nThe wallet on this device cannot be read. Restore it from its secret phrase',
  recovery: Object.freeze(['restore-from-phrase'] as const),
})

export const UNREADABLE_WALLET_ACCOUNTS_ERROR_SCREEN: UnreadableRecordScreen = Object.freeze({
  metadata: '---\nThe wallet accounts on this device cannot be read',
  recovery: Object.freeze(['reset-wallet-accounts', 'restore-from-phrase'] as const),
})

export const UNREADABLE_ENABLED_ASSETS_ERROR_SCREEN: UnreadableRecordScreen = Object.freeze({
  metadata: '---\nThe assets chosen on this device cannot be read',
  recovery: Object.freeze(['restore-from-phrase'] as const),
})

const CHOICES: readonly string[] = ['restore-from-phrase', 'reset-wallet-accounts']

/** The recovery choices an error screen's options offer; none for any other screen. */
export function recoveryChoicesOf(options: unknown): RecoveryChoice[] {
  const recovery = (options as { recovery?: unknown } | null | undefined)?.recovery
  if (!Array.isArray(recovery)) return []
  return recovery.filter((choice): choice is RecoveryChoice => CHOICES.includes(choice))
}

/** A wallet whose vault is damaged: the core says so by the error's name. */
export const isUnreadableVaultError = (error: unknown): boolean =>
  (error as { name?: unknown } | null)?.name === 'CorruptVaultError'

export class UnreadableRecordError extends Error {
  override name = 'UnreadableRecordError'
}
