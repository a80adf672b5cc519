/*
 * Runs the whole wallet core against a local JSON server and checks what the Algorand monitor
 * stores from its answers. The server plays node and indexer at once: only serverUrl is
 * configured, and the indexer address falls back to it. The first suite serves transactions with
 * unusable amounts, fees or times, then changes the account answer between refreshes. The second
 * serves payments and token transfers that also close an account or a holding. In both,
 * refreshUntil drives the monitor, and the assertions then read the stored state and the
 * transaction logs.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { type JsonServer, startJsonServer } from '@/test/support'
import { withTestWallet } from '@/test/test-wallet'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

// The address of "abandon ... about" at m/44'/283'/0'/0'/0'.
const WALLET = 'EP2D7TV7IAFANZHK3B6QLKB53N5UTD7RARVXZTWCPCRQQBKYVGM2XIMT2Q'
/**
 * The other party of the listed transactions. Whether it sends or receives decides the sign
 * expected in the wallet's log.
 */
const FRIEND = 'GD64YIY3TWGDMCNPP553DZPPR6LDUSFQOIJVFDPPXWEG3FVOJCCDBBHU5A'
/**
 * The asset id used in the served holdings and transfers; the wallet shows this token under the
 * name usdc_algorand.
 */
const USDC = 31566704
/**
 * What the mocked clock returns at the first refresh. The round times near 1,800,000,000 seconds
 * fall in 2027, so a date taken from this 2031 clock cannot be mistaken for one taken from a
 * transaction.
 */
const SEEN_AT = Date.parse('2031-05-01T12:00:00Z')

/** An ALGO payment as the indexer lists it. */
const payment = (n: number, sender: string, receiver: string, amount: unknown, more = {}) => ({
  id: `TX${n}`,
  sender,
  fee: 1000,
  'tx-type': 'pay',
  'confirmed-round': 100 + n,
  'round-time': 1_800_000_000 + n,
  'payment-transaction': { amount, receiver },
  ...more,
})

