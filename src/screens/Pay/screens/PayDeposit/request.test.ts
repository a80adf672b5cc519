// A request's link is what the app's own link router reads back as that request: the user, and the
// amount or none.
import { createParseUrl, payLinkDataFromParams } from '@/app/deep-links'
import { paymentRequestLink, requestAmountOf } from './request'

/**
 * The link builder and the router under test share this prefix. It ends in a slash because
 * paymentRequestLink appends "pay/..." to it directly.
 */
const PREFIX = 'https://korvex.test/m/'

/** The query the app's pay link handler gets for a link. */
async function routed(url: string) {
  // Stays undefined unless the router calls handlePayLink, so a link sent to some other handler
  // cannot produce the expected user and amount.
  let query: Record<string, string> | undefined
  const parse = createParseUrl({
    universalLinkPrefix: PREFIX,
    getAssets: async () => ({}),
    navigateSafe: () => undefined,
    goToAsset: () => undefined,
    navigateFiat: () => undefined,
    viewTx: () => undefined,
    openPromotionalUrl: () => undefined,
    promotionalRule: () => ({ allowedHosts: [] }) as never,
    handlePayLink: (args) => {
      query = { ...args.query }
    },
  })
  const link = await parse.parseUrl(url)
  // The parser only returns a handler, so the test runs it by hand, and a link with no match ends
  // here without throwing.
  await link?.handler?.({ path: link.path, query: link.query, url })
  return query
}

describe('a request for money', () => {
  test.each([
    [
      '12.50',
      'https://korvex.test/m/pay/request/test0123?amount=12.50',
      { type: 'request', amount: '12.50' },
    ],
    ['25', 'https://korvex.test/m/pay/request/test0123?amount=25', { type: 'request', amount: '25' }],
    [undefined, 'https://korvex.test/m/pay/contact/test0123', { type: 'contact' }],
  ])('of %j is a link the app reads back as that request', async (amount, link, data) => {
    expect(paymentRequestLink({ prefix: PREFIX, username: 'test0123', amount })).toBe(link)
    expect(payLinkDataFromParams(await routed(link))).toEqual({ username: 'test0123', ...data })
  })

  // "0.00" has a valid form but no digit above zero, so it counts as no amount. The last row has
  // 13 digits, one more than the pattern takes before the point.
  test.each([
    ['', undefined],
    ['0', undefined],
    ['0.00', undefined],
    ['12.', '12'],
    ['0.5', '0.5'],
    ['1000000000000', undefined],
  ])('typed %j asks for %j', (typed, amount) => {
    expect(requestAmountOf(typed)).toBe(amount)
  })

  // "12.345" has three decimals, so requestAmountOf gives undefined, which differs from the input,
  // and the builder throws rather than rounding.
  test.each([
    [{ username: 'a/b' }, 'a request needs the username of a pay user'],
    [{ username: '' }, 'a request needs the username of a pay user'],
    [{ username: 'test0123', amount: '1e3' }, 'not a request amount: 1e3'],
    [{ username: 'test0123', amount: '12.345' }, 'not a request amount: 12.345'],
  ])('%j is refused', (args, message) => {
    expect(() => paymentRequestLink({ prefix: PREFIX, ...args })).toThrow(message)
  })
})
