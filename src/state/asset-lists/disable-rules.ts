// Whether an asset's switch is locked, and with which sentence the asset manager says why.
import type { NumberUnit } from '@/core/assets/units'
import { accountAssetsSelectorsOf } from '@/state/account-assets'
import type { AssetMap, AssetRecord } from '@/state/assets'
import { isMultiNetworkAsset } from '@/state/fiat'
import { createMemoizedSelector, memoizeByKey, own, type Selector, type SelectorsHub } from '@/state/frame'
import { add, compare, type Exact, exactOf, isZero, mul, ZERO } from './exact'

export type Translate = (key: string, options?: any) => string

/**
 * Checked by asset name before any balance or NFT rule, so a name listed here is locked even when
 * empty.
 */
export const ALWAYS_ENABLED_ASSETS: readonly string[] = Object.freeze(['bitcoin'])
/** Holdings worth no more than this many US dollars above the account reserve count as empty. */
export const disableThresholdUsd = '0.5'

export type BalancesByWalletAccount = Readonly<
  Record<string, Readonly<Record<string, NumberUnit | undefined>>>
>

/**
 * The sentence without its full stop is the translation key; the stop travels separately as
 * trailing punctuation. Changing a key's wording therefore also changes which translation is
 * looked up.
 */
export const createDisableRules = (t: Translate) => ({
  ALWAYS_ENABLED: (asset: AssetRecord) =>
    t("{asset.displayName} can't be disabled", {
      values: { 'asset.displayName': { value: asset.displayName ?? asset.name, positions: [0] } },
      punctuations: { trailing: '.' },
    }),
  HAS_BALANCE: () => t('Assets with balances can’t be disabled', { punctuations: { trailing: '.' } }),
  HAS_NFTS: () => t('Assets with NFTs can’t be disabled', { punctuations: { trailing: '.' } }),
})

/**
 * Shallow comparison by identity. Equal key counts plus every key of `a` found in `b` with the
 * same value means neither side has extras.
 */
const sameRecordValues = (a: Record<string, unknown>, b: Record<string, unknown>) => {
  const keys = Object.keys(a)
  return (
    keys.length === Object.keys(b).length && keys.every((key) => Object.hasOwn(b, key) && a[key] === b[key])
  )
}

