import { registerScreens } from '@/app/navigation'
import { lazyExport } from '../lazy-screen'
import { exchangePairSelector } from './pair'

export function registerExchangeScreens(): void {
  registerScreens({
    // the swap tab's module loads when the tab is first drawn
    exchangeTab: lazyExport(() => import('./ExchangeRoot'), 'ExchangeRoot'),
    createExchangePairSelector: exchangePairSelector,
  })
}
