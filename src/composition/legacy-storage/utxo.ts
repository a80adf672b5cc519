import { UtxoCollection as BitcoinUtxoCollection } from '@/chains/bitcoin/utxos'

/** What the accessors need of a UTXO collection class of the Bitcoin family. */
export interface UtxoCollectionLike {
  union(other: UtxoCollectionLike): UtxoCollectionLike
  toArray(): unknown[]
}

export interface UtxoCollectionClass {
  createEmpty(options: { currency: unknown }): UtxoCollectionLike
}

export interface UtxoAsset {
  name: string
  currency: unknown
  baseAsset: { name: string }
}

export interface UtxoAccountState {
  utxos?: UtxoCollectionLike
  tokenUtxos?: Record<string, UtxoCollectionLike>
}

export const isUtxoCollection = (value: unknown): value is UtxoCollectionLike =>
  !!value &&
  typeof value === 'object' &&
  typeof (value as UtxoCollectionLike).union === 'function' &&
  typeof (value as UtxoCollectionLike).toArray === 'function'

const isBaseAsset = (asset: UtxoAsset) => asset.baseAsset.name === asset.name

/**
 * The UTXO accessors over one collection class (the Bitcoin family's by default); empty
 * collections are made once per asset name.
 */
export function createUtxoAccessors(UtxoCollection: UtxoCollectionClass = BitcoinUtxoCollection as never) {
  const empties = new Map<string, UtxoCollectionLike>()
  const getEmptyUtxoCollection = (asset: UtxoAsset): UtxoCollectionLike => {
    let empty = empties.get(asset.name)
    if (!empty) {
      empty = UtxoCollection.createEmpty({ currency: asset.currency })
      empties.set(asset.name, empty)
    }
    return empty
  }
  const getUtxos = ({
    accountState,
    asset,
  }: {
    accountState?: UtxoAccountState | null
    asset: UtxoAsset
  }): UtxoCollectionLike =>
    (isBaseAsset(asset) ? accountState?.utxos : accountState?.tokenUtxos?.[asset.name]) ??
    getEmptyUtxoCollection(asset)
  const toAccountStateFormat = ({ utxos, asset }: { utxos: UtxoCollectionLike; asset: UtxoAsset }) =>
    isBaseAsset(asset) ? { utxos } : { tokenUtxos: { [asset.name]: utxos } }
  return { getUtxos, toAccountStateFormat, getEmptyUtxoCollection }
}

/** Both sides' UTXOs: the legacy collection's union with the current one. */
export function mergeUtxos(legacy: unknown, current: unknown): UtxoCollectionLike | undefined {
  const a = isUtxoCollection(legacy) ? legacy : undefined
  const b = isUtxoCollection(current) ? current : undefined
  if (a && b) return a.union(b)
  return a ?? b
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value)

export function mergeTokenUtxos(
  legacy: unknown,
  current: unknown,
): Record<string, UtxoCollectionLike | undefined> | undefined {
  const a = isObject(legacy) ? legacy : undefined
  const b = isObject(current) ? current : undefined
  if (!a || !b) return (a ?? b) as Record<string, UtxoCollectionLike> | undefined
  const names = [...new Set([...Object.keys(a), ...Object.keys(b)])]
  return Object.fromEntries(names.map((name) => [name, mergeUtxos(a[name], b[name])]))
}
