export {
  APP_NAME,
  MOVE_FUNDS_MESSAGES,
  type MoveFundsAsset,
  MoveFundsError,
  type MoveFundsErrorClass,
  moveFundsErrorFor,
} from './move-funds-error'
