import { createContext, useContext, useEffect, useState } from 'react'
import { EMPTY_LIST, type WalletAccountLike, walletAccountName } from '@/state/frame'
import type { ReceiveAddress, ReceiveAddressesArgs } from './selectors'

export interface ReceiveModalAddresses {
  loading: boolean
  addresses: readonly ReceiveAddress[]
  error: unknown
}

const IDLE: ReceiveModalAddresses = Object.freeze({ loading: false, addresses: EMPTY_LIST, error: undefined })
const LOADING: ReceiveModalAddresses = Object.freeze({
  loading: true,
  addresses: EMPTY_LIST,
  error: undefined,
})

export type GetReceiveAddresses = (args: ReceiveAddressesArgs) => Promise<ReceiveAddress[]>

/** Hands the screens the `getReceiveAddresses` of the app's selectors. */
export const ReceiveAddressesContext = createContext<GetReceiveAddresses | null>(null)

/**
 * The receive screens' addresses of an asset in a portfolio, gathered again whenever the asset, the
 * portfolio or `useCache` changes; only the latest run's outcome reaches the screen, and the
 * addresses of an earlier asset or portfolio are never shown while the new ones load.
 */
export function useReceiveModalAddresses({
  assetName,
  walletAccount,
  useCache,
}: {
  assetName?: string
  walletAccount?: WalletAccountLike | null
  useCache?: boolean
} = {}): ReceiveModalAddresses {
  const getReceiveAddresses = useContext(ReceiveAddressesContext)
  if (!getReceiveAddresses)
    throw new Error('useReceiveModalAddresses: no ReceiveAddressesContext above this component')
  const account = walletAccountName(walletAccount) || undefined
  const ready = Boolean(assetName) && account !== undefined
  const key = ready ? JSON.stringify([assetName, account, Boolean(useCache)]) : undefined
  const [outcome, setOutcome] = useState<{ key: string; value: ReceiveModalAddresses } | undefined>()

  useEffect(() => {
    if (key === undefined) return
    let latest = true
    getReceiveAddresses({ assetName: assetName!, walletAccount: account!, useCache }).then(
      (addresses) => {
        if (latest) setOutcome({ key, value: { loading: false, addresses, error: undefined } })
      },
      (error) => {
        if (latest) setOutcome({ key, value: { loading: false, addresses: EMPTY_LIST, error } })
      },
    )
    return () => {
      latest = false
    }
  }, [key, assetName, account, useCache, getReceiveAddresses])

  if (key === undefined) return IDLE
  return outcome?.key === key ? outcome.value : LOADING
}
