export {
  findAccountPermissions,
  findToken,
  getCurrentIncompatibleAccount,
  isIncompatibleAccount,
  operationsAllowContractType,
  parseAccountDataToBalanceInfo,
  parseAccountResouce,
  toDate,
} from './account'
export { TronAccountState, TronFrozenBalance } from './account-state'
export { encodeTronPublicKey, isValidTronAddress, toBase58Address, toHexAddress } from './address'
export {
  BlacklistCheckTypes,
  createContractBlackListCheck,
  createGetBalanceForAddress,
  getUnfreezingBalance,
  getWithdrawableBalance,
  tetherusdTronBlackListCheckFactory,
} from './balances'
export { ApiError, extractError, parseErrorCode } from './errors'
export { createTronFeeData, TRON_FEE_DATA_CONFIG, TronFeeMonitor } from './fee-monitor'
export { asset, assetsList, isTrc20Token, TRON, TRX, tokens, toToken } from './meta'
export { MonitorTick, TronMonitor } from './monitor'
export { NodeApi } from './node-api'
export { createAsset, tronPlugin, tronPlugin as default } from './plugin'
export { createProxyApi, createTronApi, type TronApi, tronApisConfig } from './proxy'
export { NodeWithTokenview } from './tokenview'
export { buildTronTransaction, decodeSignedTransaction } from './transaction'
export { NodeWithTrongrid } from './trongrid'
export {
  createAndSignTx,
  createSignHardware,
  createTxFactory,
  createUnsignedTx,
  parseUnsignedTx,
  signUnsignedTx,
} from './tx'
export { NodeWithVistrel } from './vistrel'
