import { type CombinedAsset, createCombined, type NetworkDisplay } from './combined'
import { createCombinedAssetDefinitions } from './definitions'

export {
  type CombinedAsset,
  type CombinedAssetDefinition,
  type CombinedAssetInfo,
  createCombined,
  MULTI_NETWORK_ASSET,
  type NetworkDisplay,
  networkDisplayOf,
} from './combined'

export { type CoinTypeEntry, coinTypes } from './slip44'

/**
 * The combined assets with which the registry is built, one per definition. Fresh records: the
 * registry changes members in place, so each core gets its own.
 */
export const createCombinedAssetsList = (
  networkDisplays?: Readonly<Record<string, NetworkDisplay>>,
): CombinedAsset[] => createCombinedAssetDefinitions(networkDisplays).map(createCombined)

/**
 * The container entry that hands the list to the registry's optional `combinedAssetsList?`, with
 * the display of each network whose chain plugin the build carries.
 */
export const combinedAssetsListEntry = (networkDisplays: Readonly<Record<string, NetworkDisplay>>) =>
  ({
    definition: {
      id: 'combinedAssetsList',
      type: 'module',
      factory: () => createCombinedAssetsList(networkDisplays),
      public: true,
    },
  }) as const
