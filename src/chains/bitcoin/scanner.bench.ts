/*
 * Measures how long the Bitcoin monitor takes to scan a busy account, and how many requests it
 * sends. An account is built on a local insight server, then the same monitor ticks over it three
 * ways: with nothing stored, with everything stored, and as a refresh. The order matters, since
 * the later scans depend on what the first one stored. The stored log and UTXOs are checked before
 * the later figures are taken, so a scan that missed history cannot pass as a fast one.
 */
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { benchRuns, benchSize, expectFigure, reportFigure } from '@/test/bench'
import { Monitor } from './monitor'
import { createTestBitcoinWallet } from './testing.test-helper'
import { startInsightServer } from './testing-chain.test-helper'

const ADDRESSES = benchSize(1000, 10)
const TXS = benchSize(10_000, 200)

/** An account whose history touches 1,000 addresses (500 receive, 500 change) in 10,000 transactions. */
async function busyAccount() {
  const server = await startInsightServer()
  const w = await createTestBitcoinWallet({ serverUrl: server.url, purposes: [84, 86, 44] })
  const addresses: string[] = []
  // Even steps go to the receive chain and odd ones to the change chain: step 5 is chain 1, index
  // 2. The used indexes of both chains therefore run from 0 without holes, and no gap ends the
  // scan early.
  for (let i = 0; i < ADDRESSES; i++) {
    addresses.push(
      String(await w.addressAt({ purpose: 84, chainIndex: i % 2, addressIndex: Math.floor(i / 2) })),
    )
  }
  // Payments go round the addresses in turn, with a block after each 100. A total that is a
  // multiple of 100 leaves nothing unconfirmed.
  for (let i = 0; i < TXS; i++) {
    server.chain.pay([{ address: addresses[i % ADDRESSES], value: 1_000n + BigInt(i) }])
    if (i % 100 === 99) server.chain.mine()
  }
  const monitor = new Monitor({
    asset: w.asset,
    assetClientInterface: w.aci as never,
    insightClient: w.asset.insightClient,
    interval: 3_600_000,
    logger: w.logs.createLogger('monitor'),
    timers: createSystemTimers(),
    subscriptionsEnabled: false,
  })
  return { server, w, monitor }
}

// The real scan, tx-log store and account state over a local insight server.
describe(`an account with ${ADDRESSES} used addresses and ${TXS} transactions`, () => {
  test('scanning', { timeout: 900_000 }, async ({ bench }) => {
    const { server, w, monitor } = await busyAccount()
    try {
      const walletAccount = w.walletAccount
      // One iteration and no warmup: a first scan can be measured only once, because a repeat
      // would find the history stored.
      const options = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 } as never
      const first = await bench(
        'the first scan: every address found, all history read and stored',
        async () => {
          await monitor.tick({ walletAccount })
        },
      ).run(benchRuns(options))
      const log = await w.txLog()
      const state = await w.accountState()
      // Each transaction pays the account one output and none is spent, so the log and the UTXO
      // set both have to hold exactly `TXS` entries.
      expect(log.size).toBe(TXS)
      expect(state.utxos.size).toBe(TXS)
      // Taken before the later scans, so that the subtraction below counts their requests alone.
      const requests = server.requests.length
      const again = await bench('a later scan with nothing new', async () => {
        await monitor.tick({ walletAccount })
      }).run(benchRuns({ iterations: 3, time: 0, warmupIterations: 0, warmupTime: 0 } as never))
      const later = (server.requests.length - requests) / 3
      const refresh = await bench('a refresh: the history read anew', async () => {
        await monitor.tick({ walletAccount, refresh: true })
      }).run(benchRuns(options))
      reportFigure(
        `first scan ${first.latency.mean.toFixed(0)} ms (${requests} requests); ` +
          `later scan ${again.latency.mean.toFixed(0)} ms (${later.toFixed(0)} requests); ` +
          `refresh ${refresh.latency.mean.toFixed(0)} ms`,
      )
      expectFigure(first.latency.mean).toBeLessThan(300_000)
    } finally {
      // The monitor is stopped before the server it talks to goes away.
      await monitor.stop()
      await server.close()
    }
  })
})
