/*
 * Keeps a list of app events in one storage atom, each stamped with the app version and the time.
 * Records and removals go through updater functions on that atom, while reads take the whole list
 * and filter or reshape it. On start, a plugin compares the last history entry with the running
 * version and adds one if they differ. The SDK namespace exposes the log, and a report exports the
 * same atom. The unlock helpers record in the background, so a broken log cannot stop an unlock.
 */
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import { type Atom, createStorageAtomFactory } from '@/core/runtime/kernel/atoms'
import type { FeatureApi } from '@/core/runtime/kernel/ioc'
import { deferredSchema } from '@/core/runtime/kernel/schemas'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'

export const DEFAULT_VERSION_HISTORY_EVENT = 'build_changed'

export interface ClearHookOptions {
  isImporting: boolean
  isDeleting: boolean
  walletExists: boolean
}

/**
 * The index signature lets a record carry extra fields. They stay in the stored log, but the
 * report schema below does not name them.
 */
export interface EventLogEntry {
  event: string
  version: string
  build?: string
  timestamp: number
  applicationWillFireClearHookOpts?: ClearHookOptions
  [field: string]: unknown
}

export type EventInput = string | { event: string; [field: string]: unknown }

export interface RecordOptions {
  /** Keeps only this many of the latest entries of the event's name, the new one among them. */
  keepLatest?: number
}

/** The wallet was unlocked. */
export const UNLOCK_EVENT = 'unlock'
/** An unlock failed; `reason` names how ("wrong_passcode", or the error's name), never with a secret. */
export const UNLOCK_FAILED_EVENT = 'unlock_failed'
/**
 * recordUnlock stores the reason exactly as given, so callers pass this constant or the result of
 * failureReason, not an error's message.
 */
export const WRONG_PASSCODE_REASON = 'wrong_passcode'
/** The latest entries of each of the two unlock events the log keeps: one a day would fill it forever. */
export const UNLOCK_ENTRIES_KEPT = 50

/** An error's name as a reason: a plain identifier, or "Error"; its message is never kept. */
export function failureReason(error: unknown): string {
  const name = (error as { name?: unknown } | null)?.name
  // At most 64 characters, starting with a letter: "KeystoreLockedError" is kept, while a name
  // with a space, or a thrown null, becomes "Error".
  return typeof name === 'string' && /^[A-Za-z][\w-]{0,63}$/.test(name) ? name : 'Error'
}

interface UnlockRecorder {
  record(event: EventInput, options?: RecordOptions): Promise<unknown>
}

/**
 * Records an unlock, or a failed one with its reason, without holding up the caller: a log that
 * cannot be written is reported to `logger` and changes nothing else.
 */
export function recordUnlock(
  eventLog: UnlockRecorder | undefined,
  logger: Pick<Logger, 'warn'> | undefined,
  failure?: { reason: string },
): void {
  if (!eventLog) return
  const entry = failure ? { event: UNLOCK_FAILED_EVENT, reason: failure.reason } : UNLOCK_EVENT
  // Calling record inside then() turns a synchronous throw into a rejection too, so both kinds of
  // failure end in the catch below.
  Promise.resolve()
    .then(() => eventLog.record(entry, { keepLatest: UNLOCK_ENTRIES_KEPT }))
    .catch((error) => logger?.warn('the unlock could not be recorded in the event log', failureReason(error)))
}

/** Entries matching every given field, or passing the predicate, are removed. */
export type EventFilter = string | Partial<EventLogEntry> | ((entry: EventLogEntry) => boolean)

type GetBuildMetadata = () => Promise<{ version: string; build?: string }>

export interface EventLog {
  record(event: EventInput, options?: RecordOptions): Promise<void>
  getVersionHistory(): Promise<EventLogEntry[]>
  exportFormatted(): Promise<EventLogEntry[]>
  remove(filter: EventFilter): Promise<void>
  isEmpty(): Promise<boolean>
}

/**
 * Turns each form of filter into a predicate. An empty record is refused because every() is true
 * for an empty list, so {} would match, and remove, the whole log.
 */
