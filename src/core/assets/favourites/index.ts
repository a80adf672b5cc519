export {
  BLACKLISTED_TOKENS_PATH,
  type BlacklistedTokensApi,
  blacklistedTokens,
  createBlacklistedTokensApi,
  createBlacklistedTokensAtom,
  createBlacklistedTokensPlugin,
} from './blacklisted-tokens'
export {
  countFavorites,
  createFavoriteAssetsAnalyticsPlugin,
  createFavoriteAssetsAtom,
  createFavoriteAssetsLifecyclePlugin,
  FAVORITE_ASSETS_PATH,
  FavoriteAssets,
  type FavoriteAssetsApi,
  type FavoritesMap,
  favoriteAssets,
  MaximumFavoritesError,
} from './favourites'
