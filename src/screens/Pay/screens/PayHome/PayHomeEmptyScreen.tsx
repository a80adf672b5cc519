// The pay home before the user has funds in Pay: it marks Pay visited and tracks the opening,
// clears the home navigator's force-unfreeze each time it gains focus, and wears the primary wave.
import { useFocusEffect } from '@react-navigation/native'
import { useCallback, useEffect } from 'react'
import { PAY_MODAL_ROUTES, PAY_ROUTES, PAY_SHEET_ROUTES } from '@/app/navigation'
import { exitPayNavigation, sheetNavigator } from '../../navigation'
import { type PayShellActions, payShellActions } from '../../pay.actions'
import { type RouteFreezeRegistry, routeFreezeRegistry } from './freeze'
import { PayHomeEmptyView } from './PayHomeEmptyView'
import { PayWaveContainer } from './wave'

export const DEFAULT_PAY_ORIGIN = 'classic-wallet-menu'

export interface PayHomeEmptyScreenProps {
  navigation?: unknown
  route: { params?: { origin?: unknown; fromOnboarding?: unknown } }
  actions?: PayShellActions
  registry?: Pick<RouteFreezeRegistry, 'clearUnfreeze'>
}

export function PayHomeEmptyScreen({
  route,
  actions = payShellActions,
  registry = routeFreezeRegistry,
}: PayHomeEmptyScreenProps) {
  const given = route.params?.origin
  const origin = typeof given === 'string' && given !== '' ? given : DEFAULT_PAY_ORIGIN
  const isFromOnboarding = route.params?.fromOnboarding === true

  // biome-ignore lint/correctness/useExhaustiveDependencies: again only when the origin changes
  useEffect(() => {
    actions.setPayVisited(true)
    actions.track('PayOpen', { origin })
    actions.track('PayHomeView')
  }, [origin])

  useFocusEffect(
    useCallback(() => {
      registry.clearUnfreeze(PAY_ROUTES.PAY_HOME_NAVIGATOR)
    }, [registry]),
  )

  const openSettingsModal = useCallback(() => sheetNavigator.navigate(PAY_MODAL_ROUTES.PAY_PROFILE), [])

  return (
    <PayWaveContainer waveType="primary" isFromOnboarding={isFromOnboarding}>
      <PayHomeEmptyView
        openSettingsModal={openSettingsModal}
        openUnlockRewardModal={() => sheetNavigator.navigate(PAY_SHEET_ROUTES.PAY_UNLOCK_REWARD)}
        openWallet={() => exitPayNavigation()}
        actions={actions}
      />
    </PayWaveContainer>
  )
}