const matcher = (filter: EventFilter) => {
  if (typeof filter === 'function') return filter
  if (typeof filter === 'string') return (entry: EventLogEntry) => entry.event === filter
  if (!filter || typeof filter !== 'object' || Object.keys(filter).length === 0) {
    throw new Error('expected an event name, a field record or a predicate to remove by')
  }
  // Values are compared with ===, so { event: 'a', version: '1.0.0' } needs both to match, and an
  // object value matches only the very same object.
  return (entry: EventLogEntry) => Object.entries(filter).every(([key, value]) => entry[key] === value)
}

export function createEventLogAtom({ storage }: { storage: NamespacedStorage }): Atom<EventLogEntry[]> {
  return createStorageAtomFactory({ storage })<EventLogEntry[]>({
    key: 'data',
    defaultValue: [],
    isSoleWriter: true,
  })
}

export function createEventLog({
  eventLogAtom,
  getBuildMetadata,
  timers,
  config = {},
}: {
  eventLogAtom: Atom<EventLogEntry[]>
  getBuildMetadata: GetBuildMetadata
  timers: Timers
  config?: { versionHistoryEventName?: string }
}): EventLog {
  const historyEvent = config.versionHistoryEventName ?? DEFAULT_VERSION_HISTORY_EVENT
  // A missing value reads as an empty list, so the readers below need no check of their own.
  const entries = async () => (await eventLogAtom.get()) ?? []

  return {
    async record(input, { keepLatest }: RecordOptions = {}) {
      const fields = typeof input === 'string' ? { event: input } : { ...input }
      if (typeof fields.event !== 'string' || fields.event === '') throw new Error('expected an event name')
      // Checked before anything is written. A limit of 0 would drop the very entry being recorded,
      // and a fraction has no meaning as a count.
      if (keepLatest !== undefined && (!Number.isSafeInteger(keepLatest) || keepLatest < 1))
        throw new Error('expected keepLatest to be a whole number above 0')
      const { version, build } = await getBuildMetadata()
      // The stamps come after the caller's fields, so an input cannot pass off its own version or
      // timestamp.
      const entry: EventLogEntry = { ...fields, event: fields.event, version, timestamp: timers.now() }
      // Without a known build the field is not set here, rather than stored as undefined.
      if (build !== undefined) entry.build = build
      // The updater sees the previous write, so quick records all survive.
      await eventLogAtom.set((previous) => {
        const next = [...(previous ?? []), entry]
        if (keepLatest === undefined) return next
        // Counts this event's entries, the new one included, then counts down from the oldest.
        // With four unlocks and a limit of 3, the first sees 4 and goes; the rest see 3, 2 and 1
        // and stay. Other events never touch the counter.
        let same = next.filter((e) => e.event === entry.event).length
        // the oldest of the event's entries go, in one write with the new one
        return next.filter((e) => e.event !== entry.event || same-- <= keepLatest)
      })
    },
    async getVersionHistory() {
      return (await entries()).filter((entry) => entry.event === historyEvent)
    },
    async exportFormatted() {
      // Puts the three common fields first in each copy; build and any extra fields follow.
      return (await entries()).map(({ event, version, timestamp, ...rest }) => ({
        event,
        version,
        timestamp,
        ...rest,
      }))
    },
    async remove(filter) {
      // Built before the write, so an invalid filter rejects and leaves the log as it was.
      const matches = matcher(filter)
      await eventLogAtom.set((previous) => (previous ?? []).filter((entry) => !matches(entry)))
    },
    async isEmpty() {
      return (await entries()).length === 0
    },
  }
}

/** Leaves one history entry on the very first start and on the first start of each new version. */
export async function recordVersionChange({
  config,
  eventLog,
  getBuildMetadata,
}: {
  config: { versionHistoryEventName: string }
  eventLog: EventLog
  getBuildMetadata: GetBuildMetadata
}) {
  const history = await eventLog.getVersionHistory()
  const { version } = await getBuildMetadata()
  // Only the last history entry is compared, not the whole history: going from 1.0.0 to 1.1.0 and
  // back to 1.0.0 leaves three entries.
  if (history.length === 0 || history[history.length - 1].version !== version) {
    await eventLog.record({ event: config.versionHistoryEventName })
  }
}

