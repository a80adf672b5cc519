export {
  accountApiBasics,
  assertKeyIndices,
  bip32KeyIdentifier,
  type CreateAssetArgs,
  everyEnabledWalletAccount,
  type HistoryMonitorContext,
  hardenedCoinType,
  hasFeatureOf,
  historyMonitorFactory,
  type KeyIndices,
  monitorIntervalOr,
  positionalSignTx,
  type Slip10Level,
  slip10KeyIdentifier,
  transportClock,
  unconfiguredTransport,
} from './plugin-kit'
export { type SendTxArgs, type SentTxFields, sentTxEntry, unsignedTxOf } from './sent-tx'
