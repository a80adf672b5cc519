// The chain's plugins alone, as the composition loads them: the chain's index brings the
// transaction code too, which each asset loads on its first build, signature or send.
export { bitcoinForkPlugins } from '../forks'
export { bitcoinPlugin } from '../plugin'
