import { isSendInputError } from '@/core/assets/send-errors'
import { isNumberUnit } from '@/core/assets/units'
import { pairValue } from '@/core/blockchain/models'
import type { Asset } from '@/core/chain-contract'
import { isServiceNotConfigured } from '@/core/runtime/kernel/adapters'
import { assertFeesDependencies, type FeesDependencies, type FeesResult, type GetFeesArgs } from './fees'

// The fee of a send, read with `import()` on the first fee asked: no start asks one.

const isFeesResult = (value: unknown): value is FeesResult =>
  Boolean(value) && typeof value === 'object' && Boolean((value as { fee?: unknown }).fee)

/** A bare amount becomes `{fee}`; an `extraFee` moves into `extraFeeData`. */
export function unifyFeeResult(result: unknown): unknown {
  if (isNumberUnit(result)) return { fee: result }
  if (result && typeof result === 'object' && 'extraFee' in result) {
    const { extraFee, ...rest } = result as Record<string, unknown>
    return { ...rest, extraFeeData: { extraFee } }
  }
  return result
}

function checkFeeResult(result: unknown, asset: Asset, baseAsset: Asset): FeesResult {
  if (!isFeesResult(result)) {
    throw new Error(
      `asset ${asset.name}, ${baseAsset.name} did not calculate the correct fee, fee field must be resolved.`,
    )
  }
  return result
}

/** The fee of a prospective transaction, from the asset's current fee data. */
export function createFeesModule(deps: FeesDependencies) {
  assertFeesDependencies(deps)
  const {
    feeMonitors,
    accountStatesAtom,
    txLogsAtom,
    assetsModule,
    addressProvider,
    walletAccountsAtom,
    logger,
  } = deps

  async function getFees({
    assetName,
    walletAccount,
    fromAddress,
    toAddress,
    ...rest
  }: GetFeesArgs): Promise<FeesResult> {
    const asset = assetsModule.getAsset(assetName)
    if (!asset) throw new Error(`asset "${assetName}" is not known`)
    const baseAsset = asset.baseAsset ?? asset
    const feeCurrency = (asset.feeAsset ?? baseAsset).currency
    const zero = (): FeesResult => ({ fee: feeCurrency.ZERO })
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
    const api = baseAsset.api

    if (typeof api?.getFeeAsync === 'function') {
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
        // an NFT the chain refuses to send has no fee: the sync one would price a plain transfer
        if (rest.nft && isSendInputError(error)) throw error
        // a speed-up is signed at the fee it shows: a stand-in would be another transaction's
        if (rest.bumpTxId) throw error
        // a network without a server is quiet: the sync fee stands in
        const level = isServiceNotConfigured(error) ? 'debug' : 'error'
        logger[level](
          `Cannot load async fees for asset ${asset.name}, ${baseAsset.name}. Fallback to sync fees. ${(error as Error)?.message ?? error}`,
          error,
        )
      }
    }
    if (typeof api?.getFee !== 'function') {
      const fee: unknown = feeData.fee
      if (!fee) return zero()
      // a UTXO chain's stand-in is its rate per 1000 bytes: answered as the rate too, so that
      // the send is signed at the rate its confirmation showed
      const rate = feeData.mainKey === 'feePerKB' && isNumberUnit(fee) ? { feePerKB: fee, standIn: true } : {}
      return checkFeeResult({ fee, ...rate }, asset, baseAsset)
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

export type FeesModule = ReturnType<typeof createFeesModule>
