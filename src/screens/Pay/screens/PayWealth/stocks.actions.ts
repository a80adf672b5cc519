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
  // analytics never break a screen, whether the call throws or rejects
  Promise.resolve()
    .then(() => sdk.analytics?.track?.(properties ? { event, properties } : { event }))
    .catch(() => {})
}
