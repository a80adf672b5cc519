// The pay balance a send may spend and who the user is, read from the UI state.
import { useEffect, useState } from 'react'
import { selectors } from '@/app/store/store'
import type { NumberUnit } from '@/core/assets/units'
import { useSelectorWithFreeze } from '@/state/react'
import { PAY_ASSET_NAME } from '../PayHome/activity/activity.actions'
import { paySendActions } from './pay-send.actions'

const hub = selectors as unknown as Record<string, Record<string, any> | undefined>
const balanceOf = (state: unknown) => {
  const create = hub.payTransactions?.createTransactionsWithBalance
  return create ? create(PAY_ASSET_NAME)(state)?.balance : undefined
}
const userPhoneOf = (state: any) => (state?.payUser?.data?.user?.phoneNumber as string | undefined) ?? null

/** What may be spent now: the server's spendable balance, less what is still pending. */
export function usePaySpendable(): NumberUnit | undefined {
  const balance = useSelectorWithFreeze(balanceOf) as
    | { spendable?: NumberUnit; optimistic?: NumberUnit }
    | undefined
  const { spendable, optimistic } = balance ?? {}
  if (!spendable) return optimistic
  if (!optimistic) return spendable
  return optimistic.lt(spendable) ? optimistic : spendable
}

export const usePayUserPhone = (): string | null => useSelectorWithFreeze(userPhoneOf) as string | null

/** The user's own main receive address of the pay asset, once known. */
export function useMainReceiveAddress(): string | null {
  const [address, setAddress] = useState<string | null>(null)
  useEffect(() => {
    let live = true
    paySendActions.mainReceiveAddress().then(
      (found) => live && setAddress(found ?? null),
      () => {},
    )
    return () => {
      live = false
    }
  }, [])
  return address
}
