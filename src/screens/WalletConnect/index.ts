export * from './activity'
export * from './approval'
export * from './connection-list'
export {
  APPROVE_SESSION_SCREEN,
  type ApproveSessionParams,
  openDecisionPopover,
  type RouteWarning,
  showApproveSessionPopover,
  showUnsafeTransactionWarningPopover,
  UNSAFE_TRANSACTION_WARNING_SCREEN,
  type UnsafeTransactionWarningParams,
  useDecision,
} from './decision-route'
export { default as BoxOriginal } from './detail-panel'
export * from './detail-rows'
export * from './errors'
export * from './hexagon'
export * from './hidden-webview'
export { registerWalletConnectScreens, walletConnectScreens } from './register'
export { isTimeoutError } from './timeout'
export { killWalletConnectSession, walletConnectWebview } from './wallet-connect.actions'
