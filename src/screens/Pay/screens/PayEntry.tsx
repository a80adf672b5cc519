// The door into Pay: it never stays on the root stack. Before its first frame it replaces itself
// with the pay home navigator, handing on its parameters with `awaitData`; in a restricted region
// the region-unavailable screen shows instead and nothing of this runs.
import { useEffect, useLayoutEffect } from 'react'
import { withGeoBlock } from '@/app/geo-block/app'
import { PAY_ROUTES } from '@/app/navigation'
import { type PayShellActions, payShellActions } from '../pay.actions'

export interface PayEntryProps {
  navigation: { replace(name: string, params?: Record<string, unknown>): void }
  route: { params?: Record<string, unknown> }
  actions?: Pick<PayShellActions, 'prefetchPairs'>
}

export function PayEntryScreen({ navigation, route, actions = payShellActions }: PayEntryProps) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, on the first mount
  useEffect(() => {
    actions.prefetchPairs()
  }, [])
  useLayoutEffect(() => {
    navigation.replace(PAY_ROUTES.PAY_HOME_NAVIGATOR, { ...route.params, awaitData: true })
  }, [navigation, route.params])
  return null
}

export const PayEntry = withGeoBlock(PayEntryScreen)
