export { ethereumMeta } from './meta'
export {
  ethereumFeeDataConfig,
  ethereumHoleskyPlugin,
  ethereumPlugin,
  ethereumPlugin as default,
} from './plugin'
