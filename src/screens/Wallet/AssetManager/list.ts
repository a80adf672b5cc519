// The asset manager's list rules as plain functions: the filters, the local search, the rows of
// the list, the optimistic switch and its reconciliation, the pills and the filter popover's entries.

import { CT_STATUS } from '@/core/assets/registry'
import type { AssetListEntry } from '@/state/asset-lists'
import type { AssetMap, AssetRecord } from '@/state/assets'
import { textKey } from '@/ui/i18n'
import type { RegistryToken } from './registry'

export interface FilterOption {
  label: string
  value: string
  iconNetworkAssetName?: string
}

export const MORE_TAB = 'more'
export const UNVERIFIED_FILTER = 'unverified tokens'
export const KIND_FILTERS: readonly string[] = Object.freeze(['main', 'tokens', UNVERIFIED_FILTER])

export const FILTER_OPTIONS: readonly FilterOption[] = Object.freeze([
  { label: textKey('Main'), value: 'main' },
  { label: textKey('Tokens'), value: 'tokens' },
  { label: textKey('ETH'), value: 'ethereum', iconNetworkAssetName: 'ethereum' },
  { label: textKey('SOL'), value: 'solana', iconNetworkAssetName: 'solana' },
  { label: textKey('BSC'), value: 'bsc', iconNetworkAssetName: 'bsc' },
  { label: textKey('Tron'), value: 'tronmainnet', iconNetworkAssetName: 'tronmainnet' },
])

/** The registry statuses the manager asks for: tokens the registry vouches for and unverified ones. */
export const MANAGER_LIFECYCLE_STATUS: readonly string[] = Object.freeze([
  CT_STATUS.VERIFIED,
  CT_STATUS.CURATED,
  CT_STATUS.UNVERIFIED,
])

/** A list entry, or a registry token the lookup added (marked a custom token). */
export type ManagerEntry = (AssetListEntry | (RegistryToken & { isCustomToken: true })) & {
  combinedAssets?: AssetListEntry[]
}

/** A heading drawn in the list: the Ethereum section's title, or the note beneath it. */
export interface InfoRow {
  info: 'ethereum-section' | 'ethereum-label'
  name: '__ethereum-section' | '__ethereum-label'
}

/** A row of the list: an entry, the marker that closes a search or filter, or a heading. */
export type ManagerRow = ManagerEntry | { isEmpty: boolean; name: '__empty' } | InfoRow

export const isEmptyMarker = (row: ManagerRow): row is { isEmpty: boolean; name: '__empty' } =>
  'isEmpty' in row && row.name === '__empty'

const ETHEREUM_SECTION: InfoRow = Object.freeze({ info: 'ethereum-section', name: '__ethereum-section' })
const ETHEREUM_LABEL: InfoRow = Object.freeze({ info: 'ethereum-label', name: '__ethereum-label' })

// by identity: an asset's own fields (records carry an `info`) never make it a heading
export const isInfoRow = (row: ManagerRow): row is InfoRow =>
  row === ETHEREUM_SECTION || row === ETHEREUM_LABEL

/** A row that stands for an asset: neither a marker nor a heading. */
export const isEntryRow = (row: ManagerRow): row is ManagerEntry => !isEmptyMarker(row) && !isInfoRow(row)

const baseNameOf = (asset: { name: string; baseAsset?: unknown; baseAssetName?: string }): string =>
  (asset.baseAsset as AssetRecord | undefined)?.name ?? asset.baseAssetName ?? asset.name

/** A main coin: its own network's coin, or a multi-network asset with one such member. */
export function isMainCoin(entry: ManagerEntry): boolean {
  const members = (entry as AssetListEntry).combinedAssets
  if ((entry as AssetListEntry).isCombined && members?.length)
    return members.some((member) => member.name === baseNameOf(member))
  return entry.name === baseNameOf(entry)
}

export const isNetworkFilter = (filter: string | undefined): filter is string =>
  Boolean(filter) && !KIND_FILTERS.includes(filter as string)

