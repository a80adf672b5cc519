// The facade's bookkeeping and life cycle with strict doubles of its collaborators: the
// optimistic positions and pending trades, the merge with the market data, the shared creation
// of the signer and the order-book client, the deposit-wallet address, onboarding, the heal
// wrapper and the balance observer.
import { UnitType } from '@/core/assets/units'
import { WalletAccount } from '@/core/assets/wallet-account'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { UnreadableValueError } from '@/core/runtime/kernel/storage'
import { ClobRequestError } from './clob-client'
import { POLYMARKET_ASSET_NAME, POLYMARKET_WALLET_ACCOUNT_NAME } from './constants'
import { deriveDepositWalletAddress } from './deposit-wallet'
import { PolymarketGeoblockedError } from './errors'
import { Polymarket, type PolymarketDependencies } from './polymarket'
import type { PendingTrade, Position } from './positions'

/**
 * Six decimals set the finest amount a trade can carry: 1.000001 can be expressed, while 1.0000001
 * has a seventh decimal and is refused as an invalid amount in the table of refused buys.
 */
const PUSD = UnitType.create({ base: 0, PUSD: 6 })
const EOA = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94'
/**
 * Derived with the same function the facade's module exports come from, so the tests that delete
 * the stored address can expect exactly this value back when it is worked out from EOA again.
 */
const WALLET = deriveDepositWalletAddress(EOA)
const CONDITION = `0x${'ab'.repeat(32)}`
/**
 * The three JSON strings are parallel lists: index 0 is token 111, "Yes", at 0.25, and index 1 is
 * token 222, "No", at 0.75. The object is shared by all tests and handed out by reference, so a
 * test that changes it must put the old value back.
 */
const MARKET = {
  conditionId: CONDITION,
  question: 'Will it rain?',
  slug: 'will-it-rain',
  endDate: '2027-01-01T00:00:00Z',
  clobTokenIds: '["111","222"]',
  outcomes: '["Yes","No"]',
  outcomePrices: '["0.25","0.75"]',
}

/**
 * Builds an empty holding of token 111 in CONDITION. The overrides are spread last and so win over
 * the defaults; a test names just the fields its arithmetic depends on, and whatever it leaves out
 * stays at 0 or at the 0.25 price.
 */
function position(fields: Partial<Position>): Position {
  return {
    asset: '111',
    conditionId: CONDITION,
    size: 0,
    avgPrice: 0.25,
    initialValue: 0,
    currentValue: 0,
    totalBought: 0,
    cashPnl: 0,
    percentPnl: 0,
    realizedPnl: 0,
    curPrice: 0.25,
    redeemable: false,
    mergeable: false,
    negativeRisk: false,
    title: 'Will it rain?',
    slug: 'will-it-rain',
    outcome: 'Yes',
    outcomeIndex: 0,
    endDate: '',
    ...fields,
  }
}

/**
 * Declared here and not imported, so code under test cannot hold a reference to this constructor;
 * what it can recognise is the name, which therefore has to stay spelled this way.
 */
class ExternalAddressNotFoundError extends Error {
  override name = 'ExternalAddressNotFoundError'
}

/**
 * Builds a facade over fresh atoms and doubles, so no state passes from one test to the next. The
 * defaults describe a user who is ready to trade: onboarded, with an account, a stored address, a
 * deployed wallet and 1000 in cash. Tests that change deps afterwards either rely on the facade
 * reading them at call time or build a second Polymarket over the same deps.
 */
