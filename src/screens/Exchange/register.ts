import { registerScreens } from '@/app/navigation'
import { ExchangeRoot } from './ExchangeRoot'
import { exchangePairSelector } from './pair'

export function registerExchangeScreens(): void {
  registerScreens({ exchangeTab: ExchangeRoot, createExchangePairSelector: exchangePairSelector })
}
