/*
 * Checks the path of an opened link with recording fakes in place of the app. A link string goes
 * through openAppUrl to parseUrl, the handler found there runs, and the recorded call and tracking
 * event are compared with a table row. The decoders for payment links, promotional addresses and
 * invites are also called directly, and a seeded property test feeds generated links to the same
 * opener. The monitor runs on a small in-memory store, where the wallet, lock and lock-screen
 * flags decide when a held link is handed on. The two setup helpers build new recorders at each
 * call, so nothing recorded carries over between rows.
 */
import * as fc from 'fast-check'
import { describe, expect, it, vi } from 'vitest'
import { waitForState } from '@/app/store/proxies'
import { createTestIncomingLinks } from '@/platform/incoming-links/testing'
import { flushPromises } from '@/test/support'
import { universalLinkPrefixOf } from './constants'
import { createDeepLinkMonitor, createOpenAppUrl, createSubscribe } from './monitor'
import { decodePaymentLink, eip681Integer } from './payment-links'
import { checkPromotionalUrlIsValid, createParseUrl, isInviteToPayUrl, type LinkRouteDeps } from './routes'
import { createViewTx } from './view-tx'

const PREFIX = universalLinkPrefixOf('korvex.com')
/**
 * The two addresses differ in their fill, "a" for the contract and "b" for the recipient, so an
 * expected row fails if the code swaps them.
 */
const TOKEN = '0x' + 'a'.repeat(40)
const TO = '0x' + 'b'.repeat(40)
const TOPIC = 'c'.repeat(64)
/**
 * Contains its own "?" and "&", so rows that carry it inside uri= must encode it first; otherwise
 * symKey would be read as a parameter of the outer link. The bare wc: row passes it unencoded and
 * expects it back unchanged.
 */
const WC = `wc:${TOPIC}@2?relay-protocol=irn&symKey=${'d'.repeat(64)}`

/**
 * The overrides are spread last, so a key given as undefined replaces its recorder. That is how a
 * test takes a whole layer away.
 */
function setup(overrides: Partial<LinkRouteDeps> = {}) {
  const calls: unknown[][] = []
  // The recorder returns undefined, so a true from openAppUrl means that a route was found and its
  // handler did not throw, not that the handler answered something.
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args])
    }
  const tracked: unknown[] = []
  const deps: LinkRouteDeps = {
    universalLinkPrefix: PREFIX,
    // Three networks and one combined asset. Chain 137 leads to polygon, chain 56 matches nothing
    // and is dropped, and _usdc is known by name but cannot be paid through a scheme because it is
    // combined.
    getAssets: async () => ({
      bitcoin: { name: 'bitcoin' },
      ethereum: { name: 'ethereum', chainId: 1, baseAsset: { name: 'ethereum' } },
      polygon: { name: 'polygon', chainId: 137, baseAsset: { name: 'polygon' } },
      _usdc: { name: '_usdc', isCombined: true },
    }),
    navigateSafe: record('navigateSafe'),
    goToAsset: record('goToAsset'),
    navigateFiat: record('navigateFiat'),
    viewTx: record('viewTx'),
    openPromotionalUrl: record('openPromotionalUrl'),
    promotionalRule: () => ({
      allowedUrl: 'https://korvex.com',
      allowedSubdomains: ['https://promo.korvex.com'],
    }),
    pairWalletConnect: record('pairWalletConnect'),
    // Keeps the path alone, so the rows for pay links check which path was handed on and leave the
    // query uncompared.
    handlePayLink: (args) => calls.push(['handlePayLink', args.path]),
    handleRampReturn: record('handleRampReturn'),
    ...overrides,
  }
  const { parseUrl, parsePaymentSchemeUrl } = createParseUrl(deps)
  // Built on the parseUrl made from the same deps, so whatever route is taken, its call lands in
  // the one calls array.
  const openAppUrl = createOpenAppUrl({ parseUrl, track: (event) => tracked.push(event) })
  return { calls, tracked, openAppUrl, parseUrl, parsePaymentSchemeUrl }
}

/**
 * A null call means no handler ran, and a null scheme means nothing was tracked. Links that were
 * refused early have both null, links that no route takes still have a scheme.
 */
type Row = [link: string, expected: unknown[] | null, scheme: string | null]

