import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { createAsset } from './asset'
import { TronMonitor } from './monitor'

const WALLET = 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH'
const PENDING = '07'.repeat(32)

/** A monitor over a server whose `silent` read is taken and never answered; the others answer at once. */
function setup(silent: string) {
  let asked = false
  const writes: string[] = []
  const aci: any = {
    getWalletAccounts: async () => ['korvex_0'],
    getAssetsForNetwork: async () => ({ [tron.name]: tron }),
    getAccountState: async () => undefined,
    getReceiveAddress: async () => WALLET,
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
    getTransactions: () => ({ transactionsByGroup: { [tron.name]: [] }, hasNewTxs: false, nextCursor: 1 }),
    getTransactionInfoById: () => ({ id: PENDING, blockNumber: 9 }),
  }
  const api: any = {
    apis: [],
    config: { apis: [] },
    setTokens: () => undefined,
    setServer: () => undefined,
    shouldFetchTransactions: () => true,
    ...Object.fromEntries(
      Object.entries(answers).map(([name, answer]) => [
        name,
        async () => {
          if (name !== silent) return answer()
          asked = true
          return new Promise(() => {})
        },
      ]),
    ),
  }
  const monitor = new TronMonitor({
    api,
    asset: tron,
    assetClientInterface: aci,
    logger: createCapturingLogger().createLogger('tron'),
    timers: createSystemTimers(),
    getBlackListStatus: async () => {
      if (silent !== 'getBlackListStatus') return { isBlacklisted: false }
      asked = true
      return new Promise(() => {})
    },
  })
  return { monitor, writes, asked: () => asked }
}

const until = async (check: () => boolean) => {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 5))
}

describe('stopping the Tron monitor while the server is silent', () => {
  test.each([
    ['the account', 'getAccountInfo'],
    ['the history', 'getTransactions'],
    ['a pending send', 'getTransactionInfoById'],
    ['the blacklist status', 'getBlackListStatus'],
  ])('a stop while reading %s ends the tick at once and commits nothing', async (_, silent) => {
    const { monitor, writes, asked } = setup(silent)
    const ticking = monitor.tickWalletAccounts()
    await until(asked)
    const started = Date.now()
    await monitor.stop()
    await ticking
    expect(Date.now() - started).toBeLessThan(1_000)
    expect(writes).toEqual([])
  })

  test('a tick nothing stops commits', async () => {
    const { monitor, writes } = setup('none')
    await monitor.tickWalletAccounts()
    expect(writes).toEqual(['commit'])
  })
})
