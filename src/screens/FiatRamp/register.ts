import { registerScreens } from '@/app/navigation'
import { FiatExchange } from './FiatExchange'
import { FIAT_ORDER_ROUTE, FiatOrderDetails } from './FiatOrderDetails'
import { handleRampReturn } from './ramp-return'

export function registerFiatRampScreens(): void {
  registerScreens({
    fiatTab: FiatExchange,
    handleRampReturn,
    rootScreens: { [FIAT_ORDER_ROUTE]: FiatOrderDetails },
  })
}
