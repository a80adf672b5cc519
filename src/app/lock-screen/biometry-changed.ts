import { APP_NAME } from '@/app/config'
import { t } from '@/app/i18n'
import { korvex } from '@/app/startup/korvex'
import { storeProxy } from '@/app/store'
import { Alert } from '@/components/alerts'
import { createBiometryChanged } from './unlock-attempts'

/** Biometric unlock is switched off and the user is asked for the passcode. */
export const biometryChanged = createBiometryChanged({
  korvex,
  getBiometry: () => storeProxy.getState()?.auth?.biometry,
  alert: (title, message) => Alert.alert(title, message),
  appName: APP_NAME,
  t: (key, options) => t(key, options) || key,
})
