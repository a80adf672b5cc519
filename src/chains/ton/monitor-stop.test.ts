import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { toNonBounceable } from './address'
import { createAsset } from './asset'
import { TonMonitor } from './monitor'

const OWN = toNonBounceable(`0:${'aa'.repeat(32)}`)
const OTHER = toNonBounceable(`0:${'bb'.repeat(32)}`)

/** A monitor over a server whose `silent` read is taken and never answered; the others answer at once. */
function setup(silent: string, { laterTick = false } = {}) {
  let asked = false
  const commits: unknown[] = []
  const aci: any = {
    getAssetsForNetwork: async () => ({ ton }),
    getAccountState: async () => undefined,
    getReceiveAddress: async () => OWN,
    getWalletAccounts: async () => ['w'],
    getTxLog: async () => [],
    createOperationsBatch: () => ({}),
    updateTxLogAndNotifyBatch: () => undefined,
    updateAccountStateBatch: () => undefined,
    executeOperationsBatch: async (batch: unknown) => commits.push(batch),
  }
  const timers = createSystemTimers()
  const ton: any = createAsset({ assetClientInterface: aci, transport: { fetch: fetch, timers } })
  const event = {
    eventId: 'e1',
    lt: '10',
    from: OTHER,
    to: OWN,
    amount: 5n,
    date: new Date(),
    asset: {},
  }
  const answers: Record<string, () => unknown> = {
    getTransactions: () => ({ transactions: [event] }),
    getTransactionDetails: () => ({ totalFee: 1n, isSuccess: true, isPending: false }),
    getAccountInfo: () => ({ balance: 5n, status: 'active' }),
    getJettonBalances: () => [],
    getSeqno: () => 1,
  }
  const api: any = Object.fromEntries(
    Object.entries(answers).map(([name, answer]) => [
      name,
      async () => {
        if (name !== silent) return answer()
        asked = true
        return new Promise(() => {})
      },
    ]),
  )
  const monitor = new TonMonitor({
    api,
    transport: { fetch },
    asset: ton,
    assetClientInterface: aci,
    logger: createCapturingLogger().createLogger('ton'),
    timers,
  })
  if (laterTick) monitor.tickCount.w = 1
  return { monitor, commits, asked: () => asked }
}

const until = async (check: () => boolean) => {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 5))
}

describe('stopping the TON monitor while the server is silent', () => {
  test.each([
    ['the history', 'getTransactions', false],
    ["an event's details", 'getTransactionDetails', false],
    ["an event's details on a later tick", 'getTransactionDetails', true],
    ['the account', 'getAccountInfo', false],
    ['the jetton balances', 'getJettonBalances', false],
    ['the sequence number', 'getSeqno', false],
  ])('a stop while reading %s ends the tick at once and commits nothing', async (_, silent, laterTick) => {
    const { monitor, commits, asked } = setup(silent, { laterTick })
    const ticking = monitor.tickWalletAccounts()
    await until(asked)
    const started = Date.now()
    await monitor.stop()
    await ticking
    expect(Date.now() - started).toBeLessThan(1_000)
    expect(commits).toEqual([])
  })
})
