// The asset manager's inputs over one UI-state hub: the active portfolio's asset list with and
// without its multi-network entries, the networks that take custom tokens and the filter pills.
import { accountAssetsSelectorsOf, createDeepEqualOutputSelector } from '@/state/account-assets'
import type { AssetListEntry } from '@/state/asset-lists'
import { createAssetStatusSelectors } from '@/state/asset-status'
import type { AssetMap, AssetRecord } from '@/state/assets'
import { createMemoizedSelector, memoizeCreator, own, type Selector } from '@/state/frame'
import { assetListSelectorsOf } from '../components/review-tokens'
import type { HomeSelectors } from '../store'
import { FILTER_OPTIONS, type FilterOption } from './list'

/**
 * `cap` is absent, not zero or NaN, when no finite market cap is known for the network's ticker.
 */
export interface CustomTokenNetwork {
  name: string
  cap?: number
}

/**
 * An asset that names no base counts as its own base, so comparing the result with the asset's own
 * name tells a network's coin from a token on it.
 */
const baseNameOf = (asset: AssetRecord): string =>
  (asset.baseAsset as AssetRecord | undefined)?.name ?? asset.baseAssetName ?? asset.name

/**
 * The list with each multi-network asset as one entry in place of its first member: its members
 * inside it, switched on when any member is.
 */
export function combineEntries(list: readonly AssetListEntry[], all: AssetMap): AssetListEntry[] {
  // Turns the parent's member list round, from member name to parent, so each list entry finds its
  // parent in one step. If two combined assets claim a member, the later one in the map wins.
  const parentOf = new Map<string, AssetRecord>()
  for (const asset of Object.values(all ?? {}))
    if (asset.isCombined) for (const member of asset.combinedAssetNames ?? []) parentOf.set(member, asset)
  // Groups hold only members present in the list. A parent of three networks with one of them
  // listed has a group of one and is not combined.
  const members = new Map<string, AssetListEntry[]>()
  for (const entry of list) {
    const parent = parentOf.get(entry.name)
    if (parent) members.set(parent.name, [...(members.get(parent.name) ?? []), entry])
  }
  const out: AssetListEntry[] = []
  const placed = new Set<string>()
  for (const entry of list) {
    const parent = parentOf.get(entry.name)
    const group = parent && members.get(parent.name)
    // one network alone stays a plain entry, as the portfolio shows it
    if (!parent || !group || group.length < 2) {
      out.push(entry)
      continue
    }
    // The first member met sets the position and later ones are dropped: with m1 and m2 under P,
    // the list a, m1, b, m2 becomes a, P, b.
    if (placed.has(parent.name)) continue
    placed.add(parent.name)
    // The parent's record is the base and the live figures come from the listed members: balances
    // of 1 and 2 give 3. Flags hold when one member has them, except dust, which needs all
    // members, so one real balance keeps the whole entry from counting as dust. The cap and the
    // reason it cannot be switched off come from the first member, and the member names shrink to
    // those listed.
    out.push({
      ...(parent as AssetListEntry),
      enabled: group.some((member) => member.enabled),
      cannotDisableReason: group[0].cannotDisableReason,
      balance: group.reduce((sum, member) => sum + member.balance, 0),
      balanceValue: group.reduce((sum, member) => sum + member.balanceValue, 0),
      hasBalance: group.some((member) => member.hasBalance),
      hasDustBalance: group.every((member) => member.hasDustBalance),
      cap: group[0].cap,
      restoring: group.some((member) => member.restoring),
      exchangeable: group.some((member) => member.exchangeable),
      apyRate: group.find((member) => member.apyRate)?.apyRate,
      combinedAssetNames: group.map((member) => member.name),
      combinedAssets: group,
    })
  }
  return out
}

