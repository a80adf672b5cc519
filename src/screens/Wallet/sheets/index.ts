export {
  CapsuleWithRadialGradient,
  capsulePath,
  PORTFOLIO_GLOW,
  PortfolioGlowPortal,
  PortfolioGlowPortalExit,
  PortfolioGlowPortalProvider,
  PulsingCircle,
} from './decorations'
export {
  createStoreReview,
  FEEDBACK_MODAL_ID,
  FEEDBACK_SPRING,
  FeedbackForm,
  type FeedbackFormProps,
  STORE_REVIEW_DELAY,
  showFeedbackModal,
} from './feedback'
export { OFFLINE_MODAL_ID, showOfflineModal, WifiIllustration } from './offline'