// The good and bad entries share one listing, so the suite also shows that a bad entry does not
// stop the ones after it.
describe('the Algorand monitor of the app core against a node and indexer that answer malformed values', () => {
  let server: JsonServer
  // the account answer, raw: a number past 2^53 must reach the client as the node wrote it
  let account = ''
  // Built as text because a JavaScript number would round large integers before they were sent. It
  // also lets a test place a quoted string or a fraction where the amount belongs.
  const accountAnswer = (amount: string, usdc: string) =>
    `{"address":"${WALLET}","amount":${amount},"min-balance":200000,"rewards":0,"pending-rewards":0,` +
    `"assets":[{"asset-id":${USDC},"amount":${usdc}}]}`
  // TX1 and TX3 are sound. TX2, TX4 and TX6 carry a text, negative and fractional amount, and TX7
  // a negative fee. TX5 and TX8 have good amounts but no usable time: JSON drops the undefined
  // key, and zero counts as absent.
  const listed: unknown[] = [
    payment(1, FRIEND, WALLET, 5_000_000),
    payment(2, FRIEND, WALLET, 'abc'),
    payment(3, WALLET, FRIEND, 1_000_000),
    payment(4, FRIEND, WALLET, -5),
    payment(5, FRIEND, WALLET, 2_000_000, { 'round-time': undefined }),
    payment(6, FRIEND, WALLET, 1.5),
    payment(7, WALLET, FRIEND, 1, { fee: -1000 }),
    payment(8, FRIEND, WALLET, 3_000_000, { 'round-time': 0 }),
  ]
  beforeAll(async () => {
    server = await startJsonServer(async ({ path }) => {
      // Reads the variable at each request, so assigning a new account answer takes effect at the
      // next refresh.
      if (path === `/v2/accounts/${WALLET}`) return { body: account }
      if (path === `/v2/accounts/${WALLET}/transactions`) return { body: { transactions: listed } }
      return { status: 404, body: { message: 'not found' } }
    })
  })
  afterAll(async () => server?.close())

  test('keeps the good transactions, skips and logs the bad ones, dates one without a time by when it was seen, and keeps a balance it cannot read', async () => {
    await withTestWallet(
      { walletCore: { chainsConfig: { algorand: { serverUrl: server.url, monitorInterval: 3_600_000 } } } },
      async ({ platform, logs, log, state, refreshUntil }) => {
        // Set before the first refresh, because that is when the undated transactions get their
        // date.
        const clock = vi.spyOn(platform.timers, 'now').mockReturnValue(SEEN_AT)
        account = accountAnswer('7000000', '5000000')
        await refreshUntil('algorand', (stored) => {
          expect(stored.balance.toBaseString()).toBe('7000000')
          expect(stored.tokenBalances.usdc_algorand.toBaseString()).toBe('5000000')
        })
        // Reduces the log to amount and date by transaction id, so one comparison covers which
        // entries exist and what they hold.
        const read = async () =>
          Object.fromEntries(
            [...(await log('algorand'))].map((tx: any) => [
              tx.txId,
              [tx.coinAmount.toBaseString(), tx.date.toISOString()],
            ]),
          )
        // Round times are in seconds, while Date takes milliseconds.
        const at = (seconds: number) => new Date(seconds * 1000).toISOString()
        const seen = new Date(SEEN_AT).toISOString()
        // An exact match, so the four bad entries must be absent. TX3 is negative because the
        // wallet sent it.
        expect(await read()).toEqual({
          TX1: ['5000000', at(1_800_000_001)],
          TX3: ['-1000000', at(1_800_000_003)],
          TX5: ['2000000', seen],
          TX8: ['3000000', seen],
        })
        // Whole entries are serialized, so the id is found wherever in the entry it was logged.
        const warned = logs.filter('warn').map((entry) => JSON.stringify(entry))
        for (const id of ['TX2', 'TX4', 'TX6', 'TX7'])
          expect(warned.some((line) => line.includes(id))).toBe(true)

        // read again later, an undated one keeps the time it was first seen at
        clock.mockReturnValue(SEEN_AT + 3_600_000)
        // Pairs of ALGO and token amounts, none usable: negative, 60 digits long, text,
        // fractional, or too large. 18446744073709551616 is 2^64, one more than an unsigned 64-bit
        // integer can hold.
        const answers: [string, string][] = [
          ['-5', '5000000'],
          ['1'.repeat(60), '-1'],
          ['"abc"', '1.5'],
          ['18446744073709551616', '"12345678901234567890123"'],
        ]
        // The expected balances are still those of the first, readable answer. The reserve is
        // 200000 in every answer, so it stays the same too.
        for (const [amount, usdc] of answers) {
          account = accountAnswer(amount, usdc)
          await refreshUntil('algorand', (stored) => expect(stored.balance.toBaseString()).toBe('7000000'))
          const stored = await state('algorand')
          expect(stored.tokenBalances.usdc_algorand.toBaseString()).toBe('5000000')
          expect(stored.accountReserve.toBaseString()).toBe('200000')
        }
        // The clock now stands an hour later, so a date assigned afresh would differ from the
        // first one.
        expect((await read()).TX5).toEqual(['2000000', seen])
        expect([...logs.filter('error')]).toEqual([])
      },
    )
  }, 60_000)
})

