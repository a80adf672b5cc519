// The route "Picker" as the stacks register it: back through the app's navigation, the tab bar's
// drivers, and the asset manager's no-results block leading to "Add Token".
import { useMemo } from 'react'
import { navigationService } from '@/app/navigation'
import { hideTabs, showTabs } from '@/app/tab-bar'
import { WalletNoResults } from '../../AssetManager'
import { Picker, type PickerDeps } from './picker'

const goBack = () => navigationService.back()

export function PickerRoute(props: { route?: { params?: { pickerId?: string } } }) {
  const deps = useMemo<PickerDeps>(
    () => ({
      goBack,
      hideTabs: () => hideTabs(),
      showTabs: () => showTabs(),
      renderNoResults: (query) => (
        <WalletNoResults
          searchQuery={query}
          onAdvancedSearch={(initialSearchQuery) =>
            navigationService.navigate('ImportToken', { initialSearchQuery })
          }
        />
      ),
    }),
    [],
  )
  return <Picker {...props} deps={deps} />
}
