// The "CreatePasscode" route: the screen over the app's passcode actions.
import { CreatePasscode, type CreatePasscodeProps } from './passcode'
import { createPasscodeActions } from './passcode.actions'

/** The "CreatePasscode" route. */
export function CreatePasscodeRoute(props: Omit<CreatePasscodeProps, 'actions'>) {
  return <CreatePasscode {...props} actions={createPasscodeActions} />
}