const GOOD: Row[] = [
  ['korvex://', null, 'korvex'],
  ['korvex://seedless-backup?code=123456', ['navigateSafe', 'SeedlessBackup', { code: '123456' }], 'korvex'],
  ['korvex://seedless-backup', ['navigateSafe', 'SeedlessBackup', { origin: 'deep-link' }], 'korvex'],
  [
    'korvex://backup-phrase',
    ['navigateSafe', 'PopoverNavigator', { screen: 'SecretPhraseBackup', params: { origin: 'deep-link' } }],
    'korvex',
  ],
  [
    'korvex://restore-phrase',
    ['navigateSafe', 'PopoverNavigator', { screen: 'SecretPhraseRestoreInPortal', params: {} }],
    'korvex',
  ],
  [
    'korvex://seedless-backup?kind=passkey',
    ['navigateSafe', 'PopoverNavigator', { screen: 'SeedlessBackupV2', params: { origin: 'deep-link' } }],
    'korvex',
  ],
  ['korvex://seedless-restore', ['navigateSafe', 'SeedlessRestore', { page: 'BACKUP_PICKER' }], 'korvex'],
  [
    'korvex://seedless-restore?code=12345678',
    ['navigateSafe', 'SeedlessRestore', { code: '12345678' }],
    'korvex',
  ],
  ['korvex://asset/ethereum', ['goToAsset', { assetName: 'ethereum', origin: 'deep-link' }], 'korvex'],
  [
    `${PREFIX}send?assetName=bitcoin&address=bc1qxyz&amount=0.5`,
    [
      'navigateSafe',
      'Send',
      { assetName: 'bitcoin', address: 'bc1qxyz', amount: '0.5', origin: 'deep-link' },
    ],
    'https',
  ],
  [
    'korvex://receive/solana',
    ['navigateSafe', 'Receive', { assetName: 'solana', origin: 'deep-link' }],
    'korvex',
  ],
  [
    'korvex://tx?assetName=bitcoin&walletAccount=korvex_1&txId=ab12',
    ['viewTx', { assetName: 'bitcoin', walletAccount: 'korvex_1', txId: 'ab12' }],
    'korvex',
  ],
  ['korvex://buy', ['navigateFiat', { origin: 'deep-link' }], 'korvex'],
  [
    'korvex://fiat/onramp/return?orderId=o-1&provider=moonpay&origin=fiat_buy',
    ['handleRampReturn', { side: 'onramp', orderId: 'o-1', provider: 'moonpay', origin: 'fiat_buy' }],
    'korvex',
  ],
  [
    `${PREFIX}fiat/offramp/return?orderId=o-2&provider=ramp`,
    ['handleRampReturn', { side: 'offramp', orderId: 'o-2', provider: 'ramp' }],
    'https',
  ],
  // the flow's origins carry hyphens
  [
    `${PREFIX}fiat/onramp/return?orderId=o-3&provider=moonpay&origin=nav-bar`,
    ['handleRampReturn', { side: 'onramp', orderId: 'o-3', provider: 'moonpay', origin: 'nav-bar' }],
    'https',
  ],
  [WC, ['pairWalletConnect', WC], 'wc'],
  [`korvex://wc?uri=${encodeURIComponent(WC)}`, ['pairWalletConnect', WC], 'korvex'],
  [`${PREFIX}wc?uri=${encodeURIComponent(WC)}`, ['pairWalletConnect', WC], 'https'],
  [
    `korvex://promo?url=${encodeURIComponent('https://promo.korvex.com/winter')}`,
    ['openPromotionalUrl', 'https://promo.korvex.com/winter'],
    'korvex',
  ],
  ['korvex://pay/invite/abc', ['handlePayLink', 'pay/invite/abc'], 'korvex'],
  [`${PREFIX}pay/request?username=bob&amount=5`, ['handlePayLink', 'pay/request'], 'https'],
  [
    'bitcoin:bc1qabc?amount=0.001&label=Coffee',
    [
      'navigateSafe',
      'Send',
      { assetName: 'bitcoin', address: 'bc1qabc', amount: '0.001', type: 'bip21', fromQrScan: true },
    ],
    'bitcoin',
  ],
  [
    `ethereum:${TO}@1?value=2.014e18`,
    [
      'navigateSafe',
      'Send',
      // EIP-681's value counts wei; Send reads the amount in ether
      { assetName: 'ethereum', address: TO, amount: '2.014', type: 'eip681', fromQrScan: true },
    ],
    'ethereum',
  ],
  [
    `ethereum:${TO}@137?value=5e17`,
    // the chain the link names is the network paid on, never Ethereum's by its scheme
    [
      'navigateSafe',
      'Send',
      { assetName: 'polygon', address: TO, amount: '0.5', type: 'eip681', fromQrScan: true },
    ],
    'ethereum',
  ],
  [
    `ethereum:${TOKEN}/transfer?address=${TO}&uint256=1e6`,
    [
      'navigateSafe',
      'Send',
      {
        assetName: 'ethereum',
        contractAddress: TOKEN,
        address: TO,
        amount: '1000000',
        type: 'eip681',
        fromQrScan: true,
      },
    ],
    'ethereum',
  ],
]

