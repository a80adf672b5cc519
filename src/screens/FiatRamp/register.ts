import { registerScreens } from '@/app/navigation'
import { lazyExport } from '../lazy-screen'
import { FIAT_ORDER_ROUTE } from './route-names'

export function registerFiatRampScreens(): void {
  registerScreens({
    // the buy and sell tab's stack and the order's details load when first drawn
    fiatTab: lazyExport(() => import('./navigator'), 'FiatStack'),
    handleRampReturn: async (args) => (await import('./ramp-return')).handleRampReturn(args),
    rootScreens: { [FIAT_ORDER_ROUTE]: lazyExport(() => import('./FiatOrderDetails'), 'FiatOrderDetails') },
  })
}
