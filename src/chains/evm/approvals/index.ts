export {
  ALLOWANCE_TX_TIMEOUT,
  APPROVAL_GAS_LIMIT,
  type ApprovalParams,
  buildApproveTx,
  buildLegacyApproveTx,
  createApprove,
  createApproveSpendingTokens,
  getSpendingAllowance,
  isSpendingApprovalRequired,
  isZeroAllowanceAsset,
  type SendRecord,
  ZERO_ALLOWANCE_ASSETS,
} from './approvals'
