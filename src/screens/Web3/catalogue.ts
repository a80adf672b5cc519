// The catalogue selectors over the app's UI state, made once.
import { selectors } from '@/app/store/store'
import { createDappCatalogueSelectors } from '@/state/connections'
import { isDev, WEB3_EXTERNAL_DAPPS } from '@/ui/config'

export const catalogue = {
  ...createDappCatalogueSelectors(selectors, { isDev, externalDapps: WEB3_EXTERNAL_DAPPS }),
  externalDappsAllowed: WEB3_EXTERNAL_DAPPS,
}
