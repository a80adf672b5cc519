// The Wallet tab's route table. A screen of the tab joins with one line: a route name and the
// loader of its module (loaded when the route is first shown), e.g.
//   ...lazyRoute('Transactions', () => import('./Asset'), 'AssetScreen'),
import { type ComponentType, lazy } from 'react'
import { createRoute, type RouteTable, WALLET_ROOT_ROUTE } from '@/app/navigation'
// the focus wrapper alone: the tab bar's index loads the app store, which loads this table
import { tabsAwareHOC, walletButtonsOnFocus } from '@/app/tab-bar/focus'

export { WALLET_ROOT_ROUTE }

/** A route whose screen module loads the first time the route is shown. */
export function lazyRoute(
  name: string,
  load: () => Promise<Record<string, unknown>>,
  exportName = 'default',
  options?: Record<string, unknown>,
  wrap: (screen: ComponentType<any>) => ComponentType<any> = (screen) => screen,
): RouteTable {
  const Screen = lazy(async () => {
    const module = await load()
    const component = module[exportName]
    if (typeof component !== 'function' && typeof component !== 'object')
      throw new Error(`the route ${name} has no screen "${exportName}"`)
    return { default: component as ComponentType<any> }
  })
  return createRoute(name, wrap(Screen), options)
}

// The bar floats over the bottom of the screen: the home shows it again when it is back in focus,
// and the full-screen flows hide it.
const showTabsOnFocus = tabsAwareHOC({ showOnFocus: true })
const hideTabsOnFocus = tabsAwareHOC({ hideOnFocus: true })

export const WALLET_ROUTES: RouteTable = {
  // loaded with the tab: this module stays light for the shell's pieces that import the home's index
  ...lazyRoute(
    WALLET_ROOT_ROUTE,
    () => import('./app-screen'),
    'WalletTabScreen',
    undefined,
    showTabsOnFocus,
  ),
  // the bar turns into the asset screen's Send, Swap and Receive while it is focused
  ...lazyRoute(
    'Transactions',
    () => import('./Asset/route'),
    'AssetScreenRoute',
    undefined,
    walletButtonsOnFocus,
  ),
  ...lazyRoute(
    'TransactionHistory',
    () => import('./Activity/route'),
    'TransactionHistoryRoute',
    undefined,
    hideTabsOnFocus,
  ),
  ...lazyRoute(
    'Transaction',
    () => import('./Activity/route'),
    'TransactionRoute',
    undefined,
    hideTabsOnFocus,
  ),
  ...lazyRoute(
    'PersonalNote',
    () => import('../WalletConnect/personal-note'),
    'PersonalNoteRoute',
    undefined,
    hideTabsOnFocus,
  ),
  ...lazyRoute(
    'TransferFundsBrowser',
    () => import('./TransferFunds/route'),
    'TransferFundsBrowserRoute',
    undefined,
    hideTabsOnFocus,
  ),
  ...lazyRoute(
    'ReceiveMethodPicker',
    () => import('./ReceiveMethod/route'),
    'ReceiveMethodPickerRoute',
    undefined,
    hideTabsOnFocus,
  ),
  ...lazyRoute(
    'AssetManager',
    () => import('./AssetManager/route'),
    'AssetManagerRoute',
    undefined,
    hideTabsOnFocus,
  ),
  ...lazyRoute(
    'ExchangeDetails',
    () => import('./Activity/route'),
    'ExchangeDetailsRoute',
    undefined,
    hideTabsOnFocus,
  ),
  ...lazyRoute(
    'ImportToken',
    () => import('./AssetManager/route'),
    'ImportTokenRoute',
    undefined,
    hideTabsOnFocus,
  ),
  ...lazyRoute(
    'AssetStatus',
    () => import('./Activity/route'),
    'AssetStatusRoute',
    undefined,
    hideTabsOnFocus,
  ),
  ...lazyRoute(
    'ApproveCustomToken',
    () => import('./AssetManager/route'),
    'ApproveCustomTokenRoute',
    undefined,
    hideTabsOnFocus,
  ),
  ...lazyRoute(
    'HederaImportAccountPrivateKey',
    () => import('./Hedera/route'),
    'HederaImportAccountPrivateKey',
    undefined,
    hideTabsOnFocus,
  ),
  ...lazyRoute(
    'HederaImportAccountPhrase',
    () => import('./Hedera/route'),
    'HederaImportAccountPhrase',
    undefined,
    hideTabsOnFocus,
  ),
  ...lazyRoute('Picker', () => import('./components/pickers/route'), 'PickerRoute'),
  ...lazyRoute(
    'PortfolioCreate',
    () => import('./components/portfolios/route'),
    'PortfolioCreateRoute',
    undefined,
    hideTabsOnFocus,
  ),
  ...lazyRoute(
    'PortfolioEdit',
    () => import('./components/portfolios/route'),
    'PortfolioEditRoute',
    undefined,
    hideTabsOnFocus,
  ),
  ...lazyRoute('AssetSearch', () => import('./Search/route'), 'AssetSearchRoute', undefined, hideTabsOnFocus),
}
