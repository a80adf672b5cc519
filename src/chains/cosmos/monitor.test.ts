/*
 * Drives the monitor tick by tick against a fake chain, a fake staking API and an in-memory store,
 * and checks which reads each tick makes and what it writes. The store applies a batch only when
 * it is executed, so the next tick sees exactly what the previous one committed. Tests steer a
 * case by changing the fake chain, the stored state, the log or the clock between ticks. Many
 * expectations depend on the tick number, because reward and history reads are periodic and the
 * first ticks of an account read more than later ones.
 */
import { UnitType } from '@/core/assets/units'
import { Tx } from '@/core/blockchain/models'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createBasicAccountState } from './account-state'
import { CosmosLikeMonitor } from './monitor'

const ATOM = UnitType.create({ uatom: 0, ATOM: 6 })
const ADDRESS = 'cosmos1me'
const NOW = Date.UTC(2030, 0, 10)

/**
 * The answers of the fake node and staking API. The mocks look the fields up at call time, so a
 * test can change them between two ticks; a null account stands for an address the chain does not
 * know.
 */
interface Chain {
  account?: { accountNumber: bigint; sequence?: bigint } | null
  balances: { denom: string; amount: string }[]
  delegated: string
  unbonding: string
  unbondingEntries: { completionTime: string; balance: string }[]
  rewards: string
}