export function createAssetManagerSelectors(home: HomeSelectors) {
  const { hub, wallet } = home
  const lists = assetListSelectorsOf(hub)
  const accountAssets = accountAssetsSelectorsOf(hub)
  const active: Selector<string> = hub.walletAccounts.active
  const all: Selector<AssetMap> = hub.assets.all
  const availableAssets: Selector<AssetMap> = hub.availableAssets.all
  const assetListWithoutCombined: Selector<AssetListEntry[]> =
    lists.assetsListWithoutParentCombinedSupportedByActiveWalletAccountSelector
  // Recomputed from the plain list and the full asset map; the map is needed because the parents
  // are missing from the plain list.
  const assetListWithCombined: Selector<AssetListEntry[]> = createMemoizedSelector(
    [assetListWithoutCombined, all],
    combineEntries,
  )
  // Reads the active account from the state first and then applies that account's selector to the
  // same state, so a switch of account needs no new selector.
  const activeAccountAssetNames: Selector<readonly string[]> = (state) =>
    accountAssets.createAssetsInWalletAccountSelector(active(state))(state)

  const customTokenNetworksSelector: Selector<CustomTokenNetwork[]> = createMemoizedSelector(
    [
      availableAssets,
      activeAccountAssetNames,
      home.hiddenSunsetAssetsSelector,
      wallet.fiatRatesByTickerSelector,
    ],
    (
      available: AssetMap,
      inAccount: readonly string[],
      hidden: ReadonlySet<string>,
      rates: Readonly<Record<string, { cap?: number } | undefined>>,
    ) => {
      const names = new Set(inAccount)
      const networks: CustomTokenNetwork[] = []
      for (const asset of Object.values(available ?? {})) {
        // Assets whose api is absent or has no feature check are passed over instead of throwing.
        if (typeof asset.api?.hasFeature !== 'function' || !asset.api.hasFeature('customTokens')) continue
        // only a network's own coin that can make tokens: a token shares its network's api, and a
        // name the registry cannot take fails the whole search
        const base = baseNameOf(asset)
        if (base !== asset.name || typeof asset.api.createToken !== 'function') continue
        // The network must also be in the active account and not be among the hidden assets.
        if (!names.has(base) || hidden.has(base)) continue
        const cap = asset.ticker ? own<{ cap?: number }>(rates, asset.ticker)?.cap : undefined
        // The finite check keeps NaN out of the subtraction in the sort below, where it would
        // spoil the order. A cap of 0 is kept and still ranks above a missing one, which counts as
        // -1: caps of 5, none, 0 come out as 5, 0, none.
        networks.push(Number.isFinite(cap) ? { name: asset.name, cap } : { name: asset.name })
      }
      // largest market cap first; a network without one last, in registry order
      return networks
        .map((network, index) => ({ network, index }))
        .sort((a, b) => (b.network.cap ?? -1) - (a.network.cap ?? -1) || a.index - b.index)
        .map(({ network }) => network)
    },
  )

  // Takes the account as an argument, so the pills can be asked for an account other than the
  // active one.
  const createSupportedFilterOptionsByWalletAccountSelector = memoizeCreator((walletAccount: string) =>
    createDeepEqualOutputSelector(
      [accountAssets.createAssetsInWalletAccountSelector(walletAccount)],
      (names: readonly string[]): FilterOption[] => {
        const inAccount = new Set(names)
        // The values 'main' and 'tokens' stay for every account; any other option's value is
        // compared with the account's asset names, so it shows only if that asset is there. The
        // order stays that of `FILTER_OPTIONS`, not of the account, and an account without assets
        // still gets those two if they are among the options.
        return FILTER_OPTIONS.filter(
          (option) => option.value === 'main' || option.value === 'tokens' || inAccount.has(option.value),
        )
      },
    ),
  )
  const supportedFilterOptionsSelector: Selector<FilterOption[]> = (state) =>
    createSupportedFilterOptionsByWalletAccountSelector(active(state))(state)

  // Both asset lists are handed out: the combined one has a single entry per multi-network asset,
  // the other keeps its members apart.
  return {
    assetListWithCombined,
    assetListWithoutCombined,
    customTokenNetworksSelector,
    supportedFilterOptionsSelector,
    createSupportedFilterOptionsByWalletAccountSelector,
    availableAssets,
    activeWalletAccount: active,
    assetReadySelector: createAssetStatusSelectors(hub).assetReadySelector,
  }
}

export type AssetManagerSelectors = ReturnType<typeof createAssetManagerSelectors>