// Well-formed links no route takes: tracked, nothing opened.
const UNROUTED: Row[] = [
  // a ramp return without its order, with another step or a malformed provider acts on nothing
  ['korvex://fiat/onramp/return?provider=moonpay', null, 'korvex'],
  ['korvex://fiat/onramp/start?orderId=o-1&provider=moonpay', null, 'korvex'],
  ['korvex://fiat/offramp/return?orderId=o-1&provider=moon%20pay', null, 'korvex'],
  ['korvex://fiat/offramp/return?orderId=o-1&provider=moonpay&origin=%3Cscript%3E', null, 'korvex'],
  ['korvex://seedless-restore?code=12345', null, 'korvex'],
  ['korvex://seedless-backup?code=123456789', null, 'korvex'],
  ['korvex://seedless-backup?code=', null, 'korvex'],
  ['korvex://seedless-restore?code=12a456', null, 'korvex'],
  ['korvex://settings/danger', null, 'korvex'],
  ['korvex://pay/x', null, 'korvex'],
  ['korvex://pay/contact/alice/more', null, 'korvex'],
  ['korvex://asset', null, 'korvex'],
  ['korvex://asset/<script>', null, 'korvex'],
  ['korvex://send?assetName=bitcoin&amount=1e9', null, 'korvex'],
  ['korvex://tx?assetName=bitcoin&txId=ab', null, 'korvex'],
  [`korvex://promo?url=${encodeURIComponent('https://evil.korvex.com/x')}`, null, 'korvex'],
  [`korvex://promo?url=${encodeURIComponent('http://promo.korvex.com/x')}`, null, 'korvex'],
  // the host is an allowed one, but the address would run a script
  [`korvex://promo?url=${encodeURIComponent('javascript://promo.korvex.com/%0Aalert(1)')}`, null, 'korvex'],
  ['korvex://wc?uri=javascript:alert(1)', null, 'korvex'],
  ['wc:not-a-pairing', null, 'wc'],
  ['dogecoin:DAddr?amount=1', null, 'dogecoin'],
  ['_usdc:0xabc?amount=1', null, '_usdc'],
  ['Bitcoin:bc1qabc', null, 'Bitcoin'],
  ['bitcoin:bc1qabc?amount=-1', null, 'bitcoin'],
  [`ethereum:${TOKEN}/approve?address=${TO}`, null, 'ethereum'],
  [`ethereum:${TOKEN}/transfer?address=${TO}&uint256=1.5`, null, 'ethereum'],
  // a chain the wallet has no network of pays nowhere
  [`ethereum:${TO}@56?value=1`, null, 'ethereum'],
  // what a scanned code refuses, a link refuses too
  [`ethereum:${TO}?value=1e300000000`, null, 'ethereum'],
  [`ethereum:${TOKEN}/transfer?address=${TO}&uint256=1e20000000`, null, 'ethereum'],
  ['bitcoin:bc1qabc?amount=1e3', null, 'bitcoin'],
  ['bitcoin:bc1qabc?amount=0.5e-1', null, 'bitcoin'],
  ['bitcoin:bc1qabc?amount=1&req-somethingnew=1', null, 'bitcoin'],
]

// Refused before any route is looked at: not tracked, nothing opened.
const REFUSED: Row[] = [
  ['javascript:alert(document.cookie)', null, null],
  ['JavaScript:alert(1)', null, null],
  ['data:text/html,<script>alert(1)</script>', null, null],
  ['https://evil.example/m/send?assetName=bitcoin', null, null],
  ['https://korvex.com.evil.example/m/asset/bitcoin', null, null],
  ['http://korvex.com/m/asset/bitcoin', null, null],
  ['file:///etc/passwd', null, null],
  ['korvex://asset/../../settings', null, null],
  ['korvex://asset/%2e%2e/x', null, null],
  ['korvex://asset/bit\ncoin', null, null],
  ['korvex://asset/bit%coin', null, null],
  [`korvex://asset/bitcoin?pad=${'x'.repeat(5000)}`, null, null],
  ['no scheme at all', null, null],
  ['', null, null],
]

