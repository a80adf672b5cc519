/*
 * Checks three parts of the Solana wallet code with in-memory data only: the account state record
 * and its stored form, the arithmetic by which a stake warms up and cools down, and the balances
 * other token accounts have delegated to a wallet. The state tests build their class from an asset
 * list and send values through JSON and back. The stake tests first feed delegations and cluster
 * history straight to the calculation, then reach a status through a fake connection. The
 * delegation test answers RPC calls from a table keyed by address. Tests share fixtures but change
 * none of them, so they can run in any order.
 */
import { createAccountState, DEFAULT_POOL_ADDRESS } from './account-state'
import { fetchDelegatedBalances } from './delegated-balances'
import { solanadevnetMeta, solanaMeta } from './meta'
import {
  type Delegation,
  getStakeActivatingAndDeactivating,
  getStakeActivation,
  type StakeHistoryEntry,
} from './stake-activation'

/**
 * Taken by position: the base asset must stay first in the list and the USDC token second. The
 * test of a missing base asset also relies on this, since it drops the first entry.
 */
const [sol, usdc] = solanaMeta

describe('SolanaAccountState', () => {
  const State = createAccountState({ assetList: solanaMeta })

  test('defaults, with the staking record and the token delegation record', () => {
    const state = State.create()
    expect((state.balance as any).isZero).toBe(true)
    expect((state.balance as any).unitName).toBe('Lamports')
    // A partial match, so the staking record may hold further fields; the delegation record below
    // must match exactly.
    expect(state.stakingInfo).toMatchObject({
      loaded: false,
      staking: { enabled: true, pool: DEFAULT_POOL_ADDRESS },
      accounts: {},
    })
    expect(state.tokenDelegationInfo).toEqual({ loaded: false, delegatedAccounts: [], delegatedBalances: {} })
    expect(State._tokens.map((t) => t.name)).toEqual(solanaMeta.map((a) => a.name))
  })

  test('round-trips its stored form; token names the list no longer has are dropped', () => {
    // The defaults are spread first because the override replaces the whole staking record;
    // without them its other fields would be lost.
    const state = State.create({
      balance: sol.currency.baseUnit(123),
      tokenBalances: { [usdc.name]: usdc.currency.baseUnit(2_500_000) },
      stakingInfo: {
        ...(State.defaults.stakingInfo as object),
        locked: sol.currency.baseUnit(5),
        accounts: { a: { stake: 5, state: 'active' } },
      },
    })
    // Going through JSON text leaves plain data only, as storage would, so amounts must be rebuilt
    // by fromJSON rather than passed through as objects.
    const stored = JSON.parse(JSON.stringify(state.toJSON()))
    // Added after serializing, so the unknown name exists in the stored form only and equality
    // with the original state proves it was dropped.
    stored.tokenBalances.gone_token = '5 GONE'
    const back = State.fromJSON(stored)
    expect(back.equals(state)).toBe(true)
    // 2,500,000 base units at six decimals read as 2.5.
    expect((back.tokenBalances as any)[usdc.name].toDefaultString({ unit: true })).toBe('2.5 USDCSOL')
    expect(back.tokenBalances).not.toHaveProperty('gone_token')
    expect((back.stakingInfo as any).locked.toBaseString()).toBe('5')
  })

  test('a stored token balance written as text of its currency is parsed', () => {
    const back = State.fromJSON({ tokenBalances: { [usdc.name]: '1.25 USDCSOL' } })
    expect((back.tokenBalances as any)[usdc.name].toBaseString()).toBe('1250000')
  })

  test('a list without its base asset is refused', () => {
    expect(() => createAccountState({ assetList: solanaMeta.slice(1) })).toThrow(/no base asset/)
    expect(createAccountState({ assetList: solanadevnetMeta })._tokens[0].name).toBe('solanadevnet')
  })
})

