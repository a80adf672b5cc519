export { ExchangeFormContent } from './content'
export { ExchangeFormScreen, ExchangeRoot, type ExchangeRouteParams } from './ExchangeRoot'
export { ErrorComponent, type ErrorView } from './error'
export { calculateSpreadPercent, EventId, type ExchangeEvent, getEventPayload } from './events'
export { ExchangeForm } from './form'
export { AnimatedMainElement, BounceFadeInElement, ExchangeIntro, useExchangeIntroModal } from './intro'
export {
  ASSETS_WITH_AVAILABLE_STAKING,
  type BalanceWarningRow,
  lockedBalanceSelectors,
  parseItem,
} from './locked-balance-rows'
export { LockedBalancePopoverContent, showLockedBalancesPopover } from './locked-balances'
export { exchangeOriginSelector } from './origin'
export { exchangePairSelector, getTopAssetsForExchange } from './pair'
export { useExchangeAssetSwapEvent, useTrackBounce } from './tracking'
export { Currency, ExchangeBackButton, FiatValue, HeadlessAssetValue, useDeferLoading } from './values'
