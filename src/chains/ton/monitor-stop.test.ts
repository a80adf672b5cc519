/*
 * Checks that a stop ends a monitor tick that is stuck on an unanswered server read, and that
 * nothing is committed. The setup joins a real TonMonitor to a fake client and a fake api in which
 * one named read hangs. Each case names a different read, and the shared helper gets the monitor,
 * the recorded commits and what the silent api reports as asked.
 */
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { expectStopEndsTick, silentApi } from '@/test/monitor-stop.test-helper'
import { toNonBounceable } from './address'
import { createAsset } from './asset'
import { TonMonitor } from './monitor'

const OWN = toNonBounceable(`0:${'aa'.repeat(32)}`)
const OTHER = toNonBounceable(`0:${'bb'.repeat(32)}`)

/** A monitor over a server whose `silent` read is taken and never answered; the others answer at once. */
function setup(silent: string, { laterTick = false } = {}) {
  // Filled by executeOperationsBatch below, so an empty array means the tick executed no batch.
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
  // With no assetId in its asset, the event maps to TON itself and goes straight on to the details
  // read.
  const event = {
    eventId: 'e1',
    lt: '10',
    from: OTHER,
    to: OWN,
    amount: 5n,
    date: new Date(),
    asset: {},
  }
  // These answers carry a tick through to its last read: one event leads to the details, and the
  // status 'active' is what makes the tick ask for the sequence number.
  const answers: Record<string, () => unknown> = {
    getTransactions: () => ({ transactions: [event] }),
    getTransactionDetails: () => ({ totalFee: 1n, isSuccess: true, isPending: false }),
    getAccountInfo: () => ({ balance: 5n, status: 'active' }),
    getJettonBalances: () => [],
    getSeqno: () => 1,
  }
  const silenced = silentApi(answers, silent)
  const api: any = silenced.api
  const monitor = new TonMonitor({
    api,
    transport: { fetch },
    asset: ton,
    assetClientInterface: aci,
    logger: createCapturingLogger().createLogger('ton'),
    timers,
  })
  // A non-zero count turns off the first-tick branch for wallet 'w'.
  if (laterTick) monitor.tickCount.w = 1
  return { monitor, commits, asked: silenced.asked }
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
    await expectStopEndsTick({ monitor, writes: commits, asked })
  })
})
