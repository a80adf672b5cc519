// Pay joins the shell as two routes of the root stack: the entry, which replaces itself at once,
// and the pay home navigator, which holds the pay sheet and modal stacks. Their modules load when
// first drawn.
import { PAY_ROUTES, registerScreens } from '@/app/navigation'
import { lazyExport } from '../lazy-screen'
import { PAY_ROOT_ROUTE_OPTIONS } from './route-options'

export function registerPayScreens(): void {
  registerScreens({
    rootScreens: {
      [PAY_ROUTES.PAY_ENTRY]: lazyExport(() => import('./screens/PayEntry'), 'PayEntry'),
      [PAY_ROUTES.PAY_HOME_NAVIGATOR]: lazyExport(
        () => import('./screens/PayHome/PayHomeNavigator'),
        'PayHomeNavigator',
      ),
    },
    StartupPromotions: lazyExport(() => import('./promotions'), 'PayStartupPromotions', { fallback: null }),
    rootScreenOptions: {
      [PAY_ROUTES.PAY_ENTRY]: PAY_ROOT_ROUTE_OPTIONS,
      [PAY_ROUTES.PAY_HOME_NAVIGATOR]: PAY_ROOT_ROUTE_OPTIONS,
    },
  })
}
