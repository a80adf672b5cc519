// The activity tab's content: the pay transactions of the monitor, as the activity list shows them.
import type { Animated } from 'react-native'
import { selectors } from '@/app/store/store'
import { EMPTY_LIST } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import type { GlassMetrics } from './glass-geometry'
import type { PayActivityTransaction } from './group-transactions'
import { PayTransactionsList } from './PayTransactionsList'

const hub = selectors as unknown as Record<string, Record<string, (state: unknown) => unknown> | undefined>
const transactionsOf = (state: unknown) =>
  (hub.payTransactions?.transactions?.(state) ?? EMPTY_LIST) as readonly PayActivityTransaction[]

export function ActivityTab({
  animatedRange,
  metrics,
  onTransactionPress,
  track,
}: {
  animatedRange: Animated.AnimatedInterpolation<number>
  metrics: GlassMetrics
  onTransactionPress?: (tx: PayActivityTransaction) => void
  track?: (event: string) => void
}) {
  const transactions = useSelectorWithFreeze(transactionsOf)
  return (
    <PayTransactionsList
      transactions={transactions}
      animatedRange={animatedRange}
      metrics={metrics}
      onTransactionPress={onTransactionPress}
      track={track}
    />
  )
}
