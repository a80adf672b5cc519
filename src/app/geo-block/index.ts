export { createGeoBlockState, type GeoBlockDeps } from './GeoBlockState'
export { createWithGeoBlock } from './with-geo-block'
