/*
 * Checks that a stop arriving soon after the scan lets the running tick end quickly. The new-block
 * read is stubbed to settle only on an abort event, and a signal that has already aborted sends no
 * further one, so a read begun after the stop would hang the test.
 */
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { createBitcoinMonitor } from './monitor'
import { createTestBitcoinWallet } from './testing.test-helper'

const EMPTY_SCAN = { txsToAdd: [], txsToUpdate: [], utxos: null, changedUnusedAddressIndexes: [] }

describe('stopping the Bitcoin monitor before its confirmation pass', () => {
  test('a stop during the new-block wait ends the tick at once, not after a silent read', async () => {
    const w = await createTestBitcoinWallet({ serverUrl: 'http://127.0.0.1:9/insight/' })
    const m: any = createBitcoinMonitor({
      asset: w.asset,
      assetClientInterface: w.aci as never,
      insightClient: w.asset.insightClient,
      interval: 60_000,
      logger: w.logs.createLogger('monitor'),
      timers: createSystemTimers(),
      subscriptionsEnabled: false,
    })
    let scanned = false
    m.scanner.rescanBlockchainInsight = async () => {
      scanned = true
      return EMPTY_SCAN
    }
    // a silent node: the read ends only when its signal aborts
    m.scanner.rescanOnNewBlock = ({ signal }: { signal: AbortSignal }) =>
      new Promise((_, reject) => signal.addEventListener('abort', () => reject(signal.reason)))
    const ticking = m.tickWalletAccounts()
    await vi.waitFor(() => expect(scanned).toBe(true))
    const started = Date.now()
    await m.stop()
    await ticking.catch(() => {})
    // The stop does not cut the 100 ms new-block pause short, so the limit leaves ample room for
    // it.
    expect(Date.now() - started).toBeLessThan(1_000)
  })
})
