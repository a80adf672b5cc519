// The transaction part of an XRP asset: building, signing and sending, on the ledger's binary codec.
// The asset loads it on the first call that needs it, so an asset that only shows addresses and
// balances never reads it.
export { sendTxFactory } from './send'
export { signHardwareFactory, signUnsignedTx } from './sign'
export { createSequenceFloors, createTxFactory } from './tx'
