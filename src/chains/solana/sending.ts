// The transaction part of a Solana asset: building, pricing, signing, simulating and sending, on
// the Solana transaction libraries. The asset loads it on the first call that needs it, so an
// asset that only shows addresses and balances never reads them.
export { createSignHardwareFactory } from './hardware-signing'
export { assertSignableMessage, signMessageWithSigner } from './message-signing'
export { preflightCheck } from './preflight'
export { createAndBroadcastTXFactory } from './send'
export { createSignedMessages } from './signed-messages'
export {
  createInitAgentWalletFactory,
  createTokenDelegationFactory,
  stakingProviderClientFactory,
} from './staking-services'
export { createTxFactory } from './tx'
export { prepareForSigning, signUnsignedTx, signUnsignedTxWithSigner } from './unsigned-tx'
export { createWeb3API } from './web3'
