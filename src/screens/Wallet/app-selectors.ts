// The home's selectors over the app's own store, made the first time a screen asks for them.
import { APP_VERSION } from '@/app/config'
import { selectors, walletSelectors } from '@/app/store/store'
import { createHomeSelectors, setAppHomeSelectorsFactory } from './store'

setAppHomeSelectorsFactory(() =>
  createHomeSelectors(selectors, walletSelectors, { appVersion: APP_VERSION, platform: 'web' }),
)