// One run per row over all three tables, with the same three checks: the answer, the handler calls
// and the tracking event.
describe('opening links', () => {
  it.each([...GOOD, ...UNROUTED, ...REFUSED])('%s', async (link, expected, scheme) => {
    const { calls, tracked, openAppUrl } = setup()
    const opened = await openAppUrl(link)
    const routed = GOOD.some(([good]) => good === link)
    expect(opened).toBe(routed)
    // Compares the whole array, so a second handler call fails the row just as a wrong one does.
    expect(calls).toEqual(expected ? [expected] : [])
    // The scheme is expected as it was typed: "Bitcoin:bc1qabc" is tracked as "Bitcoin", with its
    // capital, and still finds no asset.
    expect(tracked).toEqual(scheme ? [{ event: 'DeepLinkLaunch', properties: { scheme } }] : [])
  })

  it('refuses a link that is not text, and tracks a link without ":" as "unknown" when it is routed', async () => {
    const { openAppUrl, tracked } = setup()
    // The cast gets a number past the type checker to reach the check made at run time, which has
    // to answer false without throwing or tracking.
    expect(await openAppUrl(42 as never)).toBe(false)
    expect(tracked).toEqual([])
    // With the usual prefixes a routed link contains a colon. The prefix "m/" makes "m/buy" a
    // routed link without one, which is the case where the scheme falls back to "unknown".
    const { openAppUrl: open2, tracked: tracked2 } = setup({
      universalLinkPrefix: 'm/',
    })
    expect(await open2('m/buy')).toBe(true)
    expect(tracked2).toEqual([{ event: 'DeepLinkLaunch', properties: { scheme: 'unknown' } }])
  })

  it('drops WalletConnect and pay links quietly when their layers are absent', async () => {
    // Both links match a route, so the answer stays true; the missing layer only means that
    // nothing is called. A caller cannot tell from the answer that the link had no effect.
    const { openAppUrl, calls } = setup({ pairWalletConnect: undefined, handlePayLink: undefined })
    expect(await openAppUrl(WC)).toBe(true)
    expect(await openAppUrl('korvex://pay/contact/alice')).toBe(true)
    expect(calls).toEqual([])
  })

  it('answers false for a handler that throws at once, true for one that fails later', async () => {
    // A handler that throws while it is being called turns the answer into false, and the error
    // does not reach the caller.
    const { openAppUrl: failsNow } = setup({
      goToAsset: () => {
        throw new Error('boom')
      },
    })
    expect(await failsNow('korvex://asset/bitcoin')).toBe(false)
    // A rejected promise comes too late to change the answer, and it must not escape as a
    // rejection of openAppUrl either. True therefore means "handed over", not "finished well".
    const { openAppUrl: failsLater } = setup({ goToAsset: () => Promise.reject(new Error('later')) })
    expect(await failsLater('korvex://asset/bitcoin')).toBe(true)
  })
})

