import { UTCDateMini } from '@date-fns/utc/date/mini'
// each function from its own module: the package's index loads hundreds of them
import { differenceInDays } from 'date-fns/differenceInDays'
import { differenceInHours } from 'date-fns/differenceInHours'
import { differenceInMinutes } from 'date-fns/differenceInMinutes'
import { endOfDay } from 'date-fns/endOfDay'
import { endOfHour } from 'date-fns/endOfHour'
import { endOfMinute } from 'date-fns/endOfMinute'
import { startOfDay } from 'date-fns/startOfDay'
import { startOfHour } from 'date-fns/startOfHour'
import { startOfMinute } from 'date-fns/startOfMinute'
import { subDays } from 'date-fns/subDays'
import { subHours } from 'date-fns/subHours'
import { subMinutes } from 'date-fns/subMinutes'
import { assertGranularity, type Granularity } from './granularity'

export {
  assertGranularity,
  GRANULARITIES,
  type Granularity,
  type GranularityKey,
  parseGranularity,
} from './granularity'

/** Step lengths of the granularities whose histories are trimmed. */
export const STEP_MS = { hour: 3_600_000, minute: 60_000 } as const

// Every computation runs in UTC, whatever the time zone of the device. The small date class: the
// full one builds three Intl formatters as it loads, for printing, which nothing here does.
const inUtc = { in: (value: Date | number | string) => new UTCDateMini(+new Date(value)) }

const START = { day: startOfDay, hour: startOfHour, minute: startOfMinute }
const END = { day: endOfDay, hour: endOfHour, minute: endOfMinute }
const SUB = { day: subDays, hour: subHours, minute: subMinutes }

/** The start (ms) of the UTC period of `granularity` that holds `time`. */
export function startOfPeriod(time: number, granularity: Granularity): number {
  assertGranularity(granularity)
  return START[granularity](time, inUtc).getTime()
}

/** The last millisecond of the UTC period of `granularity` that holds `time`. */
export function endOfPeriod(time: number, granularity: Granularity): number {
  assertGranularity(granularity)
  return END[granularity](time, inUtc).getTime()
}

/** `time` moved back by `count` periods. */
export function subPeriods(time: number, granularity: Granularity, count = 1): number {
  assertGranularity(granularity)
  return SUB[granularity](time, count, inUtc).getTime()
}

/** The newest complete period before the one holding `now`: its start. */
export function previousPeriodStart(now: number, granularity: Granularity): number {
  return startOfPeriod(subPeriods(now, granularity, 1), granularity)
}

/** Whole periods from `from` to `to` (negative when `to` is earlier), cut towards zero. */
export function periodsBetween(from: number, to: number, granularity: Granularity): number {
  assertGranularity(granularity)
  if (granularity === 'day') return differenceInDays(to, from, inUtc)
  if (granularity === 'hour') return differenceInHours(to, from)
  return differenceInMinutes(to, from)
}

/** A duration in ms as minutes, rounded up. */
export const timeToMinutes = (duration: number): number =>
  differenceInMinutes(duration, 0, { roundingMethod: 'ceil' })

/** A duration in ms as whole hours. */
export const timeToHours = (duration: number): number => differenceInHours(duration, 0)

/** A duration in ms as whole UTC days. */
export const timeToDays = (duration: number): number => differenceInDays(duration, 0, inUtc)
