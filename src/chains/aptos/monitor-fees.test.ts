/*
 * Drives the Aptos monitor, the fee rules, the balances and the send path against in-memory fakes,
 * with no network. fakeLedger plays the wallet's storage and fakeClient the node and indexer;
 * monitorOf joins the two, a test runs one or more ticks, then reads the ledger's state, log and
 * recorded writes. The fee tests share one getFee, and the send tests share one runtimeAsset whose
 * api each of them replaces before sending. Raw amounts are in base units, 100,000,000 to 1 APT.
 */
import { Tx } from '@/core/blockchain/models'
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { createBasicAccountState } from './account-state'
import { getBalances } from './balances'
import { DEFAULT_VALIDATOR } from './constants'
import { estimateFeeFactory, getFeeFactory } from './fees'
import { APT, asset, feeData } from './meta'
import { AptosNoHistoryMonitor, calculatePrincipalBalances } from './monitor'
import { sendTxFactory } from './send'
import { createUnsignedTx, isAptosUndelegateTx } from './transactions'
import { createTxFactory } from './tx'

/**
 * The byte 12 repeated 32 times gives 64 hex digits, the full length of an Aptos address.
 */
const ADDRESS = `0x${'12'.repeat(32)}`
const apt = (text: string) => APT.APT(text)
const AccountState = createBasicAccountState({ asset: asset as never, DEFAULT_VALIDATOR })

/**
 * Keeps the account state and the transaction log in closure variables that the fake calls
 * replace. Every account write is also kept in writes, so a test can count the ticks that wrote,
 * not just look at the final state.
 */
function fakeLedger(initial: Record<string, unknown> = {}, txs: Tx[] = []) {
  let accountState = AccountState.create(initial)
  let log = [...txs]
  const writes: Record<string, unknown>[] = []
  // Log changes are queued here and run only on commit, in the order they were added. A monitor
  // that filled a batch but never executed it would leave the log unchanged, and the tests on
  // pending sends would fail.
  const batch = () => {
    const ops: (() => void)[] = []
    return {
      ops,
      commit: async () => {
        for (const op of ops) op()
      },
    }
  }
  const aci = {
    getWalletAccounts: async () => ['korvex_0'],
    getReceiveAddress: async () => ADDRESS,
    getAccountState: async () => accountState,
    getTxLog: async () => log,
    updateAccountState: async ({ newData }: any) => {
      writes.push(newData)
      accountState = accountState.merge(newData)
    },
    createOperationsBatch: batch,
    // Replaces entries by txId and keeps their order. An update for a hash that is not in the log
    // adds nothing.
    updateTxLogAndNotifyBatch: ({ txs, batch: b }: any) => {
      b.ops.push(() => {
        log = log.map((tx) => txs.find((t: Tx) => t.txId === tx.txId) ?? tx)
      })
      return b
    },
    removeTxLogBatch: ({ txs, batch: b }: any) => {
      b.ops.push(() => {
        log = log.filter((tx) => !txs.some((t: Tx) => t.txId === tx.txId))
      })
      return b
    },
    executeOperationsBatch: (b: any) => b.commit(),
    updateTxLogAndNotify: async () => undefined,
  }
  // state and log are functions because both variables are reassigned by later writes; plain
  // properties would keep showing the values from the time of creation.
  return { aci, writes, state: (): any => accountState, log: () => log }
}

/**
 * The default account holds 300,000,000 octas to spend (3 APT) and 1,000,000,000 staked (10 APT),
 * at sequence 4, with empty staking history. Overrides come last in the spread, so a test replaces
 * just the reads it cares about.
 */
function fakeClient(overrides: Record<string, any> = {}) {
  return {
    setServer: vi.fn(),
    getAccountSequenceNumber: vi.fn(async () => '4'),
    getAccountBalance: vi.fn(async () => '300000000'),
    getStakeBalance: vi.fn(async () => ['1000000000', '0', '0']),
    canClaimUnstakedBalance: vi.fn(async () => [false, '0']),
    getAccountResource: vi.fn(async () => ({ data: { locked_until_secs: '1800000000' } })),
    getStakingTxsByAddress: vi.fn(async () => []),
    getUnstakeAndWithdrawTxs: vi.fn(async () => []),
    getTransactionByHash: vi.fn(async () => undefined),
    ...overrides,
  }
}

/**
 * Each call gives a new monitor with its own tick count, so its first tick is a full refresh even
 * over a ledger that already has state.
 */
