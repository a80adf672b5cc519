// The app's wallet deletion as the wallet home reaches it: the settings screens own it and load the
// wallet home themselves, so the screens' root hands it in at registration.

export type WalletDeletion = (options: { onHideDeleteWalletModal(): unknown }) => Promise<unknown>

let deletion: WalletDeletion | undefined

/** Sets the app's wallet deletion (once, by the screens' root). */
export function setWalletDeletion(deleteWallet: WalletDeletion | undefined) {
  deletion = deleteWallet
}

export const walletDeletion = (): WalletDeletion | undefined => deletion
