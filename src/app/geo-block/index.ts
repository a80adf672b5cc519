export { createGeoBlockState, type GeoBlockDeps } from './GeoBlockState'