const monitorOf = (ledger: ReturnType<typeof fakeLedger>, client: any, timers = createSystemTimers()) => {
  const monitor = new AptosNoHistoryMonitor({
    asset,
    client,
    assetClientInterface: ledger.aci as never,
    logger: createCapturingLogger().createLogger('test'),
    timers,
  })
  // Staking is switched on without naming a validator, so the monitor's reads fall back to
  // DEFAULT_VALIDATOR. The client's own setServer is a mock here.
  monitor.setServer({ staking: { enabled: true } })
  return monitor
}

describe('the Aptos monitor', () => {
  // The staking state is refreshed when the wallet's tick count is a multiple of 10. The first
  // tick runs at count 0, the loop below at counts 1 to 9, and the eleventh tick at count 10,
  // which is the second stake read.
  test('the first tick refreshes the staking state; an unchanged account then writes nothing', async () => {
    const ledger = fakeLedger()
    const client = fakeClient()
    const monitor = monitorOf(ledger, client)
    await monitor.tickWalletAccount({ walletAccount: 'korvex_0' })
    expect(client.getStakeBalance).toHaveBeenCalledTimes(1)
    expect(ledger.state().delegatedBalance.toDefaultString()).toBe('10')
    // The total is spendable plus stake: 3 + 10 = 13 APT.
    expect(ledger.state().balance.toDefaultString()).toBe('13')
    expect(ledger.state().lockedUntilSecs).toBe('1800000000')
    expect(ledger.state().stakingEnabled).toBe(true)
    // staked: the balance and sequence are written every tick, the stake only on the tenth
    for (let i = 1; i < 10; i++) await monitor.tickWalletAccount({ walletAccount: 'korvex_0' })
    // One write comes from the first tick and nine from the loop. Balance and sequence never
    // changed, so it is the stored staking flags that keep the monitor from skipping the write.
    expect(ledger.writes).toHaveLength(10)
    expect(client.getStakeBalance).toHaveBeenCalledTimes(1)
    await monitor.tickWalletAccount({ walletAccount: 'korvex_0' })
    expect(client.getStakeBalance).toHaveBeenCalledTimes(2)

    // The same run without stake: no staking flag is set, so the second tick finds equal balance
    // and sequence, returns no new data and writes nothing.
    const quiet = fakeLedger()
    const idle = fakeClient({ getStakeBalance: vi.fn(async () => ['0', '0', '0']) })
    const idleMonitor = monitorOf(quiet, idle)
    await idleMonitor.tickWalletAccount({ walletAccount: 'korvex_0' })
    await idleMonitor.tickWalletAccount({ walletAccount: 'korvex_0' })
    expect(quiet.writes).toHaveLength(1)
  })

  test('an address the node does not know still shows the APT it holds, at sequence 0', async () => {
    const ledger = fakeLedger()
    await monitorOf(
      ledger,
      fakeClient({ getAccountSequenceNumber: vi.fn(async () => undefined) }),
    ).tickWalletAccount({
      walletAccount: 'korvex_0',
    })
    // The client answers undefined for the sequence number, which the monitor turns into '0'
    // before it reads the balance; the tick goes on instead of failing.
    expect(ledger.state().sequence).toBe('0')
    expect(ledger.state().spendableBalance.toDefaultString()).toBe('3')
  })

  test('the staking history is read in pages from the last version seen, and the principals add up once', async () => {
    // 65 transactions with versions 100 to 164, each adding 1 APT of stake.
    const history = Array.from({ length: 65 }, (_, i) => ({
      transaction_version: 100 + i,
      delegated_staking_activities: [{ event_type: '0x1::delegation_pool::AddStake', amount: 100_000_000 }],
    }))
    const client = fakeClient({
      getStakingTxsByAddress: vi.fn(async ({ fromTxVersion, limit }: any) =>
        history.filter((t) => t.transaction_version > fromTxVersion).slice(0, limit),
      ),
    })
    const ledger = fakeLedger()
    const monitor = monitorOf(ledger, client)
    await monitor.tickWalletAccount({ walletAccount: 'korvex_0' })
    // Each page asks for versions above the last one seen. From 0 come 100 to 129, from 129 come
    // 130 to 159, and from 159 the last five; a page shorter than 30 ends the loop.
    expect(client.getStakingTxsByAddress.mock.calls.map(([a]: any) => a.fromTxVersion)).toEqual([0, 129, 159])
    expect(ledger.state().lastProcessedStakeTx).toBe(164)
    expect(ledger.state().activePrincipalBalance.toDefaultString()).toBe('65')
    // 10 APT staked against 65 APT of principal: the rewards never go below zero
    expect(ledger.state().activeRewards.isZero).toBe(true)
    // Reading again from the stored version 164 gives an empty page and leaves the version where
    // it was. That is what keeps a later refresh from adding the same 65 APT a second time.
    const again = await monitor.fetchStakingTxs({ accountState: ledger.state(), delegator: ADDRESS })
    expect(again).toEqual({ stakingTxs: [], lastProcessedStakeTx: 164 })
  })

  test('an indexer that answers the same full page from any version is read once', async () => {
    // Versions 1 to 30 fill exactly one page of the default size, so the page length alone would
    // never end the loop.
    const page = Array.from({ length: 30 }, (_, i) => ({
      transaction_version: 1 + i,
      delegated_staking_activities: [{ event_type: '0x1::delegation_pool::AddStake', amount: 100_000_000 }],
    }))
    const getStakingTxsByAddress = vi.fn(async () => {
      // Turns an endless loop into a failed test: the fourth call throws instead of letting the
      // test hang.
      if (getStakingTxsByAddress.mock.calls.length > 3) throw new Error('read again and again')
      return page
    })
    const monitor = monitorOf(fakeLedger(), fakeClient({ getStakingTxsByAddress }))
    const read = await monitor.fetchStakingTxs({ accountState: undefined, delegator: ADDRESS })
    expect(read.stakingTxs).toHaveLength(30)
    expect(read.lastProcessedStakeTx).toBe(30)
    // The second call asks from version 30 and gets a page that ends at 30 again. The monitor
    // stops before adding it, hence two calls but only 30 transactions.
    expect(getStakingTxsByAddress).toHaveBeenCalledTimes(2)
  })

  // The sums are held at zero after each activity, not at the end. In the reactivation row,
  // unlocking 4 takes active to -4, held at 0, and pending to 4; reactivating 3 then gives active
  // 3 and pending 1. Clamping only at the end would give an active sum of 0.
  test.each([
    ['an unlock alone', [['UnlockStake', 5]], 0n, 5n],
    [
      'a stake, then a partial unlock',
      [
        ['AddStake', 10],
        ['UnlockStake', 4],
      ],
      6n,
      4n,
    ],
    [
      'a reactivation of unlocked stake',
      [
        ['UnlockStake', 4],
        ['ReactivateStake', 3],
      ],
      3n,
      1n,
    ],
    ['a withdrawal changes nothing', [['WithdrawStake', 9]], 0n, 0n],
  ])('principal sums: %s', (_name, activities, active, pending) => {
    // All activities of a row sit in one transaction, in the order listed, since the result
    // depends on that order.
    const stakingTxs = [
      {
        delegated_staking_activities: activities.map(([t, a]) => ({
          event_type: `0x1::delegation_pool::${t}`,
          amount: a,
        })),
      },
    ]
    expect(calculatePrincipalBalances({ stakingTxs })).toEqual({
      activePrincipal: active,
      pendingInactivePrincipal: pending,
    })
  })

  test('one unstaking entry, from the first unlock in progress; no pool resource leaves the entries alone', async () => {
    // The withdrawal has no unlock amount, so it is passed over. The 300 unlock is the first with
    // a sum above zero and becomes the entry; the 200 after it is neither added to it nor listed.
    const client = fakeClient({
      getStakeBalance: vi.fn(async () => ['0', '0', '500000000']),
      getUnstakeAndWithdrawTxs: vi.fn(async () => [
        { delegated_staking_activities: [{ event_type: '0x1::delegation_pool::WithdrawStake', amount: 7 }] },
        {
          delegated_staking_activities: [{ event_type: '0x1::delegation_pool::UnlockStake', amount: 300 }],
          fungible_asset_activities: [{ transaction_timestamp: '2026-01-02T00:00:00' }],
        },
        { delegated_staking_activities: [{ event_type: '0x1::delegation_pool::UnlockStake', amount: 200 }] },
      ]),
    })
    const ledger = fakeLedger()
    await monitorOf(ledger, client).tickWalletAccount({ walletAccount: 'korvex_0' })
    expect(ledger.state().unstakingEntries).toEqual([
      { amount: 300, date: '2026-01-02T00:00:00', state: 'pending' },
    ])
    expect(ledger.state().isUndelegateInProgress).toBe(true)

    // Without a pool resource the refresh returns before it sets unstakingEntries. The key is then
    // missing from the written data, so the merge keeps the seeded entry, while lockedUntilSecs is
    // set to '0'.
    const noPool = fakeLedger({ unstakingEntries: [{ amount: 1, date: 'x', state: 'pending' }] })
    await monitorOf(
      noPool,
      fakeClient({ getAccountResource: vi.fn(async () => undefined) }),
    ).tickWalletAccount({
      walletAccount: 'korvex_0',
    })
    expect(noPool.state().lockedUntilSecs).toBe('0')
    expect(noPool.state().unstakingEntries).toEqual([{ amount: 1, date: 'x', state: 'pending' }])
  })

  test('a staking activity the indexer answered badly is skipped; the others count to the octa', async () => {
    // Leaves the amount untyped on purpose, so that strings, negative numbers and fractions can be
    // passed as an indexer might send them.
    const activity = (type: string, amount: unknown) => ({
      event_type: `0x1::delegation_pool::${type}`,
      amount,
    })
    const client = fakeClient({
      getStakingTxsByAddress: vi.fn(async ({ fromTxVersion }: any) =>
        fromTxVersion > 0
          ? []
          : [
              {
                transaction_version: 7,
                delegated_staking_activities: [
                  // past 2^53: a float would make it 123456789012345680
                  activity('AddStake', '123456789012345678'),
                  activity('AddStake', 'abc'),
                  activity('AddStake', -5),
                  activity('UnlockStake', 1.5),
                  activity('UnlockStake', '1e3'),
                ],
              },
            ],
      ),
      getUnstakeAndWithdrawTxs: vi.fn(async () => [
        {
          delegated_staking_activities: [activity('UnlockStake', 'abc'), activity('UnlockStake', '300')],
          fungible_asset_activities: [{ transaction_timestamp: '2026-01-02T00:00:00' }],
        },
      ]),
    })
    const ledger = fakeLedger()
    await monitorOf(ledger, client).tickWalletAccount({ walletAccount: 'korvex_0' })
    // Only the first AddStake is readable. It is compared in base units as text, because turning
    // it into a number in the test would lose the last digits as well.
    expect(ledger.state().activePrincipalBalance.toBaseString()).toBe('123456789012345678')
    // Both unlocks, 1.5 and '1e3', are refused because an amount must be plain digits; '1e3' is
    // not read as 1000.
    expect(ledger.state().pendingInactivePrincipalBalance.isZero).toBe(true)
    expect(ledger.state().lastProcessedStakeTx).toBe(7)
    // Within one transaction the unreadable unlock counts as 0 and the readable one as 300, so the
    // entry still appears with the date of the first fungible asset activity.
    expect(ledger.state().unstakingEntries).toEqual([
      { amount: 300, date: '2026-01-02T00:00:00', state: 'pending' },
    ])
  })

  test('the rewards endpoint: its total, and nothing for "address", a zero, a failure or an address that is none', async () => {
    // Only the first answer holds a total. The second parses to the bare string "address", the
    // third has no rewards field, and the last makes JSON.parse throw.
    const answers = [JSON.stringify({ rewards: '777' }), JSON.stringify('address'), '{}', 'not json']
    // Builds a separate monitor for each answer, with a transport whose fetch returns that text
    // whatever the URL. Without a transport the method would return zero before asking.
    const rewardsOf = (text: string, rewardsUrl: string) => {
      const monitor = new AptosNoHistoryMonitor({
        asset,
        client: fakeClient() as never,
        assetClientInterface: fakeLedger().aci as never,
        logger: createCapturingLogger().createLogger('test'),
        timers: createSystemTimers(),
        transport: { fetch: async () => new Response(text), timers: createSystemTimers() },
      })
      monitor.setServer({ rewardsUrl })
      return monitor.getTotalRewards(ADDRESS)
    }
    for (const [i, text] of answers.entries())
      expect((await rewardsOf(text, 'http://127.0.0.1:1/everstake-rewards')).toBaseString()).toBe(
        i === 0 ? '777' : '0',
      )
    // a setting that is no address fails no staking refresh
    expect((await rewardsOf(answers[0], 'everstake-rewards')).toBaseString()).toBe('0')
  })

  test('pending sends: confirmed or failed from the node; dropped only when stale and unknown to it', async () => {
    // One clock reading dates all the sends, so their ages are exact relative to each other. An
    // age of 1,000 ms is fresh; 3,600,000 ms, one hour, is past the 20 minutes of STALE_TX_AGE.
    const now = Date.now()
    const sent = (txId: string, ageMs: number) =>
      new Tx({
        txId,
        date: new Date(now - ageMs),
        confirmations: 0,
        coinName: 'aptos',
        coinAmount: apt('-1'),
        currencies: { aptos: APT },
      })
    // The five sends cover the outcomes: 0xa fresh and confirmed, 0xb fresh and failed, 0xc old
    // and unknown, 0xd old but confirmed, 0xe fresh and unknown.
    const ledger = fakeLedger({}, [
      sent('0xa', 1000),
      sent('0xb', 1000),
      sent('0xc', 3_600_000),
      sent('0xd', 3_600_000),
      sent('0xe', 1000),
    ])
    // A record with success false carries its vm_status into the log as the error, which is why
    // the failed send is expected to show 'Out of gas'.
    const nodeTx = (hash: string, success: boolean) => ({
      hash,
      sender: ADDRESS,
      version: '9',
      success,
      vm_status: success ? 'Executed successfully' : 'Out of gas',
      payload: { function: '0x1::aptos_account::transfer' },
    })
    const client = fakeClient({
      getTransactionByHash: vi.fn(async ({ hash }: any) => {
        if (hash === '0xa') return nodeTx(hash, true)
        if (hash === '0xb') return nodeTx(hash, false)
        if (hash === '0xd') return nodeTx(hash, true)
        // The status field matters: the monitor treats only a 404 as "unknown to the node". An
        // error without it makes the whole pending read fail for the tick, and none of the five
        // sends would change.
        throw Object.assign(new Error('not found'), { status: 404 })
      }),
    })
    await monitorOf(ledger, client).tickWalletAccount({ walletAccount: 'korvex_0' })
    const byId = Object.fromEntries(ledger.log().map((tx) => [tx.txId, tx]))
    expect(byId['0xa'].confirmations).toBe(1)
    expect(byId['0xb']).toMatchObject({ confirmations: 1, error: 'Out of gas', failed: true })
    // Unknown to the node and an hour old, so it was removed from the log.
    expect(byId['0xc']).toBeUndefined()
    // confirmed on the node, however late the monitor saw it
    expect(byId['0xd'].confirmations).toBe(1)
    // Also unknown to the node, but only a second old: it may simply not have arrived there yet,
    // so it stays pending.
    expect(byId['0xe'].pending).toBe(true)

    // a tick whose reads failed drops nothing
    const flaky = fakeLedger({}, [sent('0xf', 3_600_000)])
    await monitorOf(
      flaky,
      fakeClient({ getTransactionByHash: vi.fn(async () => Promise.reject(new Error('fetch failed'))) }),
    ).tickWalletAccount({
      walletAccount: 'korvex_0',
    })
    expect(flaky.log()).toHaveLength(1)
  })

  test('a balance or stake that is no count of octas keeps the stored state, and the pending sends still settle', async () => {
    const pending = (txId: string, ageMs: number) =>
      new Tx({
        txId,
        date: new Date(Date.now() - ageMs),
        confirmations: 0,
        coinName: 'aptos',
        coinAmount: apt('-1'),
        currencies: { aptos: APT },
      })
    // The withdraw event's amount is the part that varies: '1' can be read, while 'abc' makes the
    // conversion of the record throw.
    const nodeTx = (hash: string, amount: unknown) => ({
      hash,
      sender: ADDRESS,
      version: '9',
      success: true,
      payload: { function: '0x1::aptos_account::transfer' },
      events: [{ type: '0x1::coin::WithdrawEvent', data: { amount } }],
    })
    // Each case breaks one read. 18446744073709551616 is 2^64, one more than the largest unsigned
    // 64-bit number, so it tests the bound itself; the two stake cases answer a good balance and
    // fail later, in the staking part.
    const cases: [string, Record<string, unknown>][] = [
      ['a negative balance', { getAccountBalance: vi.fn(async () => '-5') }],
      ['a 60-digit balance', { getAccountBalance: vi.fn(async () => '1'.repeat(60)) }],
      ['a balance past 64 bits', { getAccountBalance: vi.fn(async () => '18446744073709551616') }],
      ['a balance that is no number', { getAccountBalance: vi.fn(async () => 'abc') }],
      ['a fractional stake', { getStakeBalance: vi.fn(async () => ['1.5', '0', '0']) }],
      ['a negative stake', { getStakeBalance: vi.fn(async () => ['1000000000', '0', '-1']) }],
    ]
    for (const [name, overrides] of cases) {
      // Each case gets its own ledger with one fresh send and one that is an hour old, past the
      // stale age.
      const ledger = fakeLedger({}, [pending('0xa', 1000), pending('0xb', 3_600_000)])
      // the pending sends unread at first, so nothing settles or drops
      const unread = vi.fn(async () => Promise.reject(new Error('fetch failed')))
      await monitorOf(ledger, fakeClient({ getTransactionByHash: unread })).tickWalletAccount({
        walletAccount: 'korvex_0',
      })
      // The first tick stored the good values, 3 spendable plus 10 staked. They are what the
      // broken tick below must leave untouched.
      expect(ledger.state().balance.toDefaultString(), name).toBe('13')
      // then one answered with an unreadable amount, the other well
      const client = fakeClient({
        ...overrides,
        getTransactionByHash: vi.fn(async ({ hash }: any) => nodeTx(hash, hash === '0xa' ? '1' : 'abc')),
      })
      const monitor = monitorOf(ledger, client)
      // Ten is a multiple of the refresh interval, so this tick reads the stake. At count 1 it
      // would end after the balance, and the two stake cases would never reach their bad figures.
      monitor.tickCount.korvex_0 = 10
      await monitor.tickWalletAccount({ walletAccount: 'korvex_0' })
      // All three figures are checked because a partial write would show up as a mismatch, for
      // example a new spendable balance beside an old total.
      expect(ledger.state().spendableBalance.toDefaultString(), name).toBe('3')
      expect(ledger.state().delegatedBalance.toDefaultString(), name).toBe('10')
      expect(ledger.state().balance.toDefaultString(), name).toBe('13')
      const byId = Object.fromEntries(ledger.log().map((tx) => [tx.txId, tx]))
      // The bad balance stops only the account write. The monitor catches that error and goes on
      // to the pending sends, so the readable one is confirmed in the same tick.
      expect(byId['0xa'].confirmations, name).toBe(1)
      // stale, but the node has it: it stays until it can be read
      expect(byId['0xb']?.pending, name).toBe(true)
    }
  })

  // The client is checked before the base constructor runs, so the empty objects given for the
  // other parts are never used.
  test('a monitor needs its client', () => {
    expect(
      () =>
        new AptosNoHistoryMonitor({
          asset,
          client: undefined as never,
          assetClientInterface: {} as never,
          logger: {} as never,
          timers: createSystemTimers(),
        }),
    ).toThrow('Aptos Node API Client is required!')
  })
})

