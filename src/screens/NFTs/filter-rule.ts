// The gallery's filter rule: the hidden switch and the selected networks add up as categories,
// and the search narrows only the shown NFTs.
import { type NftConfig, type NftRecord, shouldShowNft } from '@/features/nfts'

/**
 * Keyed by NFT id; an NFT without a stored choice has no entry.
 */
type Configs = Readonly<Record<string, NftConfig | undefined>>

/**
 * Reads own keys only, so an id such as 'toString' does not return an inherited member.
 */
const configOf = (configs: Configs, id: string) => (Object.hasOwn(configs, id) ? configs[id] : undefined)

/** With `showHidden` false the shown NFTs, with true the hidden ones, in input order. */
export const filterByHidden = (showHidden: boolean, configs: Configs, nfts: readonly NftRecord[]) =>
  nfts.filter((nft) => shouldShowNft(nft, configOf(configs, nft.id)) !== showHidden)

/**
 * No selection means no restriction, not an empty result. Either way the caller gets a new array.
 */
export const filterByNetwork = (networks: readonly string[] | undefined, nfts: readonly NftRecord[]) =>
  Array.isArray(networks) && networks.length > 0
    ? nfts.filter((nft) => networks.includes(nft.network))
    : [...nfts]

/**
 * Absent parts still leave their joining blank, so an NFT with only a name starts with two blanks.
 * That does not matter, since the search looks for a substring.
 */
const searchText = (nft: NftRecord) =>
  [
    typeof nft.collectionName === 'string' ? nft.collectionName : '',
    typeof nft.number === 'number' && nft.number !== 0 ? String(nft.number) : '',
    typeof nft.name === 'string' ? nft.name : '',
  ]
    .join(' ')
    .toLowerCase()

export function filterBySearchQuery(query: unknown, nfts: readonly NftRecord[]) {
  if (typeof query !== 'string' || query === '') return [...nfts]
  // A query of blanks trims to '', which every text includes, so it keeps the whole list.
  const needle = query.trim().toLowerCase()
  return nfts.filter((nft) => searchText(nft).includes(needle))
}

export interface NftsFilterInputs {
  networksFilter?: readonly string[]
  nfts: readonly NftRecord[]
  searchQuery?: string
  showHidden?: boolean
}

/**
 * Networks and search act on the shown NFTs alone. With showHidden on and solana selected, the
 * result is the matching Solana NFTs followed by every hidden one of any network.
 */
export function applyNftsFilter(
  { networksFilter = [], nfts, searchQuery = '', showHidden = false }: NftsFilterInputs,
  configs: Configs,
): NftRecord[] {
  // The default above covers only undefined; this also turns null or another non-array into no
  // selection.
  const networks = Array.isArray(networksFilter) ? networksFilter : []
  if (showHidden && networks.length === 0) return filterByHidden(true, configs, nfts)
  const shown = filterBySearchQuery(
    searchQuery,
    filterByNetwork(networks, filterByHidden(false, configs, nfts)),
  )
  return showHidden ? [...shown, ...filterByHidden(true, configs, nfts)] : shown
}

export const SORTS = Object.freeze({ network: 'network', alphabetical: 'alphabetical' } as const)
export type NftsSort = (typeof SORTS)[keyof typeof SORTS]

/**
 * Uses || so that an empty title falls through to the next field.
 */
const label = (nft: NftRecord) =>
  String(nft.collectionTitle || nft.collectionName || nft.name || nft.title || '').toLocaleLowerCase()

/** By network keeps the gallery's network order; alphabetical orders by collection, then number. */
export function sortNfts(nfts: readonly NftRecord[], sort: NftsSort): NftRecord[] {
  if (sort !== SORTS.alphabetical) return [...nfts]
  // Sorts a copy, because sort reorders in place and the input is read-only. A missing number
  // counts as 0 and comes first within its label.
  return [...nfts].sort((a, b) => {
    const byLabel = label(a).localeCompare(label(b))
    if (byLabel !== 0) return byLabel
    return (typeof a.number === 'number' ? a.number : 0) - (typeof b.number === 'number' ? b.number : 0)
  })
}
