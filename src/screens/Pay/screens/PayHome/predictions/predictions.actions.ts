// What the predictions tab asks of the wallet core: the events of one category.
import { korvex } from '@/app/startup/korvex'

const sdk = korvex as unknown as Record<string, Record<string, any> | undefined>

// the service knows its categories by lower-case key
export const listPredictionEvents = (category: string): Promise<unknown> =>
  Promise.resolve().then(() => sdk.polymarket?.listEventsByCategory?.(category.toLowerCase()))
