// Onboarding and trading through the composed app core: the wallet's own key signs the relayer
// batches, the order-book credentials and the orders; the strict order book of the tests checks
// every signature and HMAC, matches each order fill-or-kill and moves the deposit wallet's cash and
// shares; the facade records what it placed at once.

import * as viem from 'viem'
import { bootAppCore, stopAppCore } from '@/composition/app-composition'
import { addTestToken, assembleTestAppCore } from '@/test/app-core'
import { type PolymarketClob, startPolymarketClob } from '@/test/polymarket-clob'
import { type PolymarketRelayer, startPolymarketRelayer } from '@/test/polymarket-relayer'
import { type PolymarketServer, startPolymarketServer, TEST_EVENT } from '@/test/polymarket-server'
import { POLYMARKET_ASSET_NAME, POLYMARKET_WALLET_ACCOUNT_NAME, PUSD } from './constants'
import { deriveDepositWalletAddress } from './deposit-wallet'
import type { Polymarket } from './polymarket'

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
/**
 * The address the wallet's signer reports for the mnemonic above. WALLET is derived from it, so
 * changing the mnemonic means changing this too.
 */
const EOA = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94'
const WALLET = deriveDepositWalletAddress(EOA)
const YES = '111'
const NO = '222'
const CONDITION = TEST_EVENT.markets[0].conditionId

/**
 * Started anew for each test, so the request and submission counts below begin at zero and a
 * changed book or injected fault does not reach the next test.
 */
let server: PolymarketServer
let relayer: PolymarketRelayer
let clob: PolymarketClob
beforeEach(async () => {
  server = await startPolymarketServer()
  relayer = await startPolymarketRelayer()
  clob = await startPolymarketClob({
    // The order book asks with a lower-case address, hence the lower-casing here; a wallet other
    // than WALLET has no owner.
    ownerOf: (wallet) => (wallet === WALLET.toLowerCase() ? EOA : undefined),
    // the spend approvals are on chain once the relayer has a batch of the wallet
    approvedOf: (wallet) =>
      relayer.submissions.some(
        (s) => s.type === 'WALLET' && String(s.body.proxyWallet).toLowerCase() === wallet,
      ),
  })
  // The tokens stand in outcome order: YES is first, which matches the outcomeIndex 0 that the
  // orders below carry. NO belongs to the same market, which the swapped-outcome case relies on.
  clob.state.markets.push({ conditionId: CONDITION, tickSize: '0.01', tokens: [YES, NO] })
  // best ask last: 0.4 is the listed price of Yes, a deep buy reaches 0.5
  clob.state.books.set(YES, {
    asks: [L('0.5', '1000'), L('0.4', '100')],
    bids: [L('0.3', '1000'), L('0.35', '100')],
  })
  // Amounts on the book are whole units of a token with 6 decimals, so this is 100 dollars.
  clob.state.cash.set(WALLET.toLowerCase(), 100_000_000n)
})
afterEach(async () => {
  await Promise.all([server.close(), relayer.close(), clob.close()])
})

function L(price: string, size: string) {
  return { price, size }
}

/**
 * Boots the app against the three servers, imports the wallet and adds the dollar token. It does
 * not onboard. The caller owns the returned core and has to stop it, which the tests do in a
 * finally block.
 */
async function startCore() {
  const { core, logs } = assembleTestAppCore({
    polymarket: {
      dataUrl: server.url,
      gammaUrl: server.url,
      geoblockUrl: server.url,
      relayerUrl: relayer.url,
      clobUrl: clob.url,
    },
  })
  await bootAppCore(core)
  await core.sdk.assets.loadChains()
  await core.sdk.application.import({ mnemonic: ABOUT, passphrase: 'predictions' })
  await addTestToken(core, {
    name: POLYMARKET_ASSET_NAME,
    assetId: PUSD,
    baseAssetName: 'matic',
    ticker: 'PUSD',
    decimals: 6,
  })
  const polymarket = core.ioc.get('polymarket') as Polymarket
  // Writes the app's own view of the cash straight into the balances atom. The order book keeps
  // its separate amount in clob.state.cash, so the two can differ. The asset is looked up by name,
  // so the token has to be added first.
  const setCash = async (dollars: string) => {
    const asset = core.ioc.get('assetsModule').getAsset(POLYMARKET_ASSET_NAME)!
    await core.ioc.get('balancesAtom').set({
      balances: {
        [POLYMARKET_WALLET_ACCOUNT_NAME]: {
          [POLYMARKET_ASSET_NAME]: { balance: asset.currency.defaultUnit(dollars) },
        },
      },
      changes: {},
    } as never)
  }
  return { core, logs, polymarket, setCash }
}

