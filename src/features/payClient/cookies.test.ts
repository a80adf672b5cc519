/*
 * Checks the cookie and address helpers with tables of inputs and expected results, without a
 * server or a store. Where the result depends on time, the fixed `NOW` is passed in, so the cases
 * do not change with the clock. The first group decides which stored cookies go with a request and
 * how they form one header; the others cover how an expiry is computed and how addresses are
 * shortened and classed.
 */
import {
  buildCookieHeader,
  computeEffectiveExpiry,
  getOriginWithoutPort,
  isCookieApplicable,
  isHttpsAllowed,
  isLocalHost,
  type PayCookie,
  redactUrlForLogs,
} from './cookies'

const NOW = Date.parse('2026-01-01T00:00:00.000Z')
/**
 * The default has no domain, path, expiry or secure flag, so a row tests just the fields it sets.
 */
const cookie = (fields: Partial<PayCookie> = {}): PayCookie => ({ name: 's', value: 'v', ...fields })

describe('which stored cookie goes with a request', () => {
  test.each([
    // domain: dots trimmed, the bare domain and the hosts below it, never a look-alike
    { url: 'https://korvex.test/api/v1/me', fields: { domain: '.korvex.test.' }, sent: true },
    { url: 'https://pay.korvex.test/api/v1/me', fields: { domain: '.korvex.test.' }, sent: true },
    { url: 'https://evilkorvex.test/api/v1/me', fields: { domain: '.korvex.test.' }, sent: false },
    { url: 'https://PAY.Korvex.test/api/v1/me', fields: { domain: 'korvex.test' }, sent: true },
    // path: a plain text prefix; no path is every path
    { url: 'https://p.test/api/v1/me', fields: { path: '/api/v1' }, sent: true },
    { url: 'https://p.test/api/v12/me', fields: { path: '/api/v1' }, sent: true },
    { url: 'https://p.test/api/v2/me', fields: { path: '/api/v1' }, sent: false },
    { url: 'https://p.test/anything', fields: {}, sent: true },
    // secure: https, or a local host over any scheme
    { url: 'https://p.test/api/v1/me', fields: { secure: true }, sent: true },
    { url: 'http://p.test/api/v1/me', fields: { secure: true }, sent: false },
    ...['localhost', '127.0.0.1', '[::1]', '0.0.0.0'].map((host) => ({
      url: `http://${host}:8080/api/v1/me`,
      fields: { secure: true },
      sent: true,
    })),
    // expiry: a passed instant is never sent; an unreadable one is ignored
    { url: 'https://p.test/', fields: { expires: '2025-12-31T23:59:59.999Z' }, sent: false },
    { url: 'https://p.test/', fields: { expires: '2026-01-01T00:00:00.000Z' }, sent: false },
    { url: 'https://p.test/', fields: { expires: '2026-01-01T00:00:00.001Z' }, sent: true },
    { url: 'https://p.test/', fields: { expires: 'not a date' }, sent: true },
    { url: 'not a url', fields: {}, sent: false },
  ])('$url with $fields: $sent', ({ url, fields, sent }) => {
    // With `NOW` at midnight, an expiry at that very instant has already passed, and one a
    // millisecond later is still sent.
    expect(isCookieApplicable(url, cookie(fields), NOW)).toBe(sent)
  })

  test('the header is name=value pairs in store order, with no attributes', () => {
    // `a` applies because its path is a prefix of the request's, and `b` because its domain is the
    // host itself; `gone` ran out in 2020 and is skipped without leaving a separator.
    const header = buildCookieHeader(
      'https://p.test/api/v1/me',
      [
        cookie({ name: 'a', value: '1', path: '/api', secure: true }),
        cookie({ name: 'gone', value: 'x', expires: '2020-01-01T00:00:00.000Z' }),
        cookie({ name: 'b', value: '2', domain: 'p.test' }),
      ],
      NOW,
    )
    expect(header).toBe('a=1; b=2')
    // No cookie gives undefined and not an empty text, which lets the client leave the header out.
    expect(buildCookieHeader('https://p.test/', [], NOW)).toBeUndefined()
  })
})

describe('the effective expiry', () => {
  const expires = new Date('2030-06-01T12:00:00.000Z')
  // Max-Age counts seconds from `NOW`, as a number or as text: 3600 gives one hour later, and -5
  // five seconds before. Blank text must not be read as 0, as `Number` would do, since that would
  // expire the cookie at once; it falls back to Expires. An invalid date gives no expiry.
  test.each([
    { given: { maxAge: '3600', expires }, at: '2026-01-01T01:00:00.000Z' },
    { given: { maxAge: 3600, expires }, at: '2026-01-01T01:00:00.000Z' },
    { given: { maxAge: '   ', expires }, at: '2030-06-01T12:00:00.000Z' },
    { given: { maxAge: 'soon', expires }, at: '2030-06-01T12:00:00.000Z' },
    { given: { maxAge: 0, expires }, at: '2026-01-01T00:00:00.000Z' },
    { given: { maxAge: -5 }, at: '2025-12-31T23:59:55.000Z' },
    { given: { expires: 'Wed, 01 Jan 2031 00:00:00 GMT' }, at: '2031-01-01T00:00:00.000Z' },
    { given: {}, at: undefined },
    { given: { expires: new Date('nope') }, at: undefined },
    // past the last instant a date holds: as long as can be written, not a crash
    { given: { maxAge: 1e20 }, at: '+275760-09-13T00:00:00.000Z' },
  ])('$given gives $at', ({ given, at }) => {
    // 1e20 seconds is 1e23 milliseconds, far past the 8.64e15 a Date can hold, where `toISOString`
    // would throw; the result is held at that last instant.
    expect(computeEffectiveExpiry(given, NOW)).toBe(at)
  })
})

describe('addresses', () => {
  // Query and fragment are both cut, also from a bare path that is no full URL; text without
  // either comes back as it is.
  test.each([
    ['https://pay.test/api/v1/me?code=123456#frag', 'https://pay.test/api/v1/me'],
    ['http://127.0.0.1:9000/api/v1/x?token=t', 'http://127.0.0.1:9000/api/v1/x'],
    ['/api/v1/me?code=1', '/api/v1/me'],
    ['no query here', 'no query here'],
  ])('redactUrlForLogs(%s) = %s', (url, redacted) => {
    expect(redactUrlForLogs(url)).toBe(redacted)
  })

  // Dropping the port gives servers on different ports of one host the same cookie store key. Text
  // that is no URL is returned unchanged.
  test.each([
    ['https://pay.test:8443/api/v1/me', 'https://pay.test'],
    ['http://localhost:5173/', 'http://localhost'],
    ['not a url', 'not a url'],
  ])('getOriginWithoutPort(%s) = %s', (url, origin) => {
    expect(getOriginWithoutPort(url)).toBe(origin)
  })

  test.each([
    ['https://pay.test/', true, false],
    ['http://localhost:1/', true, true],
    ['http://127.0.0.1/', true, true],
    ['http://[::1]:3000/', true, true],
    ['http://0.0.0.0/', true, true],
    ['http://pay.test/', false, false],
    ['ftp://localhost/', false, true],
    ['nonsense', false, false],
  ])('%s: https allowed %s, local %s', (url, allowed, local) => {
    expect(isHttpsAllowed(url)).toBe(allowed)
    expect(isLocalHost(url)).toBe(local)
  })
})
