// The pay balance a send may spend and who the user is, read from the UI state.
import { useEffect, useState } from 'react'
import type { NumberUnit } from '@/core/assets/units'
import { useSelectorWithFreeze } from '@/state/react'
import { usePayMonitor } from '../../data'
import { payUserDataSelector } from '../../data/selectors'
import { paySendActions } from './pay-send.actions'

const userPhoneOf = (state: unknown) => payUserDataSelector(state)?.phoneNumber ?? null

/** What may be spent now: the server's spendable balance, less what is still pending. */
export function usePaySpendable(): NumberUnit | undefined {
  const balance = usePayMonitor().balance as { spendable?: NumberUnit; optimistic?: NumberUnit } | undefined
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
