export * from './activity'
export * from './card-stack-rules'
export * from './constants'
export * from './funding-rules'
export * from './hooks'
export { PayPredictionActivity } from './PayPredictionActivity'
export { PayPredictionBuy } from './PayPredictionBuy'
export {
  PayPredictionAmount,
  PayPredictionConfirmSheetBase,
  PayPredictionFundConfirm,
  PayPredictionWithdrawConfirm,
} from './PayPredictionConfirm'
export { MarketRow, PayPredictionEvent } from './PayPredictionEvent'
export { PayPredictionsSheet } from './PayPredictionsSheet'
export * from './presentation'
