export { type BlacklistedTokensApi, blacklistedTokens } from './blacklisted-tokens'
export {
  FavoriteAssets,
  type FavoriteAssetsApi,
  type FavoritesMap,
  favoriteAssets,
  MaximumFavoritesError,
} from './favourites'
