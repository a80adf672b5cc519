/*
 * Pins the period arithmetic to UTC by running one suite under three process time zones and
 * expecting the same periods in each. A suite sets the TZ variable before its tests, proves that
 * the setting took hold, then compares starts, ends, steps back and counts with fixed UTC
 * instants. The last test depends on no zone and runs once.
 */
import { TZDate } from '@date-fns/tz'
import {
  endOfPeriod,
  type Granularity,
  parseGranularity,
  periodsBetween,
  previousPeriodStart,
  startOfPeriod,
  timeToDays,
  timeToHours,
  timeToMinutes,
} from './periods'

const at = (iso: string) => Date.parse(iso)

// The checks run once in UTC and once in a zone with daylight-saving time, so any use of
// local-time arithmetic shows up as a wrong period.
describe.each(['UTC', 'Europe/Berlin', 'America/New_York'])('UTC periods with TZ=%s', (zone) => {
  // Read while the tests are being collected, before any beforeAll runs, so all three suites save
  // the same outside value.
  const saved = process.env.TZ
  beforeAll(() => {
    process.env.TZ = zone
  })
  afterAll(() => {
    process.env.TZ = saved
  })

  // The offset is UTC minus local time in minutes: Berlin in July is two hours ahead, hence -120,
  // and New York four behind, hence 240. Without this check the rows below could all run in one
  // zone unnoticed.
  test('the process really runs in the zone', () => {
    const offset = new Date(at('2024-07-01T00:00:00Z')).getTimezoneOffset()
    expect(offset).toBe(zone === 'UTC' ? 0 : zone === 'Europe/Berlin' ? -120 : 240)
  })

  // New York turns its clocks back at 06:00 UTC, so 06:15 falls in its second 01:15 of that night;
  // Berlin jumps from 02:00 to 03:00 at 01:00 UTC.
  test.each<[string, string, Granularity, string, string]>([
    [
      'month end, last ms',
      '2024-01-31T23:59:59.999Z',
      'day',
      '2024-01-31T00:00:00.000Z',
      '2024-01-31T23:59:59.999Z',
    ],
    [
      'month start',
      '2024-02-01T00:00:00.000Z',
      'day',
      '2024-02-01T00:00:00.000Z',
      '2024-02-01T23:59:59.999Z',
    ],
    ['leap day', '2024-02-29T12:34:56.000Z', 'day', '2024-02-29T00:00:00.000Z', '2024-02-29T23:59:59.999Z'],
    [
      'Berlin spring-forward day',
      '2024-03-31T00:30:00.000Z',
      'day',
      '2024-03-31T00:00:00.000Z',
      '2024-03-31T23:59:59.999Z',
    ],
    [
      'New York fall-back hour',
      '2024-11-03T06:15:00.000Z',
      'hour',
      '2024-11-03T06:00:00.000Z',
      '2024-11-03T06:59:59.999Z',
    ],
    [
      'Berlin spring-forward hour',
      '2024-03-31T01:30:00.000Z',
      'hour',
      '2024-03-31T01:00:00.000Z',
      '2024-03-31T01:59:59.999Z',
    ],
    [
      'year end minute',
      '2023-12-31T23:59:30.500Z',
      'minute',
      '2023-12-31T23:59:00.000Z',
      '2023-12-31T23:59:59.999Z',
    ],
  ])('%s: %s (%s)', (_, time, granularity, start, end) => {
    expect(startOfPeriod(at(time), granularity)).toBe(at(start))
    expect(endOfPeriod(at(time), granularity)).toBe(at(end))
  })

  test.each<[string, Granularity, string]>([
    ['2024-03-01T00:30:00Z', 'day', '2024-02-29T00:00:00Z'],
    ['2023-03-01T10:00:00Z', 'day', '2023-02-28T00:00:00Z'],
    ['2024-03-31T02:10:00Z', 'hour', '2024-03-31T01:00:00Z'],
    ['2024-01-01T00:00:10Z', 'minute', '2023-12-31T23:59:00Z'],
  ])('the newest complete period before %s (%s) starts at %s', (now, granularity, expected) => {
    expect(previousPeriodStart(at(now), granularity)).toBe(at(expected))
  })

  // The October row joins two UTC midnights, but on Berlin clocks it runs from 02:00 to 01:00,
  // which a local count would cut to one day.
  test.each<[string, string, Granularity, number]>([
    ['2024-02-28T00:00:00Z', '2024-03-01T00:00:00Z', 'day', 2],
    ['2023-02-28T00:00:00Z', '2023-03-01T00:00:00Z', 'day', 1],
    ['2024-03-30T00:00:00Z', '2024-04-01T00:00:00Z', 'day', 2],
    ['2024-10-26T00:00:00Z', '2024-10-28T00:00:00Z', 'day', 2],
    ['2024-03-31T00:00:00Z', '2024-03-31T03:00:00Z', 'hour', 3],
    ['2024-11-03T04:00:00Z', '2024-11-03T08:00:00Z', 'hour', 4],
    ['2024-03-01T00:00:00Z', '2024-02-29T00:00:00Z', 'day', -1],
    ['2024-03-31T00:58:00Z', '2024-03-31T01:03:00Z', 'minute', 5],
  ])('whole periods from %s to %s (%s): %i', (from, to, granularity, expected) => {
    expect(periodsBetween(at(from), at(to), granularity)).toBe(expected)
  })

  // Minutes round up, so one millisecond over a minute gives 2, while exactly two minutes stay 2.
  test('durations as periods', () => {
    expect(timeToMinutes(60_001)).toBe(2)
    expect(timeToMinutes(120_000)).toBe(2)
    expect(timeToHours(3 * 3_600_000)).toBe(3)
    expect(timeToDays(366 * 86_400_000)).toBe(366)
  })

  // Months count from 0 here, so 1 is February. At five hours behind UTC, 23:30 becomes 04:30 on
  // the 29th.
  test('a time built in a local zone aligns to its UTC period', () => {
    // 23:30 on 28 Feb in New York is already 29 Feb in UTC
    const local = new TZDate(2024, 1, 28, 23, 30, 'America/New_York')
    expect(startOfPeriod(local.getTime(), 'day')).toBe(at('2024-02-29T00:00:00Z'))
  })
})

test('granularities map to the atom keys and unknown ones fail', () => {
  expect(['day', 'hour', 'minute'].map((g) => parseGranularity(g as Granularity))).toEqual([
    'daily',
    'hourly',
    'minutely',
  ])
  // The cast gets past the type check, leaving the run-time check to refuse the name.
  expect(() => startOfPeriod(0, 'week' as Granularity)).toThrow('unknown granularity "week"')
})