describe('payment links', () => {
  // Calls the decoder without any asset list, so undefined here is a refusal of the link's form.
  // value=1 is one wei and gives a 1 in the eighteenth decimal place; ".5" is filled up to "0.5";
  // a stray "%" in a memo does not spoil the payment. For a token transfer, address is the
  // recipient from the query and targetAddress is the contract from the path.
  it.each([
    ['bitcoin:bc1q?amount=1.25', { type: 'bip21', address: 'bc1q', amount: '1.25' }],
    ['bitcoin://bc1q', { type: 'bip21', address: 'bc1q' }],
    [
      `ethereum:pay-${TO}@137?value=1`,
      { type: 'eip681', address: TO, amount: '0.000000000000000001', chainId: 137 },
    ],
    ['bitcoin:bc1q?amount=.5&memo=100%', { type: 'bip21', address: 'bc1q', amount: '0.5' }],
    ['solana:9Wz2?amount=1&spl-token=EPjF', undefined],
    [
      `ethereum:${TOKEN}@1/transfer?address=${TO}`,
      { type: 'eip681', address: TO, targetAddress: TOKEN, chainId: 1 },
    ],
    ['bitcoin:bc1q?amount=1,5', undefined],
    ['bitcoin:', undefined],
    ['bitcoin:bc 1q', undefined],
    [`ethereum:${TOKEN}/transfer?address=nope`, undefined],
    [`ethereum:${TO}?value=abc`, undefined],
  ])('%s', (link, decoded) => {
    // toEqual treats a key set to undefined like a missing one, so the rows do not fix whether the
    // decoder leaves absent fields out.
    expect(decodePaymentLink(link)).toEqual(decoded)
  })

  // The result is a string of digits, so large amounts lose nothing to floating point. 2.014e18
  // uses up three of its eighteen places for the fraction and gives 2014 followed by fifteen
  // zeros. 1.5e1 is 15 and passes, 1.25e1 would be 12.5 and is refused, and so is 1e81, whole
  // though it is, for its size.
  it.each([
    ['2.014e18', '2014000000000000000'],
    ['1e0', '1'],
    ['100', '100'],
    ['1.5e1', '15'],
    ['1.25e1', undefined],
    ['1e81', undefined],
    ['-1', undefined],
  ])('EIP-681 integer %s', (text, integer) => {
    expect(eip681Integer(text)).toBe(integer)
  })

  // Goes past openAppUrl to the asset lookup itself. The last line is the counter-check: a plain
  // bitcoin link of the same shape does yield a handler, so the two refusals come from the asset
  // and not from the form.
  it('opens nothing for a combined asset or an unknown one', async () => {
    const { parsePaymentSchemeUrl } = setup()
    expect(await parsePaymentSchemeUrl('_usdc:abc')).toBeUndefined()
    expect(await parsePaymentSchemeUrl('monero:abc')).toBeUndefined()
    expect(await parsePaymentSchemeUrl('bitcoin:bc1q')).toHaveProperty('handler')
  })
})

describe('any opened link', () => {
  // The first source gives short strings of characters that occur in numbers, mostly malformed.
  // The second gives well-formed ones with exponents up to 400000000; writing such a number out in
  // digits would need a string of hundreds of millions of characters.
  const NUMBER = fc.oneof(
    fc.string({ unit: fc.constantFrom(...'0123456789.eE+-x%'.split('')), maxLength: 14 }),
    fc.tuple(fc.nat(99), fc.integer({ min: -12, max: 400000000 })).map(([m, e]) => `${m}e${e}`),
  )
  // Free strings rarely get beyond the scheme check, so the second source joins known schemes,
  // bodies and query keys at random to reach the payment and send routes, including repeated keys
  // and an unknown req- parameter.
  const LINK = fc.oneof(
    fc.string({ maxLength: 80 }),
    fc
      .tuple(
        fc.constantFrom('bitcoin', 'ethereum', 'polygon', 'solana', '_usdc', 'korvex', 'Bitcoin'),
        fc.constantFrom(':', '://'),
        fc.constantFrom(
          TO,
          `${TOKEN}/transfer`,
          `pay-${TO}@137`,
          `${TO}@1`,
          'bc1qabc',
          'send',
          'asset/bitcoin',
        ),
        fc.array(
          fc.tuple(
            fc.constantFrom('amount', 'value', 'uint256', 'address', 'memo', 'req-x', 'assetName'),
            NUMBER,
          ),
          { maxLength: 3 },
        ),
      )
      .map(
        ([scheme, colon, body, query]) =>
          `${scheme}${colon}${body}?${query.map((pair) => pair.join('=')).join('&')}`,
      ),
  )

  it('is opened or dropped at once, and Send opens only with a plain amount', async () => {
    // The await is needed because an asynchronous property reports its failure through the
    // returned promise. The fixed seed gives the same 3000 links on each run, so a failure can be
    // repeated.
    await fc.assert(
      fc.asyncProperty(LINK, async (link) => {
        const { openAppUrl, calls } = setup()
        // The clock starts after setup, so the 50 ms cover the opening of one link. An exponent
        // expanded before it is checked would show up here.
        const started = performance.now()
        expect(typeof (await openAppUrl(link))).toBe('boolean')
        expect(performance.now() - started).toBeLessThan(50)
        for (const [name, route, params] of calls as [string, string, Record<string, unknown>][]) {
          // Other routes are skipped because the two rules below belong to what Send is opened
          // with.
          if (name !== 'navigateSafe' || route !== 'Send') continue
          // Digits with at most one decimal point: no sign, no exponent, no bare ".5". An absent
          // amount is allowed, since a link may leave it to the user.
          if (params.amount !== undefined) expect(params.amount).toMatch(/^\d+(\.\d+)?$/)
          // Keeps spaces, slashes, "?" and "%" out of the address field, whatever the link held.
          if (params.address !== undefined) expect(params.address).toMatch(/^[A-Za-z0-9._:-]+$/)
        }
      }),
      { seed: 681, numRuns: 3000 },
    )
  })
})

