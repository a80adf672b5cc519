/*
 * Builds selectors that tell whether an asset's chain account lacks a needed permission in a
 * portfolio, and whether an unconfirmed receipt is waiting there. The hub's flag for one asset and
 * one portfolio is the base: the per-portfolio creator joins such flags into a map by asset name,
 * and the by-portfolio creator joins those maps by account name. Portfolio arguments are reduced
 * to names before they reach the hub or a cache key, so two objects with the same name share one
 * selector.
 */
import { isNumberUnit, type NumberUnit } from '@/core/assets/units'
import {
  createMemoizedSelector,
  EMPTY_RECORD,
  jsonKey,
  memoizeByKey,
  memoizeCreator,
  type Selector,
  type SelectorsHub,
  type WalletAccountLike,
  walletAccountName,
} from '@/state/frame'
import { PERMISSION_ASSET_NAMES } from './rules'

export interface PermissionSourceArgs {
  asset: string
  /** Absent: the active portfolio, followed as it changes. */
  walletAccount?: WalletAccountLike | null
}

/**
 * Asset name to "permission missing". Assets that are fine stay in the map as `false`, so read the
 * values and not just the keys.
 */
type PermissionMap = Readonly<Record<string, boolean>>

/**
 * `||` instead of `??` also turns an empty name into undefined, so null, undefined and an unnamed
 * portfolio all mean the active one.
 */
const accountOf = (walletAccount: WalletAccountLike | null | undefined) =>
  walletAccountName(walletAccount) || undefined

/** Which portfolios' chain accounts lost the permissions the wallet needs, and unconfirmed receipts. */
export function createPermissionSelectors(selectors: SelectorsHub) {
  const missing: (source: { asset: string; walletAccount?: string }) => Selector<boolean> =
    selectors.assets.missingAccountPermission

  /** One selector per asset source (the one without a portfolio follows the active portfolio). */
  const missingAccountPermissionSelector = ({
    walletAccount,
    asset,
  }: PermissionSourceArgs): Selector<boolean> => missing({ asset, walletAccount: accountOf(walletAccount) })

  const createAssetsWithoutPermissionsInWalletAccountSelector: (
    walletAccount?: WalletAccountLike | null,
    assetNames?: readonly string[],
  ) => Selector<PermissionMap> = memoizeCreator(
    (
      walletAccount?: WalletAccountLike | null,
      assetNames: readonly string[] = PERMISSION_ASSET_NAMES,
    ): Selector<PermissionMap> => {
      // The default parameter covers undefined but not null, hence the `??`. The copy keeps names
      // and flags paired by index even if the caller later changes its array: ['a', 'b'] with
      // flags [false, true] gives { a: false, b: true }.
      const names = [...(assetNames ?? PERMISSION_ASSET_NAMES)]
      if (names.length === 0) return () => EMPTY_RECORD
      return createMemoizedSelector(
        names.map((asset) => missingAccountPermissionSelector({ asset, walletAccount })),
        (...flags: boolean[]) => Object.fromEntries(names.map((name, i) => [name, flags[i]])),
      )
    },
    (walletAccount, assetNames) =>
      jsonKey(accountOf(walletAccount) ?? '', assetNames ?? PERMISSION_ASSET_NAMES),
  )

  const createAssetsWithoutPermissionsByWalletAccountSelector: (
    walletAccounts?: readonly WalletAccountLike[],
    assetNames?: readonly string[],
  ) => Selector<Readonly<Record<string, PermissionMap>>> = memoizeCreator(
    (
      walletAccounts: readonly WalletAccountLike[] = [],
      assetNames: readonly string[] = PERMISSION_ASSET_NAMES,
    ): Selector<Readonly<Record<string, PermissionMap>>> => {
      // Each entry must resolve to a name, because the name becomes the key in the result. A
      // portfolio listed twice ends up as one entry.
      const accounts = [...(walletAccounts ?? [])].map((walletAccount) => walletAccountName(walletAccount)!)
      if (accounts.length === 0) return () => EMPTY_RECORD
      return createMemoizedSelector(
        accounts.map((account) => createAssetsWithoutPermissionsInWalletAccountSelector(account, assetNames)),
        (...maps: PermissionMap[]) => Object.fromEntries(accounts.map((account, i) => [account, maps[i]])),
      )
    },
    (walletAccounts?: readonly WalletAccountLike[], assetNames?: readonly string[]) =>
      jsonKey(
        [...(walletAccounts ?? [])].map((walletAccount) => walletAccountName(walletAccount)),
        assetNames ?? PERMISSION_ASSET_NAMES,
      ),
  )

  // The per-key cache is created inside the result function, so a change in the balances
  // selector's output starts an empty cache and old answers are dropped with the old one.
  const hasUnconfirmedReceivedSelector: Selector<(args: PermissionSourceArgs) => boolean> =
    createMemoizedSelector(
      [selectors.balances.getUnconfirmedReceived],
      (unconfirmedOf: (source: { assetName: string; walletAccount?: string }) => NumberUnit | undefined) =>
        memoizeByKey(
          ({ asset, walletAccount }: PermissionSourceArgs) => {
            const amount = unconfirmedOf({ assetName: asset, walletAccount: accountOf(walletAccount) })
            // An amount that is not a number unit, such as undefined for an asset without a value,
            // counts as nothing received, and so does zero.
            return isNumberUnit(amount) && !amount.isZero
          },
          ({ asset, walletAccount }) => jsonKey(asset, accountOf(walletAccount) ?? ''),
        ),
    )

  return {
    missingAccountPermissionSelector,
    createAssetsWithoutPermissionsInWalletAccountSelector,
    createAssetsWithoutPermissionsByWalletAccountSelector,
    hasUnconfirmedReceivedSelector,
  }
}

export type PermissionSelectors = ReturnType<typeof createPermissionSelectors>
