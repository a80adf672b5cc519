export {
  type BrowserTab,
  createWeb3BrowserApi,
  createWeb3BrowserAtom,
  createWeb3BrowserPlugin,
  defaultWeb3BrowserRecord,
  WEB3_BROWSER_KEY,
  WEB3_BROWSER_NAMESPACE,
  type Web3BrowserApi,
  type Web3BrowserRecord,
  web3Browser,
} from './web3-browser'
export {
  createWebviewVersionModule,
  createWebviewVersionPlugin,
  createWebviewVersionReport,
  type DeviceVersions,
  type WebviewVersionModule,
  type WebviewVersionRecord,
  webviewVersionReportSchema,
} from './webview-version'
export { webviewVersion } from './webview-version-feature'
