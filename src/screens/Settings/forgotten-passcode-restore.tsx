// The restore a forgotten passcode leads to: the Secret Key typed on the protected restore screen,
// then the restore's own confirmation; the app restarts on the restored wallet.
import { RestoreActionsContext, SecretPhraseRestoreWithScreenProtection } from '../Restore'
import { restoreScreenActions } from '../Restore/restore.actions'
import { restoreWallet } from './settings.actions'

type Params = { forgotPasscode?: boolean; mode?: string }

export function ForgottenPasscodeRestoreRoute({ route }: { route?: { params?: Params } }) {
  const params = route?.params ?? {}
  return (
    <RestoreActionsContext.Provider value={restoreScreenActions}>
      <SecretPhraseRestoreWithScreenProtection
        route={{ params: { forgotPasscode: params.forgotPasscode !== false, mode: params.mode } }}
        onComplete={(phrase) => restoreWallet(phrase, { forgotPasscode: params.forgotPasscode !== false })}
      />
    </RestoreActionsContext.Provider>
  )
}
