/*
 * Checks that a send stays known by its transaction id when the node accepted it but the answer
 * never reached the wallet. The first suite gives the shared lost-broadcast cases a node, a wallet
 * and two tests that classify requests. The second places a lossy proxy between wallet and node
 * itself, and locks the wallet right after signing. Both use the node's submitted list to tell
 * what really arrived.
 */
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { sentTxIdOf } from '@/core/assets/send-errors'
import { SEND_LOCKED_MESSAGE } from '@/core/runtime/send-gate'
import { type ProxiedRequest, startLossyProxy } from '@/test/lossy-proxy'
import { lostBroadcastCases } from '@/test/lost-broadcast.test-helper'
import { openTestWallet } from '@/test/test-wallet'
import { startAlgorandNode } from './algod.test-helper'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

// "abandon ... about" at m/44'/283'/0'/0'/0'
const WALLET = 'EP2D7TV7IAFANZHK3B6QLKB53N5UTD7RARVXZTWCPCRQQBKYVGM2XIMT2Q'
const FRIEND = 'GD64YIY3TWGDMCNPP553DZPPR6LDUSFQOIJVFDPPXWEG3FVOJCCDBBHU5A'

describe('an Algorand send whose broadcast loses its answer', () => {
  // Kept outside the callbacks because startServer sets it and taken reads it later.
  let node: Awaited<ReturnType<typeof startAlgorandNode>>
  lostBroadcastCases({
    async startServer() {
      node = await startAlgorandNode({
        accounts: { [WALLET]: { amount: 10_000_000n }, [FRIEND]: { amount: 1_000_000n } },
      })
      return node
    },
    // The wallet talks to the address it is handed, not to the node variable, so the caller
    // decides what stands in between.
    async startWallet(url) {
      const { ioc, close, asset, refreshUntil, txIds } = await openTestWallet({
        walletCore: { chainsConfig: { algorand: { serverUrl: url } } },
      })
      const algo = asset('algorand')
      await refreshUntil('algorand', (state) => {
        expect(state.accountReserve?.toBaseString()).toBe('100000')
      })
      return {
        send: () =>
          ioc.get('txSend')({
            assetName: 'algorand',
            receiver: { address: FRIEND, amount: algo.currency.ALGO('1') },
          }),
        sentIds: () => txIds('algorand'),
        taken: () => node.submitted.length,
        stop: close,
      }
    },
    isSubmission: (r) => r.method === 'POST' && r.path === '/v2/transactions',
    // Matches a lookup by id, with or without the pending segment. The 52 base32 characters keep
    // out other GET requests under the same path, such as one for params.
    isLookup: (r) => r.method === 'GET' && /^\/v2\/transactions\/(pending\/)?[A-Z2-7]{52}/.test(r.path),
  })
})

describe('a lock that overtakes an Algorand send whose broadcast lost its answer', () => {
  let close: (() => unknown)[] = []
  afterEach(async () => {
    // Closes in reverse order of opening: wallet, then proxy, then node. Each is registered as
    // soon as it exists, so a test that fails halfway still cleans up.
    for (const done of close.reverse()) await done()
    close = []
  })

  test('the locked error names the transaction that left, so the screens tell it as sent', async () => {
    const node = await startAlgorandNode({
      accounts: { [WALLET]: { amount: 10_000_000n }, [FRIEND]: { amount: 1_000_000n } },
    })
    close.push(() => node.close())
    const isSubmission = (r: ProxiedRequest) => r.method === 'POST' && r.path === '/v2/transactions'
    let locking: Promise<unknown> | undefined
    // Stays false while the wallet loads its account, so that this traffic passes normally.
    let lockOnSubmit = false
    // the submission reaches the node, its answer is lost, and the wallet locks before the chain can be asked
    const proxy = await startLossyProxy(node.url, {
      // Once armed, the submission and every GET lose their answers, so the wallet cannot learn
      // the outcome from the chain.
      fate: (r) => (lockOnSubmit && (isSubmission(r) || r.method === 'GET') ? 'dropAnswer' : 'pass'),
      // Holds the other requests until the lock has finished. The submission is not held, so it
      // reaches the node.
      hold: (r) => (lockOnSubmit && !isSubmission(r) ? locking : undefined),
    })
    close.push(proxy.close)
    const {
      ioc,
      app,
      close: lock,
      asset,
      refreshUntil,
    } = await openTestWallet({
      walletCore: { chainsConfig: { algorand: { serverUrl: proxy.url } } },
    })
    close.push(lock)
    const algo = asset('algorand')
    await refreshUntil('algorand', (state) => {
      expect(state.accountReserve?.toBaseString()).toBe('100000')
    })
    const signer: any = ioc.get('transactionSigner')
    const sign = signer.signTransaction.bind(signer)
    // Signing completes first, because a locked wallet could not sign. The lock is started but not
    // awaited, so it runs alongside the submission instead of ahead of it.
    vi.spyOn(signer, 'signTransaction').mockImplementation(async (...args: unknown[]) => {
      const signed = await sign(...args)
      lockOnSubmit = true
      locking = app.lock()
      return signed
    })
    // Turns the rejection into a value. If the send succeeded, its result would land here and fail
    // the Error check below.
    const error = await ioc
      .get('txSend')({
        assetName: 'algorand',
        receiver: { address: FRIEND, amount: algo.currency.ALGO('1') },
      })
      .catch((e: unknown) => e)
    expect(node.submitted).toHaveLength(1)
    expect(error).toBeInstanceOf(Error)
    expect((error as Error).message).toBe(SEND_LOCKED_MESSAGE)
    // The id must be the one the node recorded, both on the error itself and through sentTxIdOf.
    expect((error as { txId?: string }).txId).toBe(node.submitted[0].txId)
    expect(sentTxIdOf(error)).toBe(node.submitted[0].txId)
  }, 30_000)
})
