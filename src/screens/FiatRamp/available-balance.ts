// How much of an asset the active account can sell or send once the fee of sending it all is paid.
import { useEffect, useMemo, useState } from 'react'
import { selectors as hub, walletSelectors } from '@/app/store/store'
import { paysOwnFee } from '@/components/send-form'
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

export interface AvailableBalance {
  /** What can be sold; nothing without an asset, or while the fee of an asset paying its own is unknown. */
  amount?: NumberUnit
  /** The send-all fee of an asset paying its own could not be read: nothing can be sold until it is. */
  feeFailed: boolean
}

const UNKNOWN: AvailableBalance = Object.freeze({ feeFailed: false })
const FAILED: AvailableBalance = Object.freeze({ feeFailed: true })

export function useAvailableBalance({
  asset,
  getFees,
}: {
  asset?: BalanceAsset
  getFees: GetFees
}): AvailableBalance {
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

  // an answer counts only for the asset, account and base amount it was asked for
  const key = asset?.name && base ? `${asset.name}\n${walletAccount}\n${base.toBaseString()}` : undefined
  const [settled, setSettled] = useState<{ key: string; value: AvailableBalance }>()
  // biome-ignore lint/correctness/useExhaustiveDependencies: the base amount is followed by its key
  useEffect(() => {
    if (!key || !asset || !base) return
    let current = true
    const ownFee = paysOwnFee(asset as never)
    getFees({ amount: base, assetName: asset.name, isExchange: true, isSendAll: true, walletAccount }).then(
      (fees) => {
        if (!current) return
        // a fee that never came is no zero fee: the whole balance may not be sendable
        const known = !ownFee || Boolean(fees?.fee?.unitType?.equals(asset.currency as never))
        setSettled({
          key,
          value: known
            ? {
                amount: resolveAvailableBalance({ asset: asset as never, spendable: base, fees }),
                feeFailed: false,
              }
            : FAILED,
        })
      },
      () => {
        if (current) setSettled({ key, value: ownFee ? FAILED : { amount: base, feeFailed: false } })
      },
    )
    return () => {
      current = false
    }
  }, [asset, key])
  if (!asset || !key || !base) return UNKNOWN
  if (settled?.key === key) return settled.value
  // until the fee of sending it all is in, only a token's balance is known: its fee is paid elsewhere
  return paysOwnFee(asset as never) ? UNKNOWN : { amount: base, feeFailed: false }
}
