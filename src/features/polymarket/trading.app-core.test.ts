// Onboarding and trading through the composed app core: the wallet's own key signs the relayer
// batches, the order-book credentials and the orders; the strict order book of the tests checks
// every signature and HMAC, matches each order fill-or-kill and moves the deposit wallet's cash and
// shares; the facade records what it placed at once.

import { bootAppCore, stopAppCore } from '@/composition/app-composition'
import { addTestToken, assembleTestAppCore } from '@/test/app-core'
import { type PolymarketClob, startPolymarketClob } from '@/test/polymarket-clob'
import { type PolymarketRelayer, startPolymarketRelayer } from '@/test/polymarket-relayer'
import { type PolymarketServer, startPolymarketServer, TEST_EVENT } from '@/test/polymarket-server'
import { POLYMARKET_ASSET_NAME, POLYMARKET_WALLET_ACCOUNT_NAME, PUSD } from './constants'
import { deriveDepositWalletAddress } from './deposit-wallet'
import type { Polymarket } from './polymarket'

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
const EOA = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94'
const WALLET = deriveDepositWalletAddress(EOA)
const YES = '111'
const NO = '222'
const CONDITION = TEST_EVENT.markets[0].conditionId

let server: PolymarketServer
let relayer: PolymarketRelayer
let clob: PolymarketClob
beforeEach(async () => {
  server = await startPolymarketServer()
  relayer = await startPolymarketRelayer()
  clob = await startPolymarketClob({
    ownerOf: (wallet) => (wallet === WALLET.toLowerCase() ? EOA : undefined),
    // the spend approvals are on chain once the relayer has a batch of the wallet
    approvedOf: (wallet) =>
      relayer.submissions.some(
        (s) => s.type === 'WALLET' && String(s.body.proxyWallet).toLowerCase() === wallet,
      ),
  })
  clob.state.markets.push({ conditionId: CONDITION, tickSize: '0.01', tokens: [YES, NO] })
  // best ask last: 0.4 is the listed price of Yes, a deep buy reaches 0.5
  clob.state.books.set(YES, {
    asks: [L('0.5', '1000'), L('0.4', '100')],
    bids: [L('0.3', '1000'), L('0.35', '100')],
  })
  clob.state.cash.set(WALLET.toLowerCase(), 100_000_000n)
})
afterEach(async () => {
  await Promise.all([server.close(), relayer.close(), clob.close()])
})

function L(price: string, size: string) {
  return { price, size }
}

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

const posted = () => clob.requests.filter((r) => r.path === '/order')

