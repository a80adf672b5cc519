export {
  type BrowserTab,
  createWeb3BrowserAtom,
  type Web3BrowserApi,
  type Web3BrowserRecord,
  web3Browser,
} from './web3-browser'
export type { DeviceVersions, WebviewVersionModule, WebviewVersionRecord } from './webview-version'
export { webviewVersion } from './webview-version-feature'
