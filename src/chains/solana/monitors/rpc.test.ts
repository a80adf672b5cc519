/*
 * Runs the node monitor's tick against a fake node API and a small in-memory ledger, then checks
 * the factory that picks a monitor by type. The ledger merges batched state changes when the batch
 * is executed, so a test can tell what a tick queued from what it really committed. Each test
 * seeds the stored state, log and node answers through `setup`, sets the tick count, runs one tick
 * and compares the committed operations and the resulting state. The factory tests cover missing
 * inputs, the precedence of per-monitor inputs and an unknown type.
 */
import { TxSet } from '@/core/blockchain/models'
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { createAccountState } from '../account-state'
import { solanaMeta } from '../meta'
import { createHistoryMonitorFactory } from '../monitor'
import { SolanaMonitor } from './rpc'

const WALLET = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk'
const WALLET_ACCOUNT = 'korvex_0'
const [solMeta] = solanaMeta
const sol: any = { ...solMeta }
sol.baseAsset = sol
const State = createAccountState({ assetList: [sol] })

/**
 * Incoming transfers to the wallet, in the order given; the fake node treats the first id as the
 * newest.
 */
const history = (ids: string[]) =>
  ids.map((id) => ({
    id,
    from: 'someone',
    to: WALLET,
    amount: '7',
    fee: 5000,
    owner: 'someone',
    timestamp: 1000,
    date: new Date(1000),
  }))

/**
 * The clock stands at ten minutes past the epoch by default, so log entries can be dated before it
 * with small numbers.
 */
function setup({
  stored = {},
  log = [] as any[],
  accountInfo = null as any,
  transactions = [] as any[],
  stake = { accounts: {}, locked: 0, activating: 0, withdrawable: 0, pending: 0 } as any,
  failing = '' as string,
  now = 10 * 60_000,
} = {}) {
  let accountState = State.create(stored)
  const committed: any[] = []
  const fail = (name: string) => {
    if (failing === name) throw new Error(`${name} failed`)
  }
  const rpcApi: any = {
    tokens: new Map(),
    setTokens: () => {},
    getTransactions: vi.fn(async (_address: string, { cursor }: any) => {
      fail('getTransactions')
      // The cursor becomes the first id of the page; with no transactions the caller gets back the
      // cursor it sent, so 'c7' stays 'c7'.
      return { transactions, newCursor: transactions[0]?.id ?? cursor }
    }),
    getTokensBalancesAndAccounts: vi.fn(async () => ({ balances: {}, accounts: [] })),
    fetchDelegatedBalances: vi.fn(async () => ({})),
    getAccountInfo: vi.fn(async () => {
      fail('getAccountInfo')
      return accountInfo
    }),
    ownerChanged: vi.fn(() => false),
    getMinimumBalanceForRentExemption: vi.fn(async (size: number) => 890_880 + size),
    getStakeAccountsInfo: vi.fn(async () => {
      fail('getStakeAccountsInfo')
      return stake
    }),
    getRewards: vi.fn(async () => {
      throw new Error('no rewards')
    }),
    getWalletTokensList: vi.fn(async () => []),
  }
  const aci: any = {
    getAssetsForNetwork: async () => ({ solana: sol }),
    getAccountState: async () => accountState,
    getReceiveAddress: async () => WALLET,
    getTxLog: async () => TxSet.fromArray(log),
    getWalletAccounts: async () => [WALLET_ACCOUNT],
    createOperationsBatch: () => ({ ops: [] as any[], commit: async () => {} }),
    executeOperationsBatch: async (batch: any) => {
      // Operations are recorded and merged at execution, not when queued. A tick that throws
      // before its commit therefore leaves both `committed` and the state as they were.
      committed.push(...batch.ops)
      for (const op of batch.ops) if (op.newData) accountState = accountState.merge(op.newData)
    },
    // Writes made without a batch change the state at once and do not show up in `committed`.
    updateAccountState: async ({ newData }: any) => {
      accountState = accountState.merge(newData)
    },
    updateAccountStateBatch: ({ newData, batch }: any) => {
      batch.ops.push({ newData })
      return batch
    },
    updateTxLogAndNotifyBatch: ({ assetName, txs, refresh, batch }: any) => {
      batch.ops.push({ assetName, txs, refresh })
      return batch
    },
    removeTxLogBatch: () => undefined,
  }
  // Real timers with a fixed clock: the age of a pending send is then the same on every run.
  const timers = { ...createSystemTimers(), now: () => now }
  const monitor = new SolanaMonitor({
    asset: sol,
    assetClientInterface: aci,
    interval: 60_000,
    logger: createCapturingLogger().createLogger('test'),
    timers,
    rpcApi,
  })
  return { monitor, rpcApi, committed, state: (): any => accountState }
}

const tick = (monitor: SolanaMonitor, refresh = false) =>
  monitor.tick({ walletAccount: WALLET_ACCOUNT, refresh })

