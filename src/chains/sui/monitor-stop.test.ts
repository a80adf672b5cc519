/*
 * Checks that stopping the Sui monitor ends a tick that waits on a node which never answers, and
 * that nothing is committed. The setup builds the real asset over a fake ledger and a fetch whose
 * promise never settles. Requests and commits are counted so the shared helper can tell when the
 * tick is under way and whether it wrote.
 */
import { toBase58 } from '@mysten/sui/utils'
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { expectStopEndsTick } from '@/test/monitor-stop.test-helper'
import { createAsset } from './asset'

const WALLET = `0x${'ab'.repeat(32)}`

/** A node that takes every request and never answers, and a ledger that counts its commits. */
function silentNodeSetup(pending: { txId: string }[] = []) {
  let requests = 0
  const writes: string[] = []
  const aci: any = {
    getWalletAccounts: async () => ['korvex_0'],
    getReceiveAddress: async () => WALLET,
    getTxLog: async () => pending.map((tx) => ({ ...tx, pending: true, date: new Date() })),
    getAssetsForNetwork: async () => ({ sui }),
    createOperationsBatch: () => ({}),
    updateAccountStateBatch: () => undefined,
    updateTxLogAndNotifyBatch: () => undefined,
    removeTxLogBatch: () => undefined,
    // The batch methods above do nothing; only this commit counts as a write, as it is the step
    // that would change the ledger.
    executeOperationsBatch: async () => writes.push('commit'),
  }
  // With a 60 second time limit, a tick that ends promptly was ended by the stop and not by the
  // timeout.
  const transport = {
    fetch: () => {
      requests++
      return new Promise<Response>(() => {})
    },
    timers: createSystemTimers(),
    requestTimeout: 60_000,
  }
  const sui: any = createAsset({
    assetClientInterface: aci,
    config: { serverUrl: 'http://127.0.0.1:1' },
    transport: transport as never,
  })
  const monitor: any = sui.api.createHistoryMonitor({
    logger: createCapturingLogger().createLogger('sui'),
    timers: createSystemTimers(),
  })
  return { monitor, writes, requests: () => requests }
}

describe('stopping the Sui monitor while the node is silent', () => {
  test.each([
    ['reading the coins', []],
    ['reading a pending send', [{ txId: toBase58(new Uint8Array(32).fill(7)) }]],
  ])('a stop while %s ends the tick at once and writes nothing', async (_, pending) => {
    const { monitor, writes, requests } = silentNodeSetup(pending)
    if (pending.length) {
      // the coins answer at once, so the tick reaches the pending send
      monitor.serverApi.getAllCoins = async () => []
    }
    await expectStopEndsTick({ monitor, writes, asked: () => requests() > 0 || writes.length > 0 })
  })
})
