import { useNavigation } from '@react-navigation/native'
import { selectors, walletSelectors } from '@/app/store/store'
import type { Selector } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import { SyncFrom } from './SyncFrom'
import { SyncTo } from './SyncTo'
import { shouldBlockScan } from './selectors'
import { syncActions } from './sync.actions'

const hub = selectors as unknown as Record<string, Record<string, Selector<unknown>> | undefined>
const none: Selector<unknown> = () => undefined

export function SyncToRoute() {
  const navigation = useNavigation()
  const hasHistory = useSelectorWithFreeze(walletSelectors.anyAccountHasHistorySelector as Selector<boolean>)
  return <SyncTo actions={syncActions} hasHistory={hasHistory === true} onClose={() => navigation.goBack()} />
}

export function SyncFromRoute() {
  const navigation = useNavigation()
  const hasFundedAccount = useSelectorWithFreeze(
    walletSelectors.hasFundedAccountSelector as Selector<boolean>,
  )
  const ordersInProgress = useSelectorWithFreeze(hub.orders?.ordersInProgress ?? none)
  const fiatInProgressOrders = useSelectorWithFreeze(hub.fiatRamp?.inProgressOrders ?? none)
  return (
    <SyncFrom
      actions={syncActions}
      shouldBlockScan={shouldBlockScan({
        ordersInProgress,
        fiatInProgressOrders,
        hasFundedAccount: hasFundedAccount === true,
      })}
      onClose={() => navigation.goBack()}
      onSynced={() => {}}
    />
  )
}
