/*
 * Tests a monitor that follows a wallet over a WebSocket, with polling behind it. The first suite
 * boots the composed core against a local node, indexer and socket server, and checks stored state
 * after pushes, a dropped connection and a lock. The second builds the monitor alone on in-memory
 * stubs made by `setup`, and covers a push racing a poll, token patches, an unlisted mint and
 * staking reconciliation. Those stubs read and write one account state and one transaction log per
 * `setup` call, so tests check results through `state()` and `txLog()`.
 */
import type { Address } from '@solana/kit'
import { bootAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { TxSet } from '@/core/blockchain/models'
import {
  createCapturingLogger,
  createSystemTimers,
  type TimerHandle,
  type Timers,
} from '@/core/runtime/kernel/adapters'
import { assembleTestAppCore } from '@/test/app-core'
import { TEST_MNEMONIC } from '@/test/support'
import { createAccountState } from '../account-state'
import { LAMPORTS_PER_SOL, TOKEN_PROGRAM_ID } from '../constants'
import { createAssociatedTokenAccount } from '../instructions'
import { createStakeAddress, findAssociatedTokenAddress } from '../keys'
import { solanaMeta } from '../meta'
import {
  createMint,
  fundedKeyPair,
  type SolanaTestIndexer,
  type SolanaTestNode,
  type SolanaTestWsServer,
  sendThroughNode,
  startSolanaTestIndexer,
  startSolanaTestNode,
  startSolanaTestWsServer,
  transferThroughNode,
  until,
} from '../testing.test-helper'
import { mintTo } from '../token-encoders'
import { SolanaVistrelMonitor } from './vistrel'
import {
  buildTokenBalancePatchNewData,
  flushTokenBalancePatchesQueue,
  SolanaWebsocketMonitor,
  TokenBalancePatchFlushError,
} from './websocket'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

/**
 * Must be the address the imported test mnemonic yields for this wallet account: the first suite
 * funds it directly at the node and expects the core to notice.
 */
const WALLET = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk'
const WALLET_ACCOUNT = 'korvex_0'

describe('the WebSocket monitor in the composed core, against a local node socket', () => {
  let node: SolanaTestNode
  let indexer: SolanaTestIndexer
  let socket: SolanaTestWsServer
  beforeAll(async () => {
    // The node comes first because the indexer and the socket server are both built on it.
    node = await startSolanaTestNode()
    indexer = await startSolanaTestIndexer(node)
    socket = await startSolanaTestWsServer(node)
  })
  afterAll(async () => {
    // Closed in reverse order of starting. The optional calls cover a beforeAll that failed
    // partway, when some of these were never assigned.
    await socket?.close()
    await indexer?.close()
    await node?.close()
  })

  test('notifications update the wallet between polls; a dropped socket comes back and the poll catches up; lock leaves no socket', async () => {
    const payer = fundedKeyPair(node, 20n * BigInt(LAMPORTS_PER_SOL))
    // The poll interval is set far beyond the test's own time limit, so a scheduled poll cannot
    // stand in for a push. The short reconnect delay keeps the drop below quick.
    const { core, app } = assembleTestAppCore({
      walletCore: {
        chainsConfig: {
          solana: {
            serverUrl: node.url,
            monitorType: 'ws-vistrel',
            vistrelUrl: indexer.url,
            wsUrl: socket.url,
            wsConnection: { reconnectDelay: 50, handshakeTimeout: 2000 },
            monitorInterval: 3_600_000,
          },
        },
      },
    })
    const passphrase = 'correct horse battery staple'
    try {
      await bootAppCore(core)
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase })
      const { ioc } = core
      const aci = ioc.get('assetClientInterface')
      // Functions, not values: `until` has to read the store afresh on each try.
      const state = () =>
        aci.getAccountState({ assetName: 'solana', walletAccount: WALLET_ACCOUNT }) as Promise<any>
      const log = async () =>
        (await aci.getTxLog({ assetName: 'solana', walletAccount: WALLET_ACCOUNT })) as TxSet
      await until(
        'the subscriptions',
        async () => socket.subscriptions().length,
        (n) => n >= 4,
      )
      // map builds a new array, so the in-place sort below does not reorder the server's own list.
      const types = socket.subscriptions().map((sub) => sub.type)
      // The wait above accepts four or more; this pins the exact set, sorted so that the order of
      // opening does not matter.
      expect(types.sort()).toEqual(['account', 'program', 'program', 'transaction'])

      // no poll runs: what follows comes over the socket
      const first = await transferThroughNode(node, payer, WALLET, 300_000_000n)
      // Balance and log entry are awaited separately, since neither has to land first.
      await until('the pushed balance', state, (s) => s.balance?.toBaseString() === '300000000')
      await until('the pushed entry', log, (txs) => Boolean(txs.get(first)?.confirmed))

      // a token account opened for the wallet: tracked, subscribed, its balance patched in
      const authority = fundedKeyPair(node)
      const mint = createMint(node, authority)
      // Derived from the wallet and the mint, so the address is known before the account exists
      // and can be looked for among the subscriptions.
      const ata = findAssociatedTokenAddress(WALLET, mint, TOKEN_PROGRAM_ID)
      // Both instructions go in one transaction, and the order counts: mintTo needs the account
      // that the first one creates.
      await sendThroughNode(node, authority, [
        createAssociatedTokenAccount(authority.publicKey, mint, WALLET, TOKEN_PROGRAM_ID),
        mintTo({ mint, destination: ata, amount: 10n, mintAuthority: authority.publicKey }),
      ])
      // Looks at the requests the server received, whose first parameter is the watched address.
      await until(
        'the new token account watched',
        async () => socket.received.filter((r) => r.method === 'accountSubscribe').map((r) => r.params[0]),
        (accounts) => accounts.includes(ata),
      )

      // the node drops the socket; what happens meanwhile comes with the poll after the reconnect
      const before = socket.received.length
      // Counts history requests alone, so the final comparison shows that history itself was
      // polled again.
      const polls = () => indexer.requests.filter((r) => r.url.includes('/transactions')).length
      const polled = polls()
      // The drop precedes the transfer, so this payment is made after the old connection was cut.
      socket.dropAll()
      const missed = await transferThroughNode(node, payer, WALLET, 200_000_000n)
      // Counts messages from the level before the drop, because the old ones stay in the list:
      // with 6 received earlier, it waits for 10.
      await until(
        'the resubscription',
        async () => socket.received.length,
        (n) => n >= before + 4,
      )
      await until('the caught-up entry', log, (txs) => Boolean(txs.get(missed)?.confirmed))
      // The 300,000,000 lamports pushed earlier plus the 200,000,000 sent after the drop.
      await until('the caught-up balance', state, (s) => s.balance?.toBaseString() === '500000000')
      // Reads the node's own ledger, so the stored balance is compared with the chain and not just
      // with the test's sum.
      expect(BigInt(node.svm.getBalance(WALLET as Address) ?? 0n)).toBe(500_000_000n)
      expect(polls()).toBeGreaterThan(polled)

      await app.lock()
      await until(
        'no socket',
        async () => socket.connections(),
        (n) => n === 0,
      )
      expect(socket.subscriptions()).toEqual([])
    } finally {
      // Locks again in case an assertion failed before the lock above. A rejection here is
      // swallowed so that it cannot hide the real failure.
      await app.lock().catch(() => undefined)
    }
  }, 60_000)
})

