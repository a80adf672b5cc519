/*
 * Defines two independent slices: a clock that follows a synchronised time, and the day's gainers
 * and losers. Both check an event's payload before it becomes state, so selectors can do plain
 * arithmetic and filtering. The clock merges a payload into what it holds, while the movers are
 * replaced by each event. The movers' selector also reads the removed tokens, if that module is
 * present, and leaves those entries out.
 */
import {
  createMemoizedSelector,
  EMPTY_LIST,
  expectList,
  expectRecord,
  isRecord,
  type UiStateModule,
} from '@/state/frame'

const MINUTE = 60_000
const HOUR = 60 * MINUTE

export interface TimeState {
  /** The synchronised current time (ms). */
  time: number
  /** The start of its hour (ms). */
  startOfHour: number
}

const millis = (value: unknown, what: string): number => {
  // `typeof` alone would let NaN and the infinities through, and they would spoil the rounding
  // done on these values.
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new TypeError(`expected ${what} in milliseconds`)
  return value
}

/** The synchronised clock; until the first "syncTime" it stands at `now`. */
export function createTimeModuleDefinition({
  now = Date.now(),
}: {
  /**
   * The default is read when the module is made, not on later reads. `startOfHour` is rounded down
   * from it: 7,500,000 gives 7,200,000, the start of the third hour.
   */
  now?: number
} = {}): UiStateModule<TimeState> {
  return {
    id: 'time',
    type: 'ui-state-module',
    initialState: { time: now, startOfHour: Math.floor(now / HOUR) * HOUR },
    eventReducers: {
      syncTime: (slice, payload) => {
        const record = expectRecord(payload, 'the synchronised time')
        // The checks below run on the merged record, so a payload may leave out a field and the
        // slice's previous value stands in.
        const next = { ...slice, ...record }
        millis(next.time, 'the synchronised time')
        millis(next.startOfHour, 'the start of the hour')
        return next
      },
    },
    selectorDefinitions: [
      {
        id: 'startOfMinute',
        dependencies: [{ selector: 'time' }],
        // Rounds down, so 125,000 gives 120,000. The number stays the same within a minute, which
        // spares dependents a change on each sync.
        resultFunction: (time: number) => Math.floor(time / MINUTE) * MINUTE,
      },
    ],
  }
}

export interface Mover {
  assetName?: string
  name?: string
  baseAssetName?: string
  [field: string]: unknown
}

export interface TopMoversState {
  loaded: boolean
  data: { gainers: readonly Mover[]; losers: readonly Mover[] }
}

const EMPTY_MOVERS = Object.freeze({ gainers: EMPTY_LIST, losers: EMPTY_LIST })

const moverList = (value: unknown, what: string): Mover[] => {
  // A missing list is read as an empty one; a value that is present still has to be a list of
  // records.
  const list = expectList(value ?? [], what) as Mover[]
  for (const entry of list) if (!isRecord(entry)) throw new TypeError(`expected ${what} entries`)
  return list
}

/** The day's biggest gainers and losers, without the tokens the user removed. */
export function createTopMoversModuleDefinition(): UiStateModule<TopMoversState> {
  return {
    id: 'topMovers',
    type: 'ui-state-module',
    initialState: { loaded: false, data: EMPTY_MOVERS },
    eventReducers: {
      topMovers: (_slice, payload) => {
        const record = expectRecord(payload ?? EMPTY_MOVERS, 'the top movers')
        const gainers = moverList(record.gainers, 'the gainers')
        const losers = moverList(record.losers, 'the losers')
        // Two empty lists leave `loaded` false, so an empty answer looks the same as none yet.
        // Other fields of the payload are kept beside the checked lists.
        return { loaded: gainers.length > 0 || losers.length > 0, data: { ...record, gainers, losers } }
      },
    },
    selectorDefinitions: [
      {
        id: 'all',
        dependencies: [{ selector: 'data' }, { module: 'removedTokens', selector: 'data', optional: true }],
        selectorFactory: (data: any, removed: any) =>
          removed.isFallback
            ? data
            : createMemoizedSelector(
                [data, removed],
                (movers: TopMoversState['data'], names: readonly string[] = []) => {
                  // Returns the stored object itself when nothing was removed, so its reference
                  // stays stable.
                  if (!Array.isArray(names) || names.length === 0) return movers
                  const gone = new Set(names)
                  // an entry may name its asset by `name` alone; a removed token leaves either way
                  const keep = (entry: Mover) => {
                    // `assetName` wins over `name`; an entry with neither is kept, since it cannot
                    // be matched to a removed token.
                    const name = entry.assetName ?? entry.name
                    return !(name && gone.has(name))
                  }
                  return {
                    ...movers,
                    gainers: movers.gainers.filter(keep),
                    losers: movers.losers.filter(keep),
                  }
                },
              ),
      },
    ],
  }
}
