export {
  createTabSession,
  type RunningCore,
  type TabSession,
  type TabSessionOptions,
  type TabSessionState,
} from './session'
export { TabGate } from './TabGate'
