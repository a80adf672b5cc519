// What the pay support form asks of the SDK object: the diagnostic report and the pay support path.
import { korvex } from '@/app/startup/korvex'

export const payContactActions = {
  /** The app's read-only diagnostic report, as one JSON text. */
  exportSafeReport: async (): Promise<string> => JSON.stringify(await korvex.reporting.export()),
  contactSupport: (input: { email: string; message: string; safeReport?: string }) =>
    korvex.payUser.contactSupport(input),
  track: (event: string) => {
    try {
      void Promise.resolve(korvex.analytics?.track({ event })).catch(() => {})
    } catch {
      // no collector configured
    }
  },
}
