// Whether the active portfolio is compromised and how: its keys lost control of its account on a
// network ("global"), its EVM account was delegated to other code ("eip7702"), or both; and what
// the user still holds safely elsewhere, which decides whether the app must block.
import { isNumberUnit, type NumberUnit } from '@/core/assets/units'
import { isDustAmount } from '@/state/format'
import {
  createMemoizedSelector,
  EMPTY_RECORD,
  memoizeCreator,
  type Selector,
  type SelectorsHub,
} from '@/state/frame'
import { createPermissionSelectors } from './selectors'

/**
 * These two lists decide the warning type. Hedera and EOS have permission rules too but are left
 * out, so losing either raises no warning.
 */
export const GLOBAL_COMPROMISED_ASSETS: readonly string[] = Object.freeze(['ripple', 'tronmainnet', 'solana'])
/**
 * A name here takes effect only if the permission rules know it as well: without a rule its flag
 * is always false.
 */
export const EIP7702_COMPROMISED_ASSETS: readonly string[] = Object.freeze([
  'ethereum',
  'bsc',
  'optimism',
  'basemainnet',
  'avalanchec',
  'matic',
  'evm0x8f',
])
/**
 * The names asked of the permission selectors, so each map below has exactly these keys.
 */
export const ASSETS_COMPROMISED_WITH_MISSING_PERMISSIONS: readonly string[] = Object.freeze([
  ...GLOBAL_COMPROMISED_ASSETS,
  ...EIP7702_COMPROMISED_ASSETS,
])

/**
 * Null stands for not compromised.
 */
export type ScamWarningType = 'global' | 'eip7702' | 'both' | null
type NetworkMap = Readonly<Record<string, boolean>>
type AssetLike = { name?: string; baseAsset?: { name?: string } }

/**
 * Only a flag that is exactly true counts, so an absent map or network is not compromised. For
 * example, `tronmainnet` and `avalanchec` both true give `both`, while `hedera` alone gives null.
 */
export function scamWarningTypeOf(map: NetworkMap | undefined): ScamWarningType {
  const global = GLOBAL_COMPROMISED_ASSETS.some((name) => map?.[name] === true)
  const eip7702 = EIP7702_COMPROMISED_ASSETS.some((name) => map?.[name] === true)
  if (global && eip7702) return 'both'
  if (global) return 'global'
  if (eip7702) return 'eip7702'
  return null
}

/** Balances above dust on networks not compromised in their own portfolio; portfolios with none left out. */
export function safeBalancesOf({
  accounts,
  balancesOf,
  assets,
  compromisedByAccount,
}: {
  accounts: readonly string[]
  balancesOf(account: string): Record<string, NumberUnit | undefined>
  assets: Readonly<Record<string, AssetLike | undefined>>
  /**
   * Keyed by portfolio first, since a network lost in one portfolio can still be used in another.
   */
  compromisedByAccount: Readonly<Record<string, NetworkMap>>
}): Readonly<Record<string, Record<string, NumberUnit>>> {
  const safe: Record<string, Record<string, NumberUnit>> = {}
  for (const account of accounts) {
    const counted: Record<string, NumberUnit> = {}
    for (const [assetName, balance] of Object.entries(balancesOf(account) ?? {})) {
      const asset = assets[assetName]
      // An asset without a definition or a balance that is not an amount is passed over, so it
      // never counts as something safe.
      if (!asset || !isNumberUnit(balance)) continue
      if (!balance.isPositive || isDustAmount(balance)) continue
      // A token shares the fate of its base network: `usdcoin_solana` is looked up as `solana`. An
      // asset without a base falls back to its own name.
      const network = asset.baseAsset?.name ?? asset.name ?? assetName
      if (compromisedByAccount[account]?.[network] === true) continue
      counted[assetName] = balance
    }
    // Portfolios with nothing counted must stay out, because callers take any key in the result as
    // proof of safe funds.
    if (Object.keys(counted).length) safe[account] = counted
  }
  // The shared empty record keeps the result the same object for as long as nothing is safe.
  return Object.keys(safe).length ? safe : EMPTY_RECORD
}

/**
 * Builds the selectors over one hub. Permission maps per portfolio come first; the warning type is
 * read from the active portfolio's map, the safe balances from the maps of all enabled ones, and
 * the block and dismissal answers from those two.
 */
