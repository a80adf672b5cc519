export { bgold, bnbmainnet, extractUnits, MONERO_HELP_ARTICLE, monero, nano, nem, neo } from './assets'
export {
  createDelistedAssetFactory,
  delistedNotice,
  type PrivateKeyEncodingDefinition,
  refuse,
} from './factory'
export {
  arkPlugin,
  bgoldPlugin,
  bnbmainnetPlugin,
  delistedPlugins,
  moneroPlugin,
  nanoPlugin,
  nemPlugin,
  neoPlugin,
} from './plugins'
