import { registerScreens } from '@/app/navigation'
import { FIAT_ORDER_ROUTE, FiatOrderDetails } from './FiatOrderDetails'
import { FiatStack } from './navigator'
import { handleRampReturn } from './ramp-return'

export function registerFiatRampScreens(): void {
  registerScreens({
    fiatTab: FiatStack,
    handleRampReturn,
    rootScreens: { [FIAT_ORDER_ROUTE]: FiatOrderDetails },
  })
}
