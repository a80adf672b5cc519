export type { RejectAfter } from './reject-after'
export { rejectAfter } from './reject-after'
export type {
  CreateReportingOptions,
  ReportExportArgs,
  Reporting,
  ReportingConfig,
  ReportingContainer,
  ReportNode,
} from './reporting'
export { createReporting } from './reporting'
export type { SafeErrorRecord } from './safe-error'
export { isErrorLike, SafeError, safeErrorSchema } from './safe-error'
export { safeParse } from './safe-parse'
export { isSafe, safeString } from './safe-string'