describe('the node monitor', () => {
  test('an account that does not exist yet: zero plus its stake, size 0, the rent of 0 bytes', async () => {
    const { monitor, state } = setup({
      stake: { accounts: {}, locked: 5, activating: 1, withdrawable: 2, pending: 3 },
    })
    // This tick also reads the stake: the account itself holds nothing, so the expected balance is
    // 0 + 5 + 1 + 2 + 3 = 11.
    monitor.tickCount[WALLET_ACCOUNT] = 0
    await tick(monitor)
    expect(state().balance.toBaseString()).toBe('11')
    expect(state().accountSize).toBe(0)
    // The fake rent is 890,880 plus the size asked for, so this figure also shows that the size
    // passed was 0.
    expect(state().rentExemptAmount.toBaseString()).toBe('890880')
    // a failed rewards read keeps what was stored
    expect(state().stakingInfo.earned.toBaseString()).toBe('0')
  })

  test('a refresh reads the newest page without a cursor and replaces the logs it returns', async () => {
    const { monitor, rpcApi, committed, state } = setup({
      stored: { cursor: 'old' },
      accountInfo: { lamports: 9, space: 0 },
      transactions: history(['new2', 'new1']),
    })
    monitor.tickCount[WALLET_ACCOUNT] = 3
    await tick(monitor, true)
    // The stored cursor 'old' must not be sent on a refresh, or the node would list just what came
    // after it.
    expect(rpcApi.getTransactions.mock.calls[0][1].cursor).toBeUndefined()
    const write = committed.find((op) => op.txs)
    expect(write.refresh).toBe(true)
    expect(write.txs.map((tx: any) => tx.txId)).toEqual(['new2', 'new1'])
    expect(state().cursor).toBe('new2')
  })

  test('nothing new keeps the stored cursor, and a send older than two minutes is written back dropped', async () => {
    // Dated at the epoch, this send is ten minutes old on the fixed clock, well past the
    // two-minute limit.
    const stuck = {
      txId: 'STUCK',
      coinName: 'solana',
      coinAmount: '-1 SOL',
      confirmations: 0,
      date: new Date(0),
      currencies: { solana: sol.currency },
    }
    // One second old on the same clock, so it must stay pending and be absent from the write
    // below.
    const fresh = { ...stuck, txId: 'FRESH', date: new Date(10 * 60_000 - 1000) }
    const { monitor, committed, state } = setup({
      stored: { cursor: 'c7', balance: sol.currency.baseUnit(9) },
      accountInfo: { lamports: 9, space: 0 },
      log: [stuck, fresh],
    })
    monitor.tickCount[WALLET_ACCOUNT] = 3
    await tick(monitor)
    expect(state().cursor).toBe('c7')
    const written = committed.find((op) => op.txs)
    // The drop is written as an ordinary update; with refresh set, this single entry would stand
    // in for the log.
    expect(written.refresh).toBe(false)
    expect(written.txs.map((tx: any) => [tx.txId, tx.dropped])).toEqual([['STUCK', true]])
  })

  // The reads fail at different depths. When getTransactions fails, the new balance of 9 is
  // already queued in the batch, so the stored 3 proves that the batch was never executed.
  test.each(['getAccountInfo', 'getStakeAccountsInfo', 'getTransactions'])(
    'a failing %s leaves balances, logs and cursors as they were',
    async (failing) => {
      const { monitor, committed, state } = setup({
        stored: { cursor: 'c1', balance: sol.currency.baseUnit(3) },
        accountInfo: { lamports: 9, space: 0 },
        transactions: history(['n1']),
        failing,
      })
      monitor.tickCount[WALLET_ACCOUNT] = 0
      await expect(tick(monitor)).rejects.toThrow(`${failing} failed`)
      expect(committed).toEqual([])
      expect(state().balance.toBaseString()).toBe('3')
      expect(state().cursor).toBe('c1')
    },
  )

  test('setServer points the node API at the first server and takes the staking setting', () => {
    const { monitor, rpcApi } = setup()
    rpcApi.setServer = vi.fn()
    monitor.setServer({ rpcs: ['https://node-a', 'https://node-b'], staking: { enabled: false } })
    expect(rpcApi.setServer).toHaveBeenCalledWith('https://node-a')
    expect(monitor.staking).toEqual({ enabled: false })
    // Without an argument the defaults apply: staking is enabled again, and the empty server list
    // leaves the node API where it was.
    monitor.setServer()
    expect(monitor.staking).toMatchObject({ enabled: true })
  })
})

describe('the history-monitor factory', () => {
  const base = { assetClientInterface: {}, interval: 5000, vistrelApi: {}, wsApi: {} }
  // Each row lacks one input. The base has no rpcApi, so choosing 'rpc' is enough to fail the
  // second row, while the third supplies it and fails on the interval of 0.
  test.each([
    [{ ...base, monitorType: 'vistrel', wsApi: undefined }, 'expected ws api server'],
    [{ ...base, monitorType: 'rpc' }, 'expected rpc api server'],
    [{ ...base, monitorType: 'rpc', rpcApi: {}, interval: 0 }, 'expected monitor interval'],
    [{ ...base, monitorType: undefined }, 'expected monitorType'],
  ])('refuses %o', (config, message) => {
    expect(() => createHistoryMonitorFactory(config as any)).toThrow(message)
  })

  test('per-monitor inputs win, and an unknown type fails when a monitor is asked for', () => {
    const { monitor } = setup()
    // The interval of 5000 and the empty client interface given here are defaults, which the call
    // below overrides with its own.
    const factory = createHistoryMonitorFactory({
      ...base,
      monitorType: 'rpc',
      rpcApi: monitor.rpcApi,
    } as any)
    const logger = createCapturingLogger().createLogger('t')
    const made = factory({
      asset: sol,
      assetClientInterface: {} as any,
      logger,
      timers: createSystemTimers(),
      interval: 1234,
    })
    expect(made).toBeInstanceOf(SolanaMonitor)
    expect(made.interval).toBe(1234)
    // The asset name in the message is known only to the second call, so the error has to come
    // from asking for a monitor, not from building the factory.
    expect(() =>
      createHistoryMonitorFactory({ ...base, monitorType: 'carrier-pigeon' } as any)({
        asset: sol,
        logger,
        timers: createSystemTimers(),
      }),
    ).toThrow('Monitor type carrier-pigeon of solana is unknown')
  })
})
