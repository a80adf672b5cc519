/** A restore would put a wallet on the phone whose Solana address is not the pay account's. */
export class BackupOfAnotherWalletError extends Error {
  override name = 'BackupOfAnotherWalletError' as const
  constructor() {
    super("the backup's wallet is not the one this pay account belongs to")
  }
}

export const isBackupOfAnotherWallet = (error: unknown): boolean =>
  (error as { name?: unknown } | null | undefined)?.name === 'BackupOfAnotherWalletError'