describe('the universal-link prefix', () => {
  it.each([
    ['korvex.com', 'https://korvex.com/m/'],
    ['https://korvex.com/', 'https://korvex.com/m/'],
    [' www.korvex.com/any/path ', 'https://www.korvex.com/m/'],
  ])('of the host setting %s', (host, prefix) => {
    expect(universalLinkPrefixOf(host)).toBe(prefix)
  })
})

describe('promotional links and invite links', () => {
  // The host decides: a port, a path or plain http does not change the result, while a host that
  // merely begins with an allowed one fails. The http row passes here although the promo route
  // drops an http link, so the demand for https is not part of this function.
  it.each([
    ['https://promo.korvex.com/a', true],
    ['https://korvex.com:8443/other', true],
    ['http://korvex.com/', true],
    ['https://other.korvex.com/a', false],
    ['https://korvex.com.evil.example/', false],
    ['not a url', false],
  ])('%s is valid: %s', (promotionalUrl, valid) => {
    expect(
      checkPromotionalUrlIsValid({
        promotionalUrl,
        allowedUrl: 'https://korvex.com',
        allowedSubdomains: ['https://promo.korvex.com'],
      }),
    ).toBe(valid)
  })

  // The address would match allowedUrl, yet one unreadable entry in the list makes the whole check
  // false instead of being skipped or throwing.
  it('is false when an allowed address does not parse', () => {
    expect(
      checkPromotionalUrlIsValid({
        promotionalUrl: 'https://korvex.com/a',
        allowedUrl: 'https://korvex.com',
        allowedSubdomains: ['::bad'],
      }),
    ).toBe(false)
  })

  // The path must end or go on with "/" or "?" after "pay/invite", so "pay/inviteX" is no invite.
  // The exactness matters because the monitor uses this answer to open a link before a wallet
  // exists.
  it.each([
    ['korvex://pay/invite/abc', true],
    [`${PREFIX}pay/invite?code=1`, true],
    ['korvex://pay/inviteX', false],
    ['korvex://pay/send', false],
    ['https://evil.example/m/pay/invite', false],
  ])('%s is an invite to pay: %s', (url, invite) => {
    expect(isInviteToPayUrl(url, PREFIX)).toBe(invite)
  })
})

/**
 * The part of a store that the monitor and waitForState use: read, patch and subscribe.
 */
