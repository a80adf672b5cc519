/*
 * Builds the application's section of an exported report, together with the schema describing its
 * shape. The export reads the flags and the lock history in parallel, then adds the creation date
 * only when the wallet is unlocked. That date is raced against a timer, so a slow read yields a
 * fixed message instead of holding up the report.
 */
import type { Timers } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'
import type { ReportExportArgs } from '@/core/runtime/kernel/reporting'
import { deferredSchema } from '@/core/runtime/kernel/schemas'
import type { LockHistoryEntry } from './atoms'

export const CREATED_AT_TIMEOUT = 5000
export const CREATED_AT_UNAVAILABLE = 'Cannot fetch wallet created at.'

/**
 * Every field is optional because a locked report has no createdAt. Unknown keys are refused, so a
 * field added to the export must be added here too.
 */
const schema = deferredSchema((z) =>
  z
    .object({
      isLocked: z.boolean(),
      createdAt: z.string().nullable(),
      isRestoring: z.boolean(),
      isBackedUp: z.boolean(),
      lockHistory: z.array(z.object({ locked: z.boolean(), timestamp: z.string() }).strict()),
    })
    .partial()
    .strict(),
)

export function createApplicationReport({
  walletCreatedAtAtom,
  application,
  lockHistoryAtom,
  timers,
}: {
  walletCreatedAtAtom: Atom<string>
  application: { isRestoring(): Promise<boolean>; isBackedUp(): Promise<boolean> }
  lockHistoryAtom: Atom<LockHistoryEntry[]>
  timers: Timers
}) {
  // The profile may be slow or offline; the report never waits on it for long.
  const createdAt = async () => {
    let handle: ReturnType<Timers['setTimeout']> | undefined
    const fallback = new Promise<string>((resolve) => {
      handle = timers.setTimeout(() => resolve(CREATED_AT_UNAVAILABLE), CREATED_AT_TIMEOUT)
    })
    try {
      // The timer covers slowness only: a read that rejects within the 5000 ms rejects the export
      // as well.
      return await Promise.race([walletCreatedAtAtom.get(), fallback])
    } finally {
      // Runs whichever side wins, so a quick read leaves no timer pending.
      timers.clearTimeout(handle)
    }
  }

  return {
    namespace: 'application',
    async export({ isLocked, walletExists }: ReportExportArgs) {
      const [isRestoring, isBackedUp, history] = await Promise.all([
        application.isRestoring(),
        application.isBackedUp(),
        lockHistoryAtom.get(),
      ])
      const lockHistory = history.map((entry) => ({
        ...entry,
        timestamp: new Date(entry.timestamp).toISOString(),
      }))
      if (isLocked) return { isLocked, isRestoring, isBackedUp, lockHistory }
      // Without a wallet createdAt is null and the atom is not read; the unavailable message means
      // a wallet exists but its date came too late.
      return {
        isLocked,
        createdAt: walletExists ? await createdAt() : null,
        isRestoring,
        isBackedUp,
        lockHistory,
      }
    },
    getSchema: () => schema.get(),
  }
}
