/*
 * Checks that stopping a Solana monitor, whether it reads from a node or an indexer, frees a tick
 * stuck on a read that will never answer. One fake API serves both kinds; the read chosen by name
 * returns a promise that never settles, while a fake client interface records state writes and
 * batch commits in one array. The test starts a tick, waits until the chosen read has been
 * entered, stops the monitor, and expects the tick to be over within a second with that array
 * still empty.
 */
import { TxSet } from '@/core/blockchain/models'
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { createAccountState } from '../account-state'
import { solanaMeta } from '../meta'
import { SolanaMonitor } from './rpc'
import { SolanaVistrelMonitor } from './vistrel'

const WALLET = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk'
const [solMeta] = solanaMeta
const sol: any = { ...solMeta }
// The asset is its own base asset, so the reference has to be set after the copy exists; copying
// first leaves the shared meta object untouched.
sol.baseAsset = sol
const State = createAccountState({ assetList: [sol] })

/** A node whose one named read never answers, and a ledger that counts every write. */
function silentReadSetup(silent: string, kind: 'node' | 'indexer') {
  let waiting = false
  const writes: string[] = []
  // The name is compared when the read is called, not when the fake is built, so `waiting` turns
  // true once the monitor has really reached the silent read.
  const answer =
    <T>(name: string, value: T) =>
    async () => {
      if (name !== silent) return value
      waiting = true
      return new Promise<T>(() => {})
    }
  const rpcApi: any = {
    tokens: new Map(),
    setTokens: () => {},
    getTransactions: answer('getTransactions', { transactions: [], newCursor: undefined }),
    getTokensBalancesAndAccounts: answer('getTokensBalancesAndAccounts', { balances: {}, accounts: [] }),
    fetchDelegatedBalances: answer('fetchDelegatedBalances', {}),
    getAccountInfo: answer('getAccountInfo', { lamports: 9, space: 0 }),
    ownerChanged: () => false,
    getMinimumBalanceForRentExemption: answer('getMinimumBalanceForRentExemption', 890_880),
    getStakeAccountsInfo: answer('getStakeAccountsInfo', {
      accounts: {},
      locked: 0,
      activating: 0,
      withdrawable: 0,
      pending: 0,
    }),
    getRewards: async () => {
      throw new Error('no rewards')
    },
    getWalletTokensList: async () => [],
    getBalance: answer('getBalance', 9),
  }
  const aci: any = {
    getAssetsForNetwork: async () => ({ solana: sol }),
    getAccountState: async () => State.create({}),
    getReceiveAddress: async () => WALLET,
    getTxLog: async () => TxSet.fromArray([]),
    getWalletAccounts: async () => ['korvex_0'],
    createOperationsBatch: () => ({ ops: [] }),
    executeOperationsBatch: async () => writes.push('commit'),
    updateAccountState: async () => writes.push('state'),
    updateAccountStateBatch: ({ batch }: any) => batch,
    updateTxLogAndNotifyBatch: ({ batch }: any) => batch,
    removeTxLogBatch: () => undefined,
  }
  const options = {
    asset: sol,
    assetClientInterface: aci,
    interval: 60_000,
    logger: createCapturingLogger().createLogger('solana'),
    timers: createSystemTimers(),
  }
  const monitor =
    kind === 'node'
      ? new SolanaMonitor({ ...options, rpcApi })
      : new SolanaVistrelMonitor({ ...options, vistrelApi: rpcApi })
  return { monitor, writes, waiting: () => waiting }
}

/**
 * Polls every 5 ms and has no limit of its own; a condition that stays false runs into the test
 * timeout.
 */
const until = async (check: () => boolean) => {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 5))
}

const READS = [
  'getAccountInfo',
  'getTokensBalancesAndAccounts',
  'fetchDelegatedBalances',
  'getMinimumBalanceForRentExemption',
  'getStakeAccountsInfo',
  'getTransactions',
]

describe.each(['node', 'indexer'] as const)(
  'stopping the Solana %s monitor while one read is silent',
  (kind) => {
    test.each(READS)('a stop while %s hangs ends the tick at once and writes nothing', async (silent) => {
      const { monitor, writes, waiting } = silentReadSetup(silent, kind)
      const ticking = (monitor as any).tickWalletAccounts({ refresh: true })
      // A first write ends the wait too, so a tick that commits without reaching the silent read
      // fails on the last assertion instead of hanging here.
      await until(() => waiting() || writes.length > 0)
      const started = Date.now()
      await monitor.stop()
      // Whether the stopped tick resolves or rejects does not matter here, just that it settles
      // quickly and wrote nothing.
      await ticking.catch(() => {})
      expect(Date.now() - started).toBeLessThan(1_000)
      expect(writes).toEqual([])
    })
  },
)
