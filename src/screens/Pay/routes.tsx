// The pay sheet's and modal's route tables, and Pay's two routes of the app's root stack.

import type { ComponentType } from 'react'
import {
  createRoute,
  PAY_MODAL_ROUTES,
  PAY_ROUTES,
  PAY_SHEET_ROUTES,
  type RouteTable,
} from '@/app/navigation'
import type { PayRouteTable } from './navigation'
import { PAY_ROOT_ROUTE_OPTIONS } from './route-options'
import { PayLogoutModal } from './screens/PayProfile/PayLogoutModal'
import { PayProfile } from './screens/PayProfile/PayProfile'
import { PayCreateAccount } from './screens/PaySignIn/PayCreateAccount'
import { PayEnterPhone } from './screens/PaySignIn/PayEnterPhone'
import { PayOnboardingComplete } from './screens/PaySignIn/PayOnboardingComplete'
import { PaySelectCountry } from './screens/PaySignIn/PaySelectCountry'

/** The sheet routes that have a screen in this build; the others come with their flows. */
export const paySheetRoutes: PayRouteTable = {
  [PAY_SHEET_ROUTES.ENTER_PHONE]: { component: PayEnterPhone },
  [PAY_SHEET_ROUTES.ONBOARDING_COMPLETE]: { component: PayOnboardingComplete },
  [PAY_SHEET_ROUTES.PAY_CREATE_ACCOUNT]: { component: PayCreateAccount },
  [PAY_SHEET_ROUTES.PAY_SELECT_COUNTRY]: { component: PaySelectCountry },
  [PAY_SHEET_ROUTES.PAY_LOGOUT]: { component: PayLogoutModal },
}

export const payModalRoutes: PayRouteTable = {
  [PAY_MODAL_ROUTES.PAY_PROFILE]: { component: PayProfile },
}

/** Pay's entries of the root route table. */
export function createPayScreenRoutes(screens: {
  PayEntry: ComponentType<any>
  PayHomeNavigator: ComponentType<any>
}): RouteTable {
  return {
    ...createRoute(PAY_ROUTES.PAY_ENTRY, screens.PayEntry, PAY_ROOT_ROUTE_OPTIONS),
    ...createRoute(PAY_ROUTES.PAY_HOME_NAVIGATOR, screens.PayHomeNavigator, PAY_ROOT_ROUTE_OPTIONS),
  }
}