describe('the WebSocket monitor on its own', () => {
  const [solMeta] = solanaMeta
  const usdcMeta = solanaMeta.find((meta) => meta.name === 'usdcoin_solana')!
  const usdtMeta = solanaMeta.find((meta) => meta.name === 'tetherusd_solana')!
  // Copied before `baseAsset` is set, so the shared metadata stays unchanged; the coin is its own
  // base asset.
  const sol: any = { ...solMeta }
  sol.baseAsset = sol
  const usdc: any = { ...usdcMeta, baseAsset: sol }
  const usdt: any = { ...usdtMeta, baseAsset: sol }
  const State = createAccountState({ assetList: [sol, usdc, usdt] })

  // `failWriteAt` is the zero-based index of the direct state write to refuse: 1 refuses the
  // second, and the default -1 matches none. `log` seeds the transaction log.
  const setup = ({ failWriteAt = -1, log = [] as any[] } = {}) => {
    let accountState = State.create({
      tokenBalances: {
        usdcoin_solana: usdc.currency.baseUnit(1),
        tetherusd_solana: usdt.currency.baseUnit(2),
      },
    })
    let writes = 0
    let txLog = TxSet.fromArray(log)
    const executed: any[] = []
    const aci: any = {
      getAssetsForNetwork: async () => ({ solana: sol, usdcoin_solana: usdc, tetherusd_solana: usdt }),
      getAccountState: async () => accountState,
      getReceiveAddress: async () => WALLET,
      getTxLog: async () => txLog,
      getWalletAccounts: async () => [WALLET_ACCOUNT],
      createOperationsBatch: () => ({ ops: [] as any[], commit: async () => {} }),
      // Queued operations change nothing until this runs, which is what lets a test place a push
      // between a poll's read and its commit.
      executeOperationsBatch: async (batch: any) => {
        executed.push(batch)
        for (const op of batch.ops) {
          if (op.newData) accountState = accountState.merge(op.newData)
          if (op.txs) txLog = txLog.updateTxsProperties(op.txs)
        }
      },
      updateAccountState: async ({ newData }: any) => {
        // The counter advances on the refused write too, so exactly one write fails and a retry
        // succeeds. Batched writes are not counted.
        if (writes++ === failWriteAt) throw new Error('store refused')
        accountState = accountState.merge(newData)
      },
      updateAccountStateBatch: ({ newData, batch }: any) => {
        batch.ops.push({ newData })
        return batch
      },
      updateTxLogAndNotifyBatch: ({ txs, batch }: any) => {
        batch.ops.push({ txs })
        return batch
      },
      removeTxLogBatch: () => undefined,
    }
    // Shared by reference: once a test adds an entry, the next getStakeAccountsInfo call lists it
    // and adds its lamports to `activating`.
    const stakeAccounts: Record<string, any> = {}
    const vistrelApi: any = {
      tokens: new Map([
        [usdc.mintAddress, usdc],
        [usdt.mintAddress, usdt],
      ]),
      setTokens: () => {},
      getStakeAccountsInfo: vi.fn(async () => ({
        accounts: stakeAccounts,
        locked: 0,
        activating: Object.values(stakeAccounts).reduce((sum, a: any) => sum + a.lamports, 0),
        withdrawable: 0,
        pending: 0,
      })),
      getRewards: async () => 0,
      // One SOL spendable; the staking test adds its stake on top of this.
      getBalance: async () => 1_000_000_000,
      getTokensBalancesAndAccounts: async () => ({ accounts: [] }),
    }
    const wsApi: any = {
      onConnectionReady: () => () => {},
      unwatchAddress: async () => {},
      watchAddress: async () => {},
      // the wallet's own account, as the node pushes it
      parseAccountNotification: ({ result }: any) => ({ solAddress: WALLET, amount: result.value.lamports }),
    }
    // The monitor's own timers: the composed core above leaves pollers of its own ticking on the
    // global clock (they run until stop, not lock), so the global timer count is not this monitor's.
    const system = createSystemTimers()
    // Holds the timeouts that have neither fired nor been cleared; other kinds of timer pass
    // through uncounted.
    const pending = new Set<TimerHandle>()
    const timers: Timers = {
      ...system,
      setTimeout: (callback, ms) => {
        const handle = system.setTimeout(() => {
          // Removed before the callback runs, so a callback that schedules again leaves only its
          // new timer in the set.
          pending.delete(handle)
          callback()
        }, ms)
        pending.add(handle)
        return handle
      },
      clearTimeout: (handle) => {
        if (handle !== undefined) pending.delete(handle)
        system.clearTimeout(handle)
      },
    }
    // The long poll interval keeps scheduled polls out of these tests, while the 1000 ms
    // reconciliation interval is the step by which the staking test moves its clock.
    const monitor = new SolanaWebsocketMonitor({
      asset: sol,
      assetClientInterface: aci,
      interval: 3_600_000,
      logger: createCapturingLogger().createLogger('test'),
      timers,
      vistrelApi,
      wsApi,
      reconciliationInterval: 1000,
    })
    return {
      monitor,
      aci,
      executed,
      stakeAccounts,
      // Getters, because each write replaces the variable; a plain property would keep showing the
      // first state.
      state: (): any => accountState,
      txLog: () => txLog,
      pendingTimers: () => pending.size,
    }
  }

  describe('a poll whose account read a push overtook', () => {
    /**
     * The poll as the indexer monitor runs it: the account read, then (after history and the rest)
     * the commit of what it read, `lamports` at that read.
     */
    const slowPoll = (lamports: number, commitGate: Promise<void>) =>
      vi.spyOn(SolanaVistrelMonitor.prototype, 'tick').mockImplementation(async function (
        this: any,
        args: any,
      ) {
        // Called through `this`, so an override on the monitor under test would run around the
        // stubbed base read.
        await this.getAccountsAndBalances({ walletAccount: args.walletAccount })
        // Holds the poll between its read and its commit until the test opens the gate.
        await commitGate
        const batch = this.aci.createOperationsBatch()
        this.updateAccountStateBatch({
          walletAccount: args.walletAccount,
          newData: { balance: sol.currency.baseUnit(lamports) },
          batch,
        })
        await this.aci.executeOperationsBatch(batch)
      })
    // Carries lamports where the stubbed parser looks for them; the parser answers with WALLET
    // whatever else the message holds.
    const push = (monitor: SolanaWebsocketMonitor, lamports: number) =>
      monitor.handleMessage({
        message: { method: 'accountNotification', params: { result: { value: { lamports } } } } as any,
        address: WALLET,
        walletAccount: WALLET_ACCOUNT,
      })

    // In the first case the poll reads 200,000,000, a push brings 300,000,000, and the poll's late
    // commit must not bring the older figure back. In the second, 100,000,000 is pushed before the
    // read, so the poll's 200,000,000 is newer and wins.
    test.each([
      ['a push after the read stands over the older read', 'after', '300000000'],
      ['a push before the read is the read', 'before', '200000000'],
    ])('%s', async (_, when, balance) => {
      const { monitor, state } = setup()
      // The returned value does not matter, since slowPoll commits the lamports it was given.
      vi.spyOn(SolanaVistrelMonitor.prototype, 'getAccountsAndBalances').mockResolvedValue({} as any)
      let commit!: () => void
      // The executor runs at once, so `commit` is assigned before anything can call it.
      const gate = new Promise<void>((resolve) => {
        commit = resolve
      })
      const poll = slowPoll(200_000_000, gate)
      if (when === 'before') await push(monitor, 100_000_000)
      const ticking = monitor.tick({ walletAccount: WALLET_ACCOUNT })
      // Once the stub has been called, its account read has been started as well, so the push
      // below truly comes after the read.
      await vi.waitFor(() => expect(poll).toHaveBeenCalled())
      if (when === 'after') {
        await push(monitor, 300_000_000)
        expect(state().balance.toBaseString()).toBe('300000000')
      }
      commit()
      await ticking
      expect(state().balance.toBaseString()).toBe(balance)
    })
  })

  test('a token patch leaves the other tokens as stored', () => {
    const state = {
      tokenBalances: {
        usdcoin_solana: usdc.currency.baseUnit(1),
        tetherusd_solana: usdt.currency.baseUnit(2),
      },
    }
    // The patch names one token, yet the result must carry both: 9 replaces the stored 1, and the
    // 2 of the other token is copied from the state. Extra data lands beside `tokenBalances`, not
    // inside it.
    const newData: any = buildTokenBalancePatchNewData(state, {
      tokenPatch: { usdcoin_solana: usdc.currency.baseUnit(9) },
      extraNewData: { cursor: 'x' },
    })
    expect(newData.cursor).toBe('x')
    expect(newData.tokenBalances.usdcoin_solana.toBaseString()).toBe('9')
    expect(newData.tokenBalances.tetherusd_solana.toBaseString()).toBe('2')
  })

  test('of three patches the second fails: the first stays applied, the other two stay queued', async () => {
    const { aci, state, monitor } = setup({ failWriteAt: 1 })
    const patches = [5, 6, 7].map((n) => ({ tokenPatch: { usdcoin_solana: usdc.currency.baseUnit(n) } }))
    // The catch turns the rejection into a value; had the flush resolved instead, the instance
    // check below would fail.
    const error = await flushTokenBalancePatchesQueue(aci, {
      assetName: 'solana',
      walletAccount: WALLET_ACCOUNT,
      patches,
    }).catch((e) => e)
    expect(error).toBeInstanceOf(TokenBalancePatchFlushError)
    expect(error.message).toBe('Token balance patch flush failed')
    // Write 0 stores 5 and write 1 is refused, so one patch counts as applied and the remainder is
    // 6 and 7, the refused one included.
    expect(error.appliedPatchCount).toBe(1)
    expect(error.remainingPatches).toEqual(patches.slice(1))
    expect(state().tokenBalances.usdcoin_solana.toBaseString()).toBe('5')

    // through the monitor: the failed ones wait for the next batch, then apply in order
    const second = setup({ failWriteAt: 1 })
    // without a batch pending the patches wait
    second.monitor.queueTokenBalancePatchAfterBatch({ ...patches[0], walletAccount: WALLET_ACCOUNT })
    // With no batch set for this account, flushing leaves the patch queued, so the balance is
    // still the initial 1.
    await second.monitor.flushBatch(WALLET_ACCOUNT)
    expect(second.state().tokenBalances.usdcoin_solana.toBaseString()).toBe('1')
    second.monitor.batch[WALLET_ACCOUNT] = second.aci.createOperationsBatch()
    for (const p of patches.slice(1))
      second.monitor.queueTokenBalancePatchAfterBatch({ ...p, walletAccount: WALLET_ACCOUNT })
    // No flush is called here: queueing while a batch is pending is enough to start one. It stores
    // 5 and is refused at 6.
    await vi.waitFor(() => expect(second.state().tokenBalances.usdcoin_solana.toBaseString()).toBe('5'))
    second.monitor.batch[WALLET_ACCOUNT] = second.aci.createOperationsBatch()
    await second.monitor.flushBatch(WALLET_ACCOUNT)
    // The refused 6 and the waiting 7 apply in this flush. Order shows in the result, since
    // applying them the other way round would end at 6.
    expect(second.state().tokenBalances.usdcoin_solana.toBaseString()).toBe('7')
    expect(monitor).toBeTruthy()
  })

  test('a token account of a mint the token map lacks is tracked as unknown', () => {
    const { monitor } = setup()
    // The stub's token map holds just two mints and this is neither, so the lookup misses and the
    // placeholder fields are expected.
    expect(
      monitor.buildTrackedTokenAccount({
        tokenAccountAddress: 'acc',
        owner: WALLET,
        mintAddress: 'Mint1111111111111111111111111111111111111111',
      }),
    ).toMatchObject({
      tokenName: 'unknown',
      ticker: 'UNKNOWN',
      decimals: 0,
      balance: '0',
      feeBasisPoints: 0,
      maximumFee: 0,
    })
  })

  test('staking reconciliation: one run at a time, kept going until the new stake account is listed', async () => {
    // Switched on before `setup`, so the monitor and its timers are created with the fake clock in
    // place.
    vi.useFakeTimers()
    try {
      // Ties the two halves together: the log entry carries this seed, and the stake account added
      // later sits at the address derived from the wallet and the same seed.
      const seed = 'korvex:1'
      const delegate = {
        txId: 'STAKE1',
        coinName: 'solana',
        coinAmount: '0 SOL',
        confirmations: 1,
        date: new Date(0),
        currencies: { solana: sol.currency },
        data: { staking: { method: 'delegate', seed, stake: 2_000_000_000, reconciled: false } },
      }
      const { monitor, stakeAccounts, state, txLog, pendingTimers } = setup({ log: [delegate] })
      // The spread keeps the other staking fields next to the pending flag.
      await monitor.updateAccountState({
        walletAccount: WALLET_ACCOUNT,
        newData: { stakingInfo: { ...state().stakingInfo, reconciliation: { pending: true } } },
      })
      // Spied on without a replacement, so the real method runs and its calls and results are
      // recorded.
      const tries = vi.spyOn(monitor, 'tryReconcileStaking')
      // Scheduled twice on purpose: after one interval there must still be a single attempt.
      monitor.scheduleStakingReconciliation({ address: WALLET, walletAccount: WALLET_ACCOUNT })
      monitor.scheduleStakingReconciliation({ address: WALLET, walletAccount: WALLET_ACCOUNT })
      await vi.advanceTimersByTimeAsync(1000)
      expect(tries).toHaveBeenCalledTimes(1)
      // The recorded result is a promise. It gives false because no stake account is listed yet,
      // and that keeps the run going.
      expect(await tries.mock.results[0].value).toBe(false)

      stakeAccounts[createStakeAddress(WALLET, seed)] = { state: 'activating', lamports: 2_000_000_000 }
      await vi.advanceTimersByTimeAsync(1000)
      expect(tries).toHaveBeenCalledTimes(2)
      expect(await tries.mock.results[1].value).toBe(true)
      // 1,000,000,000 spendable plus the 2,000,000,000 now activating.
      expect(state().balance.toBaseString()).toBe('3000000000')
      expect(state().stakingInfo.reconciliation).toEqual({ pending: false })
      expect((txLog().get('STAKE1')!.data.staking as any).reconciled).toBe(true)
      // Ten more intervals pass without another attempt, so success has ended the run.
      await vi.advanceTimersByTimeAsync(10_000)
      expect(tries).toHaveBeenCalledTimes(2)
      expect(pendingTimers()).toBe(0)
    } finally {
      // Restored even after a failure, or later tests would wait on a clock that nobody advances.
      vi.useRealTimers()
    }
  })

  test('nothing left to reconcile clears a pending flag and ends; stop ends a waiting run', async () => {
    const { monitor, state, pendingTimers } = setup()
    await monitor.updateAccountState({
      walletAccount: WALLET_ACCOUNT,
      newData: { stakingInfo: { ...state().stakingInfo, reconciliation: { pending: true } } },
    })
    // The log is empty, so there is no stake to wait for; true means finished, and the stale flag
    // is cleared on the way.
    expect(await monitor.tryReconcileStaking({ address: WALLET, walletAccount: WALLET_ACCOUNT })).toBe(true)
    expect(state().stakingInfo.reconciliation).toEqual({ pending: false })

    vi.useFakeTimers()
    try {
      monitor.scheduleStakingReconciliation({ address: WALLET, walletAccount: WALLET_ACCOUNT })
      // One waiting timer is confirmed first; otherwise the zero after stop would prove nothing.
      expect(pendingTimers()).toBe(1)
      await monitor.stop()
      expect(pendingTimers()).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })
})