/** The entries a filter keeps. */
export function filterAssets(
  filter: string | undefined,
  assetList: readonly ManagerEntry[],
  assetListWithoutCombined: readonly ManagerEntry[],
): ManagerEntry[] {
  if (!filter) return [...assetList]
  if (filter === 'main') return assetList.filter(isMainCoin)
  if (filter === 'tokens') return assetList.filter((entry) => !isMainCoin(entry))
  if (filter === UNVERIFIED_FILTER)
    return assetList.filter((entry) => entry.lifecycleStatus === CT_STATUS.UNVERIFIED)
  return assetListWithoutCombined.filter((entry) => baseNameOf(entry) === filter)
}

const normalise = (text: unknown): string =>
  typeof text === 'string'
    ? text
        .normalize('NFKD')
        .replace(/[\u0300-\u036f]/g, '')
        .trim()
        .toLowerCase()
    : ''

/** How well an entry's names meet a query: 0 for an exact ticker or name, up to 3 for a loose match. */
function matchRank(entry: ManagerEntry, query: string): number | undefined {
  const tickers = [entry.displayTicker, entry.ticker].map(normalise)
  const shown = normalise(entry.displayName)
  // the internal name ("usdcoin_solana") counts whole or by its start, never by its later words
  const internal = normalise(entry.name)
  if (tickers.includes(query) || shown === query || internal === query) return 0
  if (tickers.some((text) => text.startsWith(query))) return 1
  if (shown.split(/\s+/).some((word) => word.startsWith(query)) || internal.startsWith(query)) return 2
  if ([...tickers, shown].some((text) => text.includes(query))) return 3
  return undefined
}

/** The entries that match a query, best matches first, list order within a rank. */
export function searchAssets<E extends ManagerEntry>(list: readonly E[], query: string): E[] {
  const q = normalise(query)
  if (!q) return [...list]
  const ranked: { entry: E; rank: number; index: number }[] = []
  list.forEach((entry, index) => {
    const own = matchRank(entry, q)
    const members = ((entry as AssetListEntry).combinedAssets ?? []).map((member) =>
      matchRank(member as ManagerEntry, q),
    )
    const rank = Math.min(own ?? 9, ...members.map((r) => r ?? 9))
    if (rank < 9) ranked.push({ entry, rank, index })
  })
  return ranked.sort((a, b) => a.rank - b.rank || a.index - b.index).map(({ entry }) => entry)
}

/** A registry token the wallet does not know yet. */
export const isUnknownAsset = (availableAssets: AssetMap, name: string): boolean =>
  !Object.hasOwn(availableAssets ?? {}, name)

/** The registry's answer cut to the tokens the wallet does not know, each marked a custom token. */
export function newRegistryTokens(
  tokens: readonly RegistryToken[],
  availableAssets: AssetMap,
): ManagerEntry[] {
  const seen = new Set<string>()
  const out: ManagerEntry[] = []
  for (const token of tokens) {
    if (!token?.name || seen.has(token.name) || !isUnknownAsset(availableAssets, token.name)) continue
    seen.add(token.name)
    out.push({ ...token, isCustomToken: true })
  }
  return out
}

const isNonExchangeableEthereumToken = (entry: ManagerEntry) =>
  entry.assetType === 'ETHEREUM_ERC20' && (entry as AssetListEntry).exchangeable === false

/**
 * The rows: with neither search nor filter the list with the Ethereum tokens that cannot be swapped
 * moved to the end under their section title and note; otherwise the result followed by the marker,
 * set when the result is empty. The Ethereum filter opens on the same note.
 */
export function buildRows({
  searching,
  filtering,
  filter,
  assetList,
  searchedAssetList = [],
}: {
  searching: boolean
  filtering: boolean
  filter?: string
  assetList: readonly ManagerEntry[]
  searchedAssetList?: readonly ManagerEntry[]
}): ManagerRow[] {
  if (!searching && !filtering) {
    const rest = assetList.filter((entry) => !isNonExchangeableEthereumToken(entry))
    const ethereumOnly = assetList.filter(isNonExchangeableEthereumToken)
    // a note about "the assets below" with nothing below it would mislead
    if (!ethereumOnly.length) return rest
    return [...rest, ETHEREUM_SECTION, ETHEREUM_LABEL, ...ethereumOnly]
  }
  const note = !searching && filter === 'ethereum' && searchedAssetList.length > 0 ? [ETHEREUM_LABEL] : []
  return [...note, ...searchedAssetList, { isEmpty: searchedAssetList.length === 0, name: '__empty' }]
}

