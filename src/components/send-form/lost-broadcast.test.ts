/*
 * Sends through the form while a proxy between the wallet and a test node loses chosen requests or
 * answers. Each test starts node, proxy and wallet in that order, waits until the account and the
 * form have settled, and then compares the form's end state with what the node received. The rule
 * under test is that a payment which may have gone out closes the form, while one known not to
 * have arrived leaves it open. Whatever was started is put in a list and shut down afterwards.
 */
import { startLotusNode } from '@/chains/filecoin/lotus-node.test-helper'
import { startPhraseNetwork, type TestHederaNetwork } from '@/chains/hedera/hedera-network.test-helper'
import { accountFound } from '@/chains/hedera/phrase-wallet.test-helper'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { type Fate, type ProxiedRequest, rpcMethodOf, startLossyProxy } from '@/test/lossy-proxy'
import { SLOW_WAIT } from '@/test/support'
import { sendStatusAtom } from './atoms'
import { type ComposedWallet, settledWithoutErrors, startComposedWallet } from './composed-core.test-helper'
import { hydrateSendForm } from './lifecycle'
import { sendFromForm } from './send-action'

// The chains are loaded once, under their own time limit, so the import does not use up the time
// of the first test.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

/**
 * These calls are told apart by path, which ends in the service and method name. The lookup is how
 * the wallet can still learn what became of a payment whose answer was lost.
 */
const isSubmission = (r: ProxiedRequest) => r.path.endsWith('/proto.CryptoService/cryptoTransfer')
const isLookup = (r: ProxiedRequest) => r.path.endsWith('/proto.CryptoService/getTransactionReceipts')

describe('the send form over the composed core, when a broadcast loses its answer', () => {
  let network: TestHederaNetwork
  let close: (() => Promise<unknown>)[] = []
  afterEach(async () => {
    // Last started, first stopped, one at a time: the wallet stops before the proxy it talks
    // through, and the proxy before the node.
    for (const done of close.reverse()) await done()
    close = []
  })

  // The fate function sees the setup traffic as well, so it has to pass whatever it does not mean
  // to lose, or the account would never load.
  async function formThrough(fate: (r: ProxiedRequest) => Fate) {
    network = await startPhraseNetwork()
    // Registered right after the start, so the node is closed even if a later step of the setup
    // fails.
    close.push(async () => network.close())
    const proxy = await startLossyProxy(network.url, { fate })
    close.push(proxy.close)
    // Both addresses lead to the proxy, so no request can reach the network around it.
    const wallet: ComposedWallet = await startComposedWallet(undefined, {
      walletCore: { chainsConfig: { hedera: { serverUrl: proxy.url, proxyUrl: proxy.url } } },
    })
    close.push(wallet.stop)
    const { ioc } = wallet.core
    const aci = ioc.get('assetClientInterface')
    await ioc.get('txLogMonitors').update({ assetName: 'hedera', refresh: true })
    // The form is filled only after the wallet has found the account, because the amount is
    // checked against its balance.
    await vi.waitFor(
      async () => accountFound(await aci.getAccountState({ assetName: 'hedera', walletAccount: 'korvex_0' })),
      SLOW_WAIT,
    )
    await wallet.settled()
    const form = wallet.newForm()
    hydrateSendForm(form, {
      asset: ioc.get('assetsModule').getAsset('hedera'),
      fiatMode: false,
      address: '0.0.2002',
      amount: '1',
    })
    await settledWithoutErrors(form)
    return { form }
  }

  test('whose outcome cannot be learned, the form ends as sent with the transaction named and sends nothing more', async () => {
    // The submission reaches the network and only its answer is lost. With the lookups lost too,
    // the wallet cannot tell success from failure.
    const { form } = await formThrough((r) => (isSubmission(r) || isLookup(r) ? 'dropAnswer' : 'pass'))
    const result = await sendFromForm(form)
    expect(network.submissions).toHaveLength(1)
    expect(result.error?.name).toBe('BroadcastOutcomeUnknownError')
    expect(result.txId).toBe((result.error as { txId?: string }).txId)
    // The status is 'completed' although the result carries an error: the payment may have gone
    // through, and returning to 'init' would invite a second one.
    expect(form.get(sendStatusAtom)).toBe('completed')
    // a second slide is no second payment
    expect(await sendFromForm(form)).toEqual({ skipped: true })
    expect(network.submissions).toHaveLength(1)
  }, 60_000)

  test('that never arrived, the form may send again', async () => {
    // Here the request itself is lost while lookups still pass, so the wallet can find out that
    // the network never got the transaction.
    const { form } = await formThrough((r) => (isSubmission(r) ? 'dropRequest' : 'pass'))
    const result = await sendFromForm(form)
    expect(result.error?.name).toBe('BroadcastNotReceivedError')
    expect(result.txId).toBeUndefined()
    // Back at 'init' and without a txId: nothing was paid, so another attempt cannot pay twice.
    expect(form.get(sendStatusAtom)).toBe('init')
    expect(network.submissions).toHaveLength(0)
  }, 60_000)
})

