// The asset manager as a route of the app: its selectors over the app's UI-state store and its
// actions over the app's navigation, actions client and SDK object.
import { navigationService } from '@/app/navigation'
import { actionsClient } from '@/app/store'
import { navigateToHardwareWalletOnboarding } from '../services'
import { getAppHomeSelectors } from '../store'
import { ApproveCustomToken, CUSTOM_TOKEN_ARTICLES } from './ApproveCustomToken'
import { AssetManager } from './AssetManager'
import { appAssetManagerSdk } from './app.actions'
import { type AssetManagerInputs, AssetManagerProvider } from './context'
import { ImportToken } from './ImportToken'
import { createAssetManagerSelectors } from './selectors'

let bound: AssetManagerInputs | undefined

/** The asset manager's selectors and actions over the app, made on first use. */
export function appInputs(): AssetManagerInputs {
  if (bound) return bound
  const home = getAppHomeSelectors()
  if (!home) throw new Error('the asset manager needs the app store, which has not loaded')
  bound = {
    selectors: createAssetManagerSelectors(home),
    deps: {
      ...appAssetManagerSdk(),
      navigate: (name, params) => navigationService.navigate(name, params),
      goBack: () => navigationService.back(),
      goToAsset: (args) => actionsClient.navigation.goToAsset(args),
      goToAddedAsset: (args) => actionsClient.navigation.goToAsset(args),
      learnMoreUrls: CUSTOM_TOKEN_ARTICLES,
      navigateToHardwareWalletOnboarding: (args) => navigateToHardwareWalletOnboarding(args as never),
    },
  }
  return bound
}

/** The route "AssetManager" as the Wallet stack registers it. */
export function AssetManagerRoute(props: Parameters<typeof AssetManager>[0]) {
  return (
    <AssetManagerProvider value={appInputs()}>
      <AssetManager {...props} />
    </AssetManagerProvider>
  )
}

/** The route "ImportToken": the Add Token screen. */
export function ImportTokenRoute(props: Parameters<typeof ImportToken>[0]) {
  return (
    <AssetManagerProvider value={appInputs()}>
      <ImportToken {...props} />
    </AssetManagerProvider>
  )
}

/** The route "ApproveCustomToken": the add-token confirmation over the screen that opened it. */
export function ApproveCustomTokenRoute(props: Parameters<typeof ApproveCustomToken>[0]) {
  return (
    <AssetManagerProvider value={appInputs()}>
      <ApproveCustomToken {...props} />
    </AssetManagerProvider>
  )
}