test('onboarding creates the account and approves; a buy and a sell settle and are recorded at once', async () => {
  const { core, logs, polymarket, setCash } = await startCore()
  try {
    relayer.markDeployed(WALLET)
    await setCash('100')
    // nothing is signed or posted before onboarding
    await expect(polymarket.buy({ tokenId: YES, amount: 10 })).rejects.toThrow(
      'Polymarket.buy: onboarding is not complete',
    )
    expect(clob.requests).toEqual([])

    await polymarket.onboard()
    expect(await core.ioc.get('polymarketOnboardedAtom').get()).toBe(true)
    expect(await polymarket.getProxyAddress()).toBe(WALLET)
    await vi.waitFor(() => expect(relayer.submissions.map((s) => s.type)).toEqual(['WALLET']))
    await vi.waitFor(() => expect(logs.includes('approvals + sync complete')).toBe(true), 20_000)
    // the account's balance now follows the chain's: the test sets the confirmed cash
    await setCash('100')

    // an amount of 0 or above the prediction cash is refused before anything is signed
    const before = clob.requests.length
    await expect(polymarket.buy({ tokenId: YES, amount: 0 })).rejects.toThrow('the amount must be above 0')
    await expect(polymarket.buy({ tokenId: YES, amount: 100.01 })).rejects.toThrow(
      'the amount is above the prediction balance',
    )
    expect(clob.requests.length).toBe(before)

    const response = await polymarket.buy({ tokenId: YES, amount: 10 })
    expect(posted()).toHaveLength(1)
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
    expect(trade).toMatchObject({
      id: `buy:${response.orderID}:${trade.createdAt}`,
      side: 'buy',
      cashDelta: '-10',
      affectsAvailableCash: true,
      txHashes: response.transactionsHashes,
    })

    // a sell of more than held: the order asks for the whole request, the record keeps what was held
    clob.state.shares.get(WALLET.toLowerCase())!.set(YES, 30_000_000n)
    await polymarket.sellPosition({ tokenId: YES, size: 30 })
    expect(clob.state.orders.at(-1)).toMatchObject({ side: 'SELL', paid: 30_000_000n })
    expect(await core.ioc.get('polymarketCurrentPositionsAtom').get()).toEqual([])
    const [sell] = await core.ioc.get('polymarketPendingTradesAtom').get()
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

test('a refusal for missing allowance runs the approvals and posts one retry; a second refusal reaches the caller', async () => {
  const { core, polymarket, setCash } = await startCore()
  try {
    relayer.markDeployed(WALLET)
    await setCash('100')
    await polymarket.onboard()
    await vi.waitFor(() => expect(relayer.submissions).toHaveLength(1))
    await setCash('100')
    clob.fault('/order', 400, { error: 'not enough balance / allowance' })
    await polymarket.buy({ tokenId: YES, amount: 10 })
    expect(posted()).toHaveLength(2)
    expect(relayer.submissions).toHaveLength(2)

    clob.fault('/order', 400, { error: 'not enough balance' })
    clob.fault('/order', 400, { error: 'not enough balance' })
    await expect(polymarket.buy({ tokenId: YES, amount: 10 })).rejects.toThrow(
      'CLOB POST /order failed: not enough balance',
    )
    expect(posted()).toHaveLength(4)
    // a failed trade records nothing
    expect(await core.ioc.get('polymarketPendingTradesAtom').get()).toHaveLength(1)
  } finally {
    await stopAppCore(core)
  }
}, 60_000)

test('while the region is blocked nothing is signed or posted, and the check runs first', async () => {
  server.state.geoblock = { blocked: true, country: 'US' }
  const { core, polymarket, setCash } = await startCore()
  try {
    relayer.markDeployed(WALLET)
    await setCash('100')
    await core.ioc.get('polymarketOnboardedAtom').set(true)
    // an amount of 0 would be refused too, but the region check comes before it
    for (const call of [
      () => polymarket.buy({ tokenId: YES, amount: 0 }),
      () => polymarket.sellPosition({ tokenId: YES, size: 1 }),
      () => polymarket.redeemPosition({ conditionId: CONDITION }),
      () => polymarket.onboard(),
    ])
      await expect(call()).rejects.toMatchObject({ name: 'PolymarketGeoblockedError', country: 'US' })
    expect(clob.requests).toEqual([])
    expect(relayer.submissions).toEqual([])
    expect(await core.ioc.get('walletAccounts').get(POLYMARKET_WALLET_ACCOUNT_NAME)).toBeUndefined()
  } finally {
    await stopAppCore(core)
  }
}, 60_000)

test("a deleted wallet's signer and order-book client go with it", async () => {
  const { core, polymarket } = await startCore()
  try {
    expect(await (await polymarket.getSigner()).getAddress()).toBe(EOA)
    await core.sdk.application.delete()
    await core.sdk.application.import({
      mnemonic: 'legal winner thank year wave sausage worth useful legal winner thank yellow',
      passphrase: 'predictions',
    })
    const other = await (await polymarket.getSigner()).getAddress()
    expect(other.toLowerCase()).not.toBe(EOA.toLowerCase())
    expect(await core.ioc.get('polymarketOnboardedAtom').get()).toBe(false)
  } finally {
    await stopAppCore(core)
  }
}, 60_000)
