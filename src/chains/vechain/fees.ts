/*
 * Prices a VeChain transfer in two ways. The function built by createGetFee answers at once, from
 * a given gas limit or from the api's synchronous estimates. The one built by getFeeAsyncFactory
 * first works out a gas limit, awaiting an estimate for tokens, and then passes it to getFee, so
 * the conversion into the fee asset's currency happens in one place. Both stand in the same
 * recipient and amount when the caller has none yet.
 */
import type { NumberUnit } from '@/core/assets/units'
import { FeeData } from '@/core/blockchain/models'
import type { VechainApi } from './api'
import { gasFromClause, getFeeVtho, getTransferClause, getTransferTokenClause } from './codec'
import { VECHAIN, VET } from './meta'

export const VECHAIN_FEE_DATA_CONFIG = Object.freeze({
  gasPrice: '10000000000000',
  gasPriceCoef: 128,
  delegatorFee: '0.1 VET',
  enableFeeDelegation: false,
})

/**
 * The shared constant is frozen, so the spread gives the FeeData a config object of its own.
 */
export const createVechainFeeData = () =>
  new FeeData({ config: { ...VECHAIN_FEE_DATA_CONFIG }, mainKey: undefined, currency: VET })

export const vechainthor = createVechainFeeData()

const ALL_ONES = '0xffffffffffffffffffffffffffffffffffffffff'
const DEFAULT_AMOUNT = 65535n

export interface FeeAsset {
  name: string
  currency: { ZERO: NumberUnit; baseUnit(value: string | bigint): NumberUnit }
  contract?: { current: string }
  baseAsset?: { name: string }
  feeAsset?: { currency: { baseUnit(value: string | bigint): NumberUnit } }
}

interface FeeConfig {
  gasPrice?: string
  gasPriceCoef?: number
  delegatorFee?: NumberUnit
  enableFeeDelegation?: boolean
}

/**
 * A contract alone does not make a token: an asset that is its own base asset counts as the coin
 * even if it carries one.
 */
const isToken = (asset: FeeAsset) => Boolean(asset.contract?.current) && asset.baseAsset?.name !== asset.name

export function createGetFee({ api }: { api: VechainApi }) {
  return function getFee({
    asset,
    feeData,
    amount,
    toAddress,
    gasLimit,
    isFeeDelegation,
    isExchange,
  }: {
    asset: FeeAsset
    feeData: FeeConfig
    amount?: NumberUnit
    toAddress?: string
    gasLimit?: number
    isFeeDelegation?: boolean
    isExchange?: boolean
  }): NumberUnit {
    if (!asset) throw new Error('asset is required')
    if (!feeData) throw new Error('feeData is required')
    // An empty string also falls back here, so a fee can be shown before a recipient is entered.
    const to = toAddress || ALL_ONES
    // An amount of zero is still an object and yields 0n; the default is for a missing amount.
    const value = amount ? BigInt(amount.toBaseString()) : DEFAULT_AMOUNT
    // Returns before the gas price is read, so a delegated fee does not depend on gasPrice or
    // gasLimit.
    if (isFeeDelegation) return isExchange ? asset.currency.ZERO : (feeData.delegatorFee as NumberUnit)
    const gasPriceCoef = Number(feeData.gasPriceCoef ?? 0)
    const gasPrice = String(feeData.gasPrice)
    let vtho: bigint
    // Compared with undefined so that a limit of 0 still counts as given.
    if (gasLimit !== undefined) vtho = getFeeVtho({ gas: gasLimit, gasPriceCoef, gasPrice })
    else if (isToken(asset))
      vtho = api.getTransferTokenFeeSync({
        to,
        amount: value,
        contract: asset.contract!.current,
        gasPriceCoef,
        gasPrice,
      })
    else vtho = api.getTransferFeeSync({ to, amount: value, gasPriceCoef, gasPrice })
    // The fee is counted in the fee asset's currency, not the sent asset's, so asset.feeAsset must
    // be set on this path.
    return asset.feeAsset!.currency.baseUnit(vtho)
  }
}

export function getFeeAsyncFactory({
  assetClientInterface,
  api,
  getFee,
}: {
  assetClientInterface: {
    getReceiveAddress(args: { assetName: string; walletAccount: unknown }): Promise<unknown>
  }
  api: VechainApi
  getFee: ReturnType<typeof createGetFee>
}) {
  return async function getFeeAsync({
    asset,
    walletAccount,
    feeData,
    fromAddress,
    toAddress,
    amount,
  }: {
    asset: FeeAsset
    walletAccount: unknown
    feeData: FeeConfig
    fromAddress?: string
    toAddress?: string
    amount?: NumberUnit
  }) {
    if (!asset) throw new Error('asset is required')
    if (!feeData) throw new Error('feeData is required')
    const to = toAddress || ALL_ONES
    const value = amount ? BigInt(amount.toBaseString()) : DEFAULT_AMOUNT
    // The wallet is asked for an address when fromAddress is null or undefined; an empty string is
    // kept as it is.
    const from =
      fromAddress ??
      String(
        await assetClientInterface.getReceiveAddress({
          assetName: asset.baseAsset?.name ?? VECHAIN,
          walletAccount,
        }),
      )
    let gasLimit: number
    if (isToken(asset)) {
      const clause = getTransferTokenClause(to, value, asset.contract!.current)
      // a failed estimate (-1) is added as it is: the node would refuse the transfer anyway
      gasLimit =
        gasFromClause(clause) +
        (await api.getTransferTokenGasEstimate({
          contract: asset.contract!.current,
          from,
          to,
          amount: value,
          clause,
        }))
    } else gasLimit = gasFromClause(getTransferClause(to, value))
    // Passing gasLimit makes getFee skip its own estimates, so the returned fee and limit belong
    // together.
    return { gasLimit, fee: getFee({ asset, feeData, gasLimit, toAddress: to, amount }) }
  }
}
