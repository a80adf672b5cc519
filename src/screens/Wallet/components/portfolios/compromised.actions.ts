// What the compromised-wallet pieces do to the wallet: delete it, behind the passcode or the
// system authentication where one is set up.
import { authGate } from '@/app/lock-screen'
import { UNLOCKED_MODES_MAP } from '@/app/locking'
import { korvex } from '@/app/startup/korvex'

export const deleteWalletBehindAuthentication = () =>
  authGate({
    mode: UNLOCKED_MODES_MAP.deleteWallet,
    onAuthenticated: () => korvex.application.delete(),
  })
