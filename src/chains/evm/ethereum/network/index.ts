// Ethereum's records without its plugin, for code that shows the network before the chain loads.
export { ethereumMeta } from '../meta'
