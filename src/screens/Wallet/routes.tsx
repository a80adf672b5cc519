// The Wallet tab's route table. A screen of the tab joins with one line: a route name and the
// loader of its module (loaded when the route is first shown), e.g.
//   ...lazyRoute('Transactions', () => import('./Asset'), 'AssetScreen'),
import { type ComponentType, lazy } from 'react'
import { createRoute, type RouteTable, WALLET_ROOT_ROUTE } from '@/app/navigation'

export { WALLET_ROOT_ROUTE }

type FocusModule = typeof import('@/app/tab-bar/focus')

// The bar floats over the bottom of the screen: the home shows it again when it is back in focus,
// the asset screen turns it into its Send, Swap and Receive, and the full-screen flows hide it. The
// wrappers load with the screen, since they read the navigator: the table registers before the
// lock screen draws, and the navigation library loads after it.
const FOCUS_WRAPS = {
  showTabs: (focus: FocusModule) => focus.tabsAwareHOC({ showOnFocus: true }),
  hideTabs: (focus: FocusModule) => focus.tabsAwareHOC({ hideOnFocus: true }),
  walletButtons: (focus: FocusModule) => focus.walletButtonsOnFocus,
} as const

/** A route whose screen module loads the first time the route is shown, wrapped as `wrap` names. */
export function lazyRoute(
  name: string,
  load: () => Promise<Record<string, unknown>>,
  exportName = 'default',
  options?: Record<string, unknown>,
  wrap?: keyof typeof FOCUS_WRAPS,
): RouteTable {
  const Screen = lazy(async () => {
    const [module, focus] = await Promise.all([load(), wrap ? import('@/app/tab-bar/focus') : undefined])
    const component = module[exportName]
    if (typeof component !== 'function' && typeof component !== 'object')
      throw new Error(`the route ${name} has no screen "${exportName}"`)
    const screen = component as ComponentType<any>
    return { default: wrap && focus ? FOCUS_WRAPS[wrap](focus)(screen) : screen }
  })
  return createRoute(name, Screen, options)
}

export const WALLET_ROUTES: RouteTable = {
  // loaded with the tab: this module stays light for the shell's pieces that import the home's index
  ...lazyRoute(WALLET_ROOT_ROUTE, () => import('./app-screen'), 'WalletTabScreen', undefined, 'showTabs'),
  // the bar turns into the asset screen's Send, Swap and Receive while it is focused
  ...lazyRoute('Transactions', () => import('./Asset/route'), 'AssetScreenRoute', undefined, 'walletButtons'),
  ...lazyRoute(
    'TransactionHistory',
    () => import('./Activity/route'),
    'TransactionHistoryRoute',
    undefined,
    'hideTabs',
  ),
  ...lazyRoute('Transaction', () => import('./Activity/route'), 'TransactionRoute', undefined, 'hideTabs'),
  ...lazyRoute(
    'PersonalNote',
    () => import('../WalletConnect/personal-note'),
    'PersonalNoteRoute',
    undefined,
    'hideTabs',
  ),
  ...lazyRoute(
    'TransferFundsBrowser',
    () => import('./TransferFunds/route'),
    'TransferFundsBrowserRoute',
    undefined,
    'hideTabs',
  ),
  ...lazyRoute(
    'ReceiveMethodPicker',
    () => import('./ReceiveMethod/route'),
    'ReceiveMethodPickerRoute',
    undefined,
    'hideTabs',
  ),
  ...lazyRoute(
    'AssetManager',
    () => import('./AssetManager/route'),
    'AssetManagerRoute',
    undefined,
    'hideTabs',
  ),
  ...lazyRoute(
    'ExchangeDetails',
    () => import('./Activity/route'),
    'ExchangeDetailsRoute',
    undefined,
    'hideTabs',
  ),
  ...lazyRoute(
    'ImportToken',
    () => import('./AssetManager/route'),
    'ImportTokenRoute',
    undefined,
    'hideTabs',
  ),
  ...lazyRoute('AssetStatus', () => import('./Activity/route'), 'AssetStatusRoute', undefined, 'hideTabs'),
  ...lazyRoute(
    'ApproveCustomToken',
    () => import('./AssetManager/route'),
    'ApproveCustomTokenRoute',
    undefined,
    'hideTabs',
  ),
  ...lazyRoute(
    'HederaImportAccountPrivateKey',
    () => import('./Hedera/route'),
    'HederaImportAccountPrivateKey',
    undefined,
    'hideTabs',
  ),
  ...lazyRoute(
    'HederaImportAccountPhrase',
    () => import('./Hedera/route'),
    'HederaImportAccountPhrase',
    undefined,
    'hideTabs',
  ),
  ...lazyRoute('Picker', () => import('./components/pickers/route'), 'PickerRoute'),
  ...lazyRoute(
    'PortfolioCreate',
    () => import('./components/portfolios/route'),
    'PortfolioCreateRoute',
    undefined,
    'hideTabs',
  ),
  ...lazyRoute(
    'PortfolioEdit',
    () => import('./components/portfolios/route'),
    'PortfolioEditRoute',
    undefined,
    'hideTabs',
  ),
  ...lazyRoute('AssetSearch', () => import('./Search/route'), 'AssetSearchRoute', undefined, 'hideTabs'),
}
