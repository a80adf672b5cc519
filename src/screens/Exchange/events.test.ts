/*
 * Pins down what each swap event record contains and how the spread is computed. A table of inputs
 * runs through the record builder, followed by separate cases for the event without properties and
 * for an unknown identifier. Every known identifier is then built and passed to the analytics
 * validator, which ties the builder to the schema. The spread cases cover a loss, a gain and a
 * missing value on either side.
 */
import { describe, expect, test } from 'vitest'
import { validateEvent } from '@/core/config/analytics/validation'
import { calculateSpreadPercent, EventId, getEventPayload } from './events'

describe('getEventPayload', () => {
  // Columns are the title, the identifier, the properties given and the properties expected.
  const cases: [string, EventId, Record<string, unknown>, unknown][] = [
    ['view keeps its properties', 'ExchangeView', { origin: 'nav-bar' }, { origin: 'nav-bar' }],
    [
      'asset swap with an error: not a success, the error kept',
      'ExchangeAssetSwap',
      { origin: 'o', error: 'boom' },
      { origin: 'o', success: false, error: 'boom' },
    ],
    [
      'asset swap given success: no error key',
      'ExchangeAssetSwap',
      { origin: 'o', success: true, error: 'ignored' },
      { origin: 'o', success: true },
    ],
    [
      'asset swap with neither: a success',
      'ExchangeAssetSwap',
      { origin: 'o' },
      { origin: 'o', success: true, error: undefined },
    ],
    [
      'configure keeps only the origin',
      'ExchangeConfigureAssetSwap',
      { origin: 'o', extra: 1 },
      { origin: 'o' },
    ],
    [
      'search unavailable cuts the text to six characters',
      'ExchangeConfigureAssetSearchUnavailable',
      { toOrFrom: 'to', content: 'abcdefgh' },
      { toOrFrom: 'to', content: 'abcdef' },
    ],
    ['no gas passes through', 'ExchangeNoGas', { a: 1 }, { a: 1 }],
  ]
  test.each(cases)('%s', (_, id, given, properties) => {
    const record = getEventPayload(id, given)
    expect(record).toEqual({ event: id, properties })
    // toEqual treats a key holding undefined as absent, so the presence of the error key is
    // compared separately. It must exist for a swap with neither field and be missing for one
    // given success.
    expect(Object.hasOwn(record.properties ?? {}, 'error')).toBe(Object.hasOwn(properties as object, 'error'))
  })

  test('the temporary-unavailable event carries no properties key', () => {
    // toStrictEqual is needed here because toEqual would also accept a properties key set to
    // undefined.
    expect(getEventPayload('ExchangeTemporaryUnavailableView', { a: 1 })).toStrictEqual({
      event: 'ExchangeTemporaryUnavailableView',
    })
  })

  test('an identifier outside the table throws, naming it', () => {
    // The cast gets past the type, which excludes this name; the bounce event is built without
    // getEventPayload.
    expect(() => getEventPayload('ExchangeConfigureAssetSwapBounce' as EventId, {})).toThrow(
      'Unknown exchange event: ExchangeConfigureAssetSwapBounce',
    )
  })

  test('every built record passes the analytics event schema', () => {
    for (const id of Object.values(EventId)) {
      // One bag of properties serves all identifiers, and the builder drops what some of them do
      // not keep.
      const record = getEventPayload(id, { origin: 'nav-bar', success: true, toOrFrom: 'to', content: 'eth' })
      expect(() => validateEvent(record), id).not.toThrow()
    }
  })
})

describe('calculateSpreadPercent', () => {
  test.each([
    [100, 75, 25],
    [100, 110, -10],
    [0, 50, 0],
    [50, 0, 0],
  ])('from %d, to %d: %d', (fromUsdValue, toUsdValue, spread) => {
    expect(calculateSpreadPercent({ fromUsdValue, toUsdValue })).toBe(spread)
  })
})
