// The recovery root of the web target: the page's keystore, and nothing of the wallet core.

import { useEffect } from 'react'
import { createWebAlert } from '@/platform/alert/web'
import { createWebBiometrics } from '@/platform/biometrics/web'
import { createWebKeystore } from '@/platform/keystore/web'
import { createWebScreenCapture } from '@/platform/screen-capture/web'
import { createWebSplashScreen } from '@/platform/splash-screen/web'
import { APP_VERSION } from '@/ui/config'
import { keychainOverKeystore } from './keychain'
import { type RecoveryDeps, RecoveryApp as RecoveryScreens } from './RecoveryApp'

let deps: RecoveryDeps | undefined

function webDeps(): RecoveryDeps {
  deps ??= {
    keychain: keychainOverKeystore(
      createWebKeystore({
        indexedDB: globalThis.indexedDB,
        subtle: globalThis.crypto.subtle,
        name: 'korvex-keystore',
      }),
    ),
    biometrics: createWebBiometrics(),
    capture: createWebScreenCapture(),
    alert: createWebAlert(),
    os: 'web',
    appVersion: APP_VERSION,
  }
  return deps
}

export function RecoveryApp(props: Record<string, unknown>) {
  // Recovery runs none of the normal app's splash rules: it takes the page's splash down itself.
  useEffect(() => {
    createWebSplashScreen().hide({})
  }, [])
  return <RecoveryScreens {...props} deps={webDeps()} />
}
