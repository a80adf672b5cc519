export {
  type BalanceRecord,
  type BalancesState,
  balancesConfig,
  createBalancesModuleDefinition,
  createFeeDataModuleDefinition,
  type FeeDataState,
  foldBalances,
  getUnconfirmedBalance,
} from './modules'
