// What the compromised-wallet pieces do to the wallet: delete it through the app's own deletion,
// which asks for the passcode or the system authentication where one is set up, shows its progress
// and restarts into creating or restoring a wallet. The settings screens own that deletion and load
// the wallet home themselves, so the screens' root hands it in here.
import { actionsClient } from '@/app/store'

export const CREATE_NEW_WALLET_CONFIRMATION_ID = 'create-new-wallet-confirmation'

export type WalletDeletion = (options: { onHideDeleteWalletModal(): unknown }) => Promise<unknown>

let deletion: WalletDeletion | undefined

/** Sets the app's wallet deletion (once, by the screens' root). */
export function setWalletDeletion(deleteWallet: WalletDeletion | undefined) {
  deletion = deleteWallet
}

export const deleteWalletForNewOne = async () => {
  if (!deletion) throw new Error('the wallet cannot be deleted here: no wallet deletion is set')
  return deletion({
    onHideDeleteWalletModal: () => actionsClient.ui.hideGlobalPopoverById(CREATE_NEW_WALLET_CONFIRMATION_ID),
  })
}
