// The browser's connection manager (`./dapp-connection`) loads with the browser's screens: import
// it from its own module.
export {
  createDappCatalogueSelectors,
  type DappCatalogueSelectors,
  type DappRecord,
  EXTERNAL_DAPPS_FLAG,
  type TabCard,
  UNCURATED_DAPPS,
  WEB3_SUPPORTED_FILTER_NETWORKS,
} from './catalogue'
export {
  CURATED_DAPPS,
  type CuratedDapp,
  createCuratedDappSelectors,
  DEFAULT_ENABLED_WEBVIEW_VERSIONS,
  type EnabledCuratedDapp,
  enabledCuratedDapps,
} from './dapps'
export {
  type ConnectedOrigin,
  type ConnectedOriginsState,
  createConnectedOriginsModuleDefinition,
  parseOrigin,
  urlToOrigin,
} from './origins'
