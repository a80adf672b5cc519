// Signing out of Pay without touching the wallet: the user's own "Log out" leaves the pay screens
// (or restarts them from the entry when Pay is the start screen), and the address-mismatch road
// also forgets the pay restore marks. Neither locks nor restarts the app.
import { payNavigationRefs } from '@/app/tab-bar'
import { exitPayNavigation, resetPayToEntry } from '../../navigation'
import { type SignOutActions, signOutActions } from './sign-out.actions'

export interface LogoutDeps {
  actions: SignOutActions
  exitPayNavigation(): void
  resetPayToEntry(): void
}

const appDeps: LogoutDeps = {
  actions: signOutActions,
  exitPayNavigation: () => exitPayNavigation(),
  resetPayToEntry: () => resetPayToEntry(),
}

/**
 * Each step waits for the one before: a failed push-token removal or sign-out stops here, with no
 * event sent and no navigation, and the next press starts over.
 */
export async function handleLogout(payIsDefault: boolean, deps: LogoutDeps = appDeps): Promise<void> {
  await deps.actions.setDefaultEventProperties({ payHasPayAsDefault: false })
  await deps.actions.deletePushToken()
  await deps.actions.signOut()
  deps.actions.track('PayProfileSettingsLogout')
  if (payIsDefault) deps.resetPayToEntry()
  else deps.exitPayNavigation()
}

/** Forgets the pay account's address and restore marks, then signs out; it does not navigate. */
export async function signOutAndClearPayAddress(
  actions: Pick<SignOutActions, 'signOutAndClearPayState'> = signOutActions,
): Promise<void> {
  await actions.signOutAndClearPayState()
  payNavigationRefs.resetPaySendStore?.()
}
