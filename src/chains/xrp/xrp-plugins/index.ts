// The chain's plugin alone, as the composition loads it: the chain's index brings the transaction
// code too, which the asset loads on its first build, signature or send. The folder's name is the
// chunk's, which the browser tests tell the chain's by.
export { ripplePlugin } from '../plugin'