describe('the Algorand monitor of the app core reads what a closing transfer moved for the wallet', () => {
  // A third account, so that a remainder sent here belongs to neither the wallet nor the friend.
  const OTHER = 'OTHER-ACCOUNT'
  /** A token transfer as the indexer lists it. */
  const tokenTransfer = (n: number, sender: string, receiver: string, amount: number, more = {}) => ({
    id: `TK${n}`,
    sender,
    fee: 1000,
    'tx-type': 'axfer',
    'confirmed-round': 200 + n,
    'round-time': 1_800_000_100 + n,
    'asset-transfer-transaction': { 'asset-id': USDC, amount, receiver, ...more },
  })
  // The key names used by payments. Token transfers name the target close-to instead, so they
  // spell out their fields themselves.
  const close = (to: string, amount: number) => ({ 'close-remainder-to': to, 'close-amount': amount })
  const listed: unknown[] = [
    // the wallet gets the amount; the remainder goes to another account
    {
      ...payment(1, FRIEND, WALLET, 1_000_000),
      'payment-transaction': { amount: 1_000_000, receiver: WALLET, ...close(OTHER, 5_000_000) },
    },
    // the wallet gets only the remainder
    {
      ...payment(2, FRIEND, OTHER, 1_000_000),
      'payment-transaction': { amount: 1_000_000, receiver: OTHER, ...close(WALLET, 5_000_000) },
    },
    // the wallet gets both
    {
      ...payment(3, FRIEND, WALLET, 1_000_000),
      'payment-transaction': { amount: 1_000_000, receiver: WALLET, ...close(WALLET, 5_000_000) },
    },
    // the wallet closes out: it pays both
    {
      ...payment(4, WALLET, FRIEND, 1_000_000),
      'payment-transaction': { amount: 1_000_000, receiver: FRIEND, ...close(OTHER, 5_000_000) },
    },
    // a token holding closed out to the wallet, and the wallet's own closed out to the friend
    tokenTransfer(1, FRIEND, OTHER, 0, { 'close-to': WALLET, 'close-amount': 7_000_000 }),
    tokenTransfer(2, WALLET, WALLET, 0, { 'close-to': FRIEND, 'close-amount': 3_000_000 }),
  ]
  let server: JsonServer
  beforeAll(async () => {
    server = await startJsonServer(async ({ path }) => {
      // The holding of 4,000,000 agrees with the token transfers listed: 7,000,000 in and
      // 3,000,000 out.
      if (path === `/v2/accounts/${WALLET}`)
        return {
          body: {
            address: WALLET,
            amount: 7_000_000,
            'min-balance': 100_000,
            assets: [{ 'asset-id': USDC, amount: 4_000_000 }],
          },
        }
      if (path === `/v2/accounts/${WALLET}/transactions`) return { body: { transactions: listed } }
      return { status: 404, body: { message: 'not found' } }
    })
  })
  afterAll(async () => server?.close())

  test('the amount goes to the receiver and the remainder to the close-to account', async () => {
    await withTestWallet(
      { walletCore: { chainsConfig: { algorand: { serverUrl: server.url, monitorInterval: 3_600_000 } } } },
      async ({ log, refreshUntil }) => {
        await refreshUntil('algorand', (stored) => expect(stored.balance.toBaseString()).toBe('7000000'))
        const amounts = async (assetName: string) =>
          Object.fromEntries(
            [...(await log(assetName))].map((tx: any) => [tx.txId, tx.coinAmount.toBaseString()]),
          )
        // The wait above covers only the ALGO balance, so the token log is polled until both
        // transfers are in it.
        await vi.waitFor(async () => expect(Object.keys(await amounts('usdc_algorand'))).toHaveLength(2))
        // TX3 adds 1,000,000 and the 5,000,000 remainder; TX4 pays out the same sum. Other entries
        // may stand in the ALGO log, whereas the token log below must match exactly.
        expect(await amounts('algorand')).toMatchObject({
          TX1: '1000000',
          TX2: '5000000',
          TX3: '6000000',
          TX4: '-6000000',
        })
        expect(await amounts('usdc_algorand')).toEqual({ TK1: '7000000', TK2: '-3000000' })
        // TK2 is a zero transfer from the wallet to itself, which is the form of an opt-in. Its
        // close-to field makes it a closing transfer, so it must not carry the opt-in mark.
        const optedIn = [...(await log('usdc_algorand'))].filter((tx: any) => tx.data?.isTokenOptIn)
        expect(optedIn).toEqual([])
      },
    )
  }, 60_000)
})