function setup({ onboarded = true, accountExists = true, deployed = true, cash = '1000' } = {}) {
  // The clock stands still unless tick moves it, which makes the ids of recorded trades
  // predictable: an order placed without a tick ends in ":1000", and one placed after tick(5) ends
  // in ":1005".
  let now = 1_000
  const accounts = new Map<string, unknown>([[WalletAccount.DEFAULT_NAME, { name: 'korvex_0' }]])
  const external = new Map<string, string>()
  // The account and its address are added together, so accountExists: false leaves both out. A
  // test that wants an account without an address deletes the entry from external itself.
  if (accountExists) {
    accounts.set(POLYMARKET_WALLET_ACCOUNT_NAME, { name: POLYMARKET_WALLET_ACCOUNT_NAME })
    external.set(POLYMARKET_WALLET_ACCOUNT_NAME, WALLET)
  }
  // One log shared by several collaborators, which lets a test check the order between them, such
  // as the allowance refresh coming before the post. Creating the client, signing and redeeming
  // are not logged here; they are checked through their own spies.
  const calls: string[] = []
  const orders: { tokenID: string; amount: string | number; side: string }[] = []
  const accepted: unknown[] = []
  // A queue of scripted answers: a post takes one from the front, an Error is thrown and an object
  // is returned. When the queue is empty the post succeeds, so a test scripts just the refusals it
  // needs.
  const orderAnswers: (Error | { orderID?: string; transactionsHashes?: string[] })[] = []
  const clob = {
    createAndPostMarketOrder: vi.fn(
      async ({
        accepted: picked,
        ...order
      }: {
        tokenID: string
        amount: string | number
        side: string
        accepted?: unknown
      }) => {
        // Recorded before the answer is taken, so a refused order counts too and the length of
        // orders is the number of posts attempted. The accepted terms are split off into their own
        // list, which lets tests compare an order with exactly token, amount and side.
        orders.push(order)
        accepted.push(picked)
        calls.push(`post ${order.side}`)
        // The id counts the posts including the current one, as the order was pushed above: the
        // first is 0xorder1, the second 0xorder2.
        const answer = orderAnswers.shift() ?? {
          orderID: `0xorder${orders.length}`,
          transactionsHashes: ['0xtx'],
        }
        if (answer instanceof Error) throw answer
        return answer
      },
    ),
    updateCollateralAllowance: vi.fn(async () => void calls.push('collateral')),
    updateConditionalAllowance: vi.fn(async (token: string) => void calls.push(`conditional ${token}`)),
    getPricesHistory: vi.fn(async () => ({ history: [{ t: 1, p: 0.5 }] })),
  }
  const balances = createInMemoryAtom<{ balances?: unknown; changes?: unknown }>({
    defaultValue: {
      balances: {
        [POLYMARKET_WALLET_ACCOUNT_NAME]: { [POLYMARKET_ASSET_NAME]: { balance: PUSD.defaultUnit(cash) } },
      },
      changes: {},
    },
  })
  const geoblock = { validateGeoblock: vi.fn(async () => void calls.push('geoblock')) }
  // Every successful call resolves to the same double, so the number of calls, not the identity of
  // the result, tells how many clients the facade asked for.
  const createClobClient = vi.fn(async () => clob)
  const remote: Position[] = []
  const history: unknown[] = []
  const logger = { debug: vi.fn(), warn: vi.fn(), error: vi.fn() }
  const atoms = {
    polymarketOnboardedAtom: createInMemoryAtom({ defaultValue: false }),
    polymarketCurrentPositionsAtom: createInMemoryAtom<Position[]>({ defaultValue: [] }),
    polymarketClosedPositionsAtom: createInMemoryAtom<unknown[]>({ defaultValue: [] }),
    polymarketPendingTradesAtom: createInMemoryAtom<PendingTrade[]>({ defaultValue: [] }),
    polymarketEventsCacheAtom: createInMemoryAtom<Record<string, unknown>>({ defaultValue: {} }),
    polymarketEventsByCategoryAtom: createInMemoryAtom<Record<string, string[]>>({ defaultValue: {} }),
    polymarketOrdersAtom: createInMemoryAtom<unknown[]>({ defaultValue: [] }),
    polymarketBridgeAssetAtom: createInMemoryAtom<Record<string, unknown> | null>({ defaultValue: null }),
    polymarketPricesHistoryAtom: createInMemoryAtom<Record<string, unknown>>({ defaultValue: {} }),
    polymarketTradesAtom: createInMemoryAtom<unknown[]>({ defaultValue: [] }),
  }
  const events: { slug: string; title: string; id: string }[] = []
  const deps: PolymarketDependencies = {
    ...atoms,
    walletAccounts: {
      get: async (name) => accounts.get(name),
      // Refuses a name that exists, so onboarding a user who already has the account must look it
      // up first instead of creating it blindly.
      create: async ({ source, index }) => {
        const name = `${source}_${index}`
        if (accounts.has(name)) throw new Error(`WalletAccount already exists: ${name}`)
        accounts.set(name, { name })
        calls.push(`create ${name}`)
        return accounts.get(name)
      },
      // An address can be stored for a known account and no other, which fixes the order in
      // onboarding: create the account first, then set its address.
      setExternalAddress: async ({ walletAccount, address }) => {
        if (!accounts.has(walletAccount)) throw new Error(`unknown wallet account: ${walletAccount}`)
        external.set(walletAccount, address)
      },
    },
    enabledAssets: { enable: vi.fn(async () => {}) },
    assetsModule: {
      getAsset: (name) =>
        name === POLYMARKET_ASSET_NAME ? { name, baseAsset: { name: 'matic' }, currency: PUSD } : undefined,
    },
    addressProvider: {
      // Answers for two kinds of account. The default one yields the owner address, and just for
      // purpose 44, so asking for another purpose fails the test. Any other account yields what
      // was stored in external, and a missing entry is an error, not undefined.
      getReceiveAddress: async ({ walletAccount, purpose }) => {
        const { name } = walletAccount as { name: string }
        if (name === WalletAccount.DEFAULT_NAME) {
          if (purpose !== 44) throw new Error('the owner key is purpose 44')
          return EOA
        }
        const address = external.get(name)
        if (!address) throw new ExternalAddressNotFoundError(name)
        return address
      },
    },
    messageSigner: { signMessage: vi.fn(async () => new Uint8Array(65)) },
    balancesAtom: balances,
    txLogMonitors: { update: vi.fn(async () => {}) },
    polymarketProxyWalletManager: {
      getDeployed: vi.fn(async () => deployed),
      deploy: vi.fn(async () => void calls.push('deploy')),
      approveSpend: vi.fn(async (_s, _a, { enabled }) => void calls.push(`approve ${enabled}`)),
      redeemPosition: vi.fn(async () => '0xredeem'),
    } as never,
    polymarketGeoblockClient: geoblock,
    polymarketGammaClient: {
      getMarketByTokenId: vi.fn(async () => MARKET),
      listEventsByCategory: vi.fn(async () => events),
      listEvents: vi.fn(async () => events),
    } as never,
    polymarketDataClient: {
      getCurrentPositions: vi.fn(async () => structuredClone(remote)),
      getClosedPositions: vi.fn(async () => [{ asset: '9' }]),
      getTrades: vi.fn(async () => structuredClone(history)),
    },
    createClobClient,
    clobReader: { getPricesHistory: clob.getPricesHistory } as never,
    logger,
    // Reads the variable at the time of the call, so a tick made after the facade was built is
    // seen by it.
    now: () => now,
  }
  const polymarket = new Polymarket(deps)
  // The flag is written after construction and setup does not wait for the write, which keeps
  // setup synchronous for its callers. Passing onboarded: false writes the default again.
  void atoms.polymarketOnboardedAtom.set(onboarded)
  return {
    polymarket,
    deps,
    atoms,
    clob,
    calls,
    orders,
    accepted,
    orderAnswers,
    remote,
    history,
    events,
    logger,
    balances,
    accounts,
    external,
    createClobClient,
    geoblock,
    tick: (ms: number) => (now += ms),
  }
}

/** What the screens pass: the market and outcome picked, and the price shown (Yes at 0.25). */
const PICKED = { price: 0.25, conditionId: CONDITION, outcomeIndex: 0 }
/**
 * A buy is measured in dollars and a sale in shares: buyOf('111', 10) spends 10 and gets 40 shares
 * at 0.25, while saleOf('111', 10) gives up 10 shares.
 */
const buyOf = (tokenId: string, amount: number | string) => ({ tokenId, amount, ...PICKED })
const saleOf = (tokenId: string, size: number | string) => ({ tokenId, size, ...PICKED })

