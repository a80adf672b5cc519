export type { ClearHookOptions, EventFilter, EventInput, EventLog, EventLogEntry } from './event-log'
export {
  createEventLog,
  createEventLogAtom,
  DEFAULT_VERSION_HISTORY_EVENT,
  type EventLogApi,
  eventLog,
  eventLogReportSchema,
  recordVersionChange,
} from './event-log'
export {
  createStartupCounterPlugin,
  STARTUP_COUNT_KEY,
  STARTUP_NAMESPACE,
  startupCounter,
} from './startup-counter'
