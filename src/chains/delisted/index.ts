export {
  createDelistedAssetFactory,
  delistedNotice,
  type PrivateKeyEncodingDefinition,
  refuse,
} from './asset'
export { bgold, bnbmainnet, extractUnits, MONERO_HELP_ARTICLE, monero, nano, nem, neo } from './meta'
export {
  arkPlugin,
  bgoldPlugin,
  bnbmainnetPlugin,
  delistedPlugins,
  moneroPlugin,
  nanoPlugin,
  nemPlugin,
  neoPlugin,
} from './plugin'