describe('buying and selling record the trade at once', () => {
  test('a buy of 10 at 0.25 records 40 shares and a pending "-10"; a second buy adds up', async () => {
    const t = setup()
    const response = await t.polymarket.buy(buyOf('111', 10))
    expect(t.orders).toEqual([{ tokenID: '111', amount: '10', side: 'BUY' }])
    // the collateral cache is refreshed before the order
    expect(t.calls).toEqual(['geoblock', 'collateral', 'post BUY'])
    const [bought] = await t.atoms.polymarketCurrentPositionsAtom.get()
    // The dollars are turned into shares at the market's price for the outcome: 10 / 0.25 = 40.
    // The cost stays 10, so the average price is 10 / 40 = 0.25.
    expect(bought).toMatchObject({ asset: '111', size: 40, avgPrice: 0.25, initialValue: 10, outcome: 'Yes' })
    expect(bought.optimistic).toMatchObject({
      id: 'buy:0xorder1:1000',
      type: 'buy',
      status: 'pending',
      size: 40,
    })
    expect(await t.atoms.polymarketPendingTradesAtom.get()).toEqual([
      expect.objectContaining({ id: 'buy:0xorder1:1000', side: 'buy', cashDelta: '-10', initialValue: 10 }),
    ])
    expect(response.orderID).toBe('0xorder1')

    t.tick(5)
    // Moves the market price while the picked price stays at 0.25. The second buy must then add 10
    // / 0.5 = 20 shares; sizing it by the picked price would add 40 and end at 80.
    MARKET.outcomePrices = '["0.5","0.5"]'
    try {
      await t.polymarket.buy(buyOf('111', 10))
    } finally {
      // MARKET is shared by the whole module, so the price is restored even when the buy throws;
      // otherwise the tests that follow would compute their shares at 0.5.
      MARKET.outcomePrices = '["0.25","0.75"]'
    }
    const [twice] = await t.atoms.polymarketCurrentPositionsAtom.get()
    // Sizes and costs add up, 40 + 20 = 60 shares for 10 + 10 = 20, and the average is worked out
    // again from the totals: 20 / 60, kept to six decimals. Averaging the two prices would give
    // 0.375 instead.
    expect(twice).toMatchObject({ size: 60, initialValue: 20, totalBought: 20, avgPrice: 0.333333 })
    expect(twice.optimistic?.id).toBe('buy:0xorder2:1005')
    // The newest trade comes first, and the first buy keeps its own entry although both buys share
    // one position.
    expect((await t.atoms.polymarketPendingTradesAtom.get()).map((trade) => trade.id)).toEqual([
      'buy:0xorder2:1005',
      'buy:0xorder1:1000',
    ])
  })

  test('a buy whose market lookup fails is recorded at price 1 as "Prediction"', async () => {
    const t = setup()
    // The rejection applies to one lookup. The order has been accepted by then, so the buy must
    // still be recorded: with no market price to go by, 7.5 dollars count as 7.5 shares at price
    // 1, and the failure is logged as a warning.
    vi.mocked(t.deps.polymarketGammaClient.getMarketByTokenId).mockRejectedValueOnce(new Error('down'))
    await t.polymarket.buy(buyOf('333', 7.5))
    const [bought] = await t.atoms.polymarketCurrentPositionsAtom.get()
    expect(bought).toMatchObject({
      size: 7.5,
      avgPrice: 1,
      outcomeIndex: 0,
      title: 'Prediction',
      conditionId: '',
    })
    expect(t.logger.warn).toHaveBeenCalledWith(
      'failed to load market for optimistic buy position',
      expect.any(Error),
    )
  })

  // Three of the rows sit right at a limit: 1000.01 is one cent above the 1000 in cash, 1.0000001
  // has one decimal more than PUSD can hold, and 10.001 fits PUSD but is not a whole number of
  // cents. The last two therefore fail with different messages.
  test.each([
    ['0', 0, 'the amount must be above 0'],
    ['negative', -1, 'the amount must be above 0'],
    ['above the cash', 1000.01, 'the amount is above the prediction balance'],
    ['more decimals than the asset has', 1.0000001, 'invalid amount'],
    ['finer than a cent', 10.001, 'the amount must be in whole cents'],
    ['not a number', Number.NaN, 'invalid amount'],
  ])('a buy of %s is refused before anything is signed', async (_, amount, message) => {
    const t = setup()
    await expect(t.polymarket.buy(buyOf('111', amount))).rejects.toThrow(message)
    // The geoblock check runs before the amount is looked at, so it is the one call logged. An
    // allowance refresh or a post would show up here as well.
    expect(t.calls).toEqual(['geoblock'])
    expect(t.createClobClient).not.toHaveBeenCalled()
  })

  test('a sell of more than held sells the held size at the current price and removes the position', async () => {
    const t = setup()
    await t.atoms.polymarketCurrentPositionsAtom.set([
      position({ asset: '111', size: 40, avgPrice: 0.25, curPrice: 0.5, initialValue: 10, currentValue: 20 }),
      position({ asset: '222', size: 3 }),
    ])
    await t.polymarket.sellPosition(saleOf('111', 50))
    // the order asks for the whole request: the book fills it or nothing
    expect(t.orders).toEqual([{ tokenID: '111', amount: '50', side: 'SELL' }])
    expect((await t.atoms.polymarketCurrentPositionsAtom.get()).map((p) => p.asset)).toEqual(['222'])
    // The record is capped at what was held, 40 of the 50 asked for. It is valued at the
    // position's current price and not at the picked 0.25: 40 * 0.5 = 20 in proceeds, less the
    // cost of 10, leaves 10 realized.
    expect(await t.atoms.polymarketPendingTradesAtom.get()).toEqual([
      expect.objectContaining({
        side: 'sell',
        size: 40,
        cashDelta: '20',
        realizedPnl: 10,
        affectsAvailableCash: false,
      }),
    ])
  })

  // Sizes are cut down to hundredths, never rounded up: 10.129 posts 10.12, where rounding would
  // give 10.13 and sell more than was asked. 0.005 is cut to nothing, so it is refused and the 40
  // shares stay.
  test.each([
    [10.129, '10.12', 29.88],
    [0.005, undefined, 40],
  ])('a sell of %s shares posts whole hundredths (%s)', async (size, posted, left) => {
    const t = setup()
    await t.atoms.polymarketCurrentPositionsAtom.set([
      position({ size: 40, initialValue: 10, currentValue: 10 }),
    ])
    if (posted === undefined)
      await expect(t.polymarket.sellPosition(saleOf('111', size))).rejects.toThrow('at least 0.01 shares')
    else await t.polymarket.sellPosition(saleOf('111', size))
    expect(t.orders.map((o) => o.amount)).toEqual(posted === undefined ? [] : [posted])
    const [held] = await t.atoms.polymarketCurrentPositionsAtom.get()
    // The recorded size falls by what was posted, 40 - 10.12 = 29.88, not by the 10.129 requested.
    // The comparison allows for floating-point error in that subtraction.
    expect(held.size).toBeCloseTo(left, 9)
  })

  test('a partial sell scales the values; a sell of something not held is placed but not recorded', async () => {
    const t = setup()
    await t.atoms.polymarketCurrentPositionsAtom.set([
      position({ size: 40, initialValue: 10, currentValue: 12 }),
    ])
    await t.polymarket.sellPosition(saleOf('111', 10))
    // Selling 10 of 40 leaves three quarters, and the values shrink by the same share: 10 becomes
    // 7.5 and 12 becomes 9. The average price is thereby unchanged.
    expect(await t.atoms.polymarketCurrentPositionsAtom.get()).toEqual([
      expect.objectContaining({ size: 30, initialValue: 7.5, currentValue: 9 }),
    ])
    // Token 999 has no local position to reduce, so there is no cost or value to record. The order
    // still goes out, making two posts, while the pending list keeps the single trade of the sale
    // before.
    await t.polymarket.sellPosition(saleOf('999', 1))
    expect(t.orders).toHaveLength(2)
    expect(await t.atoms.polymarketPendingTradesAtom.get()).toHaveLength(1)
  })

  test('a redeem of a market with both outcomes held removes both and records two trades', async () => {
    const t = setup()
    // Two holdings share CONDITION and the third belongs to another market. A redeem works on the
    // whole condition, so it must take the first two with a single relayer call and leave 555
    // alone.
    await t.atoms.polymarketCurrentPositionsAtom.set([
      position({ asset: '111', outcomeIndex: 0, currentValue: 4 }),
      position({ asset: '222', outcomeIndex: 1, currentValue: 0 }),
      position({ asset: '555', conditionId: `0x${'cd'.repeat(32)}` }),
    ])
    expect(await t.polymarket.redeemPosition({ conditionId: CONDITION })).toBe('0xredeem')
    expect(t.deps.polymarketProxyWalletManager.redeemPosition).toHaveBeenCalledWith(
      expect.anything(),
      WALLET,
      CONDITION,
      { negRisk: false },
    )
    expect((await t.atoms.polymarketCurrentPositionsAtom.get()).map((p) => p.asset)).toEqual(['555'])
    // Both trades carry the same hash and time, so the outcome index in the id is what keeps them
    // apart. The cash comes from each holding's current value: 4 for one outcome and 0 for the
    // other, which is recorded all the same.
    expect(await t.atoms.polymarketPendingTradesAtom.get()).toEqual([
      expect.objectContaining({ id: `redeem:${CONDITION}:0:1000`, cashDelta: '4', txHash: '0xredeem' }),
      expect.objectContaining({ id: `redeem:${CONDITION}:1:1000`, cashDelta: '0', txHash: '0xredeem' }),
    ])
  })

  test.each<[string, (t: ReturnType<typeof setup>) => Promise<unknown>, unknown]>([
    ['a buy', (t) => t.polymarket.buy(buyOf('111', 10)), expect.objectContaining({ orderID: '0xorder1' })],
    [
      'a sale',
      (t) => t.polymarket.sellPosition(saleOf('111', 4)),
      expect.objectContaining({ orderID: '0xorder1' }),
    ],
    ['a redeem', (t) => t.polymarket.redeemPosition({ conditionId: CONDITION }), '0xredeem'],
  ])(
    '%s that went through but could not be recorded is still what it was, with its id',
    async (_name, run, placed) => {
      const t = setup()
      // Gives the sale and the redeem a holding to record. Without it they would have nothing to
      // write, and the failing write prepared below would not be reached.
      await t.atoms.polymarketCurrentPositionsAtom.set([
        position({ asset: '111', outcomeIndex: 0, currentValue: 4 }),
      ])
      // The write fails once, after the order or redeem has gone through. The call must still
      // resolve with the id, since a rejection would tell the caller that a trade which was placed
      // had failed; the lost record is reported through the error log instead.
      vi.spyOn(t.atoms.polymarketPendingTradesAtom, 'set').mockRejectedValueOnce(new Error('storage full'))
      expect(await run(t)).toEqual(placed)
      expect(t.logger.error).toHaveBeenCalledWith(
        expect.stringContaining('could not be recorded'),
        expect.any(Error),
      )
    },
  )

  test('a failed order records nothing', async () => {
    const t = setup()
    // A plain Error and not a ClobRequestError with an allowance message, so it passes through the
    // heal wrapper unchanged and the buy stops before its recording step.
    t.orderAnswers.push(new Error('PolymarketClobClientV2.calculateBuyMarketPrice: no asks to match'))
    await expect(t.polymarket.buy(buyOf('111', 1))).rejects.toThrow('no asks to match')
    expect(await t.atoms.polymarketCurrentPositionsAtom.get()).toEqual([])
    expect(await t.atoms.polymarketPendingTradesAtom.get()).toEqual([])
  })
})

