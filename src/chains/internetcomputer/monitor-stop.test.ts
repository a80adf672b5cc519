/*
 * Checks that a stop ends a monitor tick that is stuck waiting on a ledger read. `setup` builds a
 * monitor on a stubbed wallet client and a stubbed API in which one chosen read hangs forever, and
 * it records each executed batch. The case runs once for each of the two reads a tick waits on.
 */
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { expectStopEndsTick } from '@/test/monitor-stop.test-helper'
import { asset } from './meta'
import { InternetComputerMonitor } from './monitor'

const OWNER = 'k2t6j-2nvnp-4zjm3-25dtz-6xhaa-c7boj-5gayf-oj3xs-i43lp-teztq-6ae'

/** A monitor over ledgers whose `silent` read is taken and never answered; the other answers at once. */
function setup(silent: 'getTransactions' | 'getTokenBalances') {
  // Set once the silent read has been entered, which tells a tick hanging there from one that
  // never got that far.
  let asked = false
  const commits: unknown[] = []
  const aci: any = {
    getAssetsForNetwork: async () => ({ internetcomputer: asset }),
    getReceiveAddress: async () => OWNER,
    getAccountState: async () => undefined,
    getTxLog: async () => [],
    getWalletAccounts: async () => ['w'],
    createOperationsBatch: () => ({}),
    updateTxLogAndNotifyBatch: () => undefined,
    updateAccountStateBatch: () => undefined,
    // A tick's writes take effect through this call alone, so an empty `commits` means nothing was
    // stored.
    executeOperationsBatch: async (batch: unknown) => commits.push(batch),
  }
  const answers = {
    // An empty history brings no new transactions, so the balance read is reached because this is
    // the account's first tick.
    getTransactions: () => ({ transactionsByGroup: {}, nextCursor: '{}' }),
    getTokenBalances: () => [{ canisterId: 'ledger', balance: 5n }],
  }
  const read = (name: keyof typeof answers) => async () => {
    if (name !== silent) return answers[name]()
    asked = true
    // This promise never settles, so the tick can end only by ceasing to wait for it.
    return new Promise(() => {})
  }
  const monitor = new InternetComputerMonitor({
    serverApi: {
      getTransactions: read('getTransactions'),
      getTokenBalances: read('getTokenBalances'),
      setURI: () => {},
    } as never,
    asset: asset as never,
    assetClientInterface: aci,
    logger: createCapturingLogger().createLogger('icp'),
    timers: createSystemTimers(),
  })
  return { monitor, commits, asked: () => asked }
}

describe('stopping the Internet Computer monitor while the ledgers are silent', () => {
  test.each([
    ['the history', 'getTransactions'],
    ['the balances', 'getTokenBalances'],
  ] as const)('a stop while reading %s ends the tick at once and commits nothing', async (_, silent) => {
    const { monitor, commits, asked } = setup(silent)
    await expectStopEndsTick({ monitor, writes: commits, asked })
  })
})
