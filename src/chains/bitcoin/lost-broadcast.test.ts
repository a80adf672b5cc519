/*
 * Checks what a bitcoin send does when its broadcast reaches the server but the answer is lost or
 * names another transaction. A real wallet core runs against a local Insight server whose chain
 * holds three outputs for the test phrase. The shared lost-broadcast cases get hooks that start
 * both sides and recognise the relevant requests; two more tests cover input reuse and a
 * mismatched txid. Each scenario funds its server before opening the wallet, because opening waits
 * for those outputs.
 */
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { sentTxIdOf } from '@/core/assets/send-errors'
import { startLossyProxy } from '@/test/lossy-proxy'
import { lostBroadcastCases } from '@/test/lost-broadcast.test-helper'
import { openTestWallet } from '@/test/test-wallet'
import { Transaction } from './bitcoinjs'
import { ABOUT_BIP84_ADDRESS, ABOUT_MNEMONIC, RECIPIENT } from './testing.test-helper'
import { type InsightServer, startInsightServer } from './testing-chain.test-helper'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

/** A local chain holding three outputs of the test phrase's first SegWit address. */
async function fundedServer(): Promise<InsightServer> {
  const server = await startInsightServer()
  // Each output alone covers a send of 25,000 satoshis with its fee, so a second send can still be
  // paid after the first has taken its inputs.
  for (const value of [80_000n, 90_000n, 100_000n])
    server.chain.pay([{ address: ABOUT_BIP84_ADDRESS, value }])
  server.chain.mine(3)
  return server
}

/** The composed core on the insight server at `insightUrl` once it holds the three outputs, with its send of 25,000 satoshis. */
async function openFundedWallet(insightUrl: string) {
  const wallet = await openTestWallet({
    walletCore: { chainsConfig: { bitcoin: { serverUrl: insightUrl } } },
    mnemonic: ABOUT_MNEMONIC,
    passphrase: 'correct horse battery staple',
  })
  const btc = wallet.asset('bitcoin')
  try {
    // A send made before all three outputs are known could run short of inputs.
    await wallet.refreshUntil('bitcoin', (state) => {
      expect(state?.utxos?.size).toBe(3)
    })
  } catch (error) {
    // The caller never receives this wallet when the wait fails, so it has to be closed here.
    await wallet.close()
    throw error
  }
  const send = () =>
    wallet.ioc.get('txSend')({
      assetName: 'bitcoin',
      receiver: { address: RECIPIENT, amount: btc.currency.baseUnit(25_000n) },
      feeOpts: { feePerKB: btc.currency.baseUnit(5_000n) },
    })
  return { ...wallet, send }
}

describe('a bitcoin send whose broadcast loses its answer', () => {
  // Set by startServer and read by taken, so the server has to be started first.
  let server: InsightServer
  lostBroadcastCases({
    async startServer() {
      server = await fundedServer()
      return server
    },
    async startWallet(url) {
      const { send, close, log } = await openFundedWallet(`${url}/insight`)
      return {
        send,
        // The funding payments are in the log as well; the sent field keeps them out.
        sentIds: async () =>
          [...((await log('bitcoin')) ?? [])].filter((tx: any) => tx.sent).map((tx: any) => tx.txId),
        taken: () => server.broadcasts.length,
        stop: close,
      }
    },
    isSubmission: (r) => r.method === 'POST' && /\/tx\/send$/.test(r.path),
    // A txid is 64 hex digits, so the submission path /tx/send cannot match as a lookup.
    isLookup: (r) => r.method === 'GET' && /\/tx\/[0-9a-f]{64}$/.test(r.path),
    keepsUnknownAsPending: true,
    timeoutMs: 30_000,
  })
})

test('the next send spends none of the inputs of a send whose outcome could not be learned', async () => {
  const server = await fundedServer()
  // While true, the proxy drops the answers to the broadcast and to the txid lookup alike, leaving
  // the wallet no way to learn the outcome. Other requests pass.
  let lossy = false
  const proxy = await startLossyProxy(server.url, {
    fate: (r) =>
      lossy && (/\/tx\/send$/.test(r.path) || /\/tx\/[0-9a-f]{64}$/.test(r.path)) ? 'dropAnswer' : 'pass',
  })
  const { send, close } = await openFundedWallet(`${proxy.url}/insight`)
  try {
    // Switched on only for the first send, after the wallet has loaded its outputs.
    lossy = true
    const first = await send()
    lossy = false
    const second = await send()
    // Both transactions arrived: only the first one's answer was lost, not the request.
    expect(server.broadcasts).toHaveLength(2)
    const [a, b] = server.broadcasts.map((raw) => Transaction.fromHex(raw))
    expect(a.getId()).toBe(first.txId)
    expect(b.getId()).toBe(second.txId)
    // Names each input by the output it spends. The hash stays in its internal byte order, which
    // is enough for comparing the two sends.
    const spent = (tx: Transaction) =>
      tx.ins.map((input) => `${Buffer.from(input.hash).toString('hex')}:${input.index}`)
    expect(spent(b).filter((input) => spent(a).includes(input))).toEqual([])
  } finally {
    await close()
    await proxy.close()
    await server.close()
  }
}, 30_000)

test('a send the server answers with another txid fails naming the signed txid, booked as pending so its inputs stay spent', async () => {
  const server = await fundedServer()
  const { send, close, log } = await openFundedWallet(server.url)
  try {
    // 64 hex digits: shaped like a txid, but not that of the signed transaction.
    server.answerBroadcastWith = 'ab'.repeat(32)
    // Turns the rejection into a value; should the send succeed, its result would fail the match
    // below.
    const error = await send().catch((failure: unknown) => failure)
    expect(server.broadcasts).toHaveLength(1)
    // The expected id is computed from the bytes the server received, independently of what the
    // wallet reports.
    const txId = Transaction.fromHex(server.broadcasts[0]).getId()
    expect(error).toMatchObject({ name: 'BroadcastTxIdMismatchError', txId, answeredTxId: 'ab'.repeat(32) })
    expect((error as Error).message).toContain(txId)
    expect(sentTxIdOf(error)).toBe(txId)
    // The failed send must still be in the log, as that entry is what keeps its inputs from being
    // chosen again.
    expect([...((await log('bitcoin')) ?? [])].map((tx: any) => tx.txId)).toContain(txId)
  } finally {
    await close()
    await server.close()
  }
}, 30_000)
