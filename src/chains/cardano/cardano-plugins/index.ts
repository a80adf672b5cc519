// The chain's plugin alone, as the composition loads it: the chain's index brings the transaction
// code too, which each asset loads on its first build, signature or send. The folder is named
// after the chain so that its chunk is.
export { cardanoPlugin } from '../plugin'