/** The core once onboarding has submitted its approvals, with 100 of confirmed cash. */
async function startOnboarded() {
  const started = await startCore()
  try {
    relayer.markDeployed(WALLET)
    await started.setCash('100')
    await started.polymarket.onboard()
    // The approvals go on in the background after onboard() resolves. The book counts the wallet
    // as approved only once this batch is there, so a buy placed earlier could be refused.
    await vi.waitFor(() => expect(relayer.submissions).toHaveLength(1))
    await started.setCash('100')
    return started
  } catch (error) {
    // On a failure here the caller never receives the core and could not stop it, so it is stopped
    // before the error goes on.
    await stopAppCore(started.core)
    throw error
  }
}

/**
 * Counts the orders that were refused as well as those that were filled, so a retry shows up as
 * one more.
 */
const posted = () => clob.requests.filter((r) => r.path === '/order')
/** A buy of Yes as the event screen shows it: the market, the outcome and its listed 0.4. */
const yes = (amount: number) => ({
  tokenId: YES,
  amount,
  price: 0.4,
  conditionId: CONDITION,
  outcomeIndex: 0,
})

test('onboarding creates the account and approves; a buy and a sell settle and are recorded at once', async () => {
  const { core, logs, polymarket, setCash } = await startCore()
  try {
    // With the wallet already deployed, the approval batch is the one submission that onboarding
    // makes, as the list of types below checks.
    relayer.markDeployed(WALLET)
    await setCash('100')
    // nothing is signed or posted before onboarding
    await expect(polymarket.buy(yes(10))).rejects.toThrow('Polymarket.buy: onboarding is not complete')
    expect(clob.requests).toEqual([])

    await polymarket.onboard()
    expect(await core.ioc.get('polymarketOnboardedAtom').get()).toBe(true)
    expect(await polymarket.getProxyAddress()).toBe(WALLET)
    await vi.waitFor(() => expect(relayer.submissions.map((s) => s.type)).toEqual(['WALLET']))
    // The submission alone does not mean the sync is over; waiting for this log line, for up to 20
    // seconds, keeps the sync from overwriting the cash set next.
    await vi.waitFor(() => expect(logs.includes('approvals + sync complete')).toBe(true), 20_000)
    // the account's balance now follows the chain's: the test sets the confirmed cash
    await setCash('100')

    // an amount of 0 or above the prediction cash is refused before anything is signed
    const before = clob.requests.length
    await expect(polymarket.buy(yes(0))).rejects.toThrow('the amount must be above 0')
    // One cent above the 100 dollars just set, the smallest step past the limit in cents.
    await expect(polymarket.buy(yes(100.01))).rejects.toThrow('the amount is above the prediction balance')
    expect(clob.requests.length).toBe(before)

    const response = await polymarket.buy(yes(10))
    expect(posted()).toHaveLength(1)
    // The buy fills at the best ask: 10 dollars at 0.4 make 25 shares, or 25_000_000 units.
    expect(clob.state.orders.at(-1)).toMatchObject({ side: 'BUY', paid: 10_000_000n, got: 25_000_000n })
    const [position] = await core.ioc.get('polymarketCurrentPositionsAtom').get()
    // the optimistic record prices at the market's listed 0.4: 25 shares for 10 dollars
    expect(position).toMatchObject({
      asset: YES,
      size: 25,
      avgPrice: 0.4,
      title: 'Will it rain?',
      outcome: 'Yes',
    })
    const [trade] = (await core.ioc.get('polymarketPendingTradesAtom').get()) as { createdAt: number }[]
    // The id joins the side, the order's id and the creation time. That time is not known
    // beforehand, so it is read from the record itself.
    expect(trade).toMatchObject({
      id: `buy:${response.orderID}:${trade.createdAt}`,
      side: 'buy',
      cashDelta: '-10',
      affectsAvailableCash: true,
      txHashes: response.transactionsHashes,
    })

    // a sell of more than held: the order asks for the whole request, the record keeps what was held
    clob.state.shares.get(WALLET.toLowerCase())!.set(YES, 30_000_000n)
    await polymarket.sellPosition({
      tokenId: YES,
      size: 30,
      price: 0.35,
      conditionId: CONDITION,
      outcomeIndex: 0,
    })
    // The book was given 30 shares while the local record holds 25, so an order cut down to the
    // local holding would show 25_000_000 here.
    expect(clob.state.orders.at(-1)).toMatchObject({ side: 'SELL', paid: 30_000_000n })
    expect(await core.ioc.get('polymarketCurrentPositionsAtom').get()).toEqual([])
    // The newest trade comes first in the list, ahead of the buy.
    const [sell] = await core.ioc.get('polymarketPendingTradesAtom').get()
    // The record counts the 25 shares held at 0.4, which makes 10 dollars. That equals what they
    // cost, so the realized result is 0.
    expect(sell).toMatchObject({ side: 'sell', size: 25, cashDelta: '10', realizedPnl: 0 })
    // one tap, one order
    expect(posted()).toHaveLength(2)
    // the credentials stay in memory: no log line carries them
    const credentials = clob.credentialsOf(EOA)!
    for (const value of [credentials.secret, credentials.passphrase]) expect(logs.includes(value)).toBe(false)
  } finally {
    await stopAppCore(core)
  }
}, 60_000)

