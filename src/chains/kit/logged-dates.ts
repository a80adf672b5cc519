/** The date a log holds for a transaction id, asked with the asset's name where the key has it. */
export type LoggedDates = (txId: string, assetName?: string) => Date | undefined

export interface LoggedDatesOptions {
  /** The key an id is kept and asked under: the id lower-cased, say, or with its asset's name. */
  key?: (txId: string, assetName: string) => string
  /** An id's first entry wins over a later one; by default the later one does. */
  keepFirst?: boolean
}

/**
 * The time an entry was logged at, where it holds one. The log reads an entry stored without a
 * date as 1970: that is no time it was seen at, and none at or before it is either.
 */
function dateOf(value: unknown): Date | undefined {
  if (!(value instanceof Date) && typeof value !== 'string' && typeof value !== 'number') return undefined
  const date = value instanceof Date ? value : new Date(value)
  return date.getTime() > 0 ? date : undefined
}

/**
 * The dates the logs hold by transaction id, so that an item the server gives no time keeps the
 * date it was first seen at. The index is built once, on the first ask: a tick whose items all
 * have a time never reads through the logs. A log that is not a list reads as empty.
 */
export function createLoggedDates(
  logs: Iterable<readonly [assetName: string, log: unknown]>,
  { key = (txId) => txId, keepFirst = false }: LoggedDatesOptions = {},
): LoggedDates {
  let index: Map<string, Date> | undefined
  const build = () => {
    const dates = new Map<string, Date>()
    for (const [assetName, log] of logs) {
      if (!log || typeof (log as Iterable<unknown>)[Symbol.iterator] !== 'function') continue
      for (const tx of log as Iterable<{ txId?: unknown; date?: unknown } | undefined>) {
        const date = dateOf(tx?.date)
        if (typeof tx?.txId !== 'string' || !date) continue
        const id = key(tx.txId, assetName)
        if (!keepFirst || !dates.has(id)) dates.set(id, date)
      }
    }
    return dates
  }
  return (txId, assetName = '') => (index ??= build()).get(key(txId, assetName))
}
