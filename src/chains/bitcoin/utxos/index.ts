// The Bitcoin family's UTXO collection on its own, for code that needs the collection but not the
// chain (whose library is loaded only when the chain is).
export { getUtxoId, type Utxo, UtxoCollection, type UtxoJSON } from '../utxo-collection'
