/*
 * Checks how account records with impossible amounts are treated, first in the parser alone and
 * then through two history services. A bad TRX amount must reject the whole record, whereas a bad
 * token balance must cost just that token. The second group shares one local server, started
 * before its cases and closed after them, which answers both services by path.
 */
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { type JsonServer, startJsonServer } from '@/test/support'
import { parseAccountDataToBalanceInfo } from '../account'
import { tokens, asset as trx } from '../meta'
import type { TronApiAsset } from './node-api'
import { NodeWithTokenview } from './tokenview'
import { NodeWithTrongrid } from './trongrid'

const WALLET = 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH'
const USDT = tokens.find((t) => t.name === 'tetherusd_tron')!
const JST = tokens.find((t) => t.name === 'just_tron')!

describe('a Tron account record with a balance no account can hold', () => {
  // Each record has one impossible amount in a different field, so the cases show that frozen,
  // delegated and unfreezing amounts are checked like the balance itself.
  test.each([
    ['a negative balance', { balance: -5 }],
    ['a fractional balance', { balance: 1.5 }],
    ['a balance that is no number', { balance: 'abc' }],
    ['a negative frozen amount', { balance: 1, frozenV2: [{ amount: -1 }] }],
    [
      'an unfreeze of no amount',
      { balance: 1, unfrozenV2: [{ unfreeze_amount: 'x', unfreeze_expire_time: 1 }] },
    ],
    ['a delegated amount that is no number', { balance: 1, delegated_frozenV2_balance_for_bandwidth: {} }],
  ])('%s is refused, not read as 0', (_label, record) => {
    expect(() => parseAccountDataToBalanceInfo(record as never)).toThrow(/Invalid .* in the Tron account/)
  })

  test('missing amounts count 0; whole counts, as numbers or digits, count as given', () => {
    // The balance comes as digits and the second frozen entry has no amount, which adds 0. The
    // total is 26000000 + 3000000 + 2000000 = 31000000.
    const info = parseAccountDataToBalanceInfo({
      balance: '26000000' as never,
      frozenV2: [{ amount: 3_000_000 }, { type: 'ENERGY' }],
      unfrozenV2: [{ unfreeze_amount: 2_000_000, unfreeze_expire_time: 1 }],
    })
    expect(info.availableBalance.toBaseString()).toBe('26000000')
    expect(info.frozenBalance.toBaseString()).toBe('3000000')
    expect(info.balance.toBaseString()).toBe('31000000')
  })
})

describe('the history services read the account with one token balance they answered badly', () => {
  let server: JsonServer
  // Both services return this same record, so one set of expectations fits both cases.
  const record = { create_time: 1_600_000_000_000, balance: 26_000_000 }
  beforeAll(async () => {
    server = await startJsonServer(async ({ path }) => {
      if (path.endsWith('/getaccountresource')) return { body: { freeNetLimit: 600 } }
      // Trongrid: one-key records; Tokenview: hash and balance
      if (path === `/v1/accounts/${WALLET}`)
        return {
          body: {
            data: [
              { ...record, trc20: [{ [USDT.contract.address!]: '-7' }, { [JST.contract.address!]: '5' }] },
            ],
          },
        }
      // The bad USDT amount differs by service: "-7" in the answer above, "abc" in this one. JST
      // has a good "5" in both.
      if (path.endsWith('/getaccount'))
        return {
          body: {
            code: 1,
            data: {
              ...record,
              trc20: [
                { hash: USDT.contract.address, balance: 'abc' },
                { hash: JST.contract.address, balance: '5' },
              ],
            },
          },
        }
      return { status: 404, body: {} }
    })
  })
  afterAll(() => server.close())

  test.each([
    ['Trongrid', NodeWithTrongrid],
    ['Tokenview', NodeWithTokenview],
  ])('%s keeps the TRX balance and the good token, and leaves the bad one out', async (_name, Api) => {
    const api = new Api(
      { url: server.url, historyUrl: server.url, apiKey: 'k' },
      { transport: { fetch, timers: createSystemTimers(), requestTimeout: 2000 } },
    )
    // The tokens are registered before the read and keyed by asset name, the same names under
    // which the balances are expected.
    api.setTokens(Object.fromEntries([trx, USDT, JST].map((a) => [a.name, a as unknown as TronApiAsset])))
    const info = await api.getAccountInfo(WALLET)
    expect(info.balance?.toBaseString()).toBe('26000000')
    // The bad token must be absent altogether, since a 0 entry would look like a real empty
    // balance.
    expect(Object.keys(info.tokenBalances ?? {})).toEqual(['just_tron'])
    expect(info.tokenBalances?.just_tron?.toBaseString()).toBe('5')
  })
})