describe('the gates before any order', () => {
  test.each([
    ['buy', (p: Polymarket) => p.buy(buyOf('111', 1))],
    ['sellPosition', (p: Polymarket) => p.sellPosition(saleOf('111', 1))],
    ['redeemPosition', (p: Polymarket) => p.redeemPosition({ conditionId: CONDITION })],
  ])(
    '%s: geoblocked first, then not onboarded; nothing reaches the order book or the relayer',
    async (name, call) => {
      // This user fails both gates at once. Getting the geoblock error therefore shows that the
      // region is checked before the onboarding flag.
      const blocked = setup({ onboarded: false })
      blocked.geoblock.validateGeoblock.mockRejectedValueOnce(
        new PolymarketGeoblockedError({ country: 'US' }),
      )
      await expect(call(blocked.polymarket)).rejects.toBeInstanceOf(PolymarketGeoblockedError)
      const fresh = setup({ onboarded: false })
      // The message names the method called, so the first column of the table has to be the real
      // method name and not a description.
      await expect(call(fresh.polymarket)).rejects.toThrow(`Polymarket.${name}: onboarding is not complete`)
      for (const t of [blocked, fresh]) {
        expect(t.createClobClient).not.toHaveBeenCalled()
        expect(t.deps.polymarketProxyWalletManager.redeemPosition).not.toHaveBeenCalled()
        expect(t.deps.messageSigner.signMessage).not.toHaveBeenCalled()
      }
    },
  )
})

