/*
 * Sends HBAR from a test wallet through a proxy that swallows chosen requests or answers, then
 * compares what the sender is told with what the network booked and what the activity lists.
 * `walletThrough` starts the network, puts the proxy before it and opens the wallet on the proxy;
 * the `fate` each test passes in decides request by request what is lost. Closers pile up in
 * `close` and are run after each test.
 */
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { type Fate, type ProxiedRequest, startLossyProxy } from '@/test/lossy-proxy'
import { startPhraseNetwork, type TestHederaNetwork } from './hedera-network.test-helper'
import { accountFound, openHederaWallet } from './phrase-wallet.test-helper'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const isSubmission = (r: ProxiedRequest) => r.path.endsWith('/proto.CryptoService/cryptoTransfer')
// the mirror node's form of a transaction id, which the activity lists
const MIRROR_FORM = /^0\.0\.\d+-\d+-\d{9}$/
/**
 * The receipt query a send falls back on when its submission gets no answer; losing these answers
 * too leaves the outcome open.
 */
const isLookup = (r: ProxiedRequest) => r.path.endsWith('/proto.CryptoService/getTransactionReceipts')

// The client sends the same signed bytes again after a failure on the way; the network applies a
// transaction id once, so what must hold is one payment, reported as it ended.
describe('a Hedera send whose submission loses its answer', () => {
  let network: TestHederaNetwork
  // Filled as each part starts and run backwards, so the wallet closes before the proxy and the
  // proxy before the network, even when a later start fails.
  let close: (() => Promise<unknown>)[] = []
  afterEach(async () => {
    for (const done of close.reverse()) await done()
    close = []
  })

  async function walletThrough(fate: (r: ProxiedRequest) => Fate) {
    network = await startPhraseNetwork()
    close.push(async () => network.close())
    const proxy = await startLossyProxy(network.url, { fate })
    close.push(proxy.close)
    const wallet = await openHederaWallet(proxy)
    close.push(wallet.close)
    const { txSend, asset, log, refreshUntil } = wallet
    const hbar = asset('hedera')
    // A send takes its payer from `mainAccountName`, so the monitor must have found the account
    // first.
    await refreshUntil('hedera', accountFound)
    return {
      proxy,
      send: () =>
        txSend({ assetName: 'hedera', receiver: { address: '0.0.2002', amount: hbar.currency.HBAR('1') } }),
      refresh: () => refreshUntil('hedera', () => {}),
      sentIds: async () =>
        [...((await log('hedera')) ?? [])]
          .filter((tx: any) => tx.coinAmount.isNegative)
          .map((tx: any) => tx.txId),
    }
  }

  test('that landed: reported sent, booked once, paid once', async () => {
    // Just the first submission loses its answer; a resend passes.
    let first = true
    const wallet = await walletThrough((r) =>
      isSubmission(r) && first ? ((first = false), 'dropAnswer') : 'pass',
    )
    const { txId } = await wallet.send()
    expect(network.submissions.map((s) => s.txId)).toEqual([txId])
    // 1 HBAR is 100,000,000 tinybars; a second payment would make it 200,000,000.
    expect(network.state.get('0.0.2002')!.balance).toBe(100_000_000n)
    expect(await wallet.sentIds()).toEqual([txId])
  }, 30_000)

  test('that never arrived: a clear error naming it, nothing booked, nothing paid', async () => {
    // Submissions vanish but receipt queries pass, so the network itself can say it has no such
    // transaction.
    const wallet = await walletThrough((r) => (isSubmission(r) ? 'dropRequest' : 'pass'))
    const error = await wallet.send().catch((e) => e)
    expect(error.name).toBe('BroadcastNotReceivedError')
    expect(error.txId).toMatch(MIRROR_FORM)
    expect(error.message).toContain(error.txId)
    expect(network.submissions).toHaveLength(0)
    expect(await wallet.sentIds()).toEqual([])
  }, 30_000)

  test('whose outcome cannot be learned: a clear error that names it', async () => {
    const wallet = await walletThrough((r) => (isSubmission(r) || isLookup(r) ? 'dropAnswer' : 'pass'))
    const error = await wallet.send().catch((e) => e)
    expect(error.name).toBe('BroadcastOutcomeUnknownError')
    expect(error.message).toMatch(/may still land/)
    expect(network.submissions).toHaveLength(1)
    expect(network.state.get('0.0.2002')!.balance).toBe(100_000_000n)
    expect(await wallet.sentIds()).toEqual([])
    // the id told is the one the activity lists once the history has the transfer
    expect(error.message).toContain(error.txId)
    // The failed send booked nothing, so this entry has to come from the mirror node's history.
    await wallet.refresh()
    await vi.waitFor(async () => expect(await wallet.sentIds()).toEqual([error.txId]), { timeout: 10_000 })
  }, 30_000)
})