function setup({
  chain: given = {},
  operator = 'cosmos1operator',
  address = ADDRESS,
  history = [] as any[],
}: {
  chain?: Partial<Chain>
  operator?: string
  address?: string
  history?: any[]
} = {}) {
  const chain: Chain = {
    account: { accountNumber: 7n, sequence: 1n },
    balances: [{ denom: 'uatom', amount: '1000' }],
    delegated: '0',
    unbonding: '0',
    unbondingEntries: [],
    rewards: '0',
    ...given,
  }
  const asset: any = {
    name: 'cosmos',
    baseAssetName: 'cosmos',
    currency: ATOM,
    constants: {
      DEFAULT_DENOM: 'uatom',
      DEFAULT_VALIDATOR: 'cosmosvaloper1v',
      DEFAULT_AUTO_RESTAKE_OPERATOR: operator,
    },
  }
  // The state class is built with the same operator and validator as the asset, so that the
  // defaults of the stored state and those of the monitor agree.
  const State = createBasicAccountState({
    asset,
    DEFAULT_VALIDATOR: 'cosmosvaloper1v',
    DEFAULT_AUTO_RESTAKE_OPERATOR: operator,
  })
  let state = State.create()
  let log = new Map<string, Tx>()
  // One entry for each executed batch, in order; a tick that returns early without writing adds
  // none.
  const writes: { newData: any; txs?: any[]; refresh?: boolean }[] = []
  const aci: any = {
    getWalletAccounts: async () => ['w'],
    getReceiveAddress: async () => address,
    getAccountState: async () => state,
    getTxLog: async () => [...log.values()],
    getAssetsForNetwork: async () => ({ cosmos: asset }),
    createOperationsBatch: () => ({ ops: [] as any[] }),
    updateAccountStateBatch: ({ newData, batch }: any) => batch.ops.push({ newData }),
    updateTxLogAndNotifyBatch: ({ txs, refresh, batch }: any) => batch.ops.push({ txs, refresh }),
    // Operations queued in a batch touch the state and the log only here, so a tick that fails
    // before executing leaves both unchanged.
    executeOperationsBatch: async (batch: any) => {
      const entry: any = {}
      for (const op of batch.ops) {
        if (op.newData) {
          state = state.merge(op.newData)
          entry.newData = op.newData
        }
        if (op.txs) {
          // A refresh empties the log first, so only the items of this batch survive it; without
          // one, each item is merged over the record of the same id.
          if (op.refresh) log = new Map()
          for (const tx of op.txs) log.set(tx.txId, Tx.fromJSON({ ...log.get(tx.txId), ...tx }))
          Object.assign(entry, { txs: op.txs, refresh: op.refresh })
        }
      }
      writes.push(entry)
    },
  }
  const searches: { query: string; cursor: any }[] = []
  const client: any = {
    setEndpoint: vi.fn(),
    getAccount: vi.fn(async () => chain.account),
    getAllBalances: vi.fn(async () => ({ balances: chain.balances })),
    txSearchAll: vi.fn(async ({ query, cursor }: any) => {
      // Sender and recipient searches get the same history, so each transaction of a test is found
      // twice. The cursor is recorded as it was passed in, before the reply moves it to height 50.
      searches.push({ query, cursor })
      return { txs: history, cursor: { perPage: 30, height: 50 } }
    }),
  }
  const stakingApi = {
    getStakingInfo: vi.fn(async () => ({
      delegatedBalance: { amount: chain.delegated },
      unbondingBalance: { amount: chain.unbonding },
      rewardBalance: { amount: chain.rewards },
      unbondingEntries: chain.unbondingEntries,
      withdrawAddress: ADDRESS,
      delegationEntries:
        chain.delegated === '0' ? [] : [{ validator: 'cosmosvaloper1v', balance: chain.delegated }],
    })),
    getAutoRestakingInfo: vi.fn(async () => ({ active: true, expiryDate: '2031-01-01T00:00:00.000Z' })),
    getRewardBalance: vi.fn(async () => ({ rewardBalance: { amount: chain.rewards } })),
    getUndelegations: vi.fn(async () => ({
      unbondingBalance: { amount: chain.unbonding },
      unbondingEntries: chain.unbondingEntries,
    })),
  }
  const transformTransactions = vi.fn(async ({ rawTxs }: any) =>
    rawTxs.map((tx: any) => ({
      txId: tx.txId,
      date: new Date(NOW),
      coinName: 'cosmos',
      coinAmount: `${tx.amount} uatom`,
      confirmations: 1,
    })),
  )
  let now = NOW
  // Only the clock is faked, which is enough to age pending sends and complete unbondings without
  // waiting.
  const timers: any = { now: () => now, setTimeout, clearTimeout, setInterval, clearInterval }
  const monitor = new CosmosLikeMonitor({
    asset,
    assetClientInterface: aci,
    logger: createCapturingLogger().createLogger('test'),
    timers,
    client,
    transformTransactions,
    stakingApi: stakingApi as any,
  })
  // An ordinary tick goes through the base class, while a high-priority one calls `tick` directly
  // and so has to raise the count itself. Without that the following tick would again run as
  // number 0.
  const tick = (args: { refresh?: boolean; highPriority?: boolean } = {}) =>
    args.highPriority
      ? monitor.tick({ walletAccount: 'w', ...args }).then(() => monitor.tickCount.w++)
      : monitor.tickWalletAccount({ walletAccount: 'w', refresh: args.refresh })
  return {
    chain,
    monitor,
    tick,
    client,
    stakingApi,
    searches,
    writes,
    transformTransactions,
    state: (): any => state,
    setState: (fields: any) => (state = State.create(fields)),
    addPending: (tx: any) => log.set(tx.txId, Tx.fromJSON(tx)),
    log: () => log,
    setNow: (ms: number) => (now = ms),
  }
}

describe('balances of the monitored account', () => {
  // The liquid part is 1000 throughout, so each expected total shows what the other parts add:
  // 1000 + 500 + 250 = 1750 for every kind, with the 70 of rewards left out. The ibc coin belongs
  // to no asset of the fake network and is ignored.
  test.each([
    ['liquid only', { balances: [{ denom: 'uatom', amount: '1000' }] }, '1000'],
    ['delegated', { delegated: '500' }, '1500'],
    ['unbonding', { unbonding: '250' }, '1250'],
    ['rewards only', { rewards: '70' }, '1000'],
    ['every kind', { delegated: '500', unbonding: '250', rewards: '70' }, '1750'],
    [
      'other coins beside',
      {
        balances: [
          { denom: 'ibc/ABC', amount: '9' },
          { denom: 'uatom', amount: '1000' },
        ],
        delegated: '1',
      },
      '1001',
    ],
  ])('%s: the balance is liquid + delegated + unbonding', async (_name, chain, balance) => {
    const t = setup({ chain })
    await t.tick()
    const state = t.state()
    expect(state.balance.toBaseString()).toBe(balance)
    expect(state.liquidBalance.toBaseString()).toBe('1000')
    expect(state.rewardBalance.toBaseString()).toBe((chain as any).rewards ?? '0')
  })
})

