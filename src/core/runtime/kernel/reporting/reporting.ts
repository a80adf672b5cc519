import type { CreateLogger, Logger, Timers } from '@/core/runtime/kernel/adapters'
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import type { NodesView, TypeView } from '@/core/runtime/kernel/ioc'
import type { ReportNode } from './export-reports'

export type { ReportExportArgs, ReportNode } from './export-reports'

export const DEFAULT_EXPORT_TIMEOUT = 5000

export interface ReportingConfig {
  exportTimeout?: number
}

export interface Reporting {
  export(): Promise<Record<string, unknown>>
}

/** The nodes the export reads: the logger factory, the wallet, the lock and every report. */
export type ReportingContainer = NodesView<{
  createLogger: CreateLogger
  wallet: { exists(): Promise<boolean> | boolean }
  lockedAtom: { get(): Promise<boolean> | boolean }
}> &
  TypeView<'report', ReportNode> &
  TypeView<'adapter', unknown>

export interface CreateReportingOptions {
  ioc: ReportingContainer
  config?: ReportingConfig
  /** Defaults to the container's "timers" adapter, else the global timers. */
  timers?: Pick<Timers, 'setTimeout' | 'clearTimeout' | 'now'>
}

export function createReporting({
  ioc,
  config = {},
  timers: givenTimers,
}: CreateReportingOptions): Reporting {
  const exportTimeout = config.exportTimeout ?? DEFAULT_EXPORT_TIMEOUT
  const logger: Logger = ioc.get('createLogger')('reporting')
  // Report nodes are built on the first export: nothing at start reads them.
  let reports: ReportNode[] | undefined
  const wallet = ioc.get('wallet')
  const lockedAtom = ioc.get('lockedAtom')
  const timers =
    givenTimers ?? (ioc.getByType('adapter').timers as Timers | undefined) ?? createSystemTimers()

  return {
    async export() {
      const { exportReports } = await import('./export-reports')
      reports ??= Object.values(ioc.getByType('report')).filter((report) => report !== undefined)
      return exportReports({ reports, wallet, lockedAtom, timers, logger, exportTimeout })
    },
  }
}
