/*
 * Checks the small helpers behind quotes, pair ids, partner id bytes, query text and failure
 * messages. The cases pass plain values or small fakes, so no request is sent and the machine's
 * own timezone is not read. Expected texts are exact, which means a changed separator, default or
 * field precedence in a helper fails here. Refused input is expected to throw `ExchangeError`,
 * while an unreadable timezone gives undefined.
 */
import { UnitType } from '@/core/assets/units'
import {
  ExchangeError,
  encodeQuery,
  getUserTimezone,
  HttpError,
  isAssetPairExchangeable,
  parseVurezadarError,
  parseVurezadarErrorWithOrder,
  pidToTxData,
  serializeQuoteKey,
  splitPairId,
} from './index'

// Offsets are minutes east: 345 is 5 * 60 + 45, hence +05:45, and -210 takes its sign first and
// then splits 210 into 03:30. NaN has type number, so only the finite check turns that row into
// undefined.
test.each([
  { zone: 'Asia/Kathmandu', offset: 345, text: 'GMT +05:45 (Asia/Kathmandu)' },
  { zone: 'UTC', offset: 0, text: 'GMT +00:00 (UTC)' },
  { zone: 'America/St_Johns', offset: -210, text: 'GMT -03:30 (America/St Johns)' },
  {
    zone: 'America/Argentina/Buenos_Aires',
    offset: -180,
    text: 'GMT -03:00 (America/Argentina/Buenos Aires)',
  },
  { zone: undefined, offset: 60, text: undefined },
  { zone: 'Europe/Berlin', offset: Number.NaN, text: undefined },
])('the User-Timezone text of $zone at $offset minutes', ({ zone, offset, text }) => {
  expect(getUserTimezone({ zone: () => zone, offsetMinutes: () => offset })).toBe(text)
})

test('an unreadable zone yields nothing rather than failing', () => {
  expect(
    getUserTimezone({
      // The throw lands in the catch of `getUserTimezone`, so a caller gets undefined and needs no
      // handling of its own.
      zone: () => {
        throw new Error('no Intl')
      },
      offsetMinutes: () => 0,
    }),
  ).toBeUndefined()
})

test('serializeQuoteKey fills what is absent', () => {
  // The numbers are powers of ten, so one base unit is 10^-18 ETH and must print in full, without
  // an exponent.
  const ETH = UnitType.create({ wei: 0, ETH: 18 })
  // Slippage falls back to 0, the address to empty text and the mode to ExactIn; the empty address
  // leaves the two adjacent hyphens.
  expect(serializeQuoteKey({ pairId: 'ETH_BTC', amount: ETH.defaultUnit('1.5') })).toBe(
    'ETH_BTC-1.5-0--ExactIn',
  )
  expect(
    serializeQuoteKey({
      pairId: 'ETH_BTC',
      amount: ETH.baseUnit(1),
      slippage: 1,
      fromAddress: '0xabc',
      swapMode: 'ExactOut',
    }),
  ).toBe('ETH_BTC-0.000000000000000001-1-0xabc-ExactOut')
})

describe('pidToTxData', () => {
  test('reads hexadecimal pairs of either case', () => {
    expect([...pidToTxData('0aFF')]).toEqual([10, 255])
  })
  // Each row meets a different condition: odd length, empty text, a character outside hexadecimal,
  // and a value that is no string. '0g' needs the pattern check, since `parseInt` would read it as
  // 0.
  test.each(['abc', '', '0g', 12 as never])('refuses %j', (input) => {
    expect(() => pidToTxData(input)).toThrow(ExchangeError)
    expect(() => pidToTxData(input)).toThrow(
      'chfv2 pid must be a string and have an even number of hex digits to convert to uint8array',
    )
  })
})

const failed = (status: number, statusText: string, body: string) =>
  new HttpError({ status, statusText, json: async () => (body ? JSON.parse(body) : null) })

describe('the text of a failed request', () => {
  // The first known field wins in the order error, details, message; without one, all values are
  // joined by commas. An empty status text also drops the " - " separator, so status 500 with
  // values x and 2 reads '500: x, 2'.
  test.each([
    {
      name: 'a network failure',
      error: new Error('socket hang up'),
      text: 'Failed to get order details due to network error: socket hang up',
    },
    {
      name: 'a failure without message',
      error: {},
      text: 'Failed to get order details due to network error: Unknown error',
    },
    {
      name: 'an error body',
      error: failed(409, 'Conflict', '{"error":"pair disabled"}'),
      text: '409: Conflict - pair disabled',
    },
    {
      name: 'details before message',
      error: failed(400, 'Bad Request', '{"message":"m","details":"d"}'),
      text: '400: Bad Request - d',
    },
    {
      name: 'all values when no field is known',
      error: failed(500, '', '{"a":"x","b":2}'),
      text: '500: x, 2',
    },
    {
      name: 'a body that is not JSON, no status text',
      error: new HttpError({ status: 502, statusText: '', json: async () => JSON.parse('<html>') }),
      text: '502: ',
    },
  ])('$name', async ({ error, text }) => {
    expect(await parseVurezadarError(error)).toBe(text)
  })

  test('an error body with an order id names it', async () => {
    expect(
      await parseVurezadarErrorWithOrder(
        failed(422, 'Unprocessable', '{"orderId":"o-1","message":"too small"}'),
      ),
    ).toEqual({
      message: '422: Unprocessable - too small',
      orderId: 'o-1',
    })
    // `toEqual` treats an undefined property like an absent one, so this pins the message and that
    // no order id is made up.
    expect(
      await parseVurezadarErrorWithOrder(failed(422, 'Unprocessable', '{"message":"too small"}')),
    ).toEqual({
      message: '422: Unprocessable - too small',
    })
  })
})

test('isAssetPairExchangeable needs one source with both ids', () => {
  // ETH and BTC are both listed, but by different sources, so the pair must still be refused.
  const assetSources = [{ assetIds: ['ETH', 'USDT'] }, { assetIds: ['BTC'] }]
  expect(isAssetPairExchangeable({ from: 'ETH', to: 'USDT', assetSources })).toBe(true)
  expect(isAssetPairExchangeable({ from: 'ETH', to: 'BTC', assetSources })).toBe(false)
})

test.each([
  ['ETH_BTC', { from: 'ETH', to: 'BTC' }],
  ['USDT_ETH_BTC', { from: 'USDT_ETH', to: 'BTC' }],
])('splitPairId(%s) splits at the last underscore', (pairId, parts) => {
  expect(splitPairId(pairId)).toEqual(parts)
})

// `lastIndexOf` gives -1, 0 and the last index for these rows; each would leave one side missing
// or empty.
test.each(['ETHBTC', '_BTC', 'ETH_'])('splitPairId refuses %s', (pairId) => {
  expect(() => splitPairId(pairId)).toThrow(ExchangeError)
})

test('a list in the query travels as one parameter with encoded commas', () => {
  expect(encodeQuery({ extraFeatures: ['a', 'stringAmounts'], skip: undefined, n: 3 })).toBe(
    'extraFeatures=a%2CstringAmounts&n=3',
  )
})