describe('stake warm-up and cool-down', () => {
  // Each tuple is epoch, then the cluster-wide effective, activating and deactivating stake of
  // that epoch.
  const history = (entries: [number, number, number, number][]): StakeHistoryEntry[] =>
    entries.map(([epoch, effective, activating, deactivating]) => ({
      epoch,
      effective,
      activating,
      deactivating,
    }))
  // Without a third argument the deactivation epoch lies beyond any target used here, so the stake
  // never starts to cool down.
  const d = (
    stake: number,
    activationEpoch: number,
    deactivationEpoch = Number.MAX_SAFE_INTEGER,
  ): Delegation => ({
    stake,
    activationEpoch,
    deactivationEpoch,
  })

  // Columns are label, delegation, target epoch, history and expected split. Cooling stake still
  // counts as effective, so the deactivation epoch gives 100 in both fields. One epoch later, 100
  // of the 1000 deactivating is a share of 0.1; 0.1 × 900 = 90 leaves and 10 remains. In the
  // one-lamport row the computed share rounds to 0 and is raised to 1.
  test.each([
    [
      'equal activation and deactivation epochs',
      d(100, 5, 5),
      7,
      [],
      { effective: 0, activating: 0, deactivating: 0 },
    ],
    ['the activation epoch itself', d(100, 5), 5, [], { effective: 0, activating: 100, deactivating: 0 }],
    ['before activation', d(100, 5), 4, [], { effective: 0, activating: 0, deactivating: 0 }],
    [
      'no history for the activation epoch',
      d(100, 5),
      6,
      [],
      { effective: 100, activating: 0, deactivating: 0 },
    ],
    // 100 of 1000 activating, 10000 effective: 0.1 × 900 = 90 become effective, capped at the stake
    [
      'one warm-up epoch',
      d(100, 5),
      6,
      history([[5, 10_000, 1000, 0]]),
      { effective: 90, activating: 10, deactivating: 0 },
    ],
    [
      'every epoch moves at least one lamport',
      d(100, 5),
      6,
      history([[5, 1, 1_000_000, 0]]),
      { effective: 1, activating: 99, deactivating: 0 },
    ],
    [
      'no cluster-wide activating stake: the rest at once',
      d(100, 5),
      6,
      history([[5, 500, 0, 0]]),
      { effective: 100, activating: 0, deactivating: 0 },
    ],
    ['the deactivation epoch', d(100, 2, 8), 8, [], { effective: 100, activating: 0, deactivating: 100 }],
    [
      'no history for the deactivation epoch',
      d(100, 2, 8),
      9,
      [],
      { effective: 0, activating: 0, deactivating: 0 },
    ],
    [
      'one cool-down epoch',
      d(100, 2, 8),
      9,
      history([[8, 10_000, 0, 1000]]),
      { effective: 10, activating: 0, deactivating: 10 },
    ],
    [
      'nothing deactivating cluster-wide keeps it',
      d(100, 2, 8),
      9,
      history([[8, 10_000, 0, 0]]),
      { effective: 100, activating: 0, deactivating: 100 },
    ],
  ])('%s', (_label, delegation, target, entries, expected) => {
    expect(getStakeActivatingAndDeactivating(delegation, target, entries)).toEqual(expected)
  })

  test('warm-up over several epochs stops at the target and rounds halves upward', () => {
    // epoch 2: weight 1, 0.09 × 50 = 4.5 rounds up to 5; epoch 3: weight 0.95 gives 4.275, so 4
    const entries = history([
      [1, 50, 100, 0],
      [2, 50, 100, 0],
      [3, 50, 100, 0],
    ])
    // Two steps give 5 + 4 = 9, leaving 91. The entry for epoch 3 is there to show that it is not
    // applied: a third step would add 4 more and give 13.
    expect(getStakeActivatingAndDeactivating(d(100, 1), 3, entries)).toEqual({
      effective: 9,
      activating: 91,
      deactivating: 0,
    })
  })
})

