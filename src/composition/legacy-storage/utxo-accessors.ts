import { UtxoCollection as BitcoinUtxoCollection } from '@/chains/bitcoin/utxos'
import type { UtxoAccountState, UtxoAsset, UtxoCollectionClass, UtxoCollectionLike } from './utxo'

// Kept apart from the merges that every start's storage move reads, so the Bitcoin collection class
// these default to stays out of the start.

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
