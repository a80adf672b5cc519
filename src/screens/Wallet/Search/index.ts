export {
  AnimatedSearchBar,
  AssetMoverItem,
  AssetSearchModal,
  customTokenBaseAsset,
  MoverPriceRow,
  PortfolioSearchAssetListCustomTokenItem,
  SearchIconWithSpinner,
  SearchList,
  SearchModalBackground,
  TopMovers,
  truncateAssetName,
} from './SearchModal'
export {
  createSearchTopMoversSelector,
  getNumberOfGainersAndLosers,
  pickSearchMovers,
  type SearchMover,
} from './top-movers'
