// For tests and benchmarks that build a signer by hand: the app reads this code only through the
// signers' definitions, on the first signature.
export { createSeedSigner } from './seed-signer'
export { createSeedBasedTransactionSigner, TransactionSigner } from './signing'