describe('Aptos fees and balances', () => {
  // One function serves both as the fixed rule under test and as the getFee handed to the
  // simulation-based estimate.
  const getFee = getFeeFactory()
  // The fixed rule multiplies a gas price by a gas limit. Options that give both replace the
  // defaults: 150 × 20 = 3000 base units.
  test.each([
    ['the default fee data', { feeData }, '900'],
    ['fee options with gas price and limit', { feeData, feeOpts: { gasPrice: 150, gasLimit: 20 } }, '3000'],
  ])('the fixed rule over %s', (_name, args, fee) =>
    expect(getFee(args as never).fee.toBaseString()).toBe(fee),
  )

  // A gas price without a limit is not enough to work out a fee, and there is no fee data to fill
  // the gap, so the call throws rather than guess.
  test('the fixed rule needs fee data without gas options', () =>
    expect(() => getFee({ feeOpts: { gasPrice: 1 } })).toThrow('feeData is required'))

  // The safety margin raises the 7 simulated gas to 10. With a maximum of 200000 the limit is 10
  // and the fee 10 × 100 = 1000. A maximum of 8 caps the limit, so the fee is 8 × 100 = 800, while
  // gasUsed still reports 10.
  test.each([
    ['max gas above the margin', '200000', { gasUsed: 10, gasLimit: 10, fee: '1000' }],
    ['max gas below the margin', '8', { gasUsed: 10, gasLimit: 8, fee: '800' }],
  ])('a simulation of 7 gas at 100 with %s', async (_name, maxGas, expected) => {
    const client = {
      simulateTransaction: async () => [
        { gas_used: '7', gas_unit_price: '100', max_gas_amount: maxGas, success: true },
      ],
    }
    const estimate = await estimateFeeFactory({ client, getFee })({ rawTx: '00', feeData })
    expect({
      gasUsed: estimate.gasUsed,
      gasLimit: estimate.gasLimit,
      fee: estimate.fee.toBaseString(),
    }).toEqual(expected)
  })

  test('a failed simulation is its reason, never a zero fee; an empty one is the fixed rule', async () => {
    // Carries gas figures as a successful simulation would, so a fee could be worked out from
    // them; success false has to be looked at first. The vm_status text becomes the error message,
    // and the reason is set beside it for callers.
    const failed = {
      simulateTransaction: async () => [
        {
          gas_used: '3',
          gas_unit_price: '100',
          max_gas_amount: '10',
          success: false,
          vm_status: 'Move abort: EINSUFFICIENT_BALANCE',
        },
      ],
    }
    await expect(
      estimateFeeFactory({ client: failed, getFee })({ rawTx: '00', feeData }),
    ).rejects.toMatchObject({
      message: 'Move abort: EINSUFFICIENT_BALANCE',
      reason: 'insufficientBalance',
    })
    // An empty answer is no failure: there is nothing to read gas from, so the estimate comes from
    // the fee data, 900 as in the default case above.
    const empty = { simulateTransaction: async () => [] }
    expect(
      (await estimateFeeFactory({ client: empty, getFee })({ rawTx: '00', feeData })).fee.toBaseString(),
    ).toBe('900')
  })

  // An account with stake, or with unstaked APT not yet claimed, holds back 0.05 APT: 1 - 0.05 =
  // 0.95 to spend. The reserve never exceeds what is there, so with 0.03 all of it is held back
  // and nothing is left. Without stake there is no reserve.
  test.each([
    [
      'staking, with little to spend',
      { delegatedBalance: apt('10'), spendableBalance: apt('0.03') },
      '0.03',
      '0',
    ],
    ['staking', { delegatedBalance: apt('10'), spendableBalance: apt('1') }, '0.05', '0.95'],
    [
      'unstaked and not yet claimed',
      { unclaimedUndelegatedBalance: apt('1'), spendableBalance: apt('1') },
      '0.05',
      '0.95',
    ],
    ['without stake', { spendableBalance: apt('0.03') }, '0', '0.03'],
  ])('balances %s', (_name, fields, reserve, spendable) => {
    const balances = getBalances({ asset: asset as never, accountState: AccountState.create(fields) })
    expect(balances.walletReserve.toDefaultString()).toBe(reserve)
    expect(balances.spendable.toDefaultString()).toBe(spendable)
    // What can be staked is checked against the same figure as what can be spent, so the reserve
    // is held back from new stake too.
    expect(balances.stakeable.toDefaultString()).toBe(spendable)
  })
})

