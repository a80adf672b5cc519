// How much of an asset the active account can sell or send once the fee of sending it all is paid.
import { useEffect, useMemo, useState } from 'react'
import { selectors as hub, walletSelectors } from '@/app/store/store'
import type { NumberUnit } from '@/core/assets/units'
import { useSelectorWithFreeze } from '@/state/react'
import { resolveAvailableBalance } from '@/state/selectors'

export interface BalanceAsset {
  name: string
  currency: { ZERO: NumberUnit }
  feeAsset?: { name: string }
  baseAsset?: { name: string }
  [field: string]: unknown
}

const NO_STATE = () => undefined

export type GetFees = (args: {
  amount: NumberUnit
  assetName: string
  isExchange: true
  isSendAll: true
  walletAccount: string
}) => Promise<{ fee?: NumberUnit | null } | null | undefined>

/** The spendable balance less what must stay behind: a Solana account keeps its rent-exempt minimum. */
export function baseAvailableAmount({
  asset,
  spendable,
  feeBalances,
  feeAccountState,
}: {
  asset: BalanceAsset
  spendable: NumberUnit | undefined
  feeBalances?: { networkReserve?: NumberUnit } | null
  feeAccountState?: { rentExemptAmount?: NumberUnit } | null
}): NumberUnit {
  const zero = asset.currency.ZERO
  const own = spendable && !spendable.isNegative ? spendable : zero
  const paysOwnFees = Boolean(asset.name) && asset.feeAsset?.name === asset.name
  if (!paysOwnFees) return own
  const reserveReported = feeBalances?.networkReserve && !feeBalances.networkReserve.isZero
  if (reserveReported || asset.baseAsset?.name !== 'solana') return own
  const rent = feeAccountState?.rentExemptAmount
  return rent ? own.sub(rent).clampLowerZero() : own
}

export function useAvailableBalance({
  asset,
  getFees,
}: {
  asset?: BalanceAsset
  getFees: GetFees
}): NumberUnit | undefined {
  const walletAccount = useSelectorWithFreeze(hub.walletAccounts.active) as string
  const getSpendable = useSelectorWithFreeze(walletSelectors.spendableBalanceSelector) as (source: {
    assetName: string
  }) => NumberUnit
  const getBalances = useSelectorWithFreeze(hub.balances.getBalances) as (source: object) => any
  const feeName = asset?.feeAsset?.name ?? asset?.name ?? ''
  const feeAccountState = useSelectorWithFreeze(
    feeName ? hub.accountStates.createActiveAssetSourceSelector(feeName) : NO_STATE,
  )
  const base = useMemo(() => {
    if (!asset) return undefined
    return baseAvailableAmount({
      asset,
      spendable: getSpendable({ assetName: asset.name }),
      feeBalances: feeName ? getBalances({ asset: feeName, walletAccount }) : undefined,
      feeAccountState: feeAccountState as never,
    })
  }, [asset, getSpendable, getBalances, feeName, walletAccount, feeAccountState])

  const [available, setAvailable] = useState<NumberUnit | undefined>(base)
  const baseKey = base?.toBaseString?.() ?? String(base)
  // biome-ignore lint/correctness/useExhaustiveDependencies: the base amount is followed by its value
  useEffect(() => {
    if (!asset?.name || !base) {
      setAvailable(undefined)
      return
    }
    let current = true
    setAvailable(base)
    getFees({ amount: base, assetName: asset.name, isExchange: true, isSendAll: true, walletAccount }).then(
      (fees) => {
        if (current) setAvailable(resolveAvailableBalance({ asset: asset as never, spendable: base, fees }))
      },
      () => {
        if (current) setAvailable(base)
      },
    )
    return () => {
      current = false
    }
  }, [asset, asset?.name, walletAccount, baseKey])
  return asset ? available : undefined
}
