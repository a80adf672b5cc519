import { isNumberUnit } from '@/core/assets/units'
import type { Logger } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'

type Args = Record<string, any>

export interface FeesDependencies {
  feeMonitors: { getFeeData(args: { assetName: string }): Promise<any> }
  accountStatesAtom: Atom<any>
  txLogsAtom: Atom<any>
  assetsModule: { getAsset(name: string): any }
  addressProvider: { getReceiveAddress(args: Args): Promise<unknown> }
  walletAccountsAtom: Atom<Record<string, unknown> | undefined>
  logger: Logger
}

function pairValue(map: any, first: string, second: string): any {
  if (!map) return undefined
  const inner = map instanceof Map ? map.get(first) : map[first]
  if (!inner) return undefined
  return inner instanceof Map ? inner.get(second) : inner[second]
}

/** A bare amount becomes `{fee}`; an `extraFee` moves into `extraFeeData`. */
export function unifyFeeResult(result: any): any {
  if (isNumberUnit(result)) return { fee: result }
  if (result && typeof result === 'object' && 'extraFee' in result) {
    const { extraFee, ...rest } = result
    return { ...rest, extraFeeData: { extraFee } }
  }
  return result
}

function checkFeeResult(result: any, asset: any, baseAsset: any) {
  if (!result?.fee) {
    throw new Error(
      `asset ${asset.name}, ${baseAsset.name} did not calculate the correct fee, fee field must be resolved.`,
    )
  }
  return result
}

/** The fee of a prospective transaction, from the asset's current fee data. */
export function createFeesModule({
  feeMonitors,
  accountStatesAtom,
  txLogsAtom,
  assetsModule,
  addressProvider,
  walletAccountsAtom,
  logger,
}: FeesDependencies) {
  for (const [name, dep] of Object.entries({
    feeMonitors,
    accountStatesAtom,
    txLogsAtom,
    assetsModule,
    addressProvider,
    walletAccountsAtom,
    logger,
  })) {
    if (!dep) throw new TypeError(`${name} is required`)
  }

  async function getFees({ assetName, walletAccount, fromAddress, toAddress, ...rest }: Args) {
    const asset = assetsModule.getAsset(assetName)
    if (!asset) throw new Error(`asset "${assetName}" is not known`)
    const baseAsset = asset.baseAsset ?? asset
    const feeCurrency = (asset.feeAsset ?? baseAsset).currency
    const zero = () => ({ fee: feeCurrency.ZERO })
    const feeData = await feeMonitors.getFeeData({ assetName: baseAsset.name })
    if (!feeData) return zero()

    let from = fromAddress
    if (!from) {
      const record = (await walletAccountsAtom.get())?.[walletAccount]
      if (!record) throw new Error(`wallet account "${walletAccount}" does not exist`)
      from = String(
        await addressProvider.getReceiveAddress({ assetName, walletAccount: record, useCache: true }),
      )
    }
    const validate = baseAsset.address?.validate
    const to =
      toAddress && typeof validate === 'function' && validate.call(baseAsset.address, toAddress)
        ? toAddress
        : undefined
    const api = baseAsset.api ?? {}

    if (typeof api.getFeeAsync === 'function') {
      try {
        const result = await api.getFeeAsync({
          ...rest,
          fromAddress: from,
          toAddress: to,
          asset,
          feeData,
          walletAccount,
        })
        return checkFeeResult(result, asset, baseAsset)
      } catch (error) {
        logger.error(
          `Cannot load async fees for asset ${asset.name}, ${baseAsset.name}. Fallback to sync fees. ${(error as Error)?.message ?? error}`,
          error,
        )
      }
    }
    if (typeof api.getFee !== 'function') {
      return feeData.fee ? checkFeeResult({ fee: feeData.fee }, asset, baseAsset) : zero()
    }
    const txSet = pairValue((await txLogsAtom.get())?.value, walletAccount, asset.name)
    if (!txSet) return zero()
    const accountState = pairValue((await accountStatesAtom.get())?.value, walletAccount, baseAsset.name)
    if (!accountState) return zero()
    const result = api.getFee({
      ...rest,
      address: to,
      fromAddress: from,
      toAddress: to,
      asset,
      accountState,
      txSet,
      feeData,
    })
    return checkFeeResult(unifyFeeResult(result), asset, baseAsset)
  }

  return { getFees }
}
