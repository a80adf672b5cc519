// The web entry loads only the registration: the root chooses what else to load.
import { AppRegistry } from 'react-native'
import { APP_NAME } from '@/app/config'
import { MainApp } from '@/app/startup/MainApp'

/**
 * Root properties of the web target: recovery mode is asked for in the address ("?recovery=1"), and
 * in development and test builds the UI kit's page ("?kit=1"), and in test builds the passkey probe
 * ("?passkeys=1").
 */
function rootProperties() {
  const query = new URLSearchParams(globalThis.location?.search ?? '')
  return {
    constants: {
      isRecoveryMode: query.get('recovery') === '1',
      showKit: query.get('kit') === '1',
      showPasskeyProbe: query.get('passkeys') === '1',
    },
  }
}

AppRegistry.registerComponent(APP_NAME, () => MainApp)
const rootTag = document.getElementById('root')
if (rootTag)
  AppRegistry.runApplication(APP_NAME, { rootTag: rootTag as never, initialProps: rootProperties() })