describe('getStakeActivation', () => {
  // Answers by address: the stake history sysvar gets the history, any other address the account
  // under test. With the default empty history, a delegation past its activation epoch counts as
  // fully active.
  const connection = (account: unknown, epoch = 10, historyInfo: unknown[] = []) => ({
    getEpochInfo: async () => epoch,
    getAccountInfo: async (address: string) =>
      address.startsWith('SysvarStakeHistory')
        ? { lamports: 1, data: { parsed: { type: 'stakeHistory', info: historyInfo } } }
        : (account as any),
  })
  // The lamports are the 1,000,000,000 delegated plus the 2,282,880 rent reserve, so nothing is
  // left over. The default deactivation epoch is the largest u64, meaning none is set; it is text
  // because a JavaScript number cannot hold it exactly.
  const delegated = (activationEpoch: string, deactivationEpoch = '18446744073709551615') => ({
    lamports: 1_002_282_880,
    data: {
      parsed: {
        type: 'delegated',
        info: {
          meta: { rentExemptReserve: '2282880' },
          stake: { delegation: { stake: '1000000000', activationEpoch, deactivationEpoch } },
        },
      },
    },
  })

  // The current epoch is 10 in each row. The rent reserve is not counted as inactive: 3,000,000 −
  // 2,282,880 = 717,120.
  test.each([
    ['a missing account', null, { status: 'inactive', active: 0, inactive: 0 }],
    [
      'an initialized account',
      {
        lamports: 3_000_000,
        data: { parsed: { type: 'initialized', info: { meta: { rentExemptReserve: '2282880' } } } },
      },
      { status: 'inactive', active: 0, inactive: 717_120 },
    ],
    [
      'a delegation this epoch',
      delegated('10'),
      { status: 'activating', active: 0, inactive: 1_000_000_000 },
    ],
    ['a delegation long active', delegated('3'), { status: 'active', active: 1_000_000_000, inactive: 0 }],
    [
      'deactivating this epoch',
      delegated('3', '10'),
      { status: 'deactivating', active: 1_000_000_000, inactive: 0 },
    ],
    ['deactivated before', delegated('3', '8'), { status: 'inactive', active: 0, inactive: 1_000_000_000 }],
  ])('%s', async (_label, account, expected) => {
    expect(await getStakeActivation(connection(account), 'stake')).toEqual(expected)
  })

  // Unlike a missing account, which reads as inactive, this one is an error.
  test('an uninitialized account fails', async () => {
    await expect(
      getStakeActivation(connection({ lamports: 1, data: { parsed: { type: 'uninitialized' } } }), 's'),
    ).rejects.toThrow('data.discriminant is 0')
  })

  // The account is null, which alone would read as inactive; the rejection shows that a node
  // failure is not mistaken for an empty stake.
  test('a failed read fails the whole call', async () => {
    await expect(
      getStakeActivation(
        { getEpochInfo: async () => Promise.reject(new Error('down')), getAccountInfo: async () => null },
        's',
      ),
    ).rejects.toThrow('down')
  })
})

describe('fetchDelegatedBalances', () => {
  const WALLET = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk'
  // Keyed by delegated account address. The first allows 300 of its 900, the second allows 300 but
  // holds only 100, and the third names another delegate.
  const answers: Record<string, unknown> = {
    more: {
      value: {
        owner: 'T',
        data: {
          parsed: {
            info: {
              delegate: WALLET,
              tokenAmount: { amount: '900', decimals: 6 },
              delegatedAmount: { amount: '300' },
            },
          },
        },
      },
    },
    less: {
      value: {
        owner: 'T',
        data: {
          parsed: {
            info: {
              delegate: WALLET,
              tokenAmount: { amount: '100', decimals: 6 },
              delegatedAmount: { amount: '300' },
            },
          },
        },
      },
    },
    other: {
      value: {
        owner: 'T',
        data: {
          parsed: {
            info: { delegate: 'someone', tokenAmount: { amount: '100' }, delegatedAmount: { amount: '100' } },
          },
        },
      },
    },
    missing: { value: null },
  }
  const rpcCall = async (_method: string, [address]: unknown[]) => {
    // Throws for one address only, so the sum also shows that a failed read does not spoil the
    // others.
    if (address === 'fails') throw new Error('node down')
    return answers[address as string]
  }

  test('the smaller of balance and allowance, summed per asset; other delegates and failures add nothing', async () => {
    const result = await fetchDelegatedBalances({
      address: WALLET,
      assets: { [usdc.name]: usdc },
      rpcCall,
      delegatedAccounts: ['more', 'less', 'other', 'missing', 'fails'].map((delegatedAddress) => ({
        delegatedAddress,
        assetName: usdc.name,
      })),
    })
    expect(Object.keys(result)).toEqual([usdc.name])
    // min(900, 300) + min(100, 300) = 400; counting the other delegate's account would give 500.
    expect(result[usdc.name].toBaseString()).toBe('400')
    expect(
      await fetchDelegatedBalances({ address: WALLET, assets: {}, rpcCall, delegatedAccounts: [] }),
    ).toEqual({})
  })
})
