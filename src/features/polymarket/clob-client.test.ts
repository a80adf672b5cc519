// The order-book client: pricing from the book, order amounts, the nested deposit-wallet
// signature and the HMAC of the credentials against published or independently computed values,
// and the client against the strict order book of the tests.
import { createHmac } from 'node:crypto'
import { Address, Secp256k1, TypedData } from 'ox'
import { MAIL } from '@/chains/evm/eip712-mail.test-helper'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import {
  keySigner,
  type PolymarketClob,
  startPolymarketClob,
  verifyNestedSignature,
} from '@/test/polymarket-clob'
import {
  buildMarketOrderStruct,
  ClobRequestError,
  calculateBuyMarketPrice,
  calculateSellMarketPrice,
  checkOrderBound,
  PolymarketClobClientV2,
} from './clob-client'
import {
  buildAppDomainSeparator,
  buildHmacSignature,
  buildOrderContentsHash,
  exchangeDomain,
  ORDER_FIELDS,
  ORDER_TYPE_TEXT,
  serializeOrderForTypedData,
  signDepositWalletOrder,
} from './clob-signing'
import { CTF_EXCHANGE_V2, NEG_RISK_CTF_EXCHANGE_V2 } from './constants'
import { deriveDepositWalletAddress } from './deposit-wallet'
import { PolymarketMarketMismatchError, PolymarketPriceMovedError } from './errors'
import { createPolymarketRequest } from './request'

const KEY = '0x4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318' as const
/**
 * The owner is the address of the signing key, and the deposit wallet is derived from the owner.
 * The three belong together, so replacing the key changes both addresses and every signature made
 * here.
 */
const OWNER = Address.fromPublicKey(Secp256k1.getPublicKey({ privateKey: KEY }))
const WALLET = deriveDepositWalletAddress(OWNER)

const L = (price: string, size: string) => ({ price, size })

describe('market price from the book', () => {
  // the service lists the best price last
  const asks = [L('0.6', '100'), L('0.5', '100'), L('0.4', '10')]
  // Bids follow the same order as asks, with the best price last, so 0.35 is the first level a
  // sale meets.
  const bids = [L('0.2', '100'), L('0.3', '100'), L('0.35', '10')]
  // Levels are walked from the end while price times size is added up. The best ask is worth 0.4 x
  // 10 = 4 dollars, so 4 stops there. The next adds 0.5 x 100 = 50, so 54 is met exactly at 0.5.
  // All three levels hold 114, so 1000 is never reached and the worst price is returned instead of
  // an error.
  test.each([
    ['the last-listed ask alone covers the amount', asks, 4, '0.4'],
    ['the running value reaches the amount exactly at a level', asks, 54, '0.5'],
    ['the asks never add up: the first-listed, worst, price', asks, 1000, '0.6'],
  ])('buy: %s', (_, levels, amount, price) => {
    expect(calculateBuyMarketPrice(levels, amount)).toBe(price)
  })
  // A sale adds up sizes only. Ten shares are covered by the best bid of size 10; counted by
  // value, that level would hold just 3.5 and the price would slip to 0.3. Eleven shares need the
  // second level, and 500 exceed the 210 on offer, which gives the worst bid.
  test.each([
    ['shares, not their value, are compared', bids, 10, '0.35'],
    ['a sell deeper than the best bid', bids, 11, '0.3'],
    ['the bids never add up', bids, 500, '0.2'],
  ])('sell: %s', (_, levels, amount, price) => {
    expect(calculateSellMarketPrice(levels, amount)).toBe(price)
  })
  // An empty side must be refused rather than priced, since there is no level to fall back to. A
  // missing side is treated the same way.
  test.each([[[]], [undefined], [null]])('an empty or missing side is refused (%j)', (levels) => {
    expect(() => calculateBuyMarketPrice(levels, 1)).toThrow(
      'PolymarketClobClientV2.calculateBuyMarketPrice: no asks to match',
    )
    expect(() => calculateSellMarketPrice(levels, 1)).toThrow(
      'PolymarketClobClientV2.calculateSellMarketPrice: no bids to match',
    )
  })
  test('a level that is not a decimal is a validation error', () => {
    expect(() => calculateBuyMarketPrice([L('abc', '1')], 1)).toThrow()
  })
})