test('a refusal for missing allowance runs the approvals and posts one retry; one for balance is not posted again', async () => {
  const { core, polymarket } = await startOnboarded()
  try {
    // The fault hits one request: the first post is refused and the retry gets through, which is
    // why the buy resolves.
    clob.fault('/order', 400, { error: 'not enough balance / allowance' })
    await polymarket.buy(yes(10))
    expect(posted()).toHaveLength(2)
    // One batch from onboarding and one from the approvals that the refusal set off.
    expect(relayer.submissions).toHaveLength(2)

    // a refusal for balance refreshes the service's view and is not posted again
    clob.fault('/order', 400, { error: 'not enough balance' })
    await expect(polymarket.buy(yes(10))).rejects.toMatchObject({
      name: 'PolymarketBalanceError',
      message: 'Polymarket.withHeal: CLOB POST /order failed: not enough balance',
    })
    // Two posts from the first buy and a single one from this buy.
    expect(posted()).toHaveLength(3)
    // a failed trade records nothing
    expect(await core.ioc.get('polymarketPendingTradesAtom').get()).toHaveLength(1)
  } finally {
    await stopAppCore(core)
  }
}, 60_000)

test('an order the book answers 200 with success false is a failure, and nothing is recorded', async () => {
  const { core, polymarket } = await startOnboarded()
  try {
    // With status 200 the request step returns the body as a normal answer, so the refusal has to
    // be recognised from success and errorMsg.
    clob.fault('/order', 200, { success: false, errorMsg: 'order is invalid. Duplicated.', orderID: '' })
    await expect(polymarket.buy(yes(10))).rejects.toThrow(
      'CLOB POST /order failed: order is invalid. Duplicated.',
    )
    // This refusal names neither allowance nor balance, and the order is not sent a second time.
    expect(posted()).toHaveLength(1)
    expect(await core.ioc.get('polymarketPendingTradesAtom').get()).toEqual([])
    expect(await core.ioc.get('polymarketCurrentPositionsAtom').get()).toEqual([])
  } finally {
    await stopAppCore(core)
  }
}, 60_000)

