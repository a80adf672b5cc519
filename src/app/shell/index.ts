/*
 * Gathers the shell's selectors and watchers under one import path and builds a shared `yieldToUI`
 * from the web interactions and the system timers. The instance is made as the module loads, so
 * importing anything from here creates it.
 */
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { createWebInteractions } from '@/platform/interactions/web'
import { createYieldToUI } from './yield-to-ui'

export { startActiveWalletAccountWatcher, type WalletAccountPair } from './active-account'
export {
  amountMoreThanDust,
  createShellSelectors,
  createTimezoneRestriction,
  deviceSupportSelector,
  fullScreenModalDisplayedSelector,
  getTimezoneRestriction,
  globalErrorSelector,
  globalPopoverSelector,
  navigationHistorySelector,
  previousRouteNameSelector,
  type ShellSelectors,
  type TimezoneRestriction,
  usePayAsDefaultValue,
} from './selectors'
export { watch } from './watch'
export { createYieldToUI }

/** Pending interactions done, or 500 ms. */
export const yieldToUI = createYieldToUI({
  interactions: createWebInteractions(),
  timers: createSystemTimers(),
})
