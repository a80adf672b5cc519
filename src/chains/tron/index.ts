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
export { ApiError, extractError, parseErrorCode } from './api/errors'
export { NodeApi } from './api/node-api'
export { createProxyApi, createTronApi, type TronApi, tronApisConfig } from './api/proxy'
export { NodeWithTokenview } from './api/tokenview'
export { NodeWithTrongrid } from './api/trongrid'
export { NodeWithVistrel } from './api/vistrel'
export { createAsset } from './asset'
export {
  BlacklistCheckTypes,
  createContractBlackListCheck,
  createGetBalanceForAddress,
  getUnfreezingBalance,
  getWithdrawableBalance,
  tetherusdTronBlackListCheckFactory,
} from './balances'
export { asset, assetsList, isTrc20Token, TRON, TRX, tokens, toToken } from './meta'
export { MonitorTick, TronMonitor } from './monitor'
export { createTronFeeData, TRON_FEE_DATA_CONFIG, TronFeeMonitor } from './monitors/fee-monitor'
export { tronPlugin, tronPlugin as default } from './plugin'
export { createAndSignTx, createSignHardware, signUnsignedTx } from './sign'
export { buildTronTransaction, decodeSignedTransaction } from './transaction'
export { createTxFactory, createUnsignedTx, parseUnsignedTx } from './tx'
