export {
  ASSETS_COMPROMISED_WITH_MISSING_PERMISSIONS,
  type CompromisedSelectors,
  createCompromisedSelectors,
  EIP7702_COMPROMISED_ASSETS,
  GLOBAL_COMPROMISED_ASSETS,
  type ScamWarningType,
  safeBalancesOf,
  scamWarningTypeOf,
} from './compromised'
export { getNoPermission, hasEIP7702Delegation, PERMISSION_ASSET_NAMES } from './rules'
export { createPermissionSelectors, type PermissionSelectors, type PermissionSourceArgs } from './selectors'