describe('order amounts', () => {
  // Salt and timestamp are fixed, so the order built from these fields is the same on each run.
  const base = {
    tokenId: '111',
    wallet: WALLET,
    builder: `0x${'0'.repeat(64)}` as const,
    salt: 7,
    timestamp: 1,
  }
  // Amounts are integers with six decimals. A buyer's maker amount is dollars and its taker amount
  // shares; for a seller it is the reverse. In the third row 0.3339 becomes 0.33 and 10.123456
  // becomes 10.12, and 10.12 / 0.33 = 30.66666 is cut to 30.6666. In the fourth, 3.339 becomes
  // 3.33 and 3.33 x 0.0567 = 0.188811 keeps all six decimals, so taker precision depends on the
  // tick.
  test.each([
    ['buy 10 at 0.25', 'BUY', '0.25', 10, '0.01', 10_000_000n, 40_000_000n, 0],
    ['sell 40 at 0.25', 'SELL', '0.25', 40, '0.01', 40_000_000n, 10_000_000n, 1],
    // price truncated to the tick, maker to 2 decimals, taker to 4
    ['buy with truncation', 'BUY', '0.3339', '10.123456', '0.01', 10_120_000n, 30_666_600n, 0],
    ['sell on a fine tick', 'SELL', '0.0567', '3.339', '0.0001', 3_330_000n, 188_811n, 1],
  ] as const)('%s', (_, side, price, amount, tickSize, maker, taker, sideNumber) => {
    const order = buildMarketOrderStruct({ ...base, side, price, amount, tickSize })
    expect([order.makerAmount, order.takerAmount, order.side]).toEqual([maker, taker, sideNumber])
    expect(order.maker).toBe(WALLET)
    expect(order.signer).toBe(WALLET)
  })
  // Rounding goes down, so 0.004 on a 0.01 tick and an amount of 0.001 both end at zero and must
  // be refused instead of producing an empty order.
  test.each([
    ['a price below the tick', { price: '0.004', tickSize: '0.01' }, 'price rounds to zero'],
    ['a tick size the table lacks', { price: '0.5', tickSize: '0.05' }, 'unsupported tick size 0.05'],
    ['an amount below a cent', { price: '0.5', tickSize: '0.01', amount: '0.001' }, 'amount rounds to zero'],
  ])('%s is refused', (_, fields, message) => {
    // `fields` is spread last, so a row that sets its own amount overrides the default of 1.
    expect(() => buildMarketOrderStruct({ ...base, side: 'BUY', amount: 1, ...fields })).toThrow(message)
  })
  // The bound is the accepted price moved by the slippage against the user. Buying at 0.25 + 0.03
  // = 0.28, 10 dollars must bring at least 35.7142 shares, so 35 is short. Selling at 0.25 - 0.03
  // = 0.22, 40 shares must bring at least 8.8 dollars, so 8 is short.
  test.each([
    // at least 10 / 0.28 shares, truncated to the taker's 4 decimals
    [
      'a buy getting fewer shares than the amount at the bound',
      'BUY',
      10,
      35_000_000n,
      'fewer than 35714200',
    ],
    // at least 40 x 0.22 dollars
    [
      'a sale getting fewer dollars than the shares at the bound',
      'SELL',
      40,
      8_000_000n,
      'less than 8800000',
    ],
  ] as const)('%s is refused, the same at the bound is not', (_, side, amount, short, message) => {
    const order = buildMarketOrderStruct({ ...base, side, price: '0.25', amount, tickSize: '0.01' })
    // Only the taker amount is swapped, so what the user gets is the one thing that differs
    // between the accepted order and the refused one.
    const check = (takerAmount: bigint) =>
      checkOrderBound({
        side,
        order: { ...order, takerAmount },
        price: '0.25',
        accepted: { price: '0.25', slippage: '0.03' },
        tickSize: '0.01',
      })
    expect(() => check(order.takerAmount)).not.toThrow()
    expect(() => check(short)).toThrow(message)
  })
})

