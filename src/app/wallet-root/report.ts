import type { AlertDialog } from '@/platform/alert'

export interface SafeReportDeps {
  /** The diagnostic reports, which carry no secret (errors are redacted). */
  exportReports(): Promise<unknown>
  /** Sends a report to support; absent while no support service is configured. */
  deliver?: (report: { subject: string; reports: unknown }) => Promise<unknown>
  alert: AlertDialog
}

/** A function that sends a diagnostic report with the subject, then tells the user how it went. */
export function createSendSafeReportWithAlert(
  subject: string,
  { exportReports, deliver, alert }: SafeReportDeps,
) {
  let sending = false
  return async () => {
    if (sending) return
    sending = true
    try {
      if (!deliver) {
        alert.alert('Report not sent', 'Support is not set up in this build.')
        return
      }
      await deliver({ subject, reports: await exportReports() })
      alert.alert('Report sent', 'Thank you. Support will look into it.')
    } catch {
      alert.alert('Report not sent', 'The report could not be sent. Try again later.')
    } finally {
      sending = false
    }
  }
}