test('while the region is blocked nothing is signed or posted, and the check runs first', async () => {
  // Set before the core boots, so every region check in this test gets the blocked answer.
  server.state.geoblock = { blocked: true, country: 'US' }
  const { core, polymarket, setCash } = await startCore()
  try {
    relayer.markDeployed(WALLET)
    await setCash('100')
    // onboard() is itself refused here, so the flag is set by hand. With it set, the refusals
    // below cannot come from missing onboarding.
    await core.ioc.get('polymarketOnboardedAtom').set(true)
    // an amount of 0 would be refused too, but the region check comes before it
    for (const call of [
      () => polymarket.buy(yes(0)),
      () =>
        polymarket.sellPosition({
          tokenId: YES,
          size: 1,
          price: 0.35,
          conditionId: CONDITION,
          outcomeIndex: 0,
        }),
      () => polymarket.redeemPosition({ conditionId: CONDITION }),
      () => polymarket.onboard(),
    ])
      await expect(call()).rejects.toMatchObject({ name: 'PolymarketGeoblockedError', country: 'US' })
    expect(clob.requests).toEqual([])
    expect(relayer.submissions).toEqual([])
    // The refused onboard() must stop before it creates the account, not merely before it submits
    // a batch.
    expect(await core.ioc.get('walletAccounts').get(POLYMARKET_WALLET_ACCOUNT_NAME)).toBeUndefined()
  } finally {
    await stopAppCore(core)
  }
}, 60_000)

test("a deleted wallet's signer and order-book client go with it", async () => {
  const { core, polymarket } = await startCore()
  try {
    // Asking for the signer here also makes the app build it, so one kept past the deletion would
    // show up in the second check.
    expect(await (await polymarket.getSigner()).getAddress()).toBe(EOA)
    await core.sdk.application.delete()
    await core.sdk.application.import({
      mnemonic: 'legal winner thank year wave sausage worth useful legal winner thank yellow',
      passphrase: 'predictions',
    })
    const other = await (await polymarket.getSigner()).getAddress()
    // Compared in lower case, so the same address in another letter case cannot pass for a
    // different one.
    expect(other.toLowerCase()).not.toBe(EOA.toLowerCase())
    expect(await core.ioc.get('polymarketOnboardedAtom').get()).toBe(false)
  } finally {
    await stopAppCore(core)
  }
}, 60_000)

