export { CardPaymentView, formatTimestamp, PaymentDetails } from './CardPaymentView'
export { DefaultDetailsView } from './DefaultDetailsView'
export { PayTransactionDetails, type PayTransactionDetailsParams } from './PayTransactionDetails'
export { DetailLabel, DetailRow, DetailValue, HiddenBalancePlaceholder, RewardPill } from './rows'
