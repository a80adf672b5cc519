import type { NumberUnit } from '@/core/assets/units'
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { type JsonServer, startJsonServer } from '@/test/support'
import { asset as trx } from '../meta'
import { MonitorTick } from '../monitor'
import type { HistoryItem, TronApiAsset } from './node-api'
import { NodeWithTokenview } from './tokenview'
import { groupHistory } from './trongrid'

const WALLET = 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH'
const FRIEND = 'TAFjULxiVgT4qWk6UZwjqwZXTSaGaqnVp4'
const TOKENS = [trx as unknown as TronApiAsset]

const item = (id: string, seconds: number | undefined): HistoryItem => ({
  id,
  tokenOutput: 'tronmainnet',
  date: new Date(seconds === undefined ? Number.NaN : seconds * 1000),
  amount: 1,
})

describe('the history services merge their lists into groups and a time cursor', () => {
  test.each([
    ['after the dated ones', [item('a', 100), item('b', 300), item('u', undefined)]],
    ['between dated ones', [item('b', 300), item('u', undefined), item('a', 100)]],
    ['first', [item('u', undefined), item('b', 300), item('a', 100)]],
  ])('an item without a time listed %s moves no cursor and orders nothing', (_where, items) => {
    const { transactionsByGroup, nextCursor } = groupHistory(items, TOKENS, 50)
    expect(nextCursor).toBe(301)
    expect(transactionsByGroup.tronmainnet.map((i) => i.id)).toEqual(['a', 'b', 'u'])
  })

  test('only undated items keep the given cursor; no items do too', () => {
    expect(groupHistory([item('u', undefined)], TOKENS, 50).nextCursor).toBe(50)
    expect(groupHistory([], TOKENS, 50).nextCursor).toBe(50)
  })
})

describe('Tokenview history with one record the service answered badly', () => {
  let server: JsonServer
  const record = (txid: string, value: unknown, fee: unknown, from = FRIEND, to = WALLET) => ({
    txid,
    time: 1_900_000_000,
    tType: 'Transfer',
    from,
    to,
    value,
    fee,
  })
  const listed = [
    record('good', '5', '0'),
    record('bad-value', 'abc', '0'),
    record('too-fine', '0.0000001', '0'),
    record('bad-fee', '1', 'x', WALLET, FRIEND),
  ]
  beforeAll(async () => {
    server = await startJsonServer(async ({ path }) => {
      if (path.includes('/address/normal/')) return { body: { data: listed } }
      if (path.endsWith(`/ttype/${WALLET}`)) return { body: { data: {} } }
      return { body: { data: [] } }
    })
  })
  afterAll(() => server.close())

  test('the read keeps the good records and the monitor skips only the bad ones', async () => {
    const api = new NodeWithTokenview(
      { url: server.url, historyUrl: server.url, apiKey: 'k' },
      { transport: { fetch, timers: createSystemTimers(), requestTimeout: 2000 } },
    )
    api.setTokens({ tronmainnet: TOKENS[0] })
    const history = await api.getTransactions(WALLET, { tokens: TOKENS })
    const got = history.transactionsByGroup.tronmainnet
    expect(got.find((i) => i.id === 'good')).toMatchObject({ amount: 5_000_000, fee: 0 })

    const skipped: unknown[] = []
    const tick = new MonitorTick({
      asset: trx as never,
      api: { setTokens() {} } as never,
      monitorInterval: 30_000,
      onSkipped: (txId) => skipped.push(txId),
    })
    tick.setTokens({ tronmainnet: trx as never })
    const logged = tick.processTransactions({
      address: WALLET,
      transactionsByGroup: history.transactionsByGroup,
    })
    expect(
      logged.tronmainnet.map((tx) => [tx.txId, (tx.coinAmount as NumberUnit).toDefaultString()]),
    ).toEqual([['good', '5']])
    expect(skipped.sort()).toEqual(['bad-fee', 'bad-value', 'too-fine'])
  })
})
