import { registerScreens } from '@/app/navigation'
import { FiatExchange } from './FiatExchange'

export function registerFiatRampScreens(): void {
  registerScreens({ fiatTab: FiatExchange })
}
