import { korvex } from '@/app/startup/korvex'
import { storeProxy } from '@/app/store'
import { Alert } from '@/components/alerts'
import { APP_NAME } from '@/ui/config'
import { t } from '@/ui/i18n'
import { createBiometryChanged } from './unlock-attempts'

/** Biometric unlock is switched off and the user is asked for the passcode. */
export const biometryChanged = createBiometryChanged({
  korvex,
  getBiometry: () => storeProxy.getState()?.auth?.biometry,
  alert: (title, message) => Alert.alert(title, message),
  appName: APP_NAME,
  t: (key, options) => t(key, options) || key,
})
