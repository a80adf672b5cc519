// The transaction part of a Bitcoin-family asset: building, signing and sending, on bitcoinjs. The
// asset loads it on the first call that needs it, so an asset that only shows addresses and
// balances never reads the library.
export { sendTxFactory } from './send'
export { signHardwareFactory, signTxFactory } from './sign'
export { moveFundsFactory } from './sweep'
export { createTxFactory } from './tx'
