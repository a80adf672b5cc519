export { type CancelEscrowActions, cancelEscrowActions } from './outcomes.actions'
export {
  CancelEscrowActionsContext,
  PayCancelEscrow,
  PayFees,
  PaySendError,
  type PaySendErrorContent,
} from './PaySendOutcomes'
export { isPendingOutcome, openPaymentFailed, openPaymentPending, type SendOutcome } from './send-outcome'