describe('the send form over the composed core, when a Filecoin push loses its answer', () => {
  let close: (() => Promise<unknown>)[] = []
  afterEach(async () => {
    for (const done of close.reverse()) await done()
    close = []
  })

  test('and the node cannot be asked, the form ends as sent with the message CID and pushes nothing more', async () => {
    const node = await startLotusNode()
    close.push(async () => node.close())
    // These requests are told apart by the RPC method they name, not by path. One without a method
    // becomes '', which is not in the list and passes.
    const lost = (r: ProxiedRequest) =>
      ['Filecoin.MpoolPush', 'Filecoin.ChainGetMessage'].includes(rpcMethodOf(r) ?? '')
    const proxy = await startLossyProxy(node.url, { fate: (r) => (lost(r) ? 'dropAnswer' : 'pass') })
    close.push(proxy.close)
    const wallet = await startComposedWallet(undefined, {
      walletCore: {
        chainsConfig: { filecoin: { serverUrl: `${proxy.url}/rpc/v0`, historyUrl: `${proxy.url}/api/v1` } },
      },
    })
    close.push(wallet.stop)
    const { ioc } = wallet.core
    const aci = ioc.get('assetClientInterface')
    // Funded before the refresh below, which would otherwise read an empty account. 5 * 10^18 base
    // units are 5 whole coins, the '5' awaited afterwards.
    node.fund(
      String(await aci.getReceiveAddress({ assetName: 'filecoin', walletAccount: 'korvex_0' })),
      5n * 10n ** 18n,
    )
    await ioc.get('txLogMonitors').update({ assetName: 'filecoin', refresh: true })
    await vi.waitFor(async () => {
      const state: any = await aci.getAccountState({ assetName: 'filecoin', walletAccount: 'korvex_0' })
      expect(state.balance.toDefaultString()).toBe('5')
    }, SLOW_WAIT)
    await wallet.settled()
    const form = wallet.newForm()
    hydrateSendForm(form, {
      asset: ioc.get('assetsModule').getAsset('filecoin'),
      fiatMode: false,
      address: 'f17uoq6tp427uzv7fztkbsnn64iwotfrristwpryy',
      amount: '1',
    })
    await settledWithoutErrors(form)

    const result = await sendFromForm(form)
    expect(node.pushed).toHaveLength(1)
    expect(result.error?.name).toBe('BroadcastOutcomeUnknownError')
    // The answer with the CID never came back, yet the wallet names the same one as the node, so
    // the user can look the message up.
    expect(result.txId).toBe(node.pushed[0].cid)
    expect(form.get(sendStatusAtom)).toBe('completed')
    expect(await sendFromForm(form)).toEqual({ skipped: true })
    // Counted at the proxy and not at the node, so a repeated push would show even if the node had
    // not recorded it.
    expect(proxy.seen.filter((r) => rpcMethodOf(r) === 'Filecoin.MpoolPush')).toHaveLength(1)
  }, 60_000)
})
