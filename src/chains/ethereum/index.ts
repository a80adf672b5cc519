export { ethereumMeta } from './meta'
export { ethereumFeeDataConfig, ethereumPlugin, ethereumPlugin as default } from './plugin'
