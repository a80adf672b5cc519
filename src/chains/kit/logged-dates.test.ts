import { describe, expect, test } from 'vitest'
import { TxSet } from '@/core/blockchain/models'
import { ETH } from '@/test/units'
import { createLoggedDates } from '.'

const JAN = new Date('2025-01-01T00:00:00Z')
const FEB = new Date('2025-02-01T00:00:00Z')

/** A log that counts how often it is read through. */
function countedLog(entries: unknown[]) {
  const log = {
    reads: 0,
    *[Symbol.iterator]() {
      log.reads++
      yield* entries
    },
  }
  return log
}

describe('the dates a tx log holds by transaction id', () => {
  test('reads the core tx log', () => {
    const log = TxSet.fromArray([
      {
        txId: 'a',
        date: JAN,
        coinName: 'ethereum',
        coinAmount: ETH.baseUnit(1),
        currencies: { ethereum: ETH },
      },
    ])
    const logged = createLoggedDates([['ethereum', log]])
    expect(logged('a')).toEqual(JAN)
    expect(logged('b')).toBeUndefined()
  })

  test('an entry the core log holds without a date has none to keep, so it is dated anew rather than 1970', () => {
    const log = TxSet.fromArray([
      { txId: 'a', coinName: 'ethereum', coinAmount: ETH.baseUnit(1), currencies: { ethereum: ETH } },
    ])
    expect(createLoggedDates([['ethereum', log]])('a')).toBeUndefined()
  })

  test.each([
    ['a date', JAN, JAN],
    ['ISO text', JAN.toISOString(), JAN],
    ['milliseconds', JAN.getTime(), JAN],
    ['no date', undefined, undefined],
    ['text that is no date', 'soon', undefined],
    ['an invalid date', new Date(Number.NaN), undefined],
    ['the epoch, as an entry stored without a date reads', new Date(0), undefined],
    ['a time before the epoch', -1, undefined],
    ['a date of another kind', { time: 1 }, undefined],
  ])('an entry logged with %s', (_case, date, expected) => {
    expect(createLoggedDates([['x', [{ txId: 'a', date }]]])('a')).toEqual(expected)
  })

  test.each([
    ['nothing', undefined],
    ['null', null],
    ['a record', { txId: 'a', date: JAN }],
  ])('a log that is %s reads as empty', (_case, log) => {
    expect(createLoggedDates([['x', log]])('a')).toBeUndefined()
  })

  test('entries without a text id are passed over; the good ones are still read', () => {
    const logged = createLoggedDates([
      ['x', [null, { txId: 7, date: JAN }, { date: JAN }, { txId: 'b', date: FEB }]],
    ])
    expect([logged('7'), logged('b')]).toEqual([undefined, FEB])
  })

  test.each([
    ['by default the later entry of an id wins', {}, FEB],
    ['kept first, the earlier one does', { keepFirst: true }, JAN],
  ])('%s, across logs', (_case, options, expected) => {
    const logs: [string, unknown][] = [
      ['coin', [{ txId: 'a', date: JAN }]],
      ['token', [{ txId: 'a', date: FEB }]],
    ]
    expect(createLoggedDates(logs, options)('a')).toEqual(expected)
  })

  test('a key lower-cases what is kept and what is asked; without it case counts', () => {
    const logs: [string, unknown][] = [['coin', [{ txId: '0xAB', date: JAN }]]]
    expect(createLoggedDates(logs)('0xab')).toBeUndefined()
    const lower = createLoggedDates(logs, { key: (txId) => txId.toLowerCase() })
    expect([lower('0xab'), lower('0xAB')]).toEqual([JAN, JAN])
  })

  test('a key by asset keeps the same id of two logs apart', () => {
    const logged = createLoggedDates(
      [
        ['coin', [{ txId: '1', date: JAN }]],
        ['token', [{ txId: '1', date: FEB }]],
      ],
      { key: (txId, assetName) => `${assetName}:${txId}` },
    )
    expect([logged('1', 'coin'), logged('1', 'token'), logged('1', 'other')]).toEqual([JAN, FEB, undefined])
  })

  test('the logs are read through once, on the first ask, and never when nothing asks', () => {
    const coin = countedLog([{ txId: 'a', date: JAN }])
    const token = countedLog([{ txId: 'b', date: FEB }])
    const logged = createLoggedDates([
      ['coin', coin],
      ['token', token],
    ])
    expect([coin.reads, token.reads]).toEqual([0, 0])
    expect([logged('a'), logged('b'), logged('c')]).toEqual([JAN, FEB, undefined])
    expect([coin.reads, token.reads]).toEqual([1, 1])
  })
})