/**
 * Uses demanding values: the largest salt a number holds exactly, a token id far beyond that range
 * and therefore kept as text, and a timestamp in milliseconds.
 */
const ORDER = buildMarketOrderStruct({
  side: 'BUY',
  price: '0.25',
  amount: 10,
  tickSize: '0.01',
  tokenId: '71321045679252212594626385532706912750332728571942532289631379312455583992563',
  wallet: WALLET,
  builder: `0x${'ab'.repeat(32)}`,
  salt: 2 ** 53 - 1,
  timestamp: 1_767_139_200_123,
})

describe('the deposit-wallet order signature', () => {
  test('the domain separator of the EIP-712 Mail example is the published one', () => {
    expect(buildAppDomainSeparator(MAIL.domain as never)).toBe(
      '0xf2cee375fa42b42143804025fc449deafd50cc031ca257e0b194a650a912090f',
    )
  })

  // Compares the hand-written hashing with an independent library, for both the order struct and
  // the domain.
  test('the contents hash and the exchange domain agree with ox', () => {
    const data = serializeOrderForTypedData(ORDER)
    expect(buildOrderContentsHash(ORDER)).toBe(
      TypedData.hashStruct({ types: { Order: ORDER_FIELDS }, primaryType: 'Order', data } as never),
    )
    const domain = exchangeDomain(NEG_RISK_CTF_EXCHANGE_V2)
    expect(buildAppDomainSeparator(domain)).toBe(TypedData.hashDomain({ domain }))
    // The type text is itself hashed and carried in the signature, so a changed name, space or
    // field order would alter the result. Spelling it out here catches an accidental edit of the
    // field list.
    expect(ORDER_TYPE_TEXT).toBe(
      'Order(uint256 salt,address maker,address signer,uint256 tokenId,uint256 makerAmount,uint256 takerAmount,uint8 side,uint8 signatureType,uint256 timestamp,bytes32 metadata,bytes32 builder)',
    )
  })

  // Signs once, then takes the signature apart the way a wallet contract would: the recovered key
  // has to be the owner's, and the embedded type text, contents hash and domain separator have to
  // equal those computed directly.
  test("the wallet's check rebuilds the envelope and recovers the owner's key", async () => {
    const domain = exchangeDomain(CTF_EXCHANGE_V2)
    const signature = await signDepositWalletOrder(keySigner(KEY), ORDER, domain)
    const parts = verifyNestedSignature(signature, WALLET)
    expect(parts.key).toBe(OWNER)
    expect(parts.typeText).toBe(ORDER_TYPE_TEXT)
    expect(parts.contentsHash).toBe(buildOrderContentsHash(ORDER))
    expect(parts.appDomainSeparator).toBe(buildAppDomainSeparator(domain))
    // The signature ends with the length of the type text as two bytes. The text has 186
    // characters, so the last four hex digits are 00ba.
    expect(signature.slice(-4)).toBe(ORDER_TYPE_TEXT.length.toString(16).padStart(4, '0'))
    // bound to this wallet: another wallet's check recovers some other key
    expect(verifyNestedSignature(signature, deriveDepositWalletAddress(WALLET)).key).not.toBe(OWNER)
  })
})

