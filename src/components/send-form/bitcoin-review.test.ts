// A Bitcoin send from the send form over the composed core on a local insight server: what is
// signed is what the confirmation showed, whatever the fee estimate did since.
import { Transaction } from '@/chains/bitcoin/bitcoinjs'
import { RECIPIENT } from '@/chains/bitcoin/testing.test-helper'
import { type InsightServer, startInsightServer } from '@/chains/bitcoin/testing-chain.test-helper'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { SLOW_WAIT } from '@/test/support'
import { sendAmountInputAtom, sendNetworkFeeAtom } from './atoms'
import { type ComposedWallet, settledWithoutErrors, startComposedWallet } from './composed-core.test-helper'
import { hydrateSendForm } from './lifecycle'
import { sendFromForm } from './send-action'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

describe('a bitcoin send from the form over the composed core', () => {
  let server: InsightServer
  let wallet: ComposedWallet
  afterEach(async () => {
    await wallet?.stop()
    await server?.close()
  })

  async function fundedWallet(values = [80_000n, 90_000n]) {
    server = await startInsightServer()
    wallet = await startComposedWallet(undefined, {
      walletCore: { chainsConfig: { bitcoin: { serverUrl: server.url } } },
    })
    const { ioc } = wallet.core
    const aci = ioc.get('assetClientInterface')
    const address = String(
      await aci.getReceiveAddressObject({ assetName: 'bitcoin', walletAccount: 'korvex_0' }),
    )
    /** Pays `amounts` to the wallet in one block, and waits until the spendable balance is `spendable`. */
    const pay = async (amounts: readonly bigint[], spendable: bigint) => {
      for (const value of amounts) server.chain.pay([{ address, value }])
      server.chain.mine(1)
      await ioc.get('txLogMonitors').update({ assetName: 'bitcoin', refresh: true })
      await vi.waitFor(async () => {
        await wallet.settled()
        const balance = wallet.ui.selectors.balances.getSpendable(wallet.state())({
          assetName: 'bitcoin',
          walletAccount: 'korvex_0',
        })
        expect(balance?.base).toBe(spendable)
      }, SLOW_WAIT)
    }
    await pay(
      values,
      values.reduce((sum, value) => sum + value, 0n),
    )
    return { ioc, pay }
  }

  async function reviewedForm(ioc: ComposedWallet['core']['ioc'], amount: string) {
    const form = wallet.newForm()
    hydrateSendForm(form, {
      asset: ioc.get('assetsModule').getAsset('bitcoin'),
      fiatMode: false,
      address: RECIPIENT,
      amount: '',
    })
    form.set(sendAmountInputAtom, amount)
    await settledWithoutErrors(form)
    return form
  }

  /** The fee the raw transaction pays: what its inputs held less what its outputs pay. */
  const feeOf = (raw: string) => {
    const tx = Transaction.fromHex(raw)
    const spent = tx.ins.reduce((sum, input) => {
      const id = Buffer.from(input.hash).reverse().toString('hex')
      return sum + server.chain.txs.get(id)!.outputs[input.index].value
    }, 0n)
    return spent - tx.outs.reduce((sum, out) => sum + out.value, 0n)
  }

  /** The rate a raw transaction pays, per 1000 virtual bytes. */
  const rateOf = (raw: string) => (feeOf(raw) * 1000n) / BigInt(Transaction.fromHex(raw).virtualSize())

  test.each([
    ['the fee estimate answered: it pays the fee shown', false],
    ["the fee estimate failed, so the fee data's rate stood in: it pays at that rate", true],
  ])(
    'the fee rate moved between the review and the slide, %s',
    async (_name, estimateFails) => {
      const { ioc } = await fundedWallet()
      const api = (ioc.get('assetsModule').getAsset('bitcoin') as any).api
      if (estimateFails) vi.spyOn(api, 'getFeeAsync').mockRejectedValue(new Error('the estimate is down'))
      const form = await reviewedForm(ioc, '0.0003')
      const shown = form.get(sendNetworkFeeAtom)!
      expect(shown.base).toBeGreaterThan(0n)
      // the estimate quadruples while the confirmation is on screen
      server.feeEstimate = { 1: 0.001, 3: 0.0005, 6: 0.0002 }
      const feeMonitors = ioc.get('feeMonitors')
      feeMonitors.stop()
      await feeMonitors.start()
      const feeData: any = await feeMonitors.getFeeData({ assetName: 'bitcoin' })
      expect(feeData.feePerKB.base).toBe(100_000n)

      const result = await sendFromForm(form)
      expect(result.error).toBeUndefined()
      expect(server.broadcasts).toHaveLength(1)
      const [raw] = server.broadcasts
      if (!estimateFails) expect(feeOf(raw)).toBe(shown.base)
      else {
        // the stand-in fee is the rate per 1000 bytes itself: the send is signed at that rate, give
        // or take the few bytes a signature's length varies by
        expect(shown.base).toBe(25_000n)
        expect(rateOf(raw)).toBeGreaterThanOrEqual(24_000n)
        expect(rateOf(raw)).toBeLessThanOrEqual(26_000n)
      }
    },
    60_000,
  )

  test('a change too small to make goes to the fee: the fee shown counts it, and that fee is signed', async () => {
    const { ioc } = await fundedWallet([50_000n])
    // 50,000 less the amount leaves a little over the fee: under the dust value, no change is made
    const form = await reviewedForm(ioc, '0.00047')
    const shown = form.get(sendNetworkFeeAtom)!
    const result = await sendFromForm(form)
    expect(result.error).toBeUndefined()
    expect(server.broadcasts).toHaveLength(1)
    const [raw] = server.broadcasts
    expect(Transaction.fromHex(raw).outs).toHaveLength(1)
    expect(shown.base).toBe(3_000n)
    expect(feeOf(raw)).toBe(shown.base)
  }, 60_000)

  test('a payment that arrived since the review changes the fee: refused for a new review, nothing signed', async () => {
    const { ioc, pay } = await fundedWallet()
    // the amount needs both outputs at the review; the smaller payment is spent first, so with it
    // the send takes three inputs and pays more
    const form = await reviewedForm(ioc, '0.0015')
    const shown = form.get(sendNetworkFeeAtom)!
    await pay([20_000n], 190_000n)
    expect(form.get(sendNetworkFeeAtom)!.base).toBe(shown.base)
    const result = await sendFromForm(form)
    expect(result.error).toMatchObject({ name: 'SendInputError', reason: 'expired' })
    expect(result.error?.message).toMatch(/review it again/)
    expect(server.broadcasts).toHaveLength(0)
  }, 60_000)
})
