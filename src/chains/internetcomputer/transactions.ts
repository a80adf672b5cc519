// The code that builds and signs transfers, with the Candid code that encodes them: the asset
// loads it with its first transaction or signature.
export { sendTxFactory } from './send'
export { signUnsignedTx } from './sign'
export { createTxFactory } from './tx'
