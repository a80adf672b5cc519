export { assetsForAsset, currenciesForAsset } from '@/core/blockchain/models'
export {
  type Accumulator,
  Action,
  type ActionPayloads,
  type ActionType,
  Batch,
  type LedgerAction,
  type PairMap,
  type Reducer,
  type ReducerAsset,
  type ReducerContext,
} from './batch'

/** The ledger's fold of a batch, read with the first batch a commit folds: no start commits one. */
export const loadReducers = () => import('./batches')
