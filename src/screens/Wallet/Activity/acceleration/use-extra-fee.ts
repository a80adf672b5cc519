import { useMemo } from 'react'
import { isEthereumLike } from '@/chains/kit/evm-fee-bumping'
import type { NumberUnit } from '@/core/assets/units'
import type { Tx } from '@/core/blockchain/models'
import type { AssetRecord } from '@/state/assets'
import { useSelectorWithFreeze } from '@/state/react'
import { useActivityScreen } from '../context'
import { type BumpVerdict, formatFeeText, getExtraFeeForBump, INSUFFICIENT_FUNDS } from './rules'

/**
 * How much of the base asset is missing to pay for the speed-up of an EVM transaction, as text;
 * null when nothing is missing or there is no fee data, absent for other chains.
 */
export function useExtraFee({
  asset,
  tx,
  walletAccount,
  verdict,
}: {
  asset: AssetRecord
  tx?: Tx | null
  walletAccount: string
  verdict: BumpVerdict
}): { extraFee: string | null | undefined; loading: boolean } {
  const { selectors } = useActivityScreen()
  const feeData = useSelectorWithFreeze(selectors.getFeeData)(asset.name)
  const spendableOf = useSelectorWithFreeze(selectors.getSpendableBalance)
  const base = (asset.baseAsset ?? asset) as AssetRecord
  const balance = spendableOf({ assetName: base.name, walletAccount }) as NumberUnit | undefined
  const extraFee = useMemo(() => {
    if (!tx || !feeData) return null
    if (!isEthereumLike(asset) || verdict.errorMessage !== INSUFFICIENT_FUNDS) return undefined
    try {
      const missing = getExtraFeeForBump({ tx, bumpFee: verdict.bumpFee, balance })
      return missing && !missing.isZero ? formatFeeText(missing, asset as never) : null
    } catch {
      return undefined
    }
  }, [asset, tx, feeData, verdict, balance])
  return { extraFee, loading: false }
}