/** The rows with one asset switched at once: a multi-network entry switches only that member. */
export function optimisticToggle(
  rows: readonly ManagerRow[],
  assetName: string,
  enabled: boolean,
): ManagerRow[] {
  let changed = false
  const next = rows.map((row) => {
    if (!isEntryRow(row)) return row
    const entry = row as AssetListEntry
    if (entry.isCombined && entry.combinedAssets?.length) {
      if (!entry.combinedAssets.some((member) => member.name === assetName)) return row
      changed = true
      return {
        ...entry,
        combinedAssets: entry.combinedAssets.map((member) =>
          member.name === assetName ? { ...member, enabled } : member,
        ),
      }
    }
    if (entry.name !== assetName) return row
    changed = true
    return { ...entry, enabled }
  })
  return changed ? next : (rows as ManagerRow[])
}

/** The row of that name takes the list's current entry, once the list holds it. */
export function reconcileRow(
  rows: readonly ManagerRow[],
  assetList: readonly ManagerEntry[],
  assetName: string,
) {
  const current = assetList.find((entry) => entry.name === assetName)
  if (!current) return rows as ManagerRow[]
  return rows.map((row) => (isEntryRow(row) && row.name === assetName ? current : row))
}

/** The pill drawn as selected for a filter: its own, or "More" for one without a pill. */
export const getActiveTab = (supported: readonly FilterOption[], value: string | undefined): string =>
  value && supported.some((option) => option.value === value) ? value : MORE_TAB

export type MoreBadge = { kind: 'unverified' } | { kind: 'network'; assetName: string } | undefined

/** The More pill's badge while it is the selected tab: the filter it stands for. */
export function moreBadge(
  activeTab: string,
  activeFilter: string | undefined,
  availableAssets: AssetMap,
): MoreBadge {
  if (activeTab !== MORE_TAB || !activeFilter) return undefined
  if (activeFilter === UNVERIFIED_FILTER) return { kind: 'unverified' }
  if (Object.hasOwn(availableAssets ?? {}, activeFilter)) return { kind: 'network', assetName: activeFilter }
  return undefined
}

export interface FilterEntry {
  id: string
  label: string
  name?: string
  ticker?: string
  isNetworkAsset?: boolean
  isActive?: boolean
}

/** The filter popover's entries: the other custom-token networks by label, then "All" and the unverified tokens. */
export function filterPopoverEntries({
  networks,
  omitNetworks,
  availableAssets,
  activeFilter,
  labels,
}: {
  networks: readonly { name: string }[]
  omitNetworks: readonly string[]
  availableAssets: AssetMap
  activeFilter: string | undefined
  labels: { all: string; unverified: string }
}): FilterEntry[] {
  const omitted = new Set(omitNetworks)
  const entries: FilterEntry[] = []
  for (const { name } of networks) {
    if (omitted.has(name) || !Object.hasOwn(availableAssets ?? {}, name)) continue
    const asset = availableAssets[name]
    const id = baseNameOf(asset)
    entries.push({
      name,
      id,
      isNetworkAsset: true,
      label: String(asset.displayNetworkName ?? asset.displayName ?? name),
      ticker: String(asset.displayNetworkTicker ?? asset.displayTicker ?? asset.ticker ?? ''),
      isActive: activeFilter === id,
    })
  }
  entries.sort((a, b) => a.label.localeCompare(b.label))
  return [...entries, { id: 'all', label: labels.all }, { id: UNVERIFIED_FILTER, label: labels.unverified }]
}

/** The entries whose label or ticker holds the popover's query; all of them for an empty one. */
export function searchFilterEntries(entries: readonly FilterEntry[], query: string): FilterEntry[] {
  const q = normalise(query)
  if (!q) return [...entries]
  return entries.filter((entry) => normalise(entry.label).includes(q) || normalise(entry.ticker).includes(q))
}

/** The header folds its filter row once the list has scrolled past it. */
export const HEADER_COLLAPSE_AT = 48
/** ...and opens it again only near the top, so a list resting at the edge does not flicker. */
export const HEADER_EXPAND_AT = 16

/** Whether the header is folded at this scroll offset, given whether it was folded before. */
export function nextHeaderCollapsed(collapsed: boolean, offsetY: number): boolean {
  if (!Number.isFinite(offsetY)) return collapsed
  return collapsed ? offsetY > HEADER_EXPAND_AT : offsetY > HEADER_COLLAPSE_AT
}
