export type { ClearHookOptions, EventFilter, EventInput, EventLog, EventLogEntry } from './event-log'
export { type EventLogApi, eventLog, recordVersionChange } from './event-log'
export { startupCounter } from './startup-counter'