describe('the refresh merges the market data with what is pending', () => {
  // The expected triple is the merged size, the merged cost and whether the optimistic marker is
  // still there. The marker stays only in the row where the service does not list the token; once
  // it does, its figures are the base and the marker is dropped.
  test.each([
    ['the remote list lacks the token: the local position comes first', [], [40, 10, true]],
    // 30 of 40 held remotely, the marker bought 20: half the marker's values are added
    [
      'the remote list holds 30 of 40',
      [position({ size: 30, initialValue: 6, currentValue: 6, totalBought: 6 })],
      [40, 8.5, false],
    ],
    [
      'the remote list holds 40 or more',
      [position({ size: 45, initialValue: 9, currentValue: 9, totalBought: 9 })],
      [45, 9, false],
    ],
  ] as const)('%s', async (_, remote, [size, initialValue, marked]) => {
    const t = setup()
    t.remote.push(...remote)
    await t.atoms.polymarketCurrentPositionsAtom.set([
      position({
        size: 40,
        initialValue: 10,
        currentValue: 10,
        totalBought: 10,
        optimistic: {
          id: 'buy:x:1',
          type: 'buy',
          status: 'pending',
          createdAt: 1,
          size: 20,
          initialValue: 5,
          currentValue: 5,
          totalBought: 5,
        },
      }),
    ])
    // In the middle row 10 of the 40 shares are missing remotely. Against the marker's 20 that is
    // a half, so 2.5 of its cost of 5 is added to the remote 6, giving 8.5. With 45 listed nothing
    // is missing, and the remote figures stand unchanged.
    const [merged] = await t.polymarket.getCurrentPositions()
    expect([merged.size, merged.initialValue, 'optimistic' in merged]).toEqual([size, initialValue, marked])
    // The merged list is also written back, so the next refresh starts from the result of this
    // one.
    expect(await t.atoms.polymarketCurrentPositionsAtom.get()).toEqual([merged])
  })

  test('a malformed entry of the market data is skipped and logged; the others are kept', async () => {
    const t = setup()
    t.remote.push(position({ asset: '111', size: 3 }), {
      ...position({ asset: '222' }),
      size: 'lots',
    } as never)
    expect((await t.polymarket.getCurrentPositions()).map((p) => p.asset)).toEqual(['111'])
    expect(t.logger.warn).toHaveBeenCalledWith(
      'skipping a position the market data service sent malformed',
      expect.anything(),
    )
  })

  test('pending sells and redeems apply to the remote list again', async () => {
    const t = setup()
    t.remote.push(
      position({ asset: '111', size: 10, initialValue: 4, currentValue: 4 }),
      position({ asset: '777', conditionId: 'c2' }),
    )
    // Neither trade is marked as settled, so the remote list is taken not to include them yet and
    // both have to be applied on top of it at every refresh.
    await t.atoms.polymarketPendingTradesAtom.set([
      { ...({} as PendingTrade), side: 'sell', asset: '111', size: 4 },
      { ...({} as PendingTrade), side: 'redeem', asset: '777', conditionId: 'c2' },
    ])
    // The sale leaves 6 of 10 shares and the same share of the cost, 4 * 0.6 = 2.4. The redeem
    // removes 777 entirely, whatever its size.
    expect(await t.polymarket.getCurrentPositions()).toEqual([
      expect.objectContaining({ asset: '111', size: 6, initialValue: 2.4 }),
    ])
  })
})

test('a redeemed market keeps no position, not even a buy the service has not listed yet', async () => {
  const t = setup()
  t.remote.push(position({ asset: '222', conditionId: 'c1', size: 5 }))
  await t.atoms.polymarketCurrentPositionsAtom.set([
    position({
      asset: '222',
      conditionId: 'c1',
      size: 5.333333,
      optimistic: {
        id: 'buy:222:1',
        type: 'buy',
        status: 'pending',
        createdAt: 1,
        size: 5.333333,
        initialValue: 4,
        currentValue: 4,
        totalBought: 4,
      },
    }),
  ])
  // The redeem has to win over the merge. Applied to the remote list alone it would remove the 5
  // listed shares, and the merge would then see a local buy the service does not list and put all
  // 5.333333 back.
  await t.atoms.polymarketPendingTradesAtom.set([
    { ...({} as PendingTrade), side: 'redeem', asset: '222', conditionId: 'c1' },
  ])
  expect(await t.polymarket.getCurrentPositions()).toEqual([])
})

describe('events, price histories and closed positions', () => {
  test('events are cached by slug per category; one without slug is returned but not cached', async () => {
    const t = setup()
    t.events.push(
      { id: '1', slug: 'a', title: 'A' },
      { id: '2', slug: '', title: 'no slug' },
      { id: '3', slug: 'b', title: 'B' },
    )
    // Shows how far the write reaches: the slugs of the category asked for are replaced, so "old"
    // goes, while the list of another category is kept. The answer has 3 events but the cache 2,
    // because an entry without a slug has no key to be stored under.
    await t.atoms.polymarketEventsByCategoryAtom.set({ trending: ['old'], crypto: ['c'] })
    expect(await t.polymarket.listEventsByCategory('trending')).toHaveLength(3)
    expect(await t.atoms.polymarketEventsByCategoryAtom.get()).toEqual({
      trending: ['a', 'b'],
      crypto: ['c'],
    })
    expect(Object.keys(await t.atoms.polymarketEventsCacheAtom.get())).toEqual(['a', 'b'])
  })

  test('the next five-minute event is the first Bitcoin one after now', async () => {
    const t = setup()
    t.events.push(
      { id: '1', slug: 'eth', title: 'Ethereum up?' },
      { id: '2', slug: 'btc', title: 'BITCOIN up or down' },
    )
    // The Ethereum event comes first in the answer and is passed over. The match on the title
    // ignores case, as "BITCOIN" in capitals is accepted.
    expect((await t.polymarket.getNextFiveMinuteEvent())?.slug).toBe('btc')
    expect(t.deps.polymarketGammaClient.listEvents).toHaveBeenCalledWith(
      expect.objectContaining({
        tag_slug: '5m',
        order: 'endDate',
        end_date_min: new Date(1000).toISOString(),
      }),
    )
  })

  test('a price history is stored under its key beside the others; no onboarding needed', async () => {
    const t = setup({ onboarded: false, accountExists: false })
    await t.atoms.polymarketPricesHistoryAtom.set({ other: 1 })
    // Served by the reader that needs no signer, which is why a user without an account or
    // onboarding can ask for it. The caller gets the bare history; the parameters and the time are
    // added to the stored entry, whose key is the query string.
    const value = await t.polymarket.getPricesHistory({ market: '111', interval: '1d' })
    expect(value).toEqual({ history: [{ t: 1, p: 0.5 }] })
    expect(await t.atoms.polymarketPricesHistoryAtom.get()).toEqual({
      other: 1,
      'market=111&interval=1d': {
        history: [{ t: 1, p: 0.5 }],
        params: { market: '111', interval: '1d' },
        updatedAt: 1000,
      },
    })
    // a market id that is not a token id is refused before any request
    await expect(t.polymarket.getPricesHistory({ market: 'abc', interval: '1d' })).rejects.toThrow()
    // The count is still 1 from the first request, which proves the refusal of "abc" came before
    // the service was asked.
    expect(t.clob.getPricesHistory).toHaveBeenCalledTimes(1)
    await t.polymarket.getClosedPositions().catch(() => {})
    const onboarded = setup()
    expect(await onboarded.polymarket.getClosedPositions()).toEqual([{ asset: '9' }])
    expect(await onboarded.atoms.polymarketClosedPositionsAtom.get()).toEqual([{ asset: '9' }])
  })
})

