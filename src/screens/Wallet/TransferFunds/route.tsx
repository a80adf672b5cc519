// The route "TransferFundsBrowser" as the Wallet stack registers it.
export { TransferFundsBrowser as TransferFundsBrowserRoute } from './TransferFundsBrowser'
