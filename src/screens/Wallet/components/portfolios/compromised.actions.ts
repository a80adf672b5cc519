// What the compromised-wallet pieces do to the wallet: delete it through the app's own deletion,
// which asks for the passcode or the system authentication where one is set up, shows its progress
// and restarts into creating or restoring a wallet.
import { actionsClient } from '@/app/store'
import { walletDeletion } from '../../wallet-deletion'

export const CREATE_NEW_WALLET_CONFIRMATION_ID = 'create-new-wallet-confirmation'

export const deleteWalletForNewOne = async () => {
  const deletion = walletDeletion()
  if (!deletion) throw new Error('the wallet cannot be deleted here: no wallet deletion is set')
  return deletion({
    onHideDeleteWalletModal: () => actionsClient.ui.hideGlobalPopoverById(CREATE_NEW_WALLET_CONFIRMATION_ID),
  })
}