function createStore(initial: Record<string, unknown>) {
  let state = initial
  const listeners = new Set<() => void>()
  return {
    getState: () => state,
    set(patch: Record<string, unknown>) {
      // The state is replaced before the listeners run, so a listener that calls getState sees the
      // new flags.
      state = { ...state, ...patch }
      // Loops over a copy, because a waiting listener may unsubscribe or a new one may join during
      // the round; those changes then count from the next set.
      for (const listener of [...listeners]) listener()
    },
    subscribe(listener: () => void) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}

/**
 * The defaults describe a wallet that exists and is locked behind its lock screen, so a delivered
 * link is held until a test changes the flags. The opener is a stub that notes the link, so these
 * tests judge when a link is opened, not where it leads.
 */
function monitorSetup(
  state: Record<string, unknown>,
  { restricted = false, initialURL = null as string | null, failWait = false } = {},
) {
  const store = createStore({ walletExists: true, isLocked: true, lockScreen: true, ...state })
  const links = createTestIncomingLinks({ initialURL })
  const opened: string[] = []
  const hide = vi.fn()
  const start = createDeepLinkMonitor({
    subscribe: createSubscribe(links),
    store,
    // With failWait the wait rejects at once, standing for a store that can no longer be watched.
    waitForState: (predicate) =>
      failWait ? Promise.reject(new Error('store gone')) : waitForState(store, predicate),
    selectors: {
      walletExists: (s) => s.walletExists,
      isLocked: (s) => s.isLocked,
      isLockScreenShown: (s) => s.lockScreen,
    },
    // Uses the real invite check, so the test without a wallet covers the predicate and the
    // monitor together.
    allowOpenUrlWithoutWallet: (url) => isInviteToPayUrl(url, PREFIX),
    isTimezoneRestricted: () => restricted,
    hideOnLinkingProcessed: hide,
    openAppUrl: async (url) => {
      opened.push(url)
      return true
    },
  })
  return { store, links, opened, hide, start }
}

describe('the link monitor', () => {
  it('holds a link while the wallet is locked and until the lock screen has closed', async () => {
    const { store, links, opened, hide, start } = monitorSetup({})
    start()
    // The link comes in while both flags still hold it. Each flush lets pending promises settle,
    // so an empty list means that the link is being held and not merely late.
    links.deliver('bitcoin:bc1q?amount=1')
    await flushPromises()
    expect(opened).toEqual([])
    // Unlocking is not enough: the lock screen is still up, and a screen opened now would come
    // while it is showing.
    store.set({ isLocked: false })
    await flushPromises()
    expect(opened).toEqual([])
    store.set({ lockScreen: false })
    await flushPromises()
    expect(opened).toEqual(['bitcoin:bc1q?amount=1'])
    expect(hide).toHaveBeenCalledTimes(1)
  })

  it('without a wallet opens an invite at once and holds every other link', async () => {
    const { links, opened, start } = monitorSetup({ walletExists: false })
    start()
    // The invite passes without waiting, while the asset link stays held because walletExists
    // remains false for the whole test.
    links.deliver('korvex://pay/invite/abc')
    links.deliver('korvex://asset/bitcoin')
    await flushPromises()
    expect(opened).toEqual(['korvex://pay/invite/abc'])
  })

  it('opens the launching link, starts once and opens nothing in a restricted time zone', async () => {
    // Wallet and lock are out of the way here, so the restriction is the sole reason why nothing
    // opens.
    const { links, opened, hide, start } = monitorSetup(
      { isLocked: false, lockScreen: false },
      { restricted: true, initialURL: 'korvex://buy' },
    )
    const unsubscribe = start()
    // The second start hands back the same function and asks for the launching link no second
    // time, as the count of one below confirms.
    expect(start()).toBe(unsubscribe)
    await flushPromises()
    expect(links.initialRequests()).toBe(1)
    links.deliver('korvex://asset/bitcoin')
    await flushPromises()
    expect(opened).toEqual([])
    // Once for the launching link and once for the delivered one. A link dropped for the time zone
    // still counts as processed, or the splash would stay up waiting for it.
    expect(hide).toHaveBeenCalledTimes(2)
  })

  // The rejection must not escape the monitor. The link is dropped, and the splash is hidden all
  // the same so that the app remains usable.
  it('gives a link up, splash hidden, when the wait fails', async () => {
    const { links, opened, hide, start } = monitorSetup({}, { failWait: true })
    start()
    links.deliver('korvex://asset/bitcoin')
    await flushPromises()
    expect(opened).toEqual([])
    expect(hide).toHaveBeenCalledTimes(1)
  })

  it('stops delivering later links once unsubscribed', async () => {
    const { links, opened, start } = monitorSetup({ isLocked: false, lockScreen: false })
    // Starts and unsubscribes in one line. The wallet is open, so nothing but the unsubscribing
    // can keep the later link back.
    start()()
    links.deliver('korvex://buy')
    await flushPromises()
    expect(opened).toEqual([])
  })
})

describe('viewing a transaction from a notification', () => {
  it.each([
    [true, ['Transaction', { assetName: 'bitcoin', txId: 't1', origin: 'funds-received-notification' }]],
    [false, ['Transactions', { assetName: 'bitcoin', origin: 'funds-received-notification' }]],
  ])('when the activity holds it: %s', async (held, expected) => {
    // One list for both kinds of step, so the comparison also fixes the order: the account is made
    // active before the navigation, since the screens are opened for that account.
    const steps: unknown[] = []
    const viewTx = createViewTx({
      setActiveWalletAccount: async (name) => {
        steps.push(['active', name])
      },
      getState: () => ({}),
      // When the activity does not hold the transaction, the view falls back to the asset's list,
      // and txId is left out of its params.
      hasTransaction: () => held,
      navigate: (...args) => steps.push(args),
    })
    await viewTx({ assetName: 'bitcoin', walletAccount: 'korvex_1', txId: 't1' })
    expect(steps).toEqual([['active', 'korvex_1'], expected])
  })
})
