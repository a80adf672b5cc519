// What the preference screens ask of the wallet core: the language, the display currency and the
// sharing choice, each written through the core so it lands in the synced profile too.
import { korvex } from '@/app/startup/korvex'
import { createToggleShareActivity } from './privacy'

export const setCurrency = (code: string) => korvex.locale.setCurrency(code)

export function trackSettingsEvent(event: string, properties?: Record<string, unknown>): void {
  try {
    void Promise.resolve(korvex.analytics?.track({ event, ...(properties ? { properties } : {}) })).catch(
      () => {},
    )
  } catch {
    // no collector configured
  }
}

const analytics = () => {
  if (!korvex.analytics) throw new Error('analytics is not configured')
  return korvex.analytics
}

export const toggleShareActivity = createToggleShareActivity({
  setTrackActivities: async (value) => analytics().setTrackActivities(value),
  track: async (event) => analytics().track(event),
})
