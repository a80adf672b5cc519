/*
 * Exports the app-state history and the start time for a report, reading both atoms at the moment
 * of export and turning dates into ISO strings to match the schema.
 */
import type { Atom } from '@/core/runtime/kernel/atoms'
import { deferredSchema } from '@/core/runtime/kernel/schemas'
import type { AppProcessRecord, AppStateHistoryEntry } from './initial-state'

/**
 * "end" has to be listed although the platform never reports it, or the enum would refuse such an
 * entry.
 */
const MODES = ['active', 'background', 'inactive', 'unknown', 'extension', 'end'] as const

/**
 * The objects are strict, so a field added to a history entry must be added here too.
 */
const schema = deferredSchema((z) =>
  z.strictObject({
    history: z.array(
      z.strictObject({
        from: z.enum(MODES),
        to: z.enum(MODES),
        timestamp: z.string(),
        timeInBackground: z.number().nonnegative(),
        timeLastBackgrounded: z.number().nonnegative(),
      }),
    ),
    startTime: z.string(),
  }),
)

export function createAppProcessReport({
  appStateHistoryAtom,
  appProcessAtom,
}: {
  appStateHistoryAtom: Atom<AppStateHistoryEntry[]>
  appProcessAtom: Atom<AppProcessRecord>
}) {
  return {
    namespace: 'appProcess',
    async export() {
      const [history, record] = await Promise.all([appStateHistoryAtom.get(), appProcessAtom.get()])
      // A missing history is exported as an empty list. An invalid date makes toISOString throw,
      // which rejects the export.
      return {
        history: (history ?? []).map((entry) => ({
          ...entry,
          timestamp: new Date(entry.timestamp).toISOString(),
        })),
        startTime: new Date(record.startTime).toISOString(),
      }
    },
    getSchema: () => schema.get(),
  }
}