describe('the deposit wallet, the signer and the order-book client', () => {
  test('a missing external address is derived from the owner and stored; no account is an error', async () => {
    const t = setup()
    // The account stays but its address is gone, so the provider throws its not-found error. The
    // facade must take that as a reason to derive the address from the owner and store it, not as
    // a failure to pass on.
    t.external.delete(POLYMARKET_WALLET_ACCOUNT_NAME)
    expect(await t.polymarket.getProxyAddress()).toBe(WALLET)
    expect(t.external.get(POLYMARKET_WALLET_ACCOUNT_NAME)).toBe(WALLET)
    await expect(setup({ accountExists: false }).polymarket.getProxyAddress()).rejects.toThrow(
      'Polymarket.getProxyAddress: wallet account not found',
    )
  })

  test('concurrent first uses share one client; a failed creation is tried again; clear starts afresh', async () => {
    const t = setup()
    t.createClobClient.mockRejectedValueOnce(new Error('derive failed'))
    await expect(t.polymarket.getClobClient(WALLET)).rejects.toThrow('derive failed')
    // Both calls start before either has finished, so the second has to join the creation under
    // way instead of starting its own.
    const [a, b] = await Promise.all([t.polymarket.getClobClient(WALLET), t.polymarket.getClobClient(WALLET)])
    expect(a).toBe(b)
    // One call for the failed creation and one shared by the two concurrent uses. A remembered
    // failure would have left the count at 1, and separate creations would have made it 3.
    expect(t.createClobClient).toHaveBeenCalledTimes(2)
    const signer = await t.polymarket.getSigner()
    await t.polymarket.clear()
    // Clearing drops the signer as well as the client, so keys of the earlier session are not
    // carried on. The next client is created anew, the third call, and the onboarding flag is back
    // to false.
    expect(await t.polymarket.getSigner()).not.toBe(signer)
    await t.polymarket.getClobClient(WALLET)
    expect(t.createClobClient).toHaveBeenCalledTimes(3)
    expect(await t.atoms.polymarketOnboardedAtom.get()).toBe(false)
  })

  test('without a default wallet account the signer fails and is not cached', async () => {
    const t = setup()
    const korvex = t.accounts.get(WalletAccount.DEFAULT_NAME)
    // Takes the account away for one attempt and puts it back afterwards. The second attempt then
    // succeeds just because the failed one left nothing behind in the cache.
    t.accounts.delete(WalletAccount.DEFAULT_NAME)
    await expect(t.polymarket.getSigner()).rejects.toThrow('default wallet account not available')
    t.accounts.set(WalletAccount.DEFAULT_NAME, korvex)
    expect(await (await t.polymarket.getSigner()).getAddress()).toBe(EOA)
  })
})

describe('onboarding', () => {
  test('a new user gets the account, the wallet and the approvals, and the flag', async () => {
    const t = setup({ onboarded: false, accountExists: false, deployed: false })
    await t.polymarket.onboard()
    // Only the first three entries are compared, because the approvals start in the background and
    // may already have added more. The account must exist before its address can be stored, and
    // the region is checked before anything is created.
    expect(t.calls.slice(0, 3)).toEqual(['geoblock', `create ${POLYMARKET_WALLET_ACCOUNT_NAME}`, 'deploy'])
    expect(t.external.get(POLYMARKET_WALLET_ACCOUNT_NAME)).toBe(WALLET)
    expect(t.deps.enabledAssets.enable).toHaveBeenCalledWith([POLYMARKET_ASSET_NAME])
    expect(await t.atoms.polymarketOnboardedAtom.get()).toBe(true)
    // Onboarding resolves without waiting for the approvals, hence the polling. The approval
    // itself is then checked without a wait, which works because it runs before the collateral
    // refresh awaited here.
    await vi.waitFor(() => expect(t.calls).toContain('collateral'))
    expect(t.calls).toContain('approve true')
  })

  test('an existing account and deployed wallet are reused; failed approvals only log', async () => {
    const t = setup({ onboarded: false })
    // Makes the background step fail once. Onboarding has its account and wallet by then, so the
    // flag is still set and the failure reaches the log instead of the caller; a later missing
    // allowance is what the heal wrapper repairs.
    vi.mocked(t.deps.polymarketProxyWalletManager.approveSpend).mockRejectedValueOnce(
      new Error('relayer down'),
    )
    await t.polymarket.onboard()
    expect(t.calls).not.toContain('deploy')
    expect(t.calls.some((c) => c.startsWith('create'))).toBe(false)
    expect(await t.atoms.polymarketOnboardedAtom.get()).toBe(true)
    await vi.waitFor(() =>
      expect(t.logger.error).toHaveBeenCalledWith('background approvals + sync failed', expect.any(Error)),
    )
  })

  test('resetOnboarding withdraws the approvals and clears the flag', async () => {
    const t = setup()
    await t.polymarket.resetOnboarding()
    // The exact list shows that withdrawing the approvals passes no geoblock check.
    expect(t.calls).toEqual(['approve false'])
    expect(await t.atoms.polymarketOnboardedAtom.get()).toBe(false)
  })
})

describe('the heal wrapper', () => {
  // The refusals share class, path and status 400, so the wording is all that separates them: a
  // missing allowance leads to a repair, a missing balance to a refresh, and anything else is
  // passed on.
  const refusal = (message: string) => new ClobRequestError('POST', '/order', message, 400)
  test('missing allowance: one repair and one retry', async () => {
    const t = setup()
    t.orderAnswers.push(refusal('not enough allowance'))
    await t.polymarket.sellPosition(saleOf('111', 1))
    // Unlike a buy, a sale refreshes nothing before its first post. The repair approves first and
    // then refreshes the service's view of the cash and of token 111, since the retry would be
    // refused again if the service still held the old view.
    expect(t.calls).toEqual([
      'geoblock',
      'post SELL',
      'approve true',
      'collateral',
      'conditional 111',
      'post SELL',
    ])
  })

  test.each([
    ['a sale', (p: Polymarket) => p.sellPosition(saleOf('111', 1)), ['collateral', 'conditional 111']],
    ['a buy', (p: Polymarket) => p.buy(buyOf('111', 1)), ['collateral']],
  ])('missing balance: %s refreshes the service view and is not posted again', async (_, call, refresh) => {
    const t = setup()
    t.orderAnswers.push(refusal('not enough balance'))
    await expect(call(t.polymarket)).rejects.toMatchObject({
      name: 'PolymarketBalanceError',
      message: 'Polymarket.withHeal: CLOB POST /order failed: not enough balance',
    })
    expect(t.orders).toHaveLength(1)
    // Looks only at what follows the post, because a buy has already refreshed the collateral once
    // before it. A sale also refreshes the token it gives up. There is no approval and no second
    // post, as neither can supply a missing balance.
    expect(t.calls.slice(t.calls.indexOf(`post ${t.orders[0].side}`) + 1)).toEqual(refresh)
    expect(await t.atoms.polymarketPendingTradesAtom.get()).toEqual([])
  })

  test('a second refusal reaches the caller; another error is not retried', async () => {
    const t = setup()
    // Two refusals use up the first post and its single retry, so the second one reaches the
    // caller with 2 orders counted. The unrelated refusal then adds one post and no retry, giving
    // 3.
    t.orderAnswers.push(refusal('not enough allowance'), refusal('not enough allowance'))
    await expect(t.polymarket.buy(buyOf('111', 1))).rejects.toThrow('not enough allowance')
    expect(t.orders).toHaveLength(2)
    t.orderAnswers.push(refusal('market closed'))
    await expect(t.polymarket.buy(buyOf('111', 1))).rejects.toThrow('market closed')
    expect(t.orders).toHaveLength(3)
  })
})

