/*
 * Checks that stopping the Tron monitor ends a running tick whichever server read it is waiting
 * on, and that nothing is committed then. The setup builds a real monitor over a fake client and a
 * fake api in which one chosen read stays silent. Commits are counted through the writes list, and
 * a last test shows that the same setup does commit when nothing is held back.
 */
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { expectStopEndsTick, silentApi } from '@/test/monitor-stop.test-helper'
import { createAsset } from './asset'
import { TronMonitor } from './monitor'

const WALLET = 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH'
const PENDING = '07'.repeat(32)

/** A monitor over a server whose `silent` read is taken and never answered; the others answer at once. */
function setup(silent: string) {
  const writes: string[] = []
  const aci: any = {
    getWalletAccounts: async () => ['korvex_0'],
    // These functions use tron before its declaration below; that works because they run during a
    // tick, when it has been assigned.
    getAssetsForNetwork: async () => ({ [tron.name]: tron }),
    getAccountState: async () => undefined,
    getReceiveAddress: async () => WALLET,
    // One pending entry is needed, or the tick would skip getTransactionInfoById and that case
    // could not wait on it.
    getTxLog: async () => [{ txId: PENDING, pending: true, date: new Date(), coinName: tron.name }],
    createOperationsBatch: () => ({}),
    updateTxLogAndNotifyBatch: () => undefined,
    updateAccountStateBatch: () => undefined,
    executeOperationsBatch: async () => writes.push('commit'),
  }
  const tron: any = createAsset({
    assetClientInterface: aci,
    transport: { fetch, timers: createSystemTimers() },
  })
  const answers: Record<string, () => unknown> = {
    getAccountInfo: () => ({ balance: tron.currency.baseUnit(5), isNew: false }),
    // The history leaves out the pending id, so the monitor still has to ask for it separately.
    getTransactions: () => ({ transactionsByGroup: { [tron.name]: [] }, hasNewTxs: false, nextCursor: 1 }),
    getTransactionInfoById: () => ({ id: PENDING, blockNumber: 9 }),
    getBlackListStatus: () => ({ isBlacklisted: false }),
  }
  const silenced = silentApi(answers, silent)
  // With no entry in apis the monitor finds no current server, so it neither subscribes to the
  // address nor disposes anything. Fetching is allowed on each call so that the history read is
  // reached.
  const api: any = {
    apis: [],
    config: { apis: [] },
    setTokens: () => undefined,
    setServer: () => undefined,
    shouldFetchTransactions: () => true,
    ...silenced.api,
  }
  const monitor = new TronMonitor({
    api,
    asset: tron,
    assetClientInterface: aci,
    logger: createCapturingLogger().createLogger('tron'),
    timers: createSystemTimers(),
    getBlackListStatus: silenced.api.getBlackListStatus as never,
  })
  return { monitor, writes, asked: silenced.asked }
}

describe('stopping the Tron monitor while the server is silent', () => {
  test.each([
    ['the account', 'getAccountInfo'],
    ['the history', 'getTransactions'],
    ['a pending send', 'getTransactionInfoById'],
    ['the blacklist status', 'getBlackListStatus'],
  ])('a stop while reading %s ends the tick at once and commits nothing', async (_, silent) => {
    // A fresh setup for each case keeps the writes and the tick count apart; the blacklist is read
    // on the first tick only.
    await expectStopEndsTick(setup(silent))
  })

  test('a tick nothing stops commits', async () => {
    // No read is called 'none', so all of them answer and the tick runs through to its one commit.
    const { monitor, writes } = setup('none')
    await monitor.tickWalletAccounts()
    expect(writes).toEqual(['commit'])
  })
})