describe('Aptos sends', () => {
  // Unlocks 1 APT of stake at sequence 2, with a fee of 10 × 100 = 1000 base units. Two tests
  // below pass it to sendTx ready-made.
  const unsignedTx = createUnsignedTx({
    assetName: 'aptos',
    from: ADDRESS,
    plainTx: {
      amount: '100000000',
      recipientAddress: DEFAULT_VALIDATOR,
      method: { module: 'delegation_pool', name: 'unlock' },
      sequenceNumber: '2',
      gasLimit: 10,
      gasPrice: 100,
    },
  })
  // A copy, so the shared asset is not changed. The coin is its own base and fee asset, and these
  // links are set afterwards because an object cannot refer to itself inside its literal.
  const runtimeAsset: any = { ...asset, currency: APT, baseAsset: undefined, feeAsset: undefined }
  runtimeAsset.baseAsset = runtimeAsset
  runtimeAsset.feeAsset = runtimeAsset

  test('a given unsigned transaction is signed and recorded as it is: minus the amount, pending, its tx type', async () => {
    const recorded: any[] = []
    runtimeAsset.api = { broadcastTx: vi.fn(async () => ({ txId: '0xfeed' })) }
    // A bare mock is enough: sendTx must not build anything when it is handed an unsigned
    // transaction, and the test asserts that it is never called.
    const createTx = vi.fn()
    const sendTx = sendTxFactory({
      assetClientInterface: {
        signTransaction: async () => ({ rawTx: 'aa', txId: '0xfeed' }),
        updateTxLogAndNotify: async ({ txs }: any) => recorded.push(...txs),
      } as never,
      createTx,
      // A fixed clock makes the recorded date predictable.
      now: () => 1_800_000_000_000,
    })
    expect(await sendTx({ asset: runtimeAsset, walletAccount: 'korvex_0', unsignedTx })).toEqual({
      txId: '0xfeed',
    })
    expect(createTx).not.toHaveBeenCalled()
    expect(runtimeAsset.api.broadcastTx).toHaveBeenCalledWith('aa')
    // The ledger receives plain data. Wrapping it in Tx gives the derived fields, such as pending,
    // as a reader of the log would see them.
    const tx = new Tx(recorded[0])
    expect(tx).toMatchObject({ txId: '0xfeed', confirmations: 0, to: DEFAULT_VALIDATOR, pending: true })
    // The amount is recorded as leaving the wallet, 1 APT with a minus sign, and the fee is kept
    // apart from it.
    expect(tx.coinAmount?.toDefaultString()).toBe('-1')
    expect(tx.feeAmount?.toBaseString()).toBe('1000')
    expect(tx.date.getTime()).toBe(1_800_000_000_000)
    // The transaction type is recognised from the recorded item alone, so it must have been stored
    // with it; the monitor depends on that to tell staking sends from others.
    expect(isAptosUndelegateTx(tx)).toBe(true)
  })

  test('a send right after another takes the next sequence number only while the other can still land', async () => {
    const T0 = 1_800_000_000_000
    // Both factories read the time through this variable, so the test moves time forward by
    // assigning to it instead of waiting.
    let clock = T0
    const now = () => clock
    runtimeAsset.api = { broadcastTx: async () => ({ txId: '0xfeed' }) }
    // The one map is given to both factories: sendTx notes the sequence number it used there, and
    // createTx reads it. With separate maps the second build would take 4 again.
    const sequences = new Map()
    const aci: any = {
      getReceiveAddress: async () => ADDRESS,
      // the monitor has not seen the send: on chain the account is still at 4
      getAccountState: async () => AccountState.create({ sequence: '4', spendableBalance: apt('20') }),
      getFeeData: async () => feeData,
      signTransaction: async () => ({ rawTx: 'aa', txId: '0xfeed' }),
      updateTxLogAndNotify: async () => undefined,
    }
    const createTx = createTxFactory({ assetClientInterface: aci, estimateFee: vi.fn(), now, sequences })
    const sendTx = sendTxFactory({ assetClientInterface: aci, createTx, now, sequences })
    // Builds without sending, so a build by itself must not use up a sequence number.
    const build = async () => {
      const { unsignedTx } = await createTx({
        asset: runtimeAsset,
        walletAccount: 'korvex_0',
        address: DEFAULT_VALIDATOR,
        amount: apt('1'),
        gasLimit: 10,
        gasPrice: 100,
      })
      return unsignedTx
    }
    const first = await build()
    expect(first.txData.sequenceNumber).toBe('4')
    await sendTx({ asset: runtimeAsset, walletAccount: 'korvex_0', unsignedTx: first })
    // A minute later the first send, which used 4, can still land. The next build therefore takes
    // 5, although the account state still says 4.
    clock = T0 + 60_000
    expect((await build()).txData.sequenceNumber).toBe('5')
    // the first expired without landing: 5 would wait behind it for good, and so would every later send
    clock = T0 + 601_000
    expect((await build()).txData.sequenceNumber).toBe('4')
  })

  test('a send whose recording fails still resolves: the transaction is out', async () => {
    runtimeAsset.api = { broadcastTx: async () => ({ txId: '0xbeef' }) }
    const logger = createCapturingLogger()
    const sendTx = sendTxFactory({
      assetClientInterface: {
        // No txId comes back from signing here, so the returned id has to be the one the broadcast
        // gave.
        signTransaction: async () => ({ rawTx: 'aa' }),
        // Fails after the broadcast. A rejection from sendTx at this point would look like a
        // failed send, and a caller that retried could pay twice.
        updateTxLogAndNotify: async () => Promise.reject(new Error('storage full')),
      } as never,
      createTx: vi.fn(),
      logger: logger.createLogger('aptos'),
    })
    expect(await sendTx({ asset: runtimeAsset, walletAccount: 'korvex_0', unsignedTx })).toEqual({
      txId: '0xbeef',
    })
    // The lost record is not silent: the failure is reported in the log.
    expect(logger.includes('could not record the pending Aptos send')).toBe(true)
  })
})