export function createCompromisedSelectors(hub: SelectorsHub) {
  const { createAssetsWithoutPermissionsInWalletAccountSelector } = createPermissionSelectors(hub)
  const active: Selector<string> = hub.walletAccounts.active
  const enabled: Selector<readonly string[]> = hub.walletAccounts.enabled
  const assets: Selector<Readonly<Record<string, AssetLike>>> = hub.assets.all
  const balancesOf: Selector<(account: string) => Record<string, NumberUnit | undefined>> =
    hub.balances.getAccountAssetsBalanceSelector

  // The permission selectors return the same selector for the same portfolio and names, so calling
  // this on every read does not throw away a memo.
  const mapOf = (account: string) =>
    createAssetsWithoutPermissionsInWalletAccountSelector(
      account,
      ASSETS_COMPROMISED_WITH_MISSING_PERMISSIONS,
    )

  // The active portfolio is looked up on each read, so a switch moves on to the other portfolio's
  // own memoized map.
  const compromisedNetworksMapInActiveAccountSelector: Selector<NetworkMap> = (state) =>
    mapOf(active(state))(state)

  // One selector per list of portfolios, keyed by their names joined with line breaks, since a
  // list in a new array would not match as a key.
  const byAccountFor = memoizeCreator(
    (key: string): Selector<Readonly<Record<string, NetworkMap>>> => {
      // Splitting an empty key would yield one nameless portfolio, so it is turned into an empty
      // list.
      const accounts = key ? key.split('\n') : []
      // The maps arrive in the order of `accounts`, so the index pairs each with its portfolio.
      return createMemoizedSelector(accounts.map(mapOf), (...maps: NetworkMap[]) =>
        Object.fromEntries(accounts.map((account, i) => [account, maps[i]])),
      )
    },
    (key: string) => key,
  )
  // Enabling, disabling or reordering portfolios changes the key and so selects another memoized
  // selector.
  const createCompromisedNetworksMapByWalletAccountSelector: Selector<
    Readonly<Record<string, NetworkMap>>
  > = (state) => byAccountFor((enabled(state) ?? []).join('\n'))(state)

  // Holds each selector once made, so a network name keeps one selector for the life of this
  // factory's result.
  const byName = new Map<string, Selector<boolean>>()
  /** That network's flag in the active portfolio; without a name, whether any network is compromised. */
  const compromisedNetworkSelector = (networkName?: string): Selector<boolean> => {
    const key = networkName ?? ''
    let selector = byName.get(key)
    if (!selector) {
      // A named network must be exactly true in the map; without a name one true flag among all of
      // them is enough.
      selector = createMemoizedSelector([compromisedNetworksMapInActiveAccountSelector], (map: NetworkMap) =>
        networkName ? map?.[networkName] === true : Object.values(map ?? {}).some(Boolean),
      )
      byName.set(key, selector)
    }
    return selector
  }

  const createIsAssetOnCompromisedNetworkSelector =
    (assetName: string): Selector<boolean> =>
    (state) => {
      // An unknown asset has no network to look up and is reported as not compromised.
      const asset = assets(state)?.[assetName]
      if (!asset) return false
      const network = asset.baseAsset?.name ?? asset.name ?? assetName
      return compromisedNetworksMapInActiveAccountSelector(state)?.[network] === true
    }

  const scamWarningTypeSelector: Selector<ScamWarningType> = createMemoizedSelector(
    [compromisedNetworksMapInActiveAccountSelector],
    scamWarningTypeOf,
  )
  // Also true for `both`, whereas the next selector is true only when delegation is the sole
  // problem.
  const isGlobalScamSelector: Selector<boolean> = createMemoizedSelector(
    [scamWarningTypeSelector],
    (type: ScamWarningType) => type === 'global' || type === 'both',
  )
  const isEip7702OnlySelector: Selector<boolean> = createMemoizedSelector(
    [scamWarningTypeSelector],
    (type: ScamWarningType) => type === 'eip7702',
  )
  // Looks at every enabled portfolio, the active one included: its bitcoin, for example, still
  // counts when only its ethereum is delegated.
  const safeBalancesSelector = createMemoizedSelector(
    [enabled, balancesOf, assets, createCompromisedNetworksMapByWalletAccountSelector],
    (accounts: readonly string[], balances, all, compromisedByAccount) =>
      safeBalancesOf({
        accounts: accounts ?? [],
        balancesOf: balances,
        assets: all ?? {},
        compromisedByAccount,
      }),
  ) as Selector<Readonly<Record<string, Record<string, NumberUnit>>>>
  const hasSafeBalances = (safe: object) => Object.keys(safe).length > 0

  // Lost keys block whatever else the user holds. A delegation alone blocks only while no safe
  // balance is left: with 0.5 bitcoin in another portfolio it does not, with nothing but dust it
  // does.
  const shouldBlockOnStartupSelector: Selector<boolean> = createMemoizedSelector(
    [scamWarningTypeSelector, safeBalancesSelector],
    (type: ScamWarningType, safe: object) =>
      type === 'global' || type === 'both' ? true : type === 'eip7702' ? !hasSafeBalances(safe) : false,
  )
  // For a delegation alone this is the exact opposite of the block above. For the other types it
  // is false, including null, where there is nothing to dismiss.
  const isCompromisedDismissibleSelector: Selector<boolean> = createMemoizedSelector(
    [scamWarningTypeSelector, safeBalancesSelector],
    (type: ScamWarningType, safe: object) => type === 'eip7702' && hasSafeBalances(safe),
  )

  return {
    compromisedNetworksMapInActiveAccountSelector,
    createCompromisedNetworksMapByWalletAccountSelector,
    compromisedNetworkSelector,
    createIsAssetOnCompromisedNetworkSelector,
    scamWarningTypeSelector,
    isGlobalScamSelector,
    isEip7702OnlySelector,
    shouldBlockOnStartupSelector,
    isCompromisedDismissibleSelector,
    safeBalancesSelector,
  }
}

export type CompromisedSelectors = ReturnType<typeof createCompromisedSelectors>
