import { type CombinedAsset, createCombined } from './combined'
import { combinedAssetDefinitions } from './definitions'

export {
  type CombinedAsset,
  type CombinedAssetDefinition,
  type CombinedAssetInfo,
  createCombined,
  MULTI_NETWORK_ASSET,
} from './combined'
export { combinedAssetDefinitions, NETWORK_DISPLAY } from './definitions'
export { type CoinTypeEntry, coinTypes } from './slip44'

/** Fresh records: the registry changes members in place, so each core gets its own. */
export const createCombinedAssetsList = (): CombinedAsset[] => combinedAssetDefinitions.map(createCombined)

/** The combined assets with which the registry is built, one per definition. */
export const combinedAssetsList: readonly CombinedAsset[] = createCombinedAssetsList()

/** The container entry that hands the list to the registry's optional `combinedAssetsList?`. */
export const combinedAssetsListEntry = {
  definition: { id: 'combinedAssetsList', type: 'module', factory: createCombinedAssetsList, public: true },
} as const
