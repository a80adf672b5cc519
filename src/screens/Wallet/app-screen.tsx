// The wallet home joined to the app: its store, its SDK object, the navigation and the splash.
import { useMemo } from 'react'
import { navigationService } from '@/app/navigation'
import { splashController } from '@/app/splash'
import { korvex } from '@/app/startup/korvex'
import { actionsClient } from '@/app/store'
import { isDev, testHooks } from '@/ui/config'
import { keepAwake } from '@/ui/platform'
import { WalletRootHooksAdapter, type WalletRootProps, type WalletRootServices } from './WalletRoot'

const quiet = (work: () => unknown) => {
  try {
    Promise.resolve(work()).catch(() => {})
  } catch {
    // a service the core lacks is no error of the home
  }
}

const sdk = korvex as unknown as Record<string, Record<string, any> | undefined>

const services: WalletRootServices = {
  track: (event, properties) => quiet(() => sdk.analytics?.track?.({ event, properties })),
  prefetchPairs: () => quiet(() => sdk.exchange?.prefetchPairs?.()),
  setUiConfig: (setting, value) => quiet(() => sdk.uiConfig?.[setting]?.set(value)),
  hideSplashOnWalletRootReady: () => splashController.hideOnWalletRootReady(),
  // the screen stays on while a restore runs
  keepAwake,
  // the developer screen of the development server and the test builds; a release build has none
  ...(isDev || testHooks ? { openDevTools: () => navigationService.navigate('Dev') } : {}),
}

export function WalletRootScreen(props: WalletRootProps) {
  const handlers = useMemo(
    () => ({
      onPress: (assetName: string) =>
        quiet(() => actionsClient.navigation.goToAsset({ assetName, origin: 'portfolio' })),
      onSend: (assetName: string) =>
        quiet(() => actionsClient.navigation.navigateSafe('Send', { assetName })),
      onReceive: (assetName: string) =>
        quiet(() => actionsClient.navigation.navigateSafe('Receive', { assetName })),
      onRemove: (assetName: string) => quiet(() => korvex.assets.disable([assetName])),
      redirectToProfile: () => navigationService.navigate('AssetManager'),
    }),
    [],
  )
  return <WalletRootHooksAdapter {...props} services={services} handlers={handlers} />
}
