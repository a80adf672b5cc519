// The web entry loads only the registration: the root chooses what else to load. It sits above the
// shell and the screens, and is where they meet: the screens load, and register, only with the
// normal root, and the UI kit's page, which draws screens' pieces, only when it is asked for.
import { AppRegistry } from 'react-native'
import { pageStorage, readLockHint } from '@/app/lock-screen/early-lock'
import { isFirstVisit } from '@/app/root/early-start'
import { MainApp, setKitPageLoader, setScreensLoader } from '@/app/startup/MainApp'
import { installFocusRing } from '@/components/design/focus-ring'
import { APP_NAME } from '@/ui/config'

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
      lockHint: readLockHint(pageStorage()),
      firstVisit: isFirstVisit({
        storage: () => globalThis.localStorage,
        indexedDB: () => globalThis.indexedDB,
        location: globalThis.location,
      }),
    },
  }
}

setScreensLoader(async () => (await import('@/screens')).registerAppScreens())
setKitPageLoader(async () => (await import('@/screens/KitPage/KitPage')).KitPage)
AppRegistry.registerComponent(APP_NAME, () => MainApp)
installFocusRing()
const rootTag = document.getElementById('root')
if (rootTag)
  AppRegistry.runApplication(APP_NAME, { rootTag: rootTag as never, initialProps: rootProperties() })
