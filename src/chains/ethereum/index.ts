export {
  createTokenOverrides,
  ETHERSCAN_URL,
  ethereumHoleskyMeta,
  ethereumMeta,
  ethereumTokens,
  HOLESKY_ETHERSCAN_URL,
} from './meta'
export {
  ethereumFeeDataConfig,
  ethereumHoleskyPlugin,
  ethereumPlugin,
  ethereumPlugin as default,
  ethereumPluginOptions,
} from './plugin'
