// The code that builds, prices and signs transactions, with the cell library it needs: the asset
// loads it with its first transaction, fee estimate or signature.
export { getFeeAsyncFactory, sendTxFactory } from './send'
export { signTransaction } from './sign'
export { createTxFactory } from './tx'
