// The diagnostic report as the support channels send it: the core's export as one JSON text. The
// export holds public addresses, activity, settings and the error log, never keys or passwords.
import { korvex } from '@/app/startup/korvex'

export async function exportStringifiedSafeReport(): Promise<string> {
  return JSON.stringify(await korvex.reporting.export())
}
