// The activity tab's content: the pay transactions of the monitor, as the activity list shows them.
import type { Animated } from 'react-native'
import { PAY_SHEET_ROUTES } from '@/app/navigation'
import { usePayMonitor } from '../../data'
import { sheetNavigator } from '../../navigation'
import type { GlassMetrics } from './glass-geometry'
import type { PayActivityTransaction } from './group-transactions'
import { PayTransactionsList } from './PayTransactionsList'

// the route carries the row's copy, shown should the monitor drop it while the sheet is open
const openDetails = (tx: PayActivityTransaction) =>
  sheetNavigator.navigate(PAY_SHEET_ROUTES.PAY_TRANSACTION_DETAILS, { transactionId: tx.id, transaction: tx })

export function ActivityTab({
  animatedRange,
  metrics,
  onTransactionPress = openDetails,
  track,
}: {
  animatedRange: Animated.AnimatedInterpolation<number>
  metrics: GlassMetrics
  onTransactionPress?: (tx: PayActivityTransaction) => void
  track?: (event: string) => void
}) {
  const { transactions } = usePayMonitor()
  return (
    <PayTransactionsList
      transactions={transactions as readonly PayActivityTransaction[]}
      animatedRange={animatedRange}
      metrics={metrics}
      onTransactionPress={onTransactionPress}
      track={track}
    />
  )
}
