// The asset manager as a route of the app: its selectors over the app's UI-state store and its
// actions over the app's navigation, actions client and SDK object.
import { navigationService } from '@/app/navigation'
import { actionsClient } from '@/app/store'
import { navigateToHardwareWalletOnboarding } from '../services'
import { getAppHomeSelectors } from '../store'
import { AssetManager } from './AssetManager'
import { appAssetManagerSdk } from './app.actions'
import { type AssetManagerInputs, AssetManagerProvider } from './context'
import { createAssetManagerSelectors } from './selectors'

let bound: AssetManagerInputs | undefined

function appInputs(): AssetManagerInputs {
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
