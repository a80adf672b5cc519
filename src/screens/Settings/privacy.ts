// The one data-sharing choice. The decision event is always sent while sharing is still on, so the
// collector learns of it whichever way the switch goes.
export const DECISION_EVENT = 'TelemetryCollectionDecision'

export interface ShareActivityDeps {
  setTrackActivities(value: boolean): Promise<unknown>
  track(event: { event: string; properties: { toggledOn: boolean }; force: true }): Promise<unknown>
}

export function createToggleShareActivity({ setTrackActivities, track }: ShareActivityDeps) {
  return async function toggleShareActivity(toggledOn: boolean): Promise<void> {
    try {
      if (toggledOn) await setTrackActivities(true)
      await track({ event: DECISION_EVENT, properties: { toggledOn }, force: true })
      if (!toggledOn) void Promise.resolve(setTrackActivities(false)).catch(() => {})
    } catch {
      // nothing is shown: the switch follows the stored choice, which did not change
    }
  }
}
