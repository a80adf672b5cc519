/*
 * Tests the indexer monitor twice over: inside the composed wallet core with a local node and
 * indexer, and alone with scripted answers. The first part makes real transfers and follows them
 * through paging, backfill and the confirmation of a send. The second hands the monitor a queue of
 * pages and checks where paging stops and which cursor is stored. Two cursors matter throughout:
 * `cursor` moves forward to newer transactions, while `historyCursor` moves back through older
 * ones and is empty once the backfill is done.
 */
import type { Address } from '@solana/kit'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { TxSet } from '@/core/blockchain/models'
import type { Asset } from '@/core/chain-contract'
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { withTestWallet } from '@/test/test-wallet'
import { createAccountState } from '../account-state'
import { LAMPORTS_PER_SOL } from '../constants'
import { solanaMeta } from '../meta'
import {
  fundedKeyPair,
  type SolanaTestIndexer,
  type SolanaTestNode,
  startSolanaTestIndexer,
  startSolanaTestNode,
  transferThroughNode,
  until,
} from '../testing.test-helper'
import { SolanaVistrelMonitor } from './vistrel'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const WALLET = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk'
const WALLET_ACCOUNT = 'korvex_0'

describe('the indexer monitor in the composed core, against a local indexer over the runtime', () => {
  let node: SolanaTestNode
  let indexer: SolanaTestIndexer
  beforeAll(async () => {
    node = await startSolanaTestNode()
    indexer = await startSolanaTestIndexer(node)
  })
  // The indexer was started on top of the node, so it closes first; the optional calls cover a
  // start that failed and left a variable unset.
  afterAll(async () => {
    await indexer?.close()
    await node?.close()
  })

  test('newest page and the one before it first, the rest on the next tick, then a send confirmed by paging forward', async () => {
    // Five transfers of 0.1 to 0.5 SOL, awaited one after another, so `incoming` runs from oldest
    // to newest and the wallet ends up with 1.5 SOL.
    const payer = fundedKeyPair(node, 20n * BigInt(LAMPORTS_PER_SOL))
    const incoming: string[] = []
    for (let i = 1; i <= 5; i++)
      incoming.push(await transferThroughNode(node, payer, WALLET, BigInt(i) * 100_000_000n))

    // With two transactions per page the five transfers span three pages. The interval of an hour
    // keeps scheduled rounds out of the test, so after the start's own round the ticks are the
    // ones asked for here.
    await withTestWallet(
      {
        walletCore: {
          chainsConfig: {
            solana: {
              serverUrl: node.url,
              monitorType: 'vistrel',
              vistrelUrl: indexer.url,
              txsLimit: 2,
              monitorInterval: 3_600_000,
            },
          },
        },
        passphrase: 'correct horse battery staple',
      },
      async ({ logs, ioc, txSend, aci }) => {
        const monitors = ioc.get('txLogMonitors')
        const sol = ioc.get('assetsModule').getAsset('solana') as Asset
        const ids = async () => {
          const log = (await aci.getTxLog({ assetName: 'solana', walletAccount: WALLET_ACCOUNT })) as TxSet
          return new Set([...log].map((tx) => tx.txId))
        }
        const state = () =>
          aci.getAccountState({ assetName: 'solana', walletAccount: WALLET_ACCOUNT }) as Promise<any>
        const tick = () => monitors.update({ assetName: 'solana', walletAccount: WALLET_ACCOUNT })
        await until(
          'the monitor',
          async () => monitors.assetNames,
          (names: string[]) => names.includes('solana'),
        )
        // the start's own round may still run: the first tick is whatever has run by now
        await tick()
        // Two pages of two make four. The check is "at least", since the start's round and this
        // tick may together have gone further already.
        await until('four of five', ids, (set) => set.size >= 4)
        await tick()
        await until('all five', ids, (set) => incoming.every((id) => set.has(id)))
        // The forward cursor sits on the newest transfer even though the oldest one was fetched
        // last: the backfill does not touch it.
        expect((await state()).cursor).toBe(incoming[4])
        // 0.1 + 0.2 + 0.3 + 0.4 + 0.5 SOL is 1,500,000,000 lamports.
        expect((await state()).balance.toBaseString()).toBe(String(1_500_000_000))
        await tick()
        // An empty string says that the backfill has reached the start of the history.
        expect((await state()).historyCursor).toBe('')

        // Half a SOL goes back to the payer, giving the log an outgoing entry that the next tick
        // has to confirm.
        const { txId } = await txSend({
          assetName: 'solana',
          receiver: { address: payer.publicKey, amount: sol.currency.defaultUnit('0.5') },
        })
        const entry = async () =>
          ((await aci.getTxLog({ assetName: 'solana', walletAccount: WALLET_ACCOUNT })) as TxSet).get(txId!)
        // The entry is in the log before any tick has seen the transaction on the indexer.
        expect((await entry())?.pending).toBe(true)
        await tick()
        const confirmed = await until('the confirmed send', entry, (tx) => Boolean(tx?.confirmed))
        // The amount is exactly the 0.5 SOL sent, without the fee; the balance does include the
        // fee, so it is compared with the node's own figure below.
        expect(confirmed!.coinAmount!.toBaseString()).toBe('-500000000')
        expect((await state()).cursor).toBe(txId)
        expect((await state()).balance.toBaseString()).toBe(
          String(BigInt(node.svm.getBalance(WALLET as Address) ?? 0n)),
        )
        expect(logs.filter('error')).toEqual([])
      },
    )
  }, 60_000)
})

