/*
 * Runs real XRP sends from a wallet core through a proxy that can lose a request or its answer on
 * the way to a local test node. Each test picks the fate of requests with a callback, sends, and
 * then compares three records: what the node received, what the proxy saw and what the wallet
 * logged. Together they fix the rule that a payment is submitted once, is booked if it landed, and
 * is named in the error if nobody can tell.
 */
import { bootAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { assembleTestAppCore } from '@/test/app-core'
import { type Fate, type ProxiedRequest, rpcMethodOf, startLossyProxy } from '@/test/lossy-proxy'
import { SLOW_WAIT, TEST_MNEMONIC } from '@/test/support'
import { startXrplNode, type XrplNode } from './xrpl-node.test-helper'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

/** The first XRP address of the test phrase at m/44'/144'/0'/0/0, as published by wallets. */
const WALLET = 'rHsMGQEkVNJmpGWs8XUBoTBiAAbwxZN5v3'
const FRIEND = 'rf1BiGeXwwQoi8Z2ueFYTEXSwuJYfV2Jpn'

const isSubmission = (r: ProxiedRequest) => rpcMethodOf(r) === 'submit'
const isLookup = (r: ProxiedRequest) => rpcMethodOf(r) === 'tx'

/**
 * Copied into a plain array, with a missing log read as empty, so that length and filter checks
 * work on any answer.
 */
const logOf = async (aci: any): Promise<any[]> => [
  ...((await aci.getTxLog({ assetName: 'ripple', walletAccount: 'korvex_0' })) ?? []),
]

describe('an XRP send whose submission loses its answer', () => {
  let node: XrplNode
  let proxy: Awaited<ReturnType<typeof startLossyProxy>> | undefined
  let stop: (() => Promise<unknown>) | undefined
  // The wallet is locked before the proxy and the node close, so its monitors are not left polling
  // a dead server. The optional calls cover a setup that failed halfway.
  afterEach(async () => {
    await stop?.()
    await proxy?.close()
    await node?.close()
  })

  // Builds a funded, unlocked wallet whose XRP traffic passes through the proxy; the callback is
  // asked about requests from startup on, so it must let reads through or the setup below cannot
  // finish.
  async function sendThrough(fate: (r: ProxiedRequest) => Fate) {
    node = await startXrplNode()
    // Amounts are in drops: 30,000,000 ÷ 10^6 gives the 30 XRP awaited below.
    node.fund(WALLET, 30_000_000n)
    node.fund(FRIEND, 20_000_000n)
    proxy = await startLossyProxy(node.url, { fate })
    const { core, logs } = assembleTestAppCore({
      walletCore: { chainsConfig: { ripple: { serverUrl: `${proxy.url}/wallet/v1` } } },
    })
    await bootAppCore(core)
    // the chains load ahead, as the app's onboarding and lock screen load them
    await core.sdk.assets.loadChains()
    await core.sdk.application.import({ mnemonic: TEST_MNEMONIC })
    // A failed lock is swallowed so that the proxy and the node still get closed afterwards.
    stop = () => core.sdk.application.lock().catch(() => undefined)
    const { ioc } = core
    const xrp: any = ioc.get('assetsModule').getAsset('ripple')
    const aci = ioc.get('assetClientInterface')
    await ioc.get('txLogMonitors').update({ assetName: 'ripple', refresh: true })
    // Waits for the balance and the funding entry both, since the set of funding ids taken next
    // must be complete before the first send.
    await vi.waitFor(async () => {
      const state: any = await aci.getAccountState({ assetName: 'ripple', walletAccount: 'korvex_0' })
      expect(state.balance.toDefaultString()).toBe('30')
      expect(await logOf(aci)).toHaveLength(1)
    }, SLOW_WAIT)
    // the funding the monitor brought in is not the wallet's own send
    const funding = new Set((await logOf(aci)).map((tx: any) => tx.txId))
    return {
      aci,
      logs,
      monitorRound: () => ioc.get('txLogMonitors').update({ assetName: 'ripple', refresh: true }),
      send: (amount: string) =>
        ioc.get('txSend')({
          assetName: 'ripple',
          receiver: { address: FRIEND, amount: xrp.currency.XRP(amount) },
        }),
      log: async () => (await logOf(aci)).filter((tx: any) => !funding.has(tx.txId)),
    }
  }

  test('that landed: reported sent and booked once, and the next send is a payment of its own', async () => {
    // The comma expression clears the flag and answers 'dropAnswer', so just the first submission
    // loses its reply and the second send runs undisturbed.
    let first = true
    const wallet = await sendThrough((r) =>
      isSubmission(r) && first ? ((first = false), 'dropAnswer') : 'pass',
    )
    const { txId } = await wallet.send('2')
    // One entry at the node shows that the lost answer was not met with a second submission.
    expect(node.submitted).toHaveLength(1)
    expect((await wallet.log()).map((tx: any) => tx.txId)).toEqual([txId])
    const next = await wallet.send('1')
    expect(next.txId).not.toBe(txId)
    expect(node.submitted).toHaveLength(2)
  })

  test('that landed but whose pending entry cannot be written: answers its txId, warns, and the monitor books it', async () => {
    const wallet = await sendThrough(() => 'pass')
    // only the send's own pending entry (0 confirmations) fails; the monitor's writes go through
    const write = wallet.aci.updateTxLogAndNotifyBatch.bind(wallet.aci)
    // The original was bound before the spy took its place; calling the method by name in here
    // would recurse.
    vi.spyOn(wallet.aci, 'updateTxLogAndNotifyBatch').mockImplementation((args) => {
      if (args.txs.some((tx: any) => tx.confirmations === 0)) throw new Error('disk full')
      return write(args)
    })
    const { txId } = await wallet.send('2')
    expect(node.submitted.map((s) => s.hash)).toEqual([txId])
    expect(wallet.logs.includes('could not record the pending XRP send')).toBe(true)
    // The send resolved although nothing was booked: the payment is already on the ledger, and
    // failing here would invite the user to pay twice.
    expect(await wallet.log()).toEqual([])
    // the sequence still moved on, so the next send is a payment of its own
    const next = await wallet.send('1')
    expect(node.submitted.map((s) => [s.hash, s.result])).toEqual([
      [txId, 'tesSUCCESS'],
      [next.txId, 'tesSUCCESS'],
    ])
    await wallet.monitorRound()
    await vi.waitFor(async () => {
      expect((await wallet.log()).map((tx: any) => tx.txId)).toEqual(
        expect.arrayContaining([txId, next.txId]),
      )
    }, SLOW_WAIT)
  })

  test('that never reached the ledger: fails, and books nothing', async () => {
    // The request itself is dropped, for each submission, so the node sees nothing and a lookup
    // can find nothing.
    const wallet = await sendThrough((r) => (isSubmission(r) ? 'dropRequest' : 'pass'))
    await expect(wallet.send('2')).rejects.toThrow()
    expect(node.submitted).toHaveLength(0)
    expect(await wallet.log()).toEqual([])
  })

  test('whose outcome cannot be learned: a clear error that names it, and no second submission', async () => {
    // Lookups lose their answers too, which removes the one way to learn whether the payment
    // landed.
    const wallet = await sendThrough((r) => (isSubmission(r) || isLookup(r) ? 'dropAnswer' : 'pass'))
    const error = await wallet.send('2').catch((e) => e)
    expect(error.name).toBe('BroadcastOutcomeUnknownError')
    // The id in the message lets the user look the payment up before trying again.
    expect(error.message).toContain(error.txId)
    expect(proxy!.seen.filter(isSubmission)).toHaveLength(1)
    expect(proxy!.seen.filter(isLookup).length).toBeGreaterThan(0)
  })
})
