export {
  AnimatedLoader,
  CircleLoader,
  circleLoaderGeometry,
  LineIndicator,
  Loader,
  type LoaderProps,
  LoadingDots,
} from './Loader'
export { AnimationPlayerProvider, LottieAnimation, LottieView, type LottieViewProps } from './LottieView'