describe('the HMAC of the credentials', () => {
  // The second and third rows expect the same result: the surrounding whitespace and the padding
  // of the third secret must not change the key that is decoded.
  test.each([
    [
      'standard base64',
      'c2VjcmV0LWtleS0xMjM0NQ==',
      'POST',
      '/order',
      '{"a":1}',
      'U1MDuYd15yoLSJq1Om9jjj1P-6nf-Ci55k5mgSrtY1s=',
    ],
    [
      'a URL-safe secret without padding',
      '-_8',
      'GET',
      '/balance-allowance/update',
      undefined,
      'KFt5kOvKrXmrNpvaAnyOQ9uCi7va7V9RorW3g1gziUQ=',
    ],
    [
      'stray characters in the secret',
      ' -_8=\n',
      'GET',
      '/balance-allowance/update',
      undefined,
      'KFt5kOvKrXmrNpvaAnyOQ9uCi7va7V9RorW3g1gziUQ=',
    ],
  ])('%s', (_, secret, method, path, body, expected) => {
    // the expected values come from openssl; node:crypto agrees
    expect(buildHmacSignature(secret, 1_700_000_000, method, path, body)).toBe(expected)
    // Rebuilds the key without the code under test: whitespace is trimmed and the URL-safe
    // characters are mapped back to standard base64 before decoding.
    const key = Buffer.from(secret.trim().replace(/-/g, '+').replace(/_/g, '/'), 'base64')
    // The signed text is timestamp, method, path and body joined without separators; a missing
    // body adds nothing.
    const independent = createHmac('sha256', key)
      .update(`1700000000${method}${path}${body ?? ''}`)
      .digest('base64')
    // The result is URL-safe base64 that keeps its trailing padding.
    expect(independent.replace(/\+/g, '-').replace(/\//g, '_')).toBe(expected)
  })
})

describe('the client against the order book', () => {
  let clob: PolymarketClob
  const TOKEN = '111'
  const CONDITION = `0x${'ab'.repeat(32)}`
  beforeEach(async () => {
    // The server knows an owner for this one wallet only, compared in lower case, so its state
    // maps use the lower-case address as key too.
    clob = await startPolymarketClob({ ownerOf: (w) => (w === WALLET.toLowerCase() ? OWNER : undefined) })
    clob.state.markets.push({ conditionId: CONDITION, tickSize: '0.01', tokens: [TOKEN, '222'] })
    // The best ask offers 100 shares at 0.25, worth 25 dollars, so the usual 10 dollar buy fills
    // at that price alone.
    clob.state.books.set(TOKEN, { asks: [L('0.3', '100'), L('0.25', '100')], bids: [L('0.2', '100')] })
    // 50 dollars in six-decimal units; the balances checked later are counted from here.
    clob.state.cash.set(WALLET.toLowerCase(), 50_000_000n)
    clob.state.approved.add(WALLET.toLowerCase())
  })
  afterEach(() => clob.close())

  // the market and outcome the user picked, at the price shown
  const yes = (price: string | number = '0.25') => ({
    conditionId: CONDITION,
    outcomeIndex: 0,
    price,
    slippage: '0.03',
  })
  const logs = createCapturingLogger()
  // A function rather than a constant, because `clob` is assigned in `beforeEach` and its address
  // is unknown while the tests are being declared. Each call also makes a new request step.
  const options = (signer = keySigner(KEY), now = Date.now) => ({
    baseUrl: clob.url,
    request: createPolymarketRequest({ fetch, timers: { setTimeout, clearTimeout }, timeoutMs: 5000 }),
    logger: logs.createLogger('korvex:polymarket'),
    signer,
    depositWallet: WALLET,
    now,
  })

  test('a new key is created once and derived afterwards; a buy settles at the book', async () => {
    const client = await PolymarketClobClientV2.create(options())
    // Creating a client tries to derive an existing key first. The new server has none, so a key
    // is created. The second client finds that key, and its last request is therefore the derive
    // call.
    expect(clob.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /auth/derive-api-key',
      'POST /auth/api-key',
    ])
    await PolymarketClobClientV2.create(options())
    expect(clob.requests.at(-1)?.path).toBe('/auth/derive-api-key')

    await client.updateCollateralAllowance()
    const response = await client.createAndPostMarketOrder({
      tokenID: TOKEN,
      amount: 10,
      side: 'BUY',
      accepted: yes(),
    })
    expect(response.orderID).toMatch(/^0x[0-9a-f]{64}$/)
    expect(response.transactionsHashes).toHaveLength(1)
    // 10 dollars at 0.25 buy 40 shares, which leaves 40 of the 50 dollars.
    expect(clob.state.orders).toMatchObject([
      { wallet: WALLET.toLowerCase(), side: 'BUY', tokenId: TOKEN, paid: 10_000_000n, got: 40_000_000n },
    ])
    expect(clob.state.cash.get(WALLET.toLowerCase())).toBe(40_000_000n)
    const posted = clob.requests.find((r) => r.path === '/order')!
    // the exact body text, in the service's key order; the HMAC was checked over it
    expect(Object.keys(JSON.parse(posted.text))).toEqual([
      'order',
      'owner',
      'orderType',
      'deferExec',
      'postOnly',
    ])
    // The signature is checked over named fields, but the key order of the posted text is fixed by
    // this list as well, so reordering the object literal in the client fails here.
    expect(Object.keys(JSON.parse(posted.text).order)).toEqual([
      'salt',
      'maker',
      'signer',
      'tokenId',
      'makerAmount',
      'takerAmount',
      'side',
      'signatureType',
      'timestamp',
      'expiration',
      'metadata',
      'builder',
      'signature',
    ])
    const { order } = JSON.parse(posted.text)
    expect(order.side).toBe('BUY')
    // The salt must be posted as a JSON number, which is why it has to stay within the exactly
    // representable integers.
    expect(typeof order.salt).toBe('number')
    // the order's time in milliseconds, the header's in seconds
    expect(Math.abs(Number(order.timestamp) - Date.now())).toBeLessThan(10_000)
    expect(Math.abs(Number(posted.headers.poly_timestamp) - Date.now() / 1000)).toBeLessThan(10)
    expect(posted.headers.poly_api_key).toBeTruthy()
    // the tick size was read once for the market
    await client.createAndPostMarketOrder({ tokenID: TOKEN, amount: 1, side: 'BUY', accepted: yes() })
    // Two orders for the same token cause one market lookup; the second order uses the remembered
    // answer.
    expect(clob.requests.filter((r) => r.path.startsWith('/markets-by-token/'))).toHaveLength(1)
  })

  test('a sell is signed with side 1 and posted as "SELL"; a missing side posts nothing', async () => {
    const client = await PolymarketClobClientV2.create(options())
    clob.state.shares.set(WALLET.toLowerCase(), new Map([[TOKEN, 5_000_000n]]))
    // The sale is confirmed at 0.2, the best bid, so 5 shares bring 1 dollar: maker 5000000, taker
    // 1000000, and cash rises from 50 to 51 dollars.
    await client.createAndPostMarketOrder({ tokenID: TOKEN, amount: 5, side: 'SELL', accepted: yes('0.2') })
    const { order } = JSON.parse(clob.requests.find((r) => r.path === '/order')!.text)
    expect([order.side, order.makerAmount, order.takerAmount]).toEqual(['SELL', '5000000', '1000000'])
    expect(clob.state.cash.get(WALLET.toLowerCase())).toBe(51_000_000n)

    clob.state.books.set(TOKEN, { asks: [], bids: [] })
    // Counts the earlier successful sale, so the comparison below shows that the attempt on an
    // empty book added no order.
    const posts = clob.requests.filter((r) => r.path === '/order').length
    await expect(
      client.createAndPostMarketOrder({ tokenID: TOKEN, amount: 5, side: 'SELL', accepted: yes('0.2') }),
    ).rejects.toThrow('no bids to match')
    expect(clob.requests.filter((r) => r.path === '/order')).toHaveLength(posts)
  })

  test("the service's refusals keep its message; a derive failure of another kind creates no key", async () => {
    const client = await PolymarketClobClientV2.create(options())
    clob.fault('/order', 400, { error: 'not enough balance / allowance' })
    const error = await client
      .createAndPostMarketOrder({ tokenID: TOKEN, amount: 1, side: 'BUY', accepted: yes() })
      .catch((e) => e)
    expect(error).toBeInstanceOf(ClobRequestError)
    expect(error.message).toBe('CLOB POST /order failed: not enough balance / allowance')
    expect(error.serviceMessage).toBe('not enough balance / allowance')

    // a lost connection is reported the same way
    const closed = new PolymarketClobClientV2({ ...options(), baseUrl: 'http://127.0.0.1:1' })
    await expect(closed.getMarketInfo(TOKEN)).rejects.toThrow(/^CLOB GET \/markets-by-token\/111 failed: /)

    // Only a missing key may lead to creating one. After a server error the client has to stop, so
    // the derive call is the single request recorded after `before`.
    clob.fault('/auth/derive-api-key', 500, { error: 'internal error' })
    const before = clob.requests.length
    await expect(PolymarketClobClientV2.create(options())).rejects.toThrow(
      'CLOB GET /auth/derive-api-key failed: internal error',
    )
    expect(clob.requests.slice(before).map((r) => r.path)).toEqual(['/auth/derive-api-key'])
  })

  test('the allowance refresh signs the bare path; its query goes beside it', async () => {
    const client = await PolymarketClobClientV2.create(options())
    await client.updateConditionalAllowance(TOKEN)
    const refresh = clob.requests.at(-1)!
    // The text is compared exactly, so parameter order counts too. A collateral refresh carries no
    // token id.
    expect(refresh.query.toString()).toBe('asset_type=CONDITIONAL&signature_type=3&token_id=111')
    await client.updateCollateralAllowance()
    expect(clob.requests.at(-1)!.query.toString()).toBe('asset_type=COLLATERAL&signature_type=3')
  })

  // Each row arranges the book, states what the user accepted and gives the expected message. The
  // accepted 0.25 with 0.03 slippage allows asks up to 0.28, so 0.29 is the first tick refused. An
  // ask of 1 or more has its own message, since a winning share pays one dollar at most. The
  // mismatch rows leave the book alone, so price cannot be the cause.
  test.each<[string, () => void, Record<string, unknown>, string | RegExp, boolean?]>([
    [
      'the ask is 1.5 a share',
      () => setAsks('1.5'),
      yes(),
      'asks 1.5 a share: a buy at it can never gain',
      false,
    ],
    [
      'the ask is 1.0 a share',
      () => setAsks('1'),
      yes(),
      'asks 1 a share: a buy at it can never gain',
      false,
    ],
    [
      'the ask is far above the price shown',
      () => setAsks('0.95'),
      yes(),
      'asks 0.95 a share, more than 0.28',
    ],
    ['the ask is a tick past the bound', () => setAsks('0.29'), yes(), 'asks 0.29 a share, more than 0.28'],
    [
      'the token is the other outcome of the market',
      () => {},
      { ...yes(), outcomeIndex: 1 },
      'lists token 111 as outcome 0 of',
    ],
    [
      'the token is of another market',
      () => {},
      { ...yes(), conditionId: `0x${'cd'.repeat(32)}` },
      /not outcome 0 of 0xcdcd/,
    ],
    ['no price was accepted', () => {}, { ...yes(), price: '0' }, 'invalid accepted price 0'],
  ])('a buy is refused, nothing signed or posted, when %s', async (_name, arrange, accepted, message) => {
    const signer = keySigner(KEY)
    const signTypedData = vi.spyOn(signer, 'signTypedData')
    const client = await PolymarketClobClientV2.create(options(signer))
    // Taken after the client exists, so signatures made while obtaining the key are not counted
    // against the order.
    const signed = signTypedData.mock.calls.length
    // Runs after the client is created and before the order, so the order is what meets the
    // changed book.
    arrange()
    await expect(
      client.createAndPostMarketOrder({
        tokenID: TOKEN,
        amount: 10,
        side: 'BUY',
        accepted: accepted as never,
      }),
    ).rejects.toThrow(message)
    expect(signTypedData.mock.calls.length).toBe(signed)
    expect(clob.requests.filter((r) => r.path === '/order')).toEqual([])
  })

  // A function declaration, so the table above can refer to it. It touches `clob` only when a
  // row's arrange step runs, by which time the server exists.
  function setAsks(price: string) {
    clob.state.books.set(TOKEN, { asks: [L(price, '1000')], bids: [L('0.2', '100')] })
  }

  test('a refused price says the price the order would be signed at now, and whether it can trade', async () => {
    const client = await PolymarketClobClientV2.create(options())
    // 0.3 lies above the bound of 0.28, so the first attempt is refused, yet a buy there can still
    // gain, hence `tradable: true`.
    setAsks('0.3')
    const moved = await client
      .createAndPostMarketOrder({ tokenID: TOKEN, amount: 10, side: 'BUY', accepted: yes('0.25') })
      .catch((e) => e)
    expect(moved).toBeInstanceOf(PolymarketPriceMovedError)
    expect(moved).toMatchObject({ side: 'BUY', price: '0.3', accepted: '0.25', tradable: true })
    // confirmed again at the new price, it is signed at it: 33.33 shares for 10 dollars
    await client.updateCollateralAllowance()
    // Passing the price from the error back as the accepted one moves the bound to 0.33, and the
    // same book now fills the order. 10 / 0.3 is cut to 33.3333 shares.
    await client.createAndPostMarketOrder({
      tokenID: TOKEN,
      amount: 10,
      side: 'BUY',
      accepted: yes(moved.price),
    })
    const { order } = JSON.parse(clob.requests.filter((r) => r.path === '/order').at(-1)!.text)
    expect([order.makerAmount, order.takerAmount]).toEqual(['10000000', '33333300'])
  })

  test('a sale is held to the bid quoted: a bid far below it signs nothing', async () => {
    const client = await PolymarketClobClientV2.create(options())
    clob.state.shares.set(WALLET.toLowerCase(), new Map([[TOKEN, 40_000_000n]]))
    // The lone bid is deep enough for all 40 shares, so only its price can cause the refusal: 0.01
    // is below 0.25 - 0.03 = 0.22.
    clob.state.books.set(TOKEN, { asks: [L('0.3', '100')], bids: [L('0.01', '5000')] })
    const error = await client
      .createAndPostMarketOrder({ tokenID: TOKEN, amount: 40, side: 'SELL', accepted: yes('0.25') })
      .catch((e) => e)
    expect(error).toBeInstanceOf(PolymarketPriceMovedError)
    expect(error.message).toContain('bids 0.01 a share, less than 0.22')
    expect(clob.requests.filter((r) => r.path === '/order')).toEqual([])
    // what the quote shows is what is signed: 40 shares for 0.40
    expect(await client.quoteMarketOrder({ tokenID: TOKEN, amount: 40, side: 'SELL' })).toEqual({
      price: '0.01',
      gets: '0.4',
    })
    // The same sale goes through once 0.01 itself is the accepted price. The 0.4 dollars from the
    // quote match the 400000 units received.
    await client.createAndPostMarketOrder({ tokenID: TOKEN, amount: 40, side: 'SELL', accepted: yes('0.01') })
    expect(clob.state.orders.at(-1)).toMatchObject({ side: 'SELL', paid: 40_000_000n, got: 400_000n })
  })

  test('the order book names the market and outcome of the token: swapped outcomes are refused', async () => {
    // the events list said 222 is Yes; the order book lists it second
    const client = await PolymarketClobClientV2.create(options())
    // The ask equals the accepted price, so the refusal can only come from the outcome check: the
    // market lists 222 second, as outcome 1, while the user picked outcome 0.
    clob.state.books.set('222', { asks: [L('0.25', '1000')], bids: [] })
    const error = await client
      .createAndPostMarketOrder({ tokenID: '222', amount: 10, side: 'BUY', accepted: yes() })
      .catch((e) => e)
    expect(error).toBeInstanceOf(PolymarketMarketMismatchError)
    expect(error.message).toContain('lists token 222 as outcome 1 of')
    expect(clob.requests.filter((r) => r.path === '/order')).toEqual([])
  })

  test('a token the market does not list gets its tick size but is fetched again next time', async () => {
    // Overrides the tokens the market answer lists, leaving out the one being asked for and adding
    // an empty slot.
    clob.state.markets[0].listed = ['222', null]
    const client = new PolymarketClobClientV2(options())
    // Counts the market reads so far; the function is called again after each step to see whether
    // the cache was used.
    const reads = () => clob.requests.filter((r) => r.path.startsWith('/clob-markets/')).length
    expect(await client.getMarketInfo(TOKEN)).toEqual({ tickSize: '0.01' })
    expect(await client.getMarketInfo(TOKEN)).toEqual({ tickSize: '0.01' })
    // One read per call for the unlisted token: its tick size is returned but not remembered, so a
    // later call can pick up a corrected listing.
    expect(reads()).toBe(2)
    // the listed token was cached by the first read
    expect(await client.getMarketInfo('222')).toEqual({ tickSize: '0.01' })
    expect(reads()).toBe(2)
  })
})
