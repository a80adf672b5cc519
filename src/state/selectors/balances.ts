/*
 * Works out what an account can spend of an asset, what a transfer costs and what is left to send
 * after that cost. Data runs from the stored balances, fee data, account state and transactions
 * through the fee computation, whose result is put into one record shape and then subtracted from
 * the spendable balance. The balance and fee selectors yield functions that take an asset and an
 * optional account, falling back to the active account. Those functions are replaced when an input
 * changes in content, which also discards the memo tables they hold.
 */
import type { NumberUnit } from '@/core/assets/units'
import { createDeepEqualSelector } from '@/state/account-assets'
import type { AssetMap, AssetRecord } from '@/state/assets'
import { jsonKey, memoizeByKey, memoizeCreator, own, type Selector, type SelectorsHub } from '@/state/frame'
import type { NeighbourSelectors } from './neighbours'

/**
 * Only the fee is fixed; whatever else a network's getFee returns travels along in the open
 * fields.
 */
export interface FeeRecord {
  fee: NumberUnit
  [field: string]: unknown
}

export type FeeOptions = Readonly<Record<string, unknown>>

export interface AvailableSource {
  /** The asset name. */
  asset: string
  walletAccount?: string
}

/**
 * The amount that can be sent: the spendable balance less a fee paid in the same currency, never
 * below zero. A fee in another asset leaves the spendable balance whole.
 */
export function resolveAvailableBalance({
  asset,
  spendable,
  fees,
}: {
  asset: AssetRecord
  spendable: NumberUnit
  fees?: { fee?: NumberUnit | null } | null
}): NumberUnit {
  // A missing fee record, a null fee and a fee without a unit type all end in the next line's
  // early return, so an unknown fee counts as no deduction.
  const fee = fees?.fee
  if (!fee?.unitType?.equals(asset.currency)) return spendable
  // With 5 spendable and a fee of 2 this gives 3; with 1 spendable it gives zero, not -1.
  return spendable.sub(fee).clampLowerZero()
}

/**
 * Throws for an unknown name, so callers can read currency or baseAsset from the result without
 * checking it.
 */
const assetOf = (assets: AssetMap, name: string): AssetRecord => {
  const asset = own<AssetRecord>(assets, name)
  if (!asset) throw new Error(`unknown asset "${name}"`)
  return asset
}

