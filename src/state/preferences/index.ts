export {
  type BlacklistedTokensState,
  createBlacklistedTokensModuleDefinition,
  createEnabledAssetsModuleDefinition,
  createFavoriteAssetsModuleDefinition,
  type EnabledAssetsState,
  type FavoriteAssetsState,
  type FlagMap,
} from './modules'
