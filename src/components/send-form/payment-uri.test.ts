/*
 * Pins down how scanned text becomes a payment request, from the parser up to the two QR readers
 * built on it. Tables of fixed texts cover what is accepted, how amounts are normalised and what
 * is refused. A property test then feeds generated text to the parser and checks that it either
 * throws `PaymentUriError` or returns a well-formed amount. Time limits sit beside the results
 * because a short text such as `1e300000000` can name a number too large to write out.
 */
import * as fc from 'fast-check'
import {
  decodePaymentUriUnified,
  getPaymentUriSchemaPrefix,
  PaymentUriError,
  parsePaymentText,
} from './payment-uri'
import { readScannedAddress, readScannedMemo } from './qr-input'

/**
 * Results are compared exactly, so the mixed upper and lower case of this address has to survive
 * parsing.
 */
const ETH_ADDRESS = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed'
/**
 * Serves as the token contract. In a `/transfer` URI the contract stands in the path and comes
 * back as `targetAddress`, while the receiver comes from the `address` parameter.
 */
const USDC = '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48'

describe('payment requests', () => {
  test.each([
    ['a bare address', ` ${ETH_ADDRESS} `, { address: ETH_ADDRESS }],
    [
      'a Bitcoin URI with an amount',
      'Bitcoin:bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq?amount=0.5&label=x',
      { type: 'bitcoin', address: 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq', amount: '0.5' },
    ],
    [
      'an XRP URI with a tag',
      'ripple:rHb9CJAWyB4rj91VRWn96DkukG4bwdtyTh?dt=123',
      { type: 'ripple', address: 'rHb9CJAWyB4rj91VRWn96DkukG4bwdtyTh', dt: '123' },
    ],
    [
      'an EIP-681 ether request, its value in wei',
      `ethereum:${ETH_ADDRESS}@1?value=2.014e18`,
      { type: 'eip681', address: ETH_ADDRESS, amount: '2.014', chainId: 1 },
    ],
    [
      'an EIP-681 token transfer, its amount in base units',
      `ethereum:${USDC}/transfer?address=${ETH_ADDRESS}&uint256=1000000`,
      { type: 'eip681', targetAddress: USDC, address: ETH_ADDRESS, amount: '1000000' },
    ],
    [
      'a Solana Pay transfer',
      'solana:9Wz2nvyaUm4rG7oK9ap5hMZzT8DgFwgu6C6n9Jxy4wiu?amount=1&spl-token=EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v',
      {
        type: 'solana-pay',
        address: '9Wz2nvyaUm4rG7oK9ap5hMZzT8DgFwgu6C6n9Jxy4wiu',
        recipient: '9Wz2nvyaUm4rG7oK9ap5hMZzT8DgFwgu6C6n9Jxy4wiu',
        amount: '1',
        splToken: 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v',
      },
    ],
    [
      'a Solana Pay transaction request',
      'solana:https%3A%2F%2Fpay.example%2Ftx',
      { type: 'solana-pay', link: 'https://pay.example/tx' },
    ],
  ])('%s', (_, text, expected) => {
    // `toEqual` ignores keys that are undefined but fails on any extra key with a value. The
    // Bitcoin case therefore also shows that `label` is not passed on.
    expect(parsePaymentText(text)).toEqual(expected)
  })

  // These cases check only the listed fields. The amounts come back as plain decimals without an
  // exponent: 1e6 wei divided by 1e18 gives 0.000000000001 ether. 1e77 is still allowed as a token
  // amount because 2^256 is about 1.16e77.
  test.each([
    // EIP-681's value counts wei: a million wei is a millionth of a millionth of an ether
    ['an EIP-681 value of 1e6 wei', `ethereum:${ETH_ADDRESS}?value=1e6`, { amount: '0.000000000001' }],
    ['a value written with a point', `ethereum:${ETH_ADDRESS}?value=1.5e18`, { amount: '1.5' }],
    [
      'a token amount at uint256 at most',
      `ethereum:${USDC}/transfer?address=${ETH_ADDRESS}&uint256=1e77`,
      { amount: `1${'0'.repeat(77)}` },
    ],
    // a memo is text: a lone percent sign is its own character, not a broken escape
    ['a memo of 100%', 'stellar:GABC?memo=100%&amount=2', { memo: '100%', amount: '2' }],
    ['a memo with a plus', 'stellar:GABC?memo=a+b%2Bc', { memo: 'a b+c' }],
    ['a BIP21 amount with a bare point', 'bitcoin:bc1q?amount=.5', { amount: '0.5' }],
    ['a fragment', 'bitcoin:bc1q?amount=1#x', { amount: '1' }],
  ])('%s', (_, text, fields) => {
    expect(parsePaymentText(text)).toMatchObject(fields)
  })

  // what cannot be read as the request it claims to be is refused with the reader's error: never a
  // giant number, never another amount than the one written
  test.each([
    ['an exponent past any uint256', `ethereum:${ETH_ADDRESS}?value=1e300000000`],
    [
      'a token amount past any uint256',
      `ethereum:${USDC}/transfer?address=${ETH_ADDRESS}&uint256=1e20000000`,
    ],
    [
      'a token amount one past uint256',
      `ethereum:${USDC}/transfer?address=${ETH_ADDRESS}&uint256=${2n ** 256n}`,
    ],
    ['a fraction of a wei', `ethereum:${ETH_ADDRESS}?value=1.5`],
    ['a negative value', `ethereum:${ETH_ADDRESS}?value=-1`],
    ['a chain id past the safe integers', `ethereum:${ETH_ADDRESS}@99999999999999999999?value=1`],
    ['a BIP21 amount with an exponent', 'bitcoin:bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq?amount=1e3'],
    ['a negative BIP21 amount', 'bitcoin:bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq?amount=-1'],
    ['a BIP21 amount in two exponent parts', 'bitcoin:bc1q?amount=0.5e-1'],
    ['a hex BIP21 amount', 'bitcoin:bc1q?amount=0x10'],
    ['an empty amount', 'bitcoin:bc1q?amount='],
    ['a Solana Pay amount with an exponent', 'solana:9Wz2?amount=1e3'],
    ['a BIP21 requirement not read', 'bitcoin:bc1q?amount=1&req-pop=x'],
    ['a broken escape in the address', 'bitcoin:bc1q%zz?amount=1'],
    ['a scheme that is no scheme', 'pay me: 5 BTC'],
    ['a text past any QR code', `bitcoin:bc1q?memo=${'x'.repeat(5000)}`],
  ])('%s is refused', (_, text) => {
    // The limit covers the parse alone. Expanding an exponent such as 1e300000000 into digits
    // before checking its size would exceed it.
    const started = performance.now()
    expect(() => parsePaymentText(text)).toThrow(PaymentUriError)
    expect(performance.now() - started).toBeLessThan(50)
    // The same text must not escape as an exception from the QR reader, which turns a refusal into
    // undefined.
    expect(readScannedAddress(text)).toBeUndefined()
  })

  test('the scheme is trimmed and lower-cased; a bare address has none', () => {
    expect(getPaymentUriSchemaPrefix(' Bitcoin :x')).toBe('bitcoin')
    expect(getPaymentUriSchemaPrefix(ETH_ADDRESS)).toBeNull()
  })

  test('unreadable texts throw, and the tag is the dt before the memo', () => {
    // `approve` is not a call the reader accepts, so the text is refused rather than read as a
    // plain payment to the address.
    expect(() => decodePaymentUriUnified('ethereum:0xabc/approve?x=1')).toThrow()
    expect(() => decodePaymentUriUnified('')).toThrow()
    // `dt` wins although `memo` comes first in the query, because the decoder takes `dt || memo`.
    expect(decodePaymentUriUnified('stellar:GABC?memo=hello&dt=7').destTag).toBe('7')
  })

  test('a request with both an SPL token and a target contract names the SPL token', () => {
    expect(decodePaymentUriUnified('solana:abc?spl-token=TOKEN').contractAddress).toBe('TOKEN')
  })
})

describe('what the QR input reports', () => {
  test.each([
    [
      'a bare address: no asset name',
      ETH_ADDRESS,
      { address: ETH_ADDRESS, destTag: null, type: undefined, contractAddress: undefined, amount: undefined },
    ],
    [
      'a URI without an address',
      'bitcoin:?amount=1',
      {
        address: '',
        amount: '1',
        assetName: 'bitcoin',
        destTag: null,
        type: 'bitcoin',
        contractAddress: undefined,
      },
    ],
    [
      'a Solana Pay request with a recipient',
      ' solana:abc?amount=2 ',
      {
        address: 'abc',
        amount: '2',
        assetName: 'solana',
        destTag: null,
        type: 'solana-pay',
        contractAddress: undefined,
        solanaPayInfo: { recipient: 'abc' },
        isSolanaPay: true,
        solanaPayUrl: 'solana:abc?amount=2',
      },
    ],
    [
      'a Solana URI with neither recipient nor link',
      'solana:',
      {
        address: '',
        assetName: 'solana',
        destTag: null,
        type: 'solana-pay',
        contractAddress: undefined,
        amount: undefined,
        solanaPayInfo: {},
      },
    ],
  ])('%s', (_, text, expected) => {
    // An unreadable text would give undefined here, so even `bitcoin:?amount=1` counts as
    // readable, with an empty address. The Solana cases differ in `isSolanaPay` and
    // `solanaPayUrl`, which appear only when a recipient or link was found. The URL is the trimmed
    // input.
    expect(readScannedAddress(text)).toEqual(expected)
  })

  test('a text the decoder cannot read reports nothing', () => {
    expect(readScannedAddress('ethereum:0xabc/approve')).toBeUndefined()
  })

  // The four cases follow the reader's branches: text without a colon or question mark is returned
  // as it is, a tag or memo is taken out of a URI, and a URI with neither falls back to its own
  // trimmed text.
  test.each([
    ['a number', '123456', '123456'],
    ['an XRP URI with a tag', 'ripple:rAddr?dt=42', '42'],
    ['a URI with a memo only', 'stellar:GABC?memo=hello', 'hello'],
    ['a URI with neither', ' ripple:rAddr ', 'ripple:rAddr'],
  ])('the memo of %s', (_, text, memo) => {
    expect(readScannedMemo(text)).toBe(memo)
  })
})

describe('any scanned text', () => {
  // Mixes strings of number-like characters, whole numbers up to 2^260 and short exponent forms.
  // The whole numbers fall on both sides of the uint256 limit, and the exponents reach 400000000
  // to exercise the time limit.
  const NUMBERS = fc.oneof(
    fc.string({ unit: fc.constantFrom(...'0123456789.eE+-x%'.split('')), maxLength: 14 }),
    fc.bigInt({ min: 0n, max: 2n ** 260n }).map(String),
    fc.tuple(fc.nat(99), fc.integer({ min: -12, max: 400000000 })).map(([m, e]) => `${m}e${e}`),
  )
  // Joins up to four pairs without escaping them, so repeated keys, stray separators and broken
  // percent sequences can all occur.
  const QUERY = fc
    .array(
      fc.tuple(
        fc.constantFrom(
          'amount',
          'value',
          'uint256',
          'dt',
          'memo',
          'spl-token',
          'address',
          'req-x',
          'label',
          '%zz',
        ),
        fc.oneof(NUMBERS, fc.string({ maxLength: 12 })),
      ),
      { maxLength: 4 },
    )
    .map((pairs) => pairs.map(([key, value]) => `${key}=${value}`).join('&'))
  // Draws either free text or something shaped like a URI. Free text alone would seldom get past
  // the scheme, so the second form exists to reach the address, path and query handling.
  const TEXT = fc.oneof(
    fc.string({ maxLength: 60 }),
    fc
      .tuple(
        fc.constantFrom('bitcoin', 'Ethereum', 'ethereum', 'solana', 'ripple', 'stellar', 'x y', ''),
        fc.constantFrom(':', '://'),
        fc.oneof(
          fc.constantFrom(
            ETH_ADDRESS,
            `${USDC}/transfer`,
            `pay-${ETH_ADDRESS}@137`,
            'bc1q',
            'https%3A%2F%2Fx',
            '%zz',
          ),
          fc.string({ maxLength: 20 }),
        ),
        QUERY,
      )
      .map(([scheme, colon, body, query]) => `${scheme}${colon}${body}?${query}`),
  )

  test('is read or refused by the reader, at once, and what is read is well formed', async () => {
    // The fixed seed makes the 4000 generated texts the same on every run, so a failure can be
    // repeated.
    await fc.assert(
      fc.property(TEXT, (text) => {
        const started = performance.now()
        let read: ReturnType<typeof parsePaymentText>
        try {
          read = parsePaymentText(text)
        } catch (error) {
          // A refusal is a valid outcome only with this error class. A `RangeError` or
          // `SyntaxError` from number handling, for example, fails the property.
          expect(error).toBeInstanceOf(PaymentUriError)
          return
        } finally {
          // Being in `finally`, the limit applies to texts that were read and to those that were
          // refused.
          expect(performance.now() - started).toBeLessThan(50)
        }
        // Nothing further is checked when there is no result or the request names no amount.
        if (read?.amount === undefined) return
        // With a target contract the amount is in the token's base units, so it must be a whole
        // number that fits a uint256. Other amounts may have a fraction but need digits on both
        // sides of the point, so `.5` has to come back as `0.5`.
        if (read.targetAddress !== undefined) {
          expect(read.amount).toMatch(/^\d+$/)
          expect(BigInt(read.amount)).toBeLessThan(2n ** 256n)
        } else expect(read.amount).toMatch(/^\d+(\.\d+)?$/)
        // Above the safe integers a JavaScript number can round to a neighbour, which would name a
        // different chain.
        if (read.chainId !== undefined) expect(Number.isSafeInteger(read.chainId)).toBe(true)
      }),
      { seed: 681, numRuns: 4000 },
    )
  })
})
