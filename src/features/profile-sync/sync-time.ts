// The time of the last sync, which the pairing sets and the screens read: a module of its own, so
// the pairing's code reaches nothing else of the profile.

export interface SyncTime {
  time: number
  startOfHour: number
}

/** The moment and the start of its hour in local time. */
export function syncTimeAt(time: number): SyncTime {
  const start = new Date(time)
  start.setMinutes(0, 0, 0)
  return { time, startOfHour: start.getTime() }
}
