// The transaction part of an EVM asset: building, pricing, signing, simulating and sending, on the
// EVM codec. The asset loads it on the first call that needs it, so an asset that only shows
// addresses and balances never reads it.
export { createEvmTransactions } from './send/install'
export { createEvmMessageSigner, createEvmSignHardware } from './sign'
export { createWeb3API } from './web3/api'
