// The settings area's route names, light enough for the registration.
import { isDev, testHooks } from '@/ui/config'

export const EVENT_LOG_ROUTE = 'EventLog'
export const RIVE_DEMO_ROUTE = 'RiveDemo'
export const EDIT_PROFILE_ROUTE = 'EditProfile'
export const CREATE_PASSCODE_ROUTE = 'CreatePasscode'

/** Development and test builds list the developer screens. */
export const DEVELOPER_SCREENS = isDev || testHooks