/** The posted order, checked with viem alone: the wallet's key signed the envelope of exactly this order. */
async function checkWithViem(body: string) {
  const { order } = JSON.parse(body)
  const hex = order.signature.slice(2)
  // The signature is read from its end: the last 2 bytes give the length of the type text in
  // bytes. The Order type below is 186 characters long, so the ending is 00ba and the text takes
  // the 372 hex digits before it.
  const typeLength = Number.parseInt(hex.slice(-4), 16)
  const typeText = Buffer.from(hex.slice(-4 - typeLength * 2, -4), 'hex').toString('utf8')
  // The fixed part comes first: 65 bytes of the key's signature (130 hex digits), then 32 bytes of
  // domain separator and 32 bytes of contents hash (64 digits each).
  const inner = `0x${hex.slice(0, 130)}` as const
  const separator = `0x${hex.slice(130, 194)}`
  const contents = `0x${hex.slice(194, 258)}`
  // The order of the fields matters: the type text and the struct hash are both built from this
  // list, and moving one entry would change both.
  const Order = [
    { name: 'salt', type: 'uint256' },
    { name: 'maker', type: 'address' },
    { name: 'signer', type: 'address' },
    { name: 'tokenId', type: 'uint256' },
    { name: 'makerAmount', type: 'uint256' },
    { name: 'takerAmount', type: 'uint256' },
    { name: 'side', type: 'uint8' },
    { name: 'signatureType', type: 'uint8' },
    { name: 'timestamp', type: 'uint256' },
    { name: 'metadata', type: 'bytes32' },
    { name: 'builder', type: 'bytes32' },
  ] as const
  // The posted JSON carries the side as a word, while the signed struct holds a uint8: 0 for a buy
  // and 1 for a sell. The uint256 fields become bigints so that large values keep their precision.
  const message = {
    salt: BigInt(order.salt),
    maker: order.maker,
    signer: order.signer,
    tokenId: BigInt(order.tokenId),
    makerAmount: BigInt(order.makerAmount),
    takerAmount: BigInt(order.takerAmount),
    side: order.side === 'BUY' ? 0 : 1,
    signatureType: order.signatureType,
    timestamp: BigInt(order.timestamp),
    metadata: order.metadata,
    builder: order.builder,
  }
  const domain = {
    name: 'Polymarket CTF Exchange',
    version: '2',
    chainId: 137,
    verifyingContract: '0xE111180000d2663C0091e4f400237545B87B996B',
  } as const
  // These three checks tie the appended parts to this order and this exchange; the key's signature
  // is checked separately below.
  expect(typeText).toBe(`Order(${Order.map((f) => `${f.type} ${f.name}`).join(',')})`)
  expect(contents).toBe(viem.hashStruct({ data: message, primaryType: 'Order', types: { Order } }))
  expect(separator).toBe(viem.domainSeparator({ domain }))
  // The key signs a TypedDataSign wrapper, not the bare order. Its contents are the order, its
  // other fields describe the deposit wallet, and the domain is the exchange's. The signature is
  // thus bound to both contracts, and another wallet address would recover a different key.
  const key = await viem.recoverTypedDataAddress({
    domain,
    types: {
      TypedDataSign: [
        { name: 'contents', type: 'Order' },
        { name: 'name', type: 'string' },
        { name: 'version', type: 'string' },
        { name: 'chainId', type: 'uint256' },
        { name: 'verifyingContract', type: 'address' },
        { name: 'salt', type: 'bytes32' },
      ],
      Order,
    },
    primaryType: 'TypedDataSign',
    message: {
      contents: message,
      name: 'DepositWallet',
      version: '1',
      chainId: 137n,
      verifyingContract: WALLET,
      salt: `0x${'0'.repeat(64)}`,
    },
    signature: inner,
  })
  // Recovery yields some address for nearly any well-formed signature, so only this comparison
  // shows that the wallet's key signed.
  expect(key).toBe(EOA)
  // Returned so that the caller can check the amounts that were really signed.
  return message
}

