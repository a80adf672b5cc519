/*
 * Tests validateEvent and the format checks by feeding them events and texts and reading back the
 * errors. failure() turns the thrown error into a plain record, and heldError() then looks into
 * the list kept from the last failing call. That list is shared module state, so heldError() must
 * follow the call it asks about with no other validation in between. Many cases pin the order of
 * the errors, since the first one decides the thrown keyword and location.
 */
import { isDateTime, isHostname, isUri } from './formats'
import { EVENT_NAMES } from './schema'
import { getLastValidationErrors, SchemaSafeValidationError, validateEvent } from './validate-event'

function failure(event: unknown) {
  try {
    validateEvent(event)
  } catch (error) {
    expect(error).toBeInstanceOf(SchemaSafeValidationError)
    const e = error as SchemaSafeValidationError
    return { keyword: e.keyword, at: e.instanceLocation, message: e.message, name: e.name }
  }
  // Reached only when validateEvent returned. It stands after the try block so that the catch does
  // not take it for a validation error.
  throw new Error('expected the event to fail validation')
}

// The first error of the first alternative, listed after the "anyOf" record.
function heldError() {
  const errors = getLastValidationErrors() ?? []
  // Without an '#/anyOf' record findIndex gives -1 and this returns the first error of the list,
  // so use it only when both alternatives have failed.
  return errors[errors.findIndex((e) => e.keywordLocation === '#/anyOf') + 1]
}

