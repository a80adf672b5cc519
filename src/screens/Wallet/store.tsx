// The wallet home's selectors over a UI-state hub: the app's own store by default, or the hub a
// test or a benchmark hands down.
import { createContext, type ReactNode, useContext } from 'react'
import { createShellSelectors } from '@/app/shell'
import { startupCache } from '@/app/startup-cache'
import { appHubs } from '@/app/store'
import type { AssetRecord } from '@/state/assets'
import type { Selector, SelectorsHub } from '@/state/frame'
import { createIncomingSelectors } from '@/state/incoming'
import { createWalletSelectors, type WalletSelectors } from '@/state/selectors'
import { APP_VERSION } from '@/ui/config'
import {
  createPortfolioHistorySelectors,
  createWalletHomeSelectors,
  type WalletHomeSelectorsOptions,
} from './selectors'
import { createShowTopUpSelector } from './top-up'

/** Every selector the home reads, over one hub. */
export function createHomeSelectors(
  hub: SelectorsHub,
  wallet: WalletSelectors = createWalletSelectors(hub, { t: (key) => key }),
  options: WalletHomeSelectorsOptions = {},
) {
  const home = createWalletHomeSelectors(hub, wallet, options)
  const history = createPortfolioHistorySelectors(hub, wallet, { now: options.now })
  const currencySelector: Selector<string> = hub.locale.currency
  const rateOf =
    (assetName: string): Selector<{ price?: number; change24?: number } | undefined> =>
    (state) => {
      const asset: AssetRecord | undefined = hub.assets.all(state)?.[assetName]
      const priced = asset?.isCombined ? hub.assets.all(state)?.[asset.combinedAssetNames?.[0] ?? ''] : asset
      const rates = wallet.fiatRatesByTickerSelector(state)
      return priced?.ticker && Object.hasOwn(rates, priced.ticker) ? rates[priced.ticker] : undefined
    }
  // the balance area's rule for the top-up card in place of the donut
  const showTopUpSelector: Selector<boolean> = createShowTopUpSelector(hub, {
    walletAccountsWithNonDustBalanceSelector:
      createShellSelectors(hub).walletAccountsWithNonDustBalanceSelector,
    isInstantStartupPossible: startupCache.isInstantStartupPossible,
    walletAccountHasBalanceSelector: wallet.walletAccountHasBalanceSelector,
  })
  const { assetIncomingOrdersCountSelector } = createIncomingSelectors(hub)
  return {
    hub,
    wallet,
    assetIncomingOrdersCountSelector,
    showTopUpSelector,
    ...home,
    ...history,
    currencySelector,
    currencyLoadedSelector: hub.locale.currencyLoaded as Selector<boolean>,
    totalBalanceInBtcSelector: wallet.totalBalanceInBtcSelector as Selector<number>,
    optimisticFiatLoadedSelector:
      wallet.optimisticActiveAccountFiatBalanaceLoadedSelector as Selector<boolean>,
    rateOf,
  }
}

export type HomeSelectors = ReturnType<typeof createHomeSelectors>

let appSelectors: HomeSelectors | undefined
// Over the app store's hubs once its module has loaded; this module never loads it itself.
let appFactory: () => HomeSelectors | undefined = () => {
  const hubs = appHubs()
  return (
    hubs &&
    createHomeSelectors(hubs.selectors, hubs.walletSelectors, { appVersion: APP_VERSION, platform: 'web' })
  )
}

/** Sets how the app's own home selectors are made (once, over the app's store). */
export function setAppHomeSelectorsFactory(factory: () => HomeSelectors) {
  appFactory = factory
  appSelectors = undefined
}

const HomeSelectorsContext = createContext<HomeSelectors | null>(null)

export function HomeSelectorsProvider({ value, children }: { value: HomeSelectors; children?: ReactNode }) {
  return <HomeSelectorsContext.Provider value={value}>{children}</HomeSelectorsContext.Provider>
}

/** The app's own home selectors, once the app's store has said how to make them. */
export function getAppHomeSelectors(): HomeSelectors | undefined {
  appSelectors ??= appFactory()
  return appSelectors
}

/** The home selectors of the enclosing provider, else the app's; nothing outside the app (a kit page). */
export function useOptionalHomeSelectors(): HomeSelectors | undefined {
  return useContext(HomeSelectorsContext) ?? getAppHomeSelectors()
}

export function useHomeSelectors(): HomeSelectors {
  const home = useOptionalHomeSelectors()
  if (!home) throw new Error('the wallet home has no selectors: no HomeSelectorsProvider and no app store')
  return home
}