const clearOptionsSchema = deferredSchema((z) =>
  z.object({ isImporting: z.boolean(), isDeleting: z.boolean(), walletExists: z.boolean() }).strict(),
)

/**
 * Async because the nested clear-options schema is itself deferred and must be resolved first.
 */
export const eventLogReportSchema = deferredSchema(async (z) =>
  z.array(
    z
      .object({
        event: z.string(),
        build: z.string().optional(),
        version: z.string(),
        timestamp: z.number(),
        applicationWillFireClearHookOpts: (await clearOptionsSchema.get()).optional(),
      })
      .strict(),
  ),
)

export function eventLog({
  versionHistoryEventName = DEFAULT_VERSION_HISTORY_EVENT,
}: {
  versionHistoryEventName?: string
} = {}) {
  // The module and the plugin get this same object. The name the plugin writes must be the one
  // getVersionHistory filters by, or each start would find no history and add another entry.
  const config = { versionHistoryEventName }
  return {
    id: 'eventLog',
    definitions: [
      {
        definition: {
          id: 'eventLogAtom',
          type: 'atom',
          factory: createEventLogAtom,
          dependencies: ['storage', 'logger'],
        },
        storage: { namespace: 'eventLog' },
        aliases: [{ interfaceId: 'storage', implementationId: 'unsafeStorage' }],
      },
      {
        definition: {
          id: 'eventLog',
          type: 'module',
          factory: createEventLog,
          dependencies: ['eventLogAtom', 'getBuildMetadata', 'timers', 'config'],
          public: true,
        },
        config,
      },
      {
        definition: {
          id: 'eventLogApi',
          type: 'api',
          namespaces: ['eventLog'],
          // The methods are handed over unbound, which works because they use the closure and not
          // "this".
          factory: ({
            eventLog,
            eventLogAtom,
          }: {
            eventLog: EventLog
            eventLogAtom: Atom<EventLogEntry[]>
          }) => ({
            eventLog: {
              record: eventLog.record,
              remove: eventLog.remove,
              exportFormatted: eventLog.exportFormatted,
              getVersionHistory: eventLog.getVersionHistory,
              isEmpty: eventLog.isEmpty,
              // Goes straight to the atom and takes the version history along, so the next start
              // records the running version again.
              clear: () => eventLogAtom.set(),
            },
          }),
          dependencies: ['eventLog', 'eventLogAtom'],
        },
      },
      {
        definition: {
          id: 'eventLogReport',
          type: 'report',
          factory: ({ eventLogAtom }: { eventLogAtom: Atom<EventLogEntry[]> }) => ({
            namespace: 'eventLog',
            // Hands over the entries as stored, extra fields included, with the schema beside them
            // to say which fields a report knows.
            export: () => eventLogAtom.get(),
            getSchema: () => eventLogReportSchema.get(),
          }),
          dependencies: ['eventLogAtom'],
          public: true,
        },
      },
      {
        definition: {
          id: 'eventLogLifecyclePlugin',
          type: 'plugin',
          factory: (deps: {
            config: { versionHistoryEventName: string }
            getBuildMetadata: GetBuildMetadata
            eventLog: EventLog
            logger?: Logger
          }) => ({
            // Returns without waiting, so a slow or failing log does not hold up the start; a
            // failure ends as a warning when a logger is present.
            onStart() {
              recordVersionChange(deps).catch((error) =>
                deps.logger?.warn('failed to record version change', error),
              )
            },
          }),
          dependencies: ['config', 'getBuildMetadata', 'eventLog', 'logger?'],
          public: true,
        },
        config,
      },
    ] as const,
  }
}

/** The SDK namespace `eventLog`. */
export type EventLogApi = FeatureApi<typeof eventLog>['eventLog']
