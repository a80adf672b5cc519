/*
 * Covers the parts of the feature that need no app core: which numbers count as valid, which
 * options are accepted, and how the contacts permission is reported to analytics. The validity
 * tests build `PayContacts` directly on a checked config, and the option tests also go through the
 * public `payContacts` entry.
 */
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { PayContacts } from './contacts'
import { createPayContactsAnalyticsPlugin, payContacts } from './feature'
import { payContactsConfig } from './phone'

/**
 * Only the config and the country are supplied, which is all the validity check needs; a test that
 * reaches storage or the server needs more dependencies.
 */
const moduleFor = (options: Record<string, unknown> = {}, country = 'US') =>
  new PayContacts({
    config: payContactsConfig(options),
    systemPreferences: { getCountryCode: () => country },
  } as never)

describe('phone validity', () => {
  test.each([
    ['a US number that may be mobile', '(201) 555-0123', false, true],
    ['a UK mobile with its country code', '+44 7400 123456', true, true],
    ['a UK fixed line', '+44 20 7946 0018', false, false],
    ['a toll-free number', '+1 800 555 0199', false, false],
    ['a national number read as international', '2015550123', true, false],
    ['text', 'call me', false, false],
    ['a number of a reserved range', '+15555550100', false, false],
  ])('%s', async (_name, number, international, valid) => {
    // The flag decides whether the device's country may fill in a missing country code. '(201)
    // 555-0123' passes as a US number without it, while '2015550123' marked international is
    // refused.
    expect(await moduleFor().isValidPhoneNumber(number, international)).toBe(valid)
  })

  test('a listed test number is valid although it does not parse', async () => {
    // 'x' could never equal a parsed number, so the list has to be compared with the text as
    // given.
    expect(await moduleFor({ testPhoneNumbers: ['+15555550100', 'x'] }).isValidPhoneNumber('x')).toBe(true)
  })

  test('a config that allows fixed lines takes them', async () => {
    // A given list replaces the defaults and does not extend them, so this config no longer
    // includes mobile types.
    expect(
      await moduleFor({ allowedPhoneTypes: ['FIXED_LINE'] }).isValidPhoneNumber('+44 20 7946 0018'),
    ).toBe(true)
  })

  test.each([
    [{ allowedPhoneTypes: ['LANDLINE'] }, 'allowedPhoneTypes'],
    [{ allowedPhoneTypes: 'MOBILE' }, 'allowedPhoneTypes'],
    [{ testPhoneNumbers: [15555550100] }, 'testPhoneNumbers'],
    [{ other: true }, 'unknown options other'],
    [null, 'expected an options object'],
  ])('the options %j are refused', (options, reason) => {
    // The options are checked when the feature is declared, so a bad config fails before any app
    // core starts.
    expect(() => payContacts(options as never)).toThrow(reason)
  })

  test('the defaults fill what is not given', () => {
    expect(payContactsConfig({})).toEqual({
      allowedPhoneTypes: ['MOBILE', 'FIXED_LINE_OR_MOBILE'],
      testPhoneNumbers: [],
    })
  })
})

test.each([
  [null, 'rejected'],
  ['denied', 'rejected'],
  ['blocked', 'rejected'],
  ['limited', 'granted'],
  ['granted', 'granted'],
])('contacts permission %s reads as %s in analytics', async (status, expected) => {
  const analytics = { requireDefaultEventProperties: vi.fn(), setDefaultEventProperties: vi.fn() }
  const plugin = createPayContactsAnalyticsPlugin({
    analytics,
    payContactsPermissionAtom: createInMemoryAtom<unknown>({ defaultValue: status }),
  })
  plugin.onStart()
  // The atom is read asynchronously after `onStart` returns, so the property arrives a little
  // later.
  await vi.waitFor(() =>
    expect(analytics.setDefaultEventProperties).toHaveBeenCalledWith({ payContactsAccess: expected }),
  )
  expect(analytics.requireDefaultEventProperties).toHaveBeenCalledWith(['payContactsAccess'])
  plugin.onStop()
})
