import type { UiStateModule } from '@/state/frame'

/**
 * The asset sources as the screens see them: per portfolio name, the asset names available in it.
 * The available-assets module keeps the core's map; this module publishes it under its own name.
 */
export function createAssetSourcesModuleDefinition(): UiStateModule<Record<string, never>> {
  return {
    id: 'assetSources',
    type: 'ui-state-module',
    initialState: {},
    eventReducers: {},
    selectorDefinitions: [
      {
        id: 'availableAssetNamesByWalletAccount',
        dependencies: [{ module: 'availableAssets', selector: 'assetNamesByWalletAccount' }],
        resultFunction: (byAccount: Readonly<Record<string, Iterable<string>>>) => byAccount,
      },
    ],
  }
}
