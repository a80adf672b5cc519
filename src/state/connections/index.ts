export {
  createDappCatalogueSelectors,
  type DappCatalogueSelectors,
  type DappRecord,
  EXTERNAL_DAPPS_FLAG,
  type TabCard,
  UNCURATED_DAPPS,
  WEB3_SUPPORTED_FILTER_NETWORKS,
} from './catalogue'
export { createBrowserConnectionManager, createDappConnectionStateReaders } from './dapp-connection'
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
