// The chain's plugins alone, as the composition loads them: the chain's index brings the
// transaction code too, which each asset loads on its first build, signature or send. The
// folder's name is the chunk's, which the browser tests and benchmarks tell the chain's by.
export { solanadevnetPlugin, solanaPlugin } from '../plugin'
