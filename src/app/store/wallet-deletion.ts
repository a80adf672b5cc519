// Set while the wallet is being deleted, for the life of the page: the restarts the core asks for
// meanwhile wait, and the deletion restarts the app itself once the user pressed "Continue".
let deleting = false

export function setWalletDeletionInProgress(value: unknown): void {
  deleting = Boolean(value)
}

export const isWalletDeletionInProgress = (): boolean => deleting
