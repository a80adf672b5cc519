// The stocks analytics call.
import { korvex } from '@/app/startup/korvex'

const sdk = korvex as unknown as Record<string, Record<string, any> | undefined>

export function trackStocksEvent({
  event,
  properties,
}: {
  event: string
  properties?: Record<string, unknown>
}): void {
  try {
    sdk.analytics?.track?.(properties ? { event, properties } : { event })
  } catch {
    // analytics never break a screen
  }
}