describe('the indexer monitor with a scripted indexer', () => {
  const [solMeta] = solanaMeta
  const sol: any = { ...solMeta }
  sol.baseAsset = sol
  const State = createAccountState({ assetList: [sol] })

  // One indexer answer. A cursor that is not passed is absent from the page, which is how the end
  // of the paging in that direction is expressed.
  const page = (ids: string[], cursors: { after?: string; before?: string }) => ({
    transactions: ids.map((id) => ({
      id,
      from: 'someone',
      to: WALLET,
      amount: '1',
      fee: 5000,
      owner: 'someone',
      timestamp: 1,
      date: new Date(1000),
    })),
    ...cursors,
  })

  // Answers are taken from `pages` in the order of the calls, forward and backward alike, so a
  // test must list them in the order in which the monitor asks.
  const setup = ({
    stored = {},
    pages = [] as any[],
    accountInfo = { lamports: 7, space: 0 } as any,
    log = [] as any[],
  } = {}) => {
    const writes: any[] = []
    let accountState = State.create(stored)
    const vistrelApi: any = {
      tokens: new Map(),
      setTokens: vi.fn(),
      getTransactions: vi.fn(async () => {
        // Taking a page removes it from the array. An Error in the queue is thrown as a failed
        // read, and an exhausted queue answers with an empty page.
        const next = pages.shift()
        if (next instanceof Error) throw next
        return next ?? { transactions: [] }
      }),
      getTokensBalancesAndAccounts: vi.fn(async () => ({ balances: {}, accounts: [] })),
      fetchDelegatedBalances: vi.fn(async () => ({})),
      getAccountInfo: vi.fn(async () => {
        // An Error given as account info fails every attempt, not just the first.
        if (accountInfo instanceof Error) throw accountInfo
        return accountInfo
      }),
      ownerChanged: vi.fn(() => false),
      getMinimumBalanceForRentExemption: vi.fn(async () => 890_880),
      getStakeAccountsInfo: vi.fn(async () => ({
        accounts: {},
        locked: 0,
        activating: 0,
        withdrawable: 0,
        pending: 0,
      })),
      getRewards: vi.fn(async () => 0),
      getWalletTokensList: vi.fn(async () => []),
      getBalance: vi.fn(async () => 7),
    }
    const batch = () => {
      const ops: any[] = []
      return { ops, commit: async () => {} }
    }
    const aci: any = {
      getAssetsForNetwork: async () => ({ solana: sol }),
      getAccountState: async () => accountState,
      getReceiveAddress: async () => WALLET,
      getTxLog: async () => TxSet.fromArray(log),
      getWalletAccounts: async () => [WALLET_ACCOUNT],
      createOperationsBatch: batch,
      executeOperationsBatch: async (b: any) => {
        for (const op of b.ops) {
          // `writes` holds what was committed through a batch; direct state updates change the
          // state without appearing here.
          writes.push(op)
          if (op.newData) accountState = accountState.merge(op.newData)
        }
      },
      updateAccountState: async ({ newData }: any) => {
        accountState = accountState.merge(newData)
      },
      updateAccountStateBatch: ({ newData, batch: b }: any) => {
        b.ops.push({ newData })
        return b
      },
      updateTxLogAndNotifyBatch: ({ assetName, txs, refresh, batch: b }: any) => {
        b.ops.push({ assetName, txs, refresh })
        return b
      },
      removeTxLogBatch: () => undefined,
    }
    const monitor = new SolanaVistrelMonitor({
      asset: sol,
      assetClientInterface: aci,
      interval: 60_000,
      logger: createCapturingLogger().createLogger('test'),
      timers: createSystemTimers(),
      vistrelApi,
    })
    return { monitor, vistrelApi, writes, state: (): any => accountState }
  }

  test('forward paging stops after five pages; the rest follows on the next tick', async () => {
    // Each page holds one transaction and points to itself as the next cursor, so the stored
    // cursor tells how many pages were read.
    const pages = Array.from({ length: 7 }, (_, i) => page([`tx${i + 1}`], { after: `tx${i + 1}` }))
    // With an empty `historyCursor` no backfill runs, so each counted call is forward paging.
    const { monitor, vistrelApi, state } = setup({ stored: { cursor: 'tx0', historyCursor: '' }, pages })
    await monitor.tick({ walletAccount: WALLET_ACCOUNT })
    expect(vistrelApi.getTransactions).toHaveBeenCalledTimes(5)
    // tx1 to tx5 were read; tx6 and tx7 are still queued, and the next tick would go on from tx5.
    expect(state().cursor).toBe('tx5')
  })

  // The last two values are the cursor expected afterwards and the number of page reads. In the
  // first row the page answers with the cursor it was asked for, 'c0', so the second page is never
  // requested. In the second row the failed read counts as a call, yet 'c1' from the page before
  // it is kept.
  test.each([
    [
      'an after equal to the cursor used ends the paging there',
      [page(['a'], { after: 'c0' }), page(['b'], { after: 'c1' })],
      'c0',
      1,
    ],
    [
      'a failing page ends the paging with what came before',
      [page(['a'], { after: 'c1' }), new Error('503')],
      'c1',
      2,
    ],
    ['an empty page keeps the stored cursor', [page([], { after: 'c9' })], 'c0', 1],
  ])('%s', async (_, pages, cursor, calls) => {
    // The pages are copied because the fake removes them as it answers, which would empty the
    // arrays of the table.
    const { monitor, vistrelApi, state } = setup({
      stored: { cursor: 'c0', historyCursor: '' },
      pages: [...pages],
    })
    await monitor.tickWalletAccount({ walletAccount: WALLET_ACCOUNT })
    expect(vistrelApi.getTransactions).toHaveBeenCalledTimes(calls)
    expect(state().cursor).toBe(cursor)
  })

  // Each row gives the answer to the backward read and the `historyCursor` expected after it:
  // moved on to 'old', emptied by a page without `before`, or left at 'h1' after a failure.
  test.each([
    ['a page with before moves the backfill on', page(['old'], { before: 'old' }), 'old'],
    ['the last page, without before, is kept and ends the backfill', page(['last'], {}), ''],
    ['a failed page keeps the cursor for the next tick', new Error('503'), 'h1'],
  ])('%s', async (_, answer, historyCursor) => {
    // the stored cursor is current: forward paging finds nothing, then one backward page
    const { monitor, state, writes } = setup({
      stored: { cursor: 'c0', historyCursor: 'h1' },
      pages: [page([], {}), answer],
    })
    await monitor.tickWalletAccount({ walletAccount: WALLET_ACCOUNT })
    expect(state().historyCursor).toBe(historyCursor)
    // Collects the ids of the committed log writes, to show that the transactions of a page are
    // stored along with its cursor; a failed page must leave none.
    const logged = writes.filter((w) => w.txs).flatMap((w) => w.txs.map((tx: any) => tx.txId))
    expect(logged).toEqual(answer instanceof Error ? [] : answer.transactions.map((tx: any) => tx.id))
  })

  test('a send that never lands is written back dropped although no transaction came', async () => {
    // This setup runs on the real clock, so a send dated at the epoch is long overdue.
    const stuck = {
      txId: 'STUCK',
      coinName: 'solana',
      coinAmount: '-1 SOL',
      feeAmount: '5000 Lamports',
      confirmations: 0,
      date: new Date(0),
      currencies: { solana: sol.currency },
    }
    const { monitor, writes } = setup({
      stored: { cursor: 'c0', balance: sol.currency.baseUnit(7) },
      log: [stuck],
    })
    monitor.tickCount[WALLET_ACCOUNT] = 3
    await monitor.tickWalletAccount({ walletAccount: WALLET_ACCOUNT })
    const written = writes.filter((w) => w.txs)
    expect(written).toHaveLength(1)
    // An update, not a replacement: the other entries of the log are meant to stay.
    expect(written[0].refresh).toBe(false)
    expect(written[0].txs.map((tx: any) => [tx.txId, tx.dropped])).toEqual([['STUCK', true]])
  })

  test('an unreadable account keeps the stored balance and size, with no staking read or owner check', async () => {
    const { monitor, vistrelApi, state } = setup({
      stored: { balance: sol.currency.baseUnit(42), accountSize: 3, cursor: 'c0' },
      accountInfo: new Error('node down'),
    })
    await monitor.tickWalletAccount({ walletAccount: WALLET_ACCOUNT })
    // The account read is tried three times before the monitor falls back to the stored values and
    // still finishes the tick, where the node monitor would have thrown.
    expect(vistrelApi.getAccountInfo).toHaveBeenCalledTimes(3)
    // Without account info there is no owner to compare, so the check is left out instead of being
    // run on nothing.
    expect(vistrelApi.ownerChanged).not.toHaveBeenCalled()
    expect(vistrelApi.getStakeAccountsInfo).not.toHaveBeenCalled()
    expect(state().balance.toBaseString()).toBe('42')
    expect(state().accountSize).toBe(3)
  })

  // The cast gets the missing API past the type checker, so that the check at run time is what
  // gets tested.
  test('a missing indexer is refused at construction', () => {
    expect(
      () =>
        new SolanaVistrelMonitor({
          asset: sol,
          assetClientInterface: {} as any,
          interval: 1,
          logger: createCapturingLogger().createLogger('t'),
          timers: createSystemTimers(),
          vistrelApi: undefined as any,
        }),
    ).toThrow('vistrelApi is required')
  })
})
