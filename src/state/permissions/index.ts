export { getNoPermission, hasEIP7702Delegation, PERMISSION_ASSET_NAMES } from './rules'
export { createPermissionSelectors, type PermissionSelectors, type PermissionSourceArgs } from './selectors'
