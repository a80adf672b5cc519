// The transaction part of a Tron asset: building, encoding, signing and sending. The asset loads it
// on the first call that needs it, so an asset that only shows addresses and balances never reads it.
export { sendTxFactory } from './send'
export { createSignHardware, signUnsignedTx } from './sign'
export { createTxFactory } from './tx'
