/** The pay login's flags, in the unencrypted store: readable before unlock, kept by a pay restore. */
export const PAY_STORAGE_NAMESPACE = 'pay'
export const PAY_KEYS = Object.freeze({
  tempWalletShouldBeRemoved: 'tempWalletShouldBeRemoved',
  restoringPayAccount: 'restoringPayAccount',
  payAccountAddress: 'payAccountAddress',
  setPayAsDefaultAfterRestore: 'setPayAsDefaultAfterRestore',
  escrowClaim: 'escrowClaim',
} as const)
export const BACKUP_HINT_VERSION = 'v3'
