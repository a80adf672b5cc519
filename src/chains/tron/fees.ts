import type { NumberUnit } from '@/core/assets/units'
import type { WalletAccountRef } from '@/core/chain-contract'
import { addressParameter } from './abi'
import { readAccountState } from './account-state'
import { isValidTronAddress, toHexAddress } from './address'
import type { TronApi } from './api/proxy'
import { isTrc20Token, TRON, TRX } from './meta'

/** The Tron fee data's fields (`TRON_FEE_DATA_CONFIG`): amounts parsed to TRX, counts as numbers. */
export interface TronFeeFields {
  fee?: NumberUnit
  bandwidthPrice?: NumberUnit
  energyPrice?: NumberUnit
  contractFee?: NumberUnit
  createAccountFee?: NumberUnit
  createAccountBandwidthFee?: NumberUnit
  txBandwidthPoints?: number
  txBandwidthPointsTRC20?: number
  energyCostMultipler?: number
}

export interface FeeArgs {
  asset: { name: string; tokenType?: string; contract?: { address?: string } }
  feeData: TronFeeFields
  fromAddress?: string
  toAddress?: string
  amount?: NumberUnit
  walletAccount?: WalletAccountRef
  isExchange?: boolean
}

const sunOf = (value: unknown, fallback: NumberUnit) =>
  value && typeof (value as NumberUnit).add === 'function' ? (value as NumberUnit) : fallback

/**
 * The TRX a send burns: bandwidth beyond the sender's remaining points at the bandwidth price,
 * the account-creation fees when the recipient is not activated yet, and for a TRC20 transfer the
 * energy beyond the sender's remaining energy at the energy price.
 */
export function createGetFeeAsync({
  api,
  assetClientInterface,
}: {
  api: TronApi
  assetClientInterface: {
    getAccountState(args: { assetName: string; walletAccount: WalletAccountRef }): Promise<unknown>
    getReceiveAddress(args: { assetName: string; walletAccount: WalletAccountRef }): Promise<string>
  }
}) {
  return async function getFeeAsync({
    asset,
    feeData,
    fromAddress,
    toAddress,
    amount,
    walletAccount,
  }: FeeArgs) {
    const state = walletAccount ? await readAccountState(assetClientInterface, walletAccount) : undefined
    const sender =
      fromAddress ??
      (walletAccount
        ? await assetClientInterface.getReceiveAddress({ assetName: TRON, walletAccount })
        : undefined)
    const bandwidthPrice = sunOf(feeData.bandwidthPrice, TRX.baseUnit(1000))
    const energyPrice = sunOf(feeData.energyPrice, TRX.baseUnit(100))
    const bandwidthRemaining = Number(state?.bandwidthRemaining ?? 0)
    const frozenBandwidthRemaining = Number(state?.frozenBandwidthRemaining ?? 0)
    const energyRemaining = Number(state?.energyRemaining ?? 0)
    const recipientIsNew =
      toAddress && isValidTronAddress(toAddress)
        ? Boolean((await api.getAccountInfo(toAddress))?.isNew)
        : false

    if (!isTrc20Token(asset)) {
      const points = Number(feeData.txBandwidthPoints ?? 271)
      if (recipientIsNew) {
        // creating an account burns its fee and uses staked bandwidth only, else its own fee
        const bandwidth =
          frozenBandwidthRemaining >= points
            ? TRX.ZERO
            : sunOf(feeData.createAccountBandwidthFee, TRX.baseUnit(100_000))
        return { fee: sunOf(feeData.createAccountFee, TRX.baseUnit(1_000_000)).add(bandwidth) }
      }
      return { fee: bandwidthRemaining >= points ? TRX.ZERO : bandwidthPrice.mul(points) }
    }

    const points = Number(feeData.txBandwidthPointsTRC20 ?? 345)
    const bandwidth = bandwidthRemaining >= points ? TRX.ZERO : bandwidthPrice.mul(points)
    const energy = await estimateEnergy({ api, asset, sender, toAddress, amount })
    if (energy === undefined) return { fee: bandwidth.add(sunOf(feeData.contractFee, TRX.TRX(30))) }
    const needed = Math.ceil(energy * Number(feeData.energyCostMultipler ?? 1))
    const burnt = Math.max(needed - energyRemaining, 0)
    return { fee: bandwidth.add(energyPrice.mul(burnt)) }
  }
}

/** The energy the node says the transfer uses (a transfer to an empty balance costs more). */
async function estimateEnergy({
  api,
  asset,
  sender,
  toAddress,
  amount,
}: {
  api: TronApi
  asset: FeeArgs['asset']
  sender?: string
  toAddress?: string
  amount?: NumberUnit
}): Promise<number | undefined> {
  const contract = asset.contract?.address
  if (!contract || !sender || !toAddress || !isValidTronAddress(toAddress)) return undefined
  try {
    const value = (amount?.toBase().base ?? 1n).toString(16).padStart(64, '0')
    const { energyUsed, energyPenalty } = await api.triggerConstantContract({
      from: sender,
      address: contract,
      selector: 'transfer(address,uint256)',
      encodedParam: addressParameter(toHexAddress(toAddress)) + value,
    })
    const total = Number(energyUsed ?? 0) + Number(energyPenalty ?? 0)
    return total > 0 ? total : undefined
  } catch {
    return undefined
  }
}

/** The network's base fee: the fee data's own, else its bandwidth price (the default one when unset). */
export const getFee = ({ feeData }: { feeData: TronFeeFields }) => ({
  fee: feeData.fee ?? sunOf(feeData.bandwidthPrice, TRX.baseUnit(1000)),
})