describe('the tick', () => {
  // The tick ends right after the account read comes back null, before balances, staking or
  // history. This path does not compare with the stored state, so the same two fields are written
  // both times.
  test('an address without an account on chain writes the staking defaults only, every tick', async () => {
    const t = setup({ chain: { account: null } })
    await t.tick()
    await t.tick()
    expect(t.writes.map((w) => w.newData)).toEqual([
      { stakingEnabled: true, validator: 'cosmosvaloper1v' },
      { stakingEnabled: true, validator: 'cosmosvaloper1v' },
    ])
    expect(t.client.getAllBalances).not.toHaveBeenCalled()
    expect(t.searches).toEqual([])
  })

  // Tick 0 finds a changed state and owes two history reads, spending one itself and the other on
  // tick 1. After that only tick numbers divisible by 10 read.
  test('a quiet account reads its history on ticks 0, 10 and 20 only', async () => {
    const t = setup()
    const historyTicks: number[] = []
    for (let n = 0; n <= 21; n++) {
      const before = t.searches.length
      await t.tick()
      if (t.searches.length > before) historyTicks.push(n)
    }
    // the first tick changes the stored state, so the next one reads too
    expect(historyTicks).toEqual([0, 1, 10, 20])
  })

  // Five ticks use up the reads owed from the start. The change then costs two searches in its own
  // tick and two in the next, and the third tick makes none, hence 4.
  test('a change of the liquid balance makes this tick and the next read the history', async () => {
    const t = setup()
    for (let n = 0; n < 5; n++) await t.tick()
    const before = t.searches.length
    t.chain.balances = [{ denom: 'uatom', amount: '999' }]
    await t.tick()
    await t.tick()
    await t.tick()
    expect(t.searches.length - before).toBe(4)
  })

  test('a stored cursor of another page size starts afresh; refresh restarts both and reads staking', async () => {
    const t = setup()
    // The sequence is stored as '1', the same as the chain's, so it is not a change of sequence
    // that makes the later refresh read the staking again.
    t.setState({
      cursors: { sender: { perPage: 50, height: 9 }, recipient: { perPage: 30, height: 9 } },
      sequence: '1',
    })
    await t.tick()
    expect(t.searches.map((s) => s.cursor)).toEqual([{ perPage: 30 }, { perPage: 30, height: 9 }])
    const reads = t.stakingApi.getStakingInfo.mock.calls.length
    await t.tick({ refresh: true })
    expect(t.searches.slice(2).map((s) => s.cursor)).toEqual([{ perPage: 30 }, { perPage: 30 }])
    expect(t.stakingApi.getStakingInfo.mock.calls.length).toBe(reads + 1)
    expect(t.state().cursors).toEqual({
      sender: { perPage: 30, height: 50 },
      recipient: { perPage: 30, height: 50 },
    })
  })

  // By the fifth tick neither periodic read is due. High priority sets the count back to 0, which
  // is a multiple of both periods, so one reward read and two searches follow.
  test('high priority brings the reward read and the history forward', async () => {
    const t = setup()
    for (let n = 0; n < 5; n++) await t.tick()
    const rewards = t.stakingApi.getRewardBalance.mock.calls.length
    const searches = t.searches.length
    await t.tick({ highPriority: true })
    expect(t.stakingApi.getRewardBalance.mock.calls.length).toBe(rewards + 1)
    expect(t.searches.length).toBe(searches + 2)
  })

  // The apostrophe delimits the value inside the query, so one within the address would end it
  // early.
  test('an address with an apostrophe is searched without it, and the transforms get it as given', async () => {
    const t = setup({ address: "cosmos1me'x" })
    await t.tick()
    expect(t.searches.map((s) => s.query)).toEqual([
      "transfer.sender = 'cosmos1mex'",
      "transfer.recipient = 'cosmos1mex'",
    ])
    expect(t.transformTransactions.mock.calls[0][0].address).toBe("cosmos1me'x")
  })

  test('a self-transfer found by both searches is one log item', async () => {
    const t = setup({ history: [{ txId: 'SELF', amount: '0' }] })
    await t.tick()
    const written = t.writes.find((w) => w.txs)!
    expect(written.txs!.map((tx) => tx.txId)).toEqual(['SELF'])
    expect(written.txs![0].coinAmount.toBaseString()).toBe('0')
  })

  // The limit is five minutes: the sends six minutes old are stale and the one a minute old is
  // not. INDEXED is stale too, but the history is consulted first, so its confirmed form replaces
  // the pending record instead of a dropped one.
  test('a stale send the node never indexed ends as dropped; one it indexed takes its history form', async () => {
    const t = setup({ history: [{ txId: 'INDEXED', amount: '-5' }] })
    for (const txId of ['LOST', 'INDEXED', 'RECENT'])
      t.addPending({
        txId,
        date: new Date(txId === 'RECENT' ? NOW - 60_000 : NOW - 6 * 60_000),
        confirmations: 0,
        coinName: 'cosmos',
        coinAmount: ATOM.baseUnit('-5'),
        currencies: { cosmos: ATOM },
      })
    await t.tick()
    const log = t.log()
    expect(log.get('LOST')!.dropped).toBe(true)
    expect(log.get('INDEXED')!.confirmations).toBe(1)
    expect(log.get('RECENT')!.pending).toBe(true)
    // a refresh replaces the log, and keeps the send that is still on its way
    await t.tick({ refresh: true })
    expect(t.log().get('RECENT')!.pending).toBe(true)
  })

  // Two ticks come first because both read the full staking info, the second as a follow-up to the
  // new sequence. Only the third can reach the unbonding check: the entry completes at NOW +
  // 60_000 and the clock stands at NOW + 61_000. The 300 has moved to the liquid balance by then,
  // so the total stays 1300 rather than counting it twice.
  test('after the watched unbonding completes, the unbondings are read again and the balance follows', async () => {
    const t = setup({
      chain: {
        unbonding: '300',
        unbondingEntries: [{ completionTime: new Date(NOW + 60_000).toISOString(), balance: '300' }],
      },
    })
    await t.tick()
    expect(t.state().balance.toBaseString()).toBe('1300')
    await t.tick()
    expect(t.stakingApi.getUndelegations).not.toHaveBeenCalled()
    t.setNow(NOW + 61_000)
    t.chain.unbonding = '0'
    t.chain.unbondingEntries = []
    t.chain.balances = [{ denom: 'uatom', amount: '1300' }]
    await t.tick()
    expect(t.stakingApi.getUndelegations).toHaveBeenCalledTimes(1)
    expect(t.state().unbondingBalance.toBaseString()).toBe('0')
    expect(t.state().balance.toBaseString()).toBe('1300')
  })

  // The staking info is still read, which shows that the missing operator alone holds back the
  // grant; the second monitor, with an operator, is the counterpart.
  test('with no operator in the network, settings or state, the grant is never read', async () => {
    const t = setup({ operator: '' })
    await t.tick({ refresh: true })
    expect(t.stakingApi.getStakingInfo).toHaveBeenCalled()
    expect(t.stakingApi.getAutoRestakingInfo).not.toHaveBeenCalled()
    const withOperator = setup()
    await withOperator.tick()
    expect(withOperator.state().autoRestake).toMatchObject({
      active: true,
      operator: 'cosmos1operator',
      enabled: true,
    })
  })

  // The asset has a default validator, which alone would enable staking, so the stored `false`
  // proves that an explicit server value wins.
  test('the server settings re-point the client and replace the staking defaults', async () => {
    const t = setup()
    t.monitor.setServer({
      endpoint: 'http://127.0.0.1:1',
      staking: { validator: 'cosmosvaloper1other', enabled: false },
    })
    expect(t.client.setEndpoint).toHaveBeenCalledWith('http://127.0.0.1:1')
    await t.tick()
    expect(t.state()).toMatchObject({ validator: 'cosmosvaloper1other', stakingEnabled: false })
    t.monitor.setServer(undefined)
    expect(t.client.setEndpoint).toHaveBeenLastCalledWith(undefined)
  })

  // The account read has already succeeded when the balances fail. Nothing of it is kept, because
  // the tick's only write comes after all its reads, and the error does not reach the caller of
  // the ordinary tick.
  test('a failed read ends the tick before anything is written', async () => {
    const t = setup()
    t.client.getAllBalances.mockRejectedValueOnce(new Error('node down'))
    await t.tick()
    expect(t.writes).toEqual([])
  })
})
