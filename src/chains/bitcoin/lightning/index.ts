export {
  Api,
  LIGHTNING_REQUEST_TIMEOUT,
  LightningApiError,
  type LightningBalance,
  type LightningPayment,
  type SignMessage,
} from './api'
export {
  createLightningClientSetup,
  type LightningAccountFunctions,
  type LightningClient,
  type LightningClientSetup,
} from './api/client'
export { BITCOIN_MESSAGE_KEY, createAsset, LIGHTNING_MESSAGE_KEY } from './asset'
export {
  CURRENCY_BITCOIN,
  CURRENCY_LIGHTNING,
  DEFAULT_WALLET_ACCOUNT,
  LIGHTNING_ASSET_NAME,
  ONCHAIN_ASSET_NAME,
} from './constants'
export { isValidAddressOrInvoice, isValidInvoice } from './invoice'
export { bitcoinMessageHash, encodeMessageSignature } from './message'
export { lightningMeta } from './meta'
export { btcAmount, findCursor, getBalance, MonitorTick, paymentToTx } from './monitor'
export { lightningPlugin } from './plugin'
export { createAutomatedLightningWithdrawal } from './withdrawal'
