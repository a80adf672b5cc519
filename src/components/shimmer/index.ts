export { default, Shimmer, type ShimmerProps } from './Shimmer'
