export {
  canOptIn,
  createMaybeLaterHandler,
  createOptInHandler,
  DIVIDEND_EVENT,
  type DividendConfig,
  type DividendDeps,
  type DividendStatus,
  extractDividendDisplayData,
  HIDDEN_BANNER_STATUSES,
  isEnrolledStatus,
  shouldHideBanner,
  useDividendStatus,
} from './dividends'
export { appMaybeLaterHandler, appOptInHandler } from './dividends.actions'
export {
  DividendBanner,
  MaybeDividendModal,
  showDividendEnrolledModal,
  showDividendOptInModal,
  showDividendOptInSuccessModal,
  showDividendReceivedModal,
} from './modals'
