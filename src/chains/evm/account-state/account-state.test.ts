/*
 * Checks the factory that builds account-state classes and the reader for older token balances.
 * The factory tests go from class defaults to created instances, then through JSON and back, where
 * the class's post-parse step hands stored balances to that reader. The last two groups call the
 * reader directly, one entry per case. Amounts are objects, so they are compared through their own
 * equals.
 */
import { ETH, USDT } from '@/test/units'
import { createEthereumLikeAccountState, NOT_DELEGATED, parseLegacyBalances } from './index'

const ethereum = { name: 'ethereum', currency: ETH }
const tetherusd = { name: 'tetherusd', currency: USDT }

describe('createEthereumLikeAccountState', () => {
  test('defaults in order, with null checks read as no finding', () => {
    const State = createEthereumLikeAccountState({ asset: ethereum })
    const state = State.create()
    expect(Object.keys(State.defaults)).toEqual([
      'startblock',
      'vistrelCursor',
      'balance',
      'tokenBalances',
      'nonce',
      'index',
      'isBlacklisted',
      'eip7702Delegation',
    ])
    expect((state.balance as any).equals(ETH.ZERO)).toBe(true)
    expect(state.vistrelCursor).toBe('')
    expect(state.isBlacklisted).toBeNull()
    expect(state.eip7702Delegation).toBeNull()
    expect(State._tokens).toEqual([])
  })

  test('extra data adds fields and replaces a default of the same name', () => {
    const State = createEthereumLikeAccountState({
      asset: ethereum,
      extraData: { balance: ETH.ETH('1'), staking: { ethereum: { pool: 'x' } } },
    })
    const state = State.create()
    // extraData is spread after the built-in defaults, so its 1 ETH replaces the zero balance.
    expect((state.balance as any).equals(ETH.ETH('1'))).toBe(true)
    expect(state.staking).toEqual({ ethereum: { pool: 'x' } })
  })

  test('each call makes a distinct class', () => {
    const a = createEthereumLikeAccountState({ asset: ethereum })
    const b = createEthereumLikeAccountState({ asset: ethereum })
    expect(a).not.toBe(b)
    // Both states hold the same default values, so only the difference of class can make them
    // unequal.
    expect(a.create().equals(b.create())).toBe(false)
  })

  test('round-trips through its stored form, token balances included', () => {
    const State = createEthereumLikeAccountState({ asset: ethereum, assets: { ethereum, tetherusd } })
    const state = State.create({
      balance: ETH.wei('123'),
      tokenBalances: { tetherusd: USDT.base('5000000') },
      vistrelCursor: 'c1',
      eip7702Delegation: NOT_DELEGATED,
    })
    const back = State.fromJSON(JSON.parse(JSON.stringify(state.toJSON())))
    expect(back.equals(state)).toBe(true)
    expect((back.tokenBalances as any).tetherusd.equals(USDT.USDT('5'))).toBe(true)
  })

  test('reads older stored token balances and without assets keeps no raw text', () => {
    const State = createEthereumLikeAccountState({ asset: ethereum, assets: { tetherusd } })
    // The text is digits only, so it is read as base units: 2500000 at six decimals is 2.5 USDT.
    const back = State.fromJSON({ balance: '1 wei', tokenBalances: { tetherusd: '2500000' } })
    expect((back.tokenBalances as any).tetherusd.equals(USDT.USDT('2.5'))).toBe(true)

    const Bare = createEthereumLikeAccountState({ asset: ethereum })
    // Without assets there is no currency to read '5 USDT' with, so the entry is dropped rather
    // than left as a string.
    expect(Bare.fromJSON({ tokenBalances: { tetherusd: '5 USDT' } }).tokenBalances).toEqual({})
  })
})

describe('parseLegacyBalances', () => {
  test.each([
    ['stored amount text', '1.5 USDT', USDT.USDT('1.5')],
    ['bare base units', '1500000', USDT.USDT('1.5')],
    ['base-unit number', 1500000, USDT.USDT('1.5')],
    ['amount object', USDT.USDT('1.5'), USDT.USDT('1.5')],
  ])('%s', (_label, stored, expected) => {
    // Each stored form must come to 1500000 base units, which is 1.5 USDT at six decimals.
    expect(parseLegacyBalances({ tetherusd: stored }, { tetherusd }).tetherusd.equals(expected)).toBe(true)
  })

  test.each([
    ['negative number', -5],
    ['float', 1.5],
    ['garbage', 'lots'],
    ['unknown unit', '5 BTC'],
  ])('drops an unreadable entry: %s', (_label, stored) => {
    // -5 fails the sign check and 1.5 the integer check. The two texts are not plain digits, so
    // they go to the currency's parse, and a throw there leaves the entry out.
    expect(parseLegacyBalances({ tetherusd: stored }, { tetherusd })).toEqual({})
  })
})
