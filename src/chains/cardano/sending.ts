// The transaction part of a Cardano asset: building, CBOR encoding, signing (in software, on a
// device and of messages) and sending, on the CBOR library. The asset loads it on the first call
// that needs it, so an asset that only shows addresses, balances and fees never reads the library.
export { signHardwareFactory } from './hardware-signing'
export { coseSigStructureOf } from './message'
export { sendTxFactory } from './send'
export { signUnsignedTx } from './sign'
export { createTxFactory } from './tx'