describe('an order is signed only as the user saw it', () => {
  const NO_ID = `0x${'cd'.repeat(32)}`
  // Sells 40 shares by default, the amount the refusal cases credit to the wallet on the book.
  const sale = (price: number) => ({ tokenId: YES, size: 40, price, conditionId: CONDITION, outcomeIndex: 0 })
  // what the user is told follows from these fields: the screens' sentences for each are held by
  // their own table (funding-rules.test.ts)
  const moved = (price: string, tradable: boolean) => ({ name: 'PolymarketPriceMovedError', price, tradable })
  const mismatch = { name: 'PolymarketMarketMismatchError' }
  // Each row holds a title, a change to the books, the trade to try and the fields expected on the
  // error. The change replaces a token's whole book. A price of 1 or more comes back as not
  // tradable, while 0.95 and 0.01 are tradable but too far from what was shown.
  test.each<[string, () => void, (p: Polymarket) => Promise<unknown>, Record<string, unknown>]>([
    [
      'the only ask is 1.5',
      () => clob.state.books.set(YES, { asks: [L('1.5', '1000')], bids: [] }),
      (p) => p.buy(yes(10)),
      moved('1.5', false),
    ],
    [
      'the only ask is 1.0',
      () => clob.state.books.set(YES, { asks: [L('1', '1000')], bids: [] }),
      (p) => p.buy(yes(10)),
      moved('1', false),
    ],
    [
      'the ask is far above the 0.4 shown',
      () => clob.state.books.set(YES, { asks: [L('0.95', '1000')], bids: [] }),
      (p) => p.buy(yes(10)),
      moved('0.95', true),
    ],
    [
      'the bid is far below the 0.35 quoted',
      () => clob.state.books.set(YES, { asks: [], bids: [L('0.01', '5000')] }),
      (p) => p.sellPosition(sale(0.35)),
      moved('0.01', true),
    ],
    [
      "the events list swapped the outcomes' tokens: its Yes is the order book's No",
      () => clob.state.books.set(NO, { asks: [L('0.4', '1000')], bids: [] }),
      (p) => p.buy({ ...yes(10), tokenId: NO }),
      mismatch,
    ],
    [
      'the token is of another market than the one picked',
      () => {},
      (p) => p.buy({ ...yes(10), conditionId: NO_ID }),
      mismatch,
    ],
  ])(
    '%s: nothing is signed or posted',
    async (_, arrange, place, refusal) => {
      const { core, polymarket, setCash } = await startCore()
      try {
        relayer.markDeployed(WALLET)
        await polymarket.onboard()
        // Once the batch is submitted its signature has been made, so the spy set later does not
        // count it.
        await vi.waitFor(() => expect(relayer.submissions).toHaveLength(1))
        await setCash('100')
        // The wallet holds enough shares on the book for the sale, so a refusal there is about the
        // price and not about a missing balance.
        clob.state.shares.set(WALLET.toLowerCase(), new Map([[YES, 40_000_000n]]))
        await core.ioc.get('polymarketCurrentPositionsAtom').set([])
        // the order-book key is made first: what follows would be an order's signature
        await polymarket.getClobClient(WALLET)
        const signTypedData = vi.spyOn(await polymarket.getSigner(), 'signTypedData')
        // The books change only now, after the setup, and just before the trade reads them.
        arrange()
        await expect(place(polymarket)).rejects.toMatchObject(refusal)
        // Checks the signing as well as the posting: an order that was signed and then held back
        // would still fail the test.
        expect(signTypedData).not.toHaveBeenCalled()
        expect(posted()).toEqual([])
        expect(await core.ioc.get('polymarketPendingTradesAtom').get()).toEqual([])
      } finally {
        await stopAppCore(core)
      }
    },
    60_000,
  )

  test('faithful books still sign: the buy at the price shown, the sale at its quote, as viem reads them', async () => {
    const { core, polymarket, setCash } = await startCore()
    try {
      relayer.markDeployed(WALLET)
      await polymarket.onboard()
      await vi.waitFor(() => expect(relayer.submissions).toHaveLength(1))
      await setCash('100')
      await polymarket.buy(yes(10))
      const bought = await checkWithViem(posted()[0].text)
      // 10 dollars for at least 10 / 0.4 shares
      expect([bought.makerAmount, bought.takerAmount, bought.side]).toEqual([10_000_000n, 25_000_000n, 0])

      // the sale shows what the book pays before anything is signed, and is signed at it
      const quote = await polymarket.quoteSell({ tokenId: YES, size: 25 })
      // The best bid, 0.35 for 100 shares, covers all 25, so the proceeds are 25 x 0.35 = 8.75.
      expect(quote).toEqual({ price: '0.35', proceeds: '8.75' })
      // Still the buy alone: asking for a quote posts no order.
      expect(posted()).toHaveLength(1)
      // The size after the spread replaces the default 40, so the sale matches the quantity that
      // was quoted.
      await polymarket.sellPosition({ ...sale(Number(quote.price)), size: 25 })
      const sold = await checkWithViem(posted()[1].text)
      // The maker side is what the wallet gives, so a sale has the amounts the other way round
      // from the buy: 25 shares given for 8.75 dollars.
      expect([sold.makerAmount, sold.takerAmount, sold.side]).toEqual([25_000_000n, 8_750_000n, 1])
    } finally {
      await stopAppCore(core)
    }
  }, 60_000)
})
