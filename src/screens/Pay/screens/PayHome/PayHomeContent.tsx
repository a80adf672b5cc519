// What the pay home shows: the empty home until the user has funds in Pay, then the funded home
// with its tabs. A sheet the opener asked for (`initialSheet`) opens over it once.
import { useEffect } from 'react'
import { selectors } from '@/app/store/store'
import { useSelectorWithFreeze } from '@/state/react'
import { sheetNavigator } from '../../navigation'
import { payShellActions } from '../../pay.actions'
import { useShowVerifiedIfNeeded } from '../PayKyc/outcome-screens'
import { useMaybeRedirectToOnboarding } from './onboarding'
import { PayHomeEmptyScreen } from './PayHomeEmptyScreen'
import { PayHomeFunded } from './PayHomeFunded'
import { HomeRewardHooks, RedeemRewardStatus } from './rewards/HomeRewardHooks'
import { PayWaveContainer } from './wave'

const hub = selectors as unknown as Record<string, Record<string, (state: unknown) => unknown> | undefined>
// the pay balance arrives with the pay transactions' monitor; until it does the home is the empty one
const fundedOf = (state: unknown) => hub.payTransactions?.funded?.(state) === true

export interface PayHomeContentProps {
  navigation: unknown
  route: { params?: Record<string, unknown> }
  isAuthenticated: boolean
  effectiveIsAuthenticated: boolean
  /** Whether this build has the passkey backup sheet that the home may open by itself. */
  backupSheetAvailable?: boolean
  disableStartupPopups?: boolean
}

export function PayHomeContent({
  navigation,
  route,
  isAuthenticated,
  backupSheetAvailable = false,
  disableStartupPopups = false,
}: PayHomeContentProps) {
  useMaybeRedirectToOnboarding()
  const funded = useSelectorWithFreeze(fundedOf) && isAuthenticated
  const initialSheet = route.params?.initialSheet
  useShowVerifiedIfNeeded()
  useEffect(() => {
    if (typeof initialSheet === 'string') sheetNavigator.navigate(initialSheet)
  }, [initialSheet])
  const hooks = (
    <HomeRewardHooks
      backupSheetAvailable={backupSheetAvailable}
      disableStartupPopups={disableStartupPopups}
    />
  )
  if (!funded)
    return (
      <>
        {hooks}
        <PayHomeEmptyScreen navigation={navigation} route={route} />
      </>
    )
  return (
    <PayWaveContainer waveType="dark">
      {hooks}
      <RedeemRewardStatus />
      <PayHomeFunded actions={payShellActions} />
    </PayWaveContainer>
  )
}
