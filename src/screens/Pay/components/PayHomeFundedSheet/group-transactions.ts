// The pay activity as the activity tab lists it: what is pending first under "Pending", then one
// group per local calendar day, newest day first, each under "Today", "Yesterday" or its date.
import { createFlattener, startOfDayTimestampLocal } from '@/screens/Wallet/Asset/activity/selectors'
import type { ActivityItem } from '@/state/activity'
import { t as translate } from '@/ui/i18n'

export interface PayActivityTransaction {
  id: string
  date: Date | string | number
  pending?: boolean
  status?: string | null
  [field: string]: unknown
}

export interface PayActivityLabel {
  id: string
  type: 'label'
  label: string
}

export type PayActivityListItem = PayActivityLabel | (PayActivityTransaction & { byTimeIndex?: number })

export const isPendingPayTransaction = (tx: PayActivityTransaction) =>
  tx.pending === true || tx.status === 'PENDING'

const timeOf = (date: unknown) => {
  const ms = date instanceof Date ? date.getTime() : new Date(date as string | number).getTime()
  return Number.isNaN(ms) ? undefined : ms
}

export function createPayTransactionGrouper({
  t = translate,
  now = Date.now,
}: {
  t?: (key: string) => string
  now?: () => number
} = {}) {
  const flatten = createFlattener({ t, now })
  return function groupTransactionsByDate(
    transactions: readonly PayActivityTransaction[],
  ): readonly PayActivityListItem[] {
    const pending: PayActivityTransaction[] = []
    const days = new Map<number, PayActivityTransaction[]>()
    for (const tx of transactions) {
      if (isPendingPayTransaction(tx)) {
        pending.push(tx)
        continue
      }
      const time = timeOf(tx.date)
      // a record without a readable date cannot be placed under a day; it is left out
      if (time === undefined) continue
      const day = startOfDayTimestampLocal(time)
      const group = days.get(day)
      if (group) group.push(tx)
      else days.set(day, [tx])
    }
    const byTime = new Map(
      [...days.entries()]
        .sort(([a], [b]) => b - a)
        .map(([day, items]) => [
          day,
          [...items].sort((a, b) => (timeOf(b.date) ?? 0) - (timeOf(a.date) ?? 0)),
        ]),
    )
    return flatten({
      pending: pending as unknown as ActivityItem[],
      byTime: byTime as unknown as ReadonlyMap<number, ActivityItem[]>,
    }) as unknown as readonly PayActivityListItem[]
  }
}

export const groupTransactionsByDate = (transactions: readonly PayActivityTransaction[]) =>
  createPayTransactionGrouper()(transactions)
