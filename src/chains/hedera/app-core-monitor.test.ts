/*
 * Runs the composed app core with a test wallet against a local JSON server that plays the mirror
 * node. The server first lists six transfers, some of them malformed, and the test checks what
 * reaches the log, which warnings appear and where the cursor ends up. It then ticks the monitor
 * again to see the cursor used as a filter, and last feeds it unreadable balances. The server
 * reads the shared `balance` variable on each request, so these steps depend on their order.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { type JsonServer, startJsonServer } from '@/test/support'
import { withTestWallet } from '@/test/test-wallet'
import { FRIEND_ACCOUNT, PHRASE_ACCOUNT, PHRASE_PUBLIC_KEY } from './hedera-network.test-helper'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const SEEN_AT = Date.parse('2031-05-01T12:00:00Z')

/** A transfer from the friend to the wallet as the mirror node lists it. */
const received = (n: number, amount: unknown, more: Record<string, unknown> = {}) => ({
  transaction_id: `${FRIEND_ACCOUNT}-1800000000-00000000${n}`,
  consensus_timestamp: `180000000${n}.000000001`,
  charged_tx_fee: 100_000,
  name: 'CRYPTOTRANSFER',
  result: 'SUCCESS',
  node: '0.0.3',
  memo_base64: '',
  transfers: [
    { account: FRIEND_ACCOUNT, amount: typeof amount === 'number' ? -amount : amount },
    { account: PHRASE_ACCOUNT, amount },
  ],
  ...more,
})
const txId = (n: number) => `${FRIEND_ACCOUNT}-1800000000-00000000${n}`

describe('the Hedera monitor of the app core against a mirror node that answers malformed values', () => {
  let server: JsonServer
  // raw, so that a number past 2^53 reaches the client as the mirror wrote it
  let balance = '10000000000'
  // Built anew for each request, so a balance assigned in the middle of the test shows in the next
  // answer.
  const account = () =>
    `{"account":"${PHRASE_ACCOUNT}","balance":{"balance":${balance}},"deleted":false,` +
    `"key":{"_type":"ED25519","key":"${PHRASE_PUBLIC_KEY}"}}`
  // Transfer 2 has text as its amount, 3 a fraction and 4 a negative fee. Transfer 6 lacks only
  // its time and must still be kept.
  const listed: unknown[] = [
    received(1, 500_000_000),
    received(2, 'abc'),
    received(3, 1.5),
    received(4, 100, { charged_tx_fee: -5 }),
    received(5, 200_000_000),
    received(6, 300_000_000, { consensus_timestamp: undefined }),
  ]
  beforeAll(async () => {
    server = await startJsonServer(async ({ path, query }) => {
      if (path === '/api/v1/accounts') return { body: `{"accounts":[${account()}],"links":{"next":null}}` }
      if (path === `/api/v1/accounts/${PHRASE_ACCOUNT}`) return { body: account() }
      if (path === '/api/v1/transactions') {
        const after = query.get('timestamp')
        // the mirror refuses a filter that is no timestamp
        if (!/^gt:\d+(\.\d+)?$/.test(after ?? '')) return { status: 400, body: { _status: 'invalid' } }
        // Only the very first read, from time 0, gets the list; any later cursor finds nothing
        // new.
        return { body: { transactions: after === 'gt:0' ? listed : [], links: { next: null } } }
      }
      return { status: 404, body: {} }
    })
  })
  afterAll(async () => server?.close())

  test('keeps the good transactions, skips and logs the bad ones, dates one without a time by when it was seen and goes on from the last time it read', async () => {
    await withTestWallet(
      {
        walletCore: {
          chainsConfig: {
            hedera: { serverUrl: server.url, proxyUrl: server.url, monitorInterval: 3_600_000 },
          },
        },
      },
      async ({ platform, logs, log, state, refreshUntil, ioc }) => {
        // Freezes the clock, so the date given to the transfer without a time can be compared
        // exactly.
        vi.spyOn(platform.timers, 'now').mockReturnValue(SEEN_AT)
        await refreshUntil('hedera', (stored) => expect(stored.balance?.toBaseString()).toBe('10000000000'))
        const entries = Object.fromEntries(
          [...(await log('hedera'))].map((tx: any) => [
            tx.txId,
            [tx.coinAmount.toBaseString(), tx.date.toISOString()],
          ]),
        )
        // The comparison covers the whole log, so it also proves that 2, 3 and 4 are absent. The
        // nanosecond part of the consensus time is lost in the millisecond dates.
        expect(entries).toEqual({
          [txId(1)]: ['500000000', new Date(1_800_000_001_000).toISOString()],
          [txId(5)]: ['200000000', new Date(1_800_000_005_000).toISOString()],
          [txId(6)]: ['300000000', new Date(SEEN_AT).toISOString()],
        })
        const warned = logs.filter('warn').map((entry) => JSON.stringify(entry))
        for (const n of [2, 3, 4]) expect(warned.some((line) => line.includes(txId(n)))).toBe(true)
        // This is the time of transfer 5: transfer 6 comes later in the list but has no time to
        // move the cursor to.
        expect((await state('hedera')).cursor).toBe('1800000005.000000001')

        // the next tick asks for what came after the last time the page gave
        const asked = server.requests.length
        await ioc.get('txLogMonitors').update({ assetName: 'hedera' })
        // Requests before `asked` belong to the first read and are cut off. The single expected
        // filter also shows that one tick asks for the list once.
        const filters = server.requests
          .slice(asked)
          .filter((request) => request.path === '/api/v1/transactions')
          .map((request) => request.query.get('timestamp'))
        expect(filters).toEqual(['gt:1800000005.000000001'])

        // a balance that is no count of tinybars keeps the stored one and its initial balance
        const initial = (await state('hedera')).initialBalance.toBaseString()
        // In turn a negative number, one of 60 digits, text, a fraction, and 2^63, which is one
        // more than a signed 64-bit integer can hold.
        for (const unreadable of ['-5', '1'.repeat(60), '"abc"', '1.5', '9223372036854775808']) {
          balance = unreadable
          await refreshUntil('hedera', (stored) => expect(stored.balance.toBaseString()).toBe('10000000000'))
          expect((await state('hedera')).initialBalance.toBaseString()).toBe(initial)
        }
        // Malformed answers may cause warnings but must not count as errors of the monitor.
        expect([...logs.filter('error')]).toEqual([])
      },
    )
  }, 60_000)
})
