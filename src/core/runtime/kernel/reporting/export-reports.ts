/*
 * Turns a list of report nodes into one object keyed by namespace. The wallet and lock state are
 * read once and handed to every report; the reports then run concurrently, each raced against one
 * shared deadline. A report's data is copied, then parsed by its schema, and a failure becomes an
 * `{ error }` record in that report's slot. Key sorting comes last, so it covers values and error
 * records alike.
 */
import type { z } from 'zod'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import { rejectAfter } from './reject-after'
import { isErrorLike, SafeError } from './safe-error'
import { safeParse } from './safe-parse'
import { safeString } from './safe-string'

// The export of the reports, read with `import()` on the first export: no start builds a report.

export interface ReportExportArgs {
  walletExists: boolean
  isLocked: boolean
}

export interface ReportNode {
  namespace: string
  export(args: ReportExportArgs): Promise<unknown> | unknown
  /** A report of a module the start reads builds its schema on the first export. */
  getSchema(): z.ZodType | undefined | null | Promise<z.ZodType | undefined | null>
}

export interface ExportReportsOptions {
  reports: ReportNode[]
  wallet: { exists(): Promise<boolean> | boolean }
  lockedAtom: { get(): Promise<boolean> | boolean }
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout' | 'now'>
  logger: Logger
  exportTimeout: number
}

function hasToJSON(value: object): boolean {
  return typeof (value as { toJSON?: unknown }).toJSON === 'function'
}

// Errors become sanitized records; values with their own JSON form are kept whole; cycles become null.
function copyForReport(value: unknown, ancestors: object[] = []): unknown {
  if (value === null || typeof value !== 'object') return value
  // Tested before `toJSON`, so an error that defines its own JSON form is still sanitized.
  if (isErrorLike(value)) return SafeError.from(value)
  if (hasToJSON(value)) return value
  // `ancestors` holds only the path from the root, so an object shared by two siblings is copied
  // twice; only one nested inside itself becomes null.
  if (ancestors.includes(value)) return null
  const inner = [...ancestors, value]
  if (Array.isArray(value)) return value.map((item) => copyForReport(item, inner))
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(value))
    out[key] = copyForReport((value as Record<string, unknown>)[key], inner)
  return out
}

function sortKeysDeep(value: unknown): unknown {
  if (value === null || typeof value !== 'object' || hasToJSON(value)) return value
  if (Array.isArray(value)) return value.map(sortKeysDeep)
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(value).sort())
    out[key] = sortKeysDeep((value as Record<string, unknown>)[key])
  return out
}

export async function exportReports({
  reports,
  wallet,
  lockedAtom,
  timers,
  logger,
  exportTimeout,
}: ExportReportsOptions): Promise<Record<string, unknown>> {
  const exportOne = async (report: ReportNode, args: ReportExportArgs): Promise<unknown> => {
    const start = timers.now()
    const data = await report.export(args)
    const schema = await report.getSchema()
    if (!schema) throw new Error(safeString`Validation schema is missing for ${report.namespace}.`)
    // Copying first means the schema sees error records and cut cycles, not the raw objects.
    const value = safeParse(schema, copyForReport(data))
    logger.debug(`Exported report for ${report.namespace} in ${timers.now() - start}ms`)
    return value
  }

  // Outside the per-report handling: a rejection here fails the whole export, before any deadline
  // is started.
  const [walletExists, isLocked] = await Promise.all([wallet.exists(), lockedAtom.get()])
  const args = { walletExists: Boolean(walletExists), isLocked: Boolean(isLocked) }
  const seconds = Math.ceil(exportTimeout / 1000)
  const deadline = rejectAfter(
    exportTimeout,
    safeString`Export took longer than the maximum export timeout of ${seconds}s`,
    timers,
  )
  // Losing the race does not cancel a report; its work goes on and its late result is ignored.
  const settled = await Promise.allSettled(
    reports.map((report) => Promise.race([exportOne(report, args), deadline.promise])),
  )
  deadline.clear()
  const result: Record<string, unknown> = {}
  // Outcomes keep the order of `reports`, so the index finds the namespace.
  settled.forEach((outcome, i) => {
    result[reports[i].namespace] =
      outcome.status === 'fulfilled' ? outcome.value : { error: SafeError.from(outcome.reason) }
  })
  return sortKeysDeep(result) as Record<string, unknown>
}
