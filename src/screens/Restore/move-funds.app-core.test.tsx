// @vitest-environment-options { "settings": { "fetch": { "disableSameOriginPolicy": true } } }
// What the sweep of a typed key says when its broadcast went wrong, through the composed core and a
// Bitcoin chain behind a network that loses requests and answers.
import { Transaction } from '@/chains/bitcoin/bitcoinjs'
import { type InsightServer, startInsightServer } from '@/chains/bitcoin/testing-chain.test-helper'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { type Fate, type ProxiedRequest, startLossyProxy } from '@/test/lossy-proxy'
import { COMPOSED_CORE_TIMEOUT } from '@/test/support'
import { openTestWallet } from '@/test/test-wallet'
import { Localization } from '@/ui/i18n'
import { moveFundsErrorMessage } from './move-funds'

// The expected messages are English sentences from Localization, which gets its in-memory storage
// before it starts. The chains are loaded once for all cases, under their own time limit.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
  await loadDefaultChains()
}, CHAIN_IMPORT_TIMEOUT)
vi.setConfig({ testTimeout: COMPOSED_CORE_TIMEOUT * 2 })

// The published example of the Wallet Import Format, compressed, and its legacy address.
const WIF = 'KwdMAjGmerYanjeui5SHS7JkmpZvVipYvB2LJGU1ZxJwYvP98617'
const KEY_ADDRESS = '1LoVGDgRs9hTfTNJNuXKSpywcbdvwRXpmK'

const isSubmission = (r: ProxiedRequest) => r.method === 'POST' && r.path.endsWith('/tx/send')
/**
 * Exactly 64 lower-case hex digits must end the path, so a request to /tx/send or to an address is
 * never taken for a lookup.
 */
const isLookup = (r: ProxiedRequest) => r.method === 'GET' && /\/tx\/[0-9a-f]{64}$/.test(r.path)

describe('a sweep whose broadcast went wrong', () => {
  let server: InsightServer
  let proxy: Awaited<ReturnType<typeof startLossyProxy>> | undefined
  beforeEach(async () => {
    server = await startInsightServer()
  })
  // The proxy closes before the server it forwards to. It is undefined if a case failed before
  // starting one, and is reset so that a closed proxy is not closed again after the next case.
  afterEach(async () => {
    await proxy?.close()
    proxy = undefined
    await server.close()
  })

  // After the name, each row gives the fate of the broadcast request, the fate of a lookup by id,
  // the id the server answers with instead of the real one, and whether the chain ends up holding
  // the transaction.
  test.each<[string, Fate, Fate, string | undefined, boolean]>([
    [
      'its answer lost and the chain not asked: told as sent with its id',
      'dropAnswer',
      'dropAnswer',
      undefined,
      true,
    ],
    ['answered with another id: told as sent with its own', 'pass', 'pass', 'ab'.repeat(32), true],
    [
      'never received by the chain: nothing left, so it may be tried again',
      'dropRequest',
      'pass',
      undefined,
      false,
    ],
  ])('%s', async (_name, submission, lookup, answerWith, left) => {
    // The payment is mined into a block before the wallet opens, so the key's address already has
    // a confirmed 50,000 to sweep.
    server.chain.pay([{ address: KEY_ADDRESS, value: 50_000n }])
    server.chain.mine(1)
    if (answerWith) server.answerBroadcastWith = answerWith
    // The proxy stands before the server's root, so the trailing /insight/ is cut here and added
    // again in the wallet's serverUrl. Requests that are neither broadcast nor lookup pass
    // untouched, which lets the sweep be prepared normally.
    proxy = await startLossyProxy(server.url.replace(/\/insight\/$/, ''), {
      fate: (r) => (isSubmission(r) ? submission : isLookup(r) ? lookup : 'pass'),
    })
    const wallet = await openTestWallet({
      walletCore: { chainsConfig: { bitcoin: { serverUrl: `${proxy.url}/insight/` } } },
    })
    try {
      const { api } = wallet.asset('bitcoin')
      const walletAccount = 'korvex_0'
      const confirmed = await api.prepareMoveFunds({ privateKey: WIF, walletAccount })
      // Both outcomes become a plain value: undefined for a sweep that succeeded, the rejection
      // itself otherwise, so the checks below run either way.
      const error = await api.moveFunds({ privateKey: WIF, walletAccount, confirmed }).then(
        () => undefined,
        (failure: unknown) => failure,
      )
      const submissions = proxy.seen.filter(isSubmission)
      // A lost answer must not lead to a second broadcast.
      expect(submissions).toHaveLength(1)
      // The id is computed from the raw transaction in the request, not read from an answer, so it
      // is right even when the server replies with "abab…" or not at all.
      const txId = Transaction.fromHex(JSON.parse(submissions[0]!.body).rawtx).getId()
      expect(server.chain.txs.has(txId)).toBe(left)
      expect(moveFundsErrorMessage(error)).toBe(
        left
          ? `Transaction ${txId} was sent, but its confirmation could not be read yet. Look at the activity before you try again.`
          : 'Something went wrong. Please try again.',
      )
    } finally {
      await wallet.close()
    }
  })
})
