// What every start reads: the feature's definitions. The screens' part of the folder (the dApp
// module, the simulation, the networks and the errors) is theirs to load, through the folder's index.
export { type WalletConnectOptions, walletConnect } from '../feature'
