export type {
  ClearHookOptions,
  EventFilter,
  EventInput,
  EventLog,
  EventLogEntry,
  RecordOptions,
} from './event-log'
export {
  type EventLogApi,
  eventLog,
  failureReason,
  recordUnlock,
  recordVersionChange,
  UNLOCK_ENTRIES_KEPT,
  UNLOCK_EVENT,
  UNLOCK_FAILED_EVENT,
  WRONG_PASSCODE_REASON,
} from './event-log'
export { startupCounter } from './startup-counter'