export function createDisableRuleSelectors(selectors: SelectorsHub, { t }: { t: Translate }) {
  const rules = createDisableRules(t)
  const accountAssets = accountAssetsSelectorsOf(selectors)
  const allAssets: Selector<AssetMap> = selectors.assets.all
  const prices: Selector<Record<string, { USD?: number } | undefined>> = selectors.rates.pricesByAssetName
  // The NFT module is optional; without it the selector yields undefined and the NFT rule never
  // applies.
  const hasNfts: Selector<((assetName: string) => boolean) | undefined> =
    selectors.nfts?.hasNftsByAssetName ?? (() => undefined)

  const byList = new Map<string, Selector<BalancesByWalletAccount>>()
  /** One selector per list of accounts; its result changes only when one account's balances change. */
  function createBalancesByWalletAccountSelector(
    walletAccounts: readonly string[],
  ): Selector<BalancesByWalletAccount> {
    // Order counts: the same accounts in another order get a selector of their own. Entries are
    // never removed, so the map grows with the number of distinct lists.
    const key = walletAccounts.join(',')
    let made = byList.get(key)
    if (made) return made
    const perAccount = walletAccounts.map((name) =>
      selectors.balances.createAccountAssetsBalanceSelector(name),
    )
    // Shared by all users of this list, so they receive the same record object.
    let last: Record<string, any> | undefined
    made = (state) => {
      const next: Record<string, any> = {}
      walletAccounts.forEach((name, index) => {
        next[name] = perAccount[index](state)
      })
      // Handing back the earlier record keeps selectors memoized on it from recomputing after
      // unrelated state changes.
      if (last && sameRecordValues(last, next)) return last
      last = next
      return next
    }
    byList.set(key, made)
    return made
  }

  // The account list is read on each call because accounts can be enabled or disabled; a changed
  // list simply leads to another cached selector.
  const balancesByEnabledWalletAccountsSelector: Selector<BalancesByWalletAccount> = (state) =>
    createBalancesByWalletAccountSelector(
      accountAssets.enabledWalletAccountsWithoutPredictionSelector(state),
    )(state)

  // Two levels of caching: new prices, balances or assets produce a new function with an empty
  // cache, and within one such function each asset name is computed once.
  const getAssetBalanceBelowThresholdSelector = createMemoizedSelector(
    [prices, balancesByEnabledWalletAccountsSelector, allAssets],
    (
      byName: Record<string, { USD?: number } | undefined>,
      balances: BalancesByWalletAccount,
      all: AssetMap,
    ) =>
      memoizeByKey(
        ({ assetName }: { assetName: string }): boolean => {
          const asset = own<AssetRecord>(all, assetName)
          const names = asset && isMultiNetworkAsset(asset) ? (asset.combinedAssetNames ?? []) : [assetName]
          // an unreadable price is as unknown as a missing one
          const price = exactOf(own(byName, names[0] as string)?.USD)
          // Without a usable price no dollar value can be formed, so the asset counts as below the
          // limit whatever is held. This comes before the balances are read, so an unreadable
          // balance matters only for a priced asset.
          if (!price || isZero(price)) return true
          let holdings: Exact = ZERO
          for (const accountBalances of Object.values(balances))
            for (const name of names) {
              // a balance that cannot be read is never taken for an empty one
              const balance = exactOf(own(accountBalances, name))
              // Answering "not below" keeps the asset locked when its holdings are unknown.
              if (!balance) return false
              holdings = add(holdings, balance)
            }
          // Added once per member, not once per account, and a reserve that is absent or
          // unreadable adds nothing.
          let reserve: Exact = ZERO
          for (const name of names)
            reserve = add(reserve, exactOf(own<AssetRecord>(all, name)?.accountReserve) ?? ZERO)
          // The reserve is in asset units, so it is priced before the dollar threshold is added:
          // reserve 1 at price 0.5 gives 0.5 + 0.5 = 1.
          const limit = add(exactOf(disableThresholdUsd) ?? ZERO, mul(reserve, price))
          // Equality counts as below: 2 units at 0.5 are worth 1 and meet a limit of 1, while 2.02
          // units are worth 1.01 and exceed it.
          return compare(mul(holdings, price), limit) <= 0
        },
        ({ assetName }) => assetName,
      ),
  )

  const assetCannotDisableReasonSelector = createMemoizedSelector(
    [allAssets, getAssetBalanceBelowThresholdSelector, hasNfts],
    (all: AssetMap, belowThreshold: (args: { assetName: string }) => boolean, nfts) =>
      memoizeByKey(
        ({ assetName }: { assetName: string }): string | undefined => {
          if (ALWAYS_ENABLED_ASSETS.includes(assetName)) {
            // A listed asset missing from the asset map still gets its sentence, with the bare
            // name in place of a display name.
            const asset = own<AssetRecord>(all, assetName) ?? ({ name: assetName } as AssetRecord)
            return rules.ALWAYS_ENABLED(asset)
          }
          // Balance goes before NFTs, so an asset with both shows the balance sentence.
          if (!belowThreshold({ assetName })) return rules.HAS_BALANCE()
          if (nfts?.(assetName)) return rules.HAS_NFTS()
          return undefined
        },
        ({ assetName }) => assetName,
      ),
  )

  return {
    createBalancesByWalletAccountSelector,
    balancesByEnabledWalletAccountsSelector,
    getAssetBalanceBelowThresholdSelector,
    assetCannotDisableReasonSelector,
  }
}
