import { registerScreens } from '@/app/navigation'
import { FiatExchange } from './FiatExchange'
import { handleRampReturn } from './ramp-return'

export function registerFiatRampScreens(): void {
  registerScreens({ fiatTab: FiatExchange, handleRampReturn })
}
