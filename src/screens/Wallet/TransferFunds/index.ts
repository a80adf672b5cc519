export { type AssetAddress, type MeshLinkDeps, requestMeshLink } from './link'
export {
  clearPageBackground,
  TRANSFER_FUNDS_ROUTE,
  TransferFundsBrowser,
  useMeshLink,
} from './TransferFundsBrowser'