describe('an order is placed only as the user accepted it', () => {
  // A setting is used when it is a number within the widest bound, as 0.05 is. Otherwise the order
  // falls back to 0.03: 0.5 is too wide, and '0.2' is refused for being a string although it reads
  // as a number.
  test.each([
    ['no remote setting', undefined, '0.03'],
    ['a remote slippage of 5 cents', { slippage: 0.05 }, '0.05'],
    ['a remote slippage past the widest bound', { slippage: 0.5 }, '0.03'],
    ['a remote slippage that is no number', { slippage: '0.2' }, '0.03'],
  ])(
    'with %s the order carries the market, the outcome, the price shown and a bound of %s',
    async (_, section, slippage) => {
      const t = setup()
      if (section) t.deps.polymarketRemoteConfigAtom = createInMemoryAtom<unknown>({ defaultValue: section })
      // The facade from setup was built without the setting, so a second one is built over the
      // same deps once the atom has been added.
      const polymarket = section ? new Polymarket(t.deps) : t.polymarket
      await polymarket.buy(buyOf('111', 10))
      expect(t.accepted).toEqual([{ price: '0.25', slippage, conditionId: CONDITION, outcomeIndex: 0 }])
    },
  )

  test.each([
    ['no price', { price: undefined }, 'expected the price the user accepted'],
    ['a price of 0', { price: 0 }, 'expected the price the user accepted'],
    ['no market', { conditionId: undefined }, 'expected the market and outcome the user picked'],
    ['no outcome', { outcomeIndex: undefined }, 'expected the market and outcome the user picked'],
  ])('a buy or sale with %s is refused before anything is signed', async (_, fields, message) => {
    const t = setup()
    // The overrides come last and blank out one field at a time; the cast lets arguments through
    // that the types forbid. Both trades must refuse with the same message, so the check cannot
    // live in just one of them.
    await expect(t.polymarket.buy({ ...buyOf('111', 10), ...fields } as never)).rejects.toThrow(message)
    await expect(t.polymarket.sellPosition({ ...saleOf('111', 1), ...fields } as never)).rejects.toThrow(
      message,
    )
    expect(t.orders).toEqual([])
    expect(t.createClobClient).not.toHaveBeenCalled()
  })

  test.each([
    ['a buy past the cents', (p: Polymarket) => p.buy(buyOf('111', '10.001')), 'whole cents'],
    ['a buy past what can be spent', (p: Polymarket) => p.buy(buyOf('111', 2000)), ''],
    ['a sale under a hundredth', (p: Polymarket) => p.sellPosition(saleOf('111', 0.001)), 'at least 0.01'],
  ])('%s is refused by its own check before any order-book client or order', async (_, trade, message) => {
    const t = setup()
    await expect(trade(t.polymarket)).rejects.toThrow(message)
    expect(t.calls).toEqual(['geoblock'])
    expect(t.orders).toEqual([])
    expect(t.createClobClient).not.toHaveBeenCalled()
  })

  test('the buy limit is what can be spent: a second buy of 10 from 15 is refused, also when both start together', async () => {
    const t = setup({ cash: '15' })
    // spendable: the cash less the pending buys, as the optimistic balance counts them
    t.deps.polymarketOptimisticBalance = {
      // Reads the pending trades at each call, so a recorded buy lowers the limit for the next: 15
      // - 10 = 5, which does not cover another 10. The cash in the balances atom stays at 15
      // throughout, so checking that alone would let the second buy through.
      computeSnapshot: async () => {
        const trades = await t.atoms.polymarketPendingTradesAtom.get()
        const spent = trades.reduce((sum, trade) => sum.add(PUSD.defaultUnit(trade.cashDelta)), PUSD.ZERO)
        return { snapshot: { spendable: PUSD.defaultUnit('15').add(spent) } }
      },
    }
    const polymarket = new Polymarket(t.deps)
    await polymarket.buy(buyOf('111', 10))
    await expect(polymarket.buy(buyOf('111', 10))).rejects.toThrow(
      'the amount is above the prediction balance',
    )
    expect(t.orders).toHaveLength(1)
    // Dropping the pending buy brings the spendable amount back to 15 for the concurrent case.
    await t.atoms.polymarketPendingTradesAtom.set([])
    // If both buys checked the limit before either was recorded, each would see 15 and pass. They
    // have to run one after the other, from the check to the record, so that the second sees 5.
    const both = await Promise.allSettled([
      polymarket.buy(buyOf('111', 10)),
      polymarket.buy(buyOf('111', 10)),
    ])
    expect(both.map((result) => result.status)).toEqual(['fulfilled', 'rejected'])
    expect(t.orders).toHaveLength(2)
  })

  test('a sale is quoted from the book without signing: the price and the dollars it pays', async () => {
    const t = setup()
    const quoteMarketOrder = vi.fn(async () => ({ price: '0.01', gets: '0.4' }))
    t.deps.clobReader = { ...t.deps.clobReader, quoteMarketOrder } as never
    const polymarket = new Polymarket(t.deps)
    // The size is cut to whole hundredths just as for a real sale, 40.009 to 40, so the quote is
    // for the amount that would be posted. At 0.01 a share that pays 0.4.
    expect(await polymarket.quoteSell({ tokenId: '111', size: 40.009 })).toEqual({
      price: '0.01',
      proceeds: '0.4',
    })
    expect(quoteMarketOrder).toHaveBeenCalledWith({ tokenID: '111', amount: '40', side: 'SELL' })
    expect(t.createClobClient).not.toHaveBeenCalled()
  })
})