export function createBalanceSelectors(
  selectors: SelectorsHub,
  neighbours: NeighbourSelectors,
  { isDev = false }: { isDev?: boolean } = {},
) {
  const allAssets: Selector<AssetMap> = selectors.assets.all
  const active: Selector<string> = selectors.walletAccounts.active

  // The memo table is created inside the result function, so new balances or another active
  // account start an empty one. That is why its key needs only the asset and the resolved account.
  const spendableBalanceSelector = createDeepEqualSelector(
    [allAssets, active, selectors.balances.getSpendable],
    (assets: AssetMap, activeName: string, getSpendable: (source: object) => NumberUnit | undefined) =>
      memoizeByKey(
        ({ assetName, walletAccount }: { assetName: string; walletAccount?: string }): NumberUnit => {
          const account = walletAccount ?? activeName
          const amount = getSpendable({ assetName, walletAccount: account })
          // An account without a stored balance gets zero in the asset's own currency, so callers
          // can do arithmetic on it at once. Only this branch looks up the asset, so only here
          // does an unknown name throw.
          return amount ? amount.clampLowerZero() : assetOf(assets, assetName).currency.ZERO
        },
        ({ assetName, walletAccount }) => jsonKey(assetName, walletAccount ?? activeName),
      ),
  )

  // The strict lookup: it takes a name or a record, prefers name over assetName, and throws when
  // nothing is stored. createFeeDataSelector is the lenient counterpart, answering undefined.
  const getFeeDataSelector = createDeepEqualSelector(
    [selectors.feeData.getData],
    (getData: (name: string) => unknown) => (asset: string | { name?: string; assetName?: string }) => {
      const name = typeof asset === 'string' ? asset : (asset?.name ?? asset?.assetName)
      const data = typeof name === 'string' ? getData(name) : undefined
      if (data === undefined || data === null) throw new Error(`feeData doesnt exist for: ${name}`)
      return data as Record<string, any>
    },
  )

  const createFeeDataSelector = memoizeCreator((assetName: string) =>
    createDeepEqualSelector(
      [selectors.feeData.getData],
      (getData: (name: string) => unknown) => getData(assetName) ?? undefined,
    ),
  )

  // The inputs are matched to the parameters below by position, so both lists must keep the same
  // order. Only the returned function is memoised; calling it runs getFee again each time.
  const feeComputationSelector = createDeepEqualSelector(
    [
      neighbours.assetSourceAccountStateGetter,
      getFeeDataSelector,
      selectors.feeData.getData,
      active,
      neighbours.assetSourceTxSetSelector,
      allAssets,
    ],
    (
      getAccountState: (assetName: string, walletAccount: string) => unknown,
      getFeeData: (asset: string) => Record<string, any>,
      getStoredFeeData: (asset: string) => unknown,
      activeName: string,
      getTxSet: (assetName: string, walletAccount: string) => unknown,
      assets: AssetMap,
    ) =>
      ({ asset: assetName, walletAccount }: AvailableSource, feeOpts: FeeOptions = {}): unknown => {
        // Asks the raw getter, because getFeeDataSelector would throw on the very absence being
        // tested for.
        const hasFeeData = (name: string) => getStoredFeeData(name) != null
        walletAccount = walletAccount ?? activeName
        // Checked after the fallback to the active account, so omitting the account is fine as
        // long as one is active.
        if (isDev && (typeof assetName !== 'string' || typeof walletAccount !== 'string'))
          throw new Error(`invalid assetSource: ${JSON.stringify({ assetName, walletAccount })}`)
        const asset = assetOf(assets, assetName)
        // An asset without a base asset is its own base, so the code below handles coins and
        // tokens alike.
        const base = (asset.baseAsset as AssetRecord | undefined) ?? asset
        // a token's fee is priced on its network's fee data, which the core keeps under the network
        const feeData =
          base.name !== asset.name && !hasFeeData(asset.name) ? getFeeData(base.name) : getFeeData(asset.name)
        // The account state is read under the base asset, while the transaction set is that of the
        // asset itself.
        const accountState = getAccountState(base.name, walletAccount)
        const txSet = getTxSet(asset.name, walletAccount)
        const getFee = (base.api as any)?.getFee
        // Networks that compute no fee of their own use the fee stored with their fee data.
        if (typeof getFee !== 'function') return feeData.fee
        const destination = feeOpts.toAddress ?? feeOpts.address
        // The options are spread first so that the resolved values win over options of the same
        // name. The destination goes out as both toAddress and address, whichever the caller used,
        // and the untouched options follow as feeOpts.
        return getFee.call(base.api, {
          ...feeOpts,
          asset,
          feeData,
          walletAccount,
          accountState,
          txSet,
          toAddress: destination,
          address: destination,
          feeOpts,
        })
      },
  )

  const getFeesSelector = createDeepEqualSelector(
    [feeComputationSelector],
    (compute: (source: AvailableSource, feeOpts?: FeeOptions) => unknown) =>
      (source: AvailableSource, feeOpts: FeeOptions = {}): FeeRecord => {
        const result = compute(source, feeOpts) as any
        // A result that carries a fee passes through with its other fields; a bare amount is
        // wrapped. An undefined result becomes a record with an undefined fee, which
        // resolveAvailableBalance reads as nothing to subtract.
        return result && typeof result === 'object' && result.fee ? (result as FeeRecord) : { fee: result }
      },
  )

  const feeAmountSelector = createDeepEqualSelector(
    [getFeesSelector],
    (getFees: (source: AvailableSource, feeOpts?: FeeOptions) => FeeRecord) =>
      (source: AvailableSource, feeOpts: FeeOptions = {}) =>
        getFees(source, feeOpts).fee,
  )

  const availableBalanceSelector = createDeepEqualSelector(
    [getFeesSelector, active, spendableBalanceSelector, allAssets],
    (
      getFees: (source: AvailableSource, feeOpts?: FeeOptions) => FeeRecord,
      activeName: string,
      getSpendable: (source: { assetName: string; walletAccount?: string }) => NumberUnit,
      assets: AssetMap,
    ) => {
      // Fees handed in by the caller replace the computation, and feeOpts then has no effect.
      const compute = (
        { asset: assetName, walletAccount }: AvailableSource,
        feeOpts: FeeOptions,
        fees?: { fee?: NumberUnit | null } | null,
      ) => {
        const asset = assetOf(assets, assetName)
        const spendable = getSpendable({ assetName, walletAccount })
        return resolveAvailableBalance({
          asset,
          spendable,
          fees: fees ?? getFees({ asset: assetName, walletAccount }, feeOpts),
        })
      }
      // Keyed by asset and account alone, so it may hold only results computed without options or
      // given fees.
      const table = memoizeByKey(
        (source: AvailableSource) => compute(source, {}),
        ({ asset, walletAccount }) => jsonKey(asset, walletAccount ?? activeName),
      )
      return (
        source: AvailableSource,
        feeOpts: FeeOptions = {},
        fees?: { fee?: NumberUnit | null } | null,
      ): NumberUnit => {
        const walletAccount = source.walletAccount ?? activeName
        // Other calls bypass the table, since their result depends on values its key lacks.
        if (Object.keys(feeOpts).length === 0 && !fees) return table({ asset: source.asset, walletAccount })
        return compute({ asset: source.asset, walletAccount }, feeOpts, fees)
      }
    },
  )

  return {
    spendableBalanceSelector,
    availableBalanceSelector,
    getFeesSelector,
    feeAmountSelector,
    createFeeDataSelector,
    getFeeDataSelector,
  }
}
