// The instant start-up mechanism: lets the wallet home draw from the previous run's cached data.
// This build has no cached home yet, so an instant start-up is never possible; the switches keep
// what the shell decided, for the home that will read them.

const state = { currentSession: true, nextSession: true, payDefault: false }

export const startupCache = {
  isInstantStartupPossible: (): boolean => false,
  isPayDefaultStartup: (): boolean => state.payDefault,
  disableCurrentSessionCache() {
    state.currentSession = false
  },
  async disableNextSessionCache() {
    state.nextSession = false
  },
  enableNextSessionCache() {
    state.nextSession = true
  },
  decideCacheStatusByStartupPerformance(_seconds: number) {},
  /** What the switches hold now. */
  status: () => ({ ...state }),
}

export type StartupCache = typeof startupCache