describe('the trade history', () => {
  // Repeats the number and cuts the result to 64 digits, the length of a transaction hash, so that
  // the entries have a valid form and differ from one another.
  const hashOf = (n: number) => `0x${String(n).repeat(64).slice(0, 64)}`
  const filled = (hash: string, fields: Record<string, unknown> = {}) => ({
    transactionHash: hash,
    side: 'BUY',
    asset: '111',
    conditionId: CONDITION,
    size: 40,
    price: 0.25,
    timestamp: 1,
    title: 'Will it rain?',
    ...fields,
  })
  test('is stored; a kept trade it lists goes, the others stay; a malformed entry is skipped', async () => {
    const t = setup()
    // The first trade has a hash the history lists and is dropped. The second has a hash not
    // listed and must wait. The redeem has the listed hash too but stays, so a matching hash alone
    // is not enough: a listed buy does not stand for a redeem.
    await t.atoms.polymarketPendingTradesAtom.set([
      { id: 'buy:a:1', side: 'buy', txHashes: [hashOf(1)], createdAt: 1000, settled: true } as never,
      { id: 'sell:b:1', side: 'sell', txHashes: [hashOf(2)], createdAt: 1000 } as never,
      { id: 'redeem:c:0:1', side: 'redeem', txHash: hashOf(1), createdAt: 1000 } as never,
    ])
    t.history.push(filled(hashOf(1).toUpperCase().replace('0X', '0x')), { side: 'HOLD' })
    const trades = await t.polymarket.getTrades()
    expect(trades).toHaveLength(1)
    expect(await t.atoms.polymarketTradesAtom.get()).toEqual(trades)
    expect((await t.atoms.polymarketPendingTradesAtom.get()).map((trade) => trade.id)).toEqual([
      'sell:b:1',
      'redeem:c:0:1',
    ])
    expect(t.logger.warn).toHaveBeenCalledWith(
      'skipping a trade the market data service sent malformed',
      expect.anything(),
    )
  })

  test('a sale that landed is not applied to the positions again, though it is kept for the activity', async () => {
    const t = setup()
    t.remote.push(position({ size: 30 }))
    // Settled means the remote 30 already reflects this sale; applying it again would show 20. The
    // same sale without the flag, set below, is still to come, and there 30 - 10 = 20 is right.
    await t.atoms.polymarketPendingTradesAtom.set([
      { id: 'sell:a:1', side: 'sell', asset: '111', size: 10, createdAt: 1000, settled: true } as never,
    ])
    expect((await t.polymarket.getCurrentPositions())[0].size).toBe(30)
    await t.atoms.polymarketPendingTradesAtom.set([
      { id: 'sell:b:1', side: 'sell', asset: '111', size: 10, createdAt: 1000 } as never,
    ])
    expect((await t.polymarket.getCurrentPositions())[0].size).toBe(20)
  })
})

describe('load and unload', () => {
  test.each([
    ['a damaged accounts record, which the home reports', new UnreadableValueError('walletAccounts'), 0],
    ['any other failure', new Error('storage is gone'), 1],
  ])('load reading %s warns %i times', async (_, failure, warnings) => {
    const t = setup()
    // Replaced after the facade was built, so the test depends on the facade looking the method up
    // on deps when it is called.
    t.deps.walletAccounts.get = async () => {
      throw failure
    }
    t.polymarket.load()
    // load returns nothing to wait for, and in the first row the expected result is that no
    // warning appears, so there is no event to poll for. A short pause gives the background work
    // time to end.
    await new Promise((resolve) => setTimeout(resolve, 5))
    const warned = t.logger.warn.mock.calls.filter(([message]) => message === 'ensureAssetsEnabled failed')
    expect(warned).toHaveLength(warnings)
    t.polymarket.unload()
  })

  test('onboarding adds the prediction assets the wallet does not know, their chains loaded first; load asks for none', async () => {
    const t = setup({ onboarded: false })
    const order: string[] = []
    const known = new Set([POLYMARKET_ASSET_NAME])
    const getAsset = t.deps.assetsModule.getAsset
    // Hides the assets not in the known set and passes the rest to the saved original; calling the
    // deps method here instead would recurse without end.
    t.deps.assetsModule.getAsset = (name) => (known.has(name) ? getAsset(name) : undefined)
    t.deps.assetsModule.addRemoteTokens = vi.fn(async ({ tokenNames }: { tokenNames: string[] }) => {
      order.push(`add ${tokenNames.join(',')}`)
    })
    // the chains join after the unlock: those of the assets are loaded first, the others left
    t.deps.assetsModule.pendingChains = () => ['bitcoin', 'solana']
    t.deps.assetsModule.loadPlugins = vi.fn(async ({ chains }: { chains: readonly string[] }) => {
      order.push(`load ${chains.join(',')}`)
    })
    vi.spyOn(t.polymarket, 'refreshBridgeAsset').mockImplementation(async () => void order.push('bridge'))
    // a locked or just opened wallet loads no chain and asks the registry nothing; without USDC
    // on Solana the bridge record waits
    t.polymarket.load()
    await new Promise((resolve) => setTimeout(resolve, 5))
    expect(order).toEqual([])
    t.polymarket.unload()
    await t.polymarket.onboard()
    // Solana is loaded before its two tokens are added, and the bridge record is refreshed after
    // them because it needs USDC on Solana. Bitcoin is also pending but carries none of these
    // assets, so it is left alone.
    await vi.waitFor(() =>
      expect(order).toEqual(['load solana', 'add usdcoin_solana,qvus_solana_2a78fea2', 'bridge']),
    )
    // a registry that fails fails the onboarding before anything is created
    t.deps.assetsModule.addRemoteTokens = vi.fn(async () => {
      throw new Error('registry down')
    })
    // The registry double never adds to the known set, so this second onboarding finds the tokens
    // missing again, asks again and meets the failure, although the user is already onboarded.
    await expect(t.polymarket.onboard()).rejects.toThrow('registry down')
  })

  test('only a change of the prediction cash refreshes the allowance, and only once onboarded', async () => {
    const t = setup({ onboarded: false })
    t.polymarket.load()
    // Publishes a change under one account and asset. The balances themselves are left empty, so
    // the observer has to decide from the changes record alone.
    const change = (account: string, asset: string) =>
      t.balances.set({ balances: {}, changes: { [account]: { [asset]: { balance: { from: 1, to: 2 } } } } })
    // Three changes that must do nothing: the wrong account, then the wrong asset in the right
    // account, then the right pair while the user is not yet onboarded.
    await change('korvex_0', POLYMARKET_ASSET_NAME)
    await change(POLYMARKET_WALLET_ACCOUNT_NAME, 'matic')
    await change(POLYMARKET_WALLET_ACCOUNT_NAME, POLYMARKET_ASSET_NAME)
    await new Promise((resolve) => setTimeout(resolve, 5))
    expect(t.clob.updateCollateralAllowance).not.toHaveBeenCalled()
    await t.atoms.polymarketOnboardedAtom.set(true)
    await change(POLYMARKET_WALLET_ACCOUNT_NAME, POLYMARKET_ASSET_NAME)
    await vi.waitFor(() => expect(t.clob.updateCollateralAllowance).toHaveBeenCalledTimes(1))
    t.polymarket.unload()
    // The same change that caused a refresh a moment ago. The count staying at 1 shows that unload
    // has ended the subscription.
    await change(POLYMARKET_WALLET_ACCOUNT_NAME, POLYMARKET_ASSET_NAME)
    await new Promise((resolve) => setTimeout(resolve, 5))
    expect(t.clob.updateCollateralAllowance).toHaveBeenCalledTimes(1)
  })
})