describe('validateEvent', () => {
  test('returns the very same event when it conforms', () => {
    const event = { event: 'WalletView', properties: { pay_has_balance: true, country: 'DE' } }
    // toBe compares identity: the caller gets the same object back, not a copy.
    expect(validateEvent(event)).toBe(event)
    expect(event).toEqual({ event: 'WalletView', properties: { pay_has_balance: true, country: 'DE' } })
  })

  // The first six rows break the event itself or its name. The last five break default properties
  // or the properties field, which both alternatives check, so the precise keyword surfaces
  // instead of 'const'.
  test.each([
    ['an array', [], 'type', '#'],
    ['null', null, 'type', '#'],
    ['a text', 'WalletView', 'type', '#'],
    ['a record without event', { properties: {} }, 'required', '#/event'],
    ['a numeric event', { event: 7 }, 'type', '#/event'],
    ['a name off the pattern', { event: 'Wallet View' }, 'pattern', '#/event'],
    [
      'a negative pay_zentokens',
      { event: 'PayHomeView', properties: { pay_zentokens: -1 } },
      'minimum',
      '#/properties/pay_zentokens',
    ],
    [
      'a textual pay_zentokens',
      { event: 'PayHomeView', properties: { pay_zentokens: '-1' } },
      'type',
      '#/properties/pay_zentokens',
    ],
    [
      'a bad tier',
      { event: 'PayHomeView', properties: { pay_zentokens_tier: 'Gold!' } },
      'format',
      '#/properties/pay_zentokens_tier',
    ],
    [
      'a textual default flag',
      { event: 'WalletView', properties: { pay_has_balance: 'yes' } },
      'type',
      '#/properties/pay_has_balance',
    ],
    ['properties that are not an object', { event: 'WalletView', properties: [] }, 'type', '#/properties'],
  ])('%s fails with keyword %s at %s', (_, event, keyword, at) => {
    const result = failure(event)
    expect(result).toMatchObject({ keyword, at, name: 'SchemaSafeValidationError' })
    expect(result.message).toBe(`JSON validation failed for ${keyword} at ${at}`)
  })

  test('an unknown event name fails both alternatives and holds the discriminator error', () => {
    // The name fits the pattern, so no error precedes the alternatives and the name mismatch of
    // the experiment schema comes first.
    expect(failure({ event: 'NoSuchEvent' })).toMatchObject({ keyword: 'const', at: '#/event' })
    expect(getLastValidationErrors()).toEqual([
      { keywordLocation: '#/anyOf/1/$ref/properties/event/const', instanceLocation: '#/event' },
      { keywordLocation: '#/anyOf', instanceLocation: '#' },
      { keywordLocation: '#/anyOf/0/discriminator/propertyName', instanceLocation: '#/event' },
    ])
  })

  test('the first error of a known event failing both alternatives comes from the second one', () => {
    // pay_zentokens is a default property, so -1 breaks the same rule in both alternatives. Within
    // the experiment one, minimum precedes const because the properties are checked before the
    // name.
    failure({ event: 'PayHomeView', properties: { pay_zentokens: -1 } })
    expect(getLastValidationErrors()).toEqual([
      {
        keywordLocation: '#/anyOf/1/$ref/properties/properties/properties/pay_zentokens/minimum',
        instanceLocation: '#/properties/pay_zentokens',
      },
      { keywordLocation: '#/anyOf/1/$ref/properties/event/const', instanceLocation: '#/event' },
      { keywordLocation: '#/anyOf', instanceLocation: '#' },
      {
        keywordLocation: expect.stringMatching(
          /^#\/anyOf\/0\/oneOf\/\d+\/properties\/properties\/properties\/pay_zentokens\/minimum$/,
        ),
        instanceLocation: '#/properties/pay_zentokens',
      },
    ])
  })

  test('errors of the other alternative do not fail an event that one alternative accepts', () => {
    // A catalogue event fails the experiment schema on its name, and passes.
    expect(() => validateEvent({ event: 'SettingsView' })).not.toThrow()
    // The experiment event is not in the catalogue, and passes through the shared schema.
    const exposure = {
      event: '$experiment_started',
      properties: { 'Experiment name': 'onboarding', 'Variant name': 'b', $experiment_type: 'feature_flag' },
    }
    expect(validateEvent(exposure)).toBe(exposure)
    // Both alternatives fail here: the name is not in the catalogue, and 2 is not a text. The type
    // error is thrown because the experiment alternative's errors are listed first.
    expect(failure({ ...exposure, properties: { 'Variant name': 2 } })).toMatchObject({
      keyword: 'type',
      at: '#/properties/Variant name',
    })
  })

  test('a property is checked only when present as an own field', () => {
    // -1 would fail the minimum, but it sits on the prototype, where Object.hasOwn does not look.
    const properties = Object.create({ pay_zentokens: -1 })
    expect(() => validateEvent({ event: 'PayHomeView', properties })).not.toThrow()
  })

  test('NotificationAttributesTest with only enabled_assets passes when that property meets its rule', () => {
    expect(() =>
      validateEvent({ event: 'NotificationAttributesTest', properties: { enabled_assets: ['bitcoin'] } }),
    ).not.toThrow()
    // An event-specific rule fails the first alternative only: its error is held behind "anyOf".
    expect(
      failure({ event: 'NotificationAttributesTest', properties: { enabled_assets: ['bitcoin', 3] } }),
    ).toMatchObject({ keyword: 'const', at: '#/event' })
    // The element's index, 1, appears only in the instance location; the schema side says 'items'
    // whatever the element.
    expect(heldError()).toEqual({
      keywordLocation: expect.stringMatching(/\/properties\/enabled_assets\/items\/type$/),
      instanceLocation: '#/properties/enabled_assets/1',
    })
  })

  test('dApp events need a properties object and a host name in dapp_domain', () => {
    expect(() =>
      validateEvent({ event: 'DAppFavoriteSet', properties: { dapp_domain: 'app.uniswap.org' } }),
    ).not.toThrow()
    // Only alternative 0 demands the object, so the thrown keyword is 'const' and the 'required'
    // record is read from the held errors.
    failure({ event: 'WalletConnectConnectionAdded' })
    expect(heldError()).toEqual({
      keywordLocation: expect.stringMatching(/^#\/anyOf\/0\/oneOf\/\d+\/required$/),
      instanceLocation: '#/properties',
    })
    failure({ event: 'Web3BrowserConnectionDeleted', properties: { dapp_domain: 'https://app.uniswap.org' } })
    expect(heldError()).toMatchObject({
      keywordLocation: expect.stringMatching(/\/dapp_domain\/format$/),
      instanceLocation: '#/properties/dapp_domain',
    })
  })

  test('the catalogue holds every tracked event name once', () => {
    expect(EVENT_NAMES).toHaveLength(124)
    expect(new Set(EVENT_NAMES).size).toBe(124)
    // The empty properties object is there for the dApp events, which fail without one.
    for (const event of EVENT_NAMES) expect(() => validateEvent({ event, properties: {} })).not.toThrow()
  })
})

describe('formats', () => {
  // 1900 is divisible by 100 but not by 400, so it has no 29 February, while 2000 has. For second
  // 60 the time is moved to UTC: 00:59 at +01:00 gives 59 - 60 = -1, which wraps to minute 1439,
  // or 23:59, and passes; 23:59 at +01:00 gives 1379, or 22:59, and fails. The row with twenty
  // fraction digits is 41 characters long, over the limit of 38.
  test.each([
    ['2024-02-29T12:00:00Z', true],
    ['2023-02-29T12:00:00Z', false],
    ['1900-02-29T00:00:00Z', false],
    ['2000-02-29T00:00:00Z', true],
    ['2024-04-31T00:00:00Z', false],
    ['2024-01-01 10:00:00+0200', true],
    ['2024-01-01t10:00:00.123z', true],
    ['2024-01-01T10:00:00+02', true],
    ['2024-01-01T24:00:00Z', false],
    ['2016-12-31T23:59:60Z', true],
    ['2016-12-31T22:59:60Z', false],
    ['2017-01-01T00:59:60+01:00', true],
    ['2016-12-31T18:59:60-05:00', true],
    ['2016-12-31T23:59:60+01:00', false],
    [`2024-01-01T10:00:00.${'1'.repeat(20)}Z`, false],
    ['2024-01-01', false],
  ])('date-time %s is %s', (value, valid) => {
    expect(isDateTime(value)).toBe(valid)
  })

  // A scheme must start with a letter, which rules out '/relative/path' and '1http:'. A percent
  // sign needs two hex digits after it, so '%zz' fails.
  test.each([
    ['https://korvex.example/path?q=1#top', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['korvex:send?amount=1', true],
    ['urn:isbn:0451450523', true],
    ['/relative/path', false],
    ['https://example.com/with space', false],
    ['https://example.com/%zz', false],
    ['1http://example.com', false],
  ])('uri %s is %s', (value, valid) => {
    expect(isUri(value)).toBe(valid)
  })

  // 'a..b' has an empty label in the middle, and 64 letters are one more than a label may have.
  test.each([
    ['app.uniswap.org', true],
    ['localhost', true],
    ['https://app.uniswap.org', false],
    ['-bad.example', false],
    ['a..b', false],
    [`${'a'.repeat(64)}.com`, false],
  ])('hostname %s is %s', (value, valid) => {
    expect(isHostname(value)).toBe(valid)
  })

  test('a date-time property is checked by its format in an event', () => {
    // started_at has a rule in this event's schema only, so its format error is held behind
    // '#/anyOf' and the thrown keyword is 'const'.
    failure({ event: 'PerformanceAppStartup', properties: { started_at: '2023-02-29T00:00:00Z' } })
    expect(heldError()).toMatchObject({ instanceLocation: '#/properties/started_at' })
    expect(() =>
      validateEvent({ event: 'PerformanceAppStartup', properties: { started_at: '2024-02-29T00:00:00Z' } }),
    ).not.toThrow()
  })
})
