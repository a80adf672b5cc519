// The route "AssetSearch": the search over the app's asset manager inputs; a mover opens its asset
// through the app's asset navigation, told whether it is ready.
import { navigationService } from '@/app/navigation'
import { actionsClient } from '@/app/store'
import { AssetManagerProvider } from '../AssetManager'
import { appInputs } from '../AssetManager/route'
import { AssetSearchModal } from './SearchModal'
import type { SearchMover } from './top-movers'

const close = () => navigationService.back()
const openMover = (mover: SearchMover, assetReady: boolean) => {
  try {
    Promise.resolve(
      actionsClient.navigation.goToAsset({
        assetName: String(mover.assetName ?? mover.name),
        origin: 'search',
        assetReady,
      } as never),
    ).catch(() => {})
  } catch {
    // an asset the wallet cannot open leaves the search as it is
  }
}

export function AssetSearchRoute() {
  return (
    <AssetManagerProvider value={appInputs()}>
      <AssetSearchModal onClose={close} onMoverPress={openMover} />
    </AssetManagerProvider>
  )
}
