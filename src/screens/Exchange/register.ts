import { registerScreens } from '@/app/navigation'
import { ExchangeRoot } from './ExchangeRoot'

export function registerExchangeScreens(): void {
  registerScreens({ exchangeTab: ExchangeRoot })
}
