/*
 * Sends ALGO and USDC from a complete wallet core to a local Algorand node, and compares what the
 * node received with what the wallet reports. The first suite follows a payment and a token
 * transfer from txSend to their log entries, then tries a token send that must be refused. The
 * second runs a shared table of bad inputs and finishes with a wallet that locks during signing.
 * Each suite has its own node, whose submitted list shows what really left the wallet, and each
 * waits for the account state before sending.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { SEND_LOCKED_MESSAGE } from '@/core/runtime/send-gate'
import { expectBadSendsRefused, U64_MAX } from '@/core/runtime/send-gate/bad-sends.test-helper'
import { SLOW_WAIT } from '@/test/support'
import { withTestWallet } from '@/test/test-wallet'
import { startAlgorandNode } from './algod.test-helper'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

/** The wallet's options against the local node. */
const onNode = (node: { url: string }) => ({
  walletCore: { chainsConfig: { algorand: { serverUrl: node.url } } },
})

// The address of "abandon ... about" at m/44'/283'/0'/0'/0', computed with algosdk.
const WALLET = 'EP2D7TV7IAFANZHK3B6QLKB53N5UTD7RARVXZTWCPCRQQBKYVGM2XIMT2Q'
/**
 * In the first suite this account has a USDC entry of zero. The entry itself is the opt-in,
 * whatever its balance.
 */
const OPTED = 'GD64YIY3TWGDMCNPP553DZPPR6LDUSFQOIJVFDPPXWEG3FVOJCCDBBHU5A'
/**
 * Funded with ALGO but without a USDC entry, so it cannot receive the token.
 */
const NOT_OPTED = 'QZZDQJOKCARLYFRNDGKTGGPCP7ZCMZP7M76CIMTPHP5SUQVGFI4WEMNWZM'
const USDC = 31566704

describe('the app core sends ALGO and a token through its send gate to a local Algorand node', () => {
  let node: Awaited<ReturnType<typeof startAlgorandNode>>
  beforeAll(async () => {
    // Amounts are in base units: the wallet starts with 10 ALGO and 5 USDC, both of which have six
    // decimals.
    node = await startAlgorandNode({
      accounts: {
        [WALLET]: { amount: 10_000_000n, assets: { [USDC]: 5_000_000n } },
        [OPTED]: { amount: 1_000_000n, assets: { [USDC]: 0n } },
        [NOT_OPTED]: { amount: 1_000_000n },
      },
    })
  })
  afterAll(() => node?.close())

  test('the node takes signed payments and token transfers; a token to an account without the opt-in is refused', async () => {
    await withTestWallet(onNode(node), async ({ ioc, txSend, aci, refreshUntil }) => {
      const assets = ioc.get('assetsModule')
      const algo: any = assets.getAsset('algorand')
      const usdc: any = assets.getAsset('usdc_algorand')
      expect(await aci.getReceiveAddress({ assetName: 'algorand', walletAccount: 'korvex_0' })).toBe(WALLET)
      // The reserve of 200000 is the 100000 base plus 100000 for the one opted-in token. Waiting
      // for it ensures that the sends start from a loaded balance.
      await refreshUntil('algorand', (state) => {
        expect(state.tokenBalances?.usdc_algorand?.toBaseString()).toBe('5000000')
        expect(state.accountReserve.toBaseString()).toBe('200000')
      })

      const pay = await txSend({
        assetName: 'algorand',
        receiver: { address: OPTED, amount: algo.currency.ALGO('1.5') },
        options: { memo: 'lunch' },
      })
      const token = await txSend({
        assetName: 'usdc_algorand',
        receiver: { address: OPTED, amount: usdc.currency.defaultUnit('2.5') },
      })
      // Compares ids in order, so it also proves that the node got nothing besides these two.
      expect(node.submitted.map((s) => s.txId)).toEqual([pay.txId, token.txId])
      const [payment, transfer] = node.submitted.map((s) => s.txn)
      // 1.5 ALGO is 1,500,000 base units. The validity window reaches 500 rounds to each side of
      // the node's latest round, here 1000, giving 500 and 1500.
      expect(payment).toMatchObject({ type: 'pay', amt: 1_500_000, fee: 1000, fv: 500, lv: 1500 })
      expect(new TextDecoder().decode(payment.note)).toBe('lunch')
      expect(transfer).toMatchObject({ type: 'axfer', aamt: 2_500_000, xaid: USDC })
      expect(node.state.get(OPTED)!.assets.get(USDC)).toBe(2_500_000n)

      const signer = ioc.get('transactionSigner')
      // The spy starts after the two good sends, so it counts only signatures asked for by the
      // refused one.
      const signs = vi.spyOn(signer, 'signTransaction')
      await expect(
        txSend({
          assetName: 'usdc_algorand',
          receiver: { address: NOT_OPTED, amount: usdc.currency.defaultUnit('1') },
        }),
      ).rejects.toMatchObject({ reason: 'destinationNotActivated', details: { tokenOptInMissing: true } })
      expect(signs).not.toHaveBeenCalled()
      expect(node.submitted).toHaveLength(2)

      // Read before any further monitor update, so this is the entry made by the send itself:
      // still pending, its amount without the fee.
      const algoLog: any = await aci.getTxLog({ assetName: 'algorand', walletAccount: 'korvex_0' })
      expect(algoLog.get(pay.txId)).toMatchObject({ pending: true })
      expect(algoLog.get(pay.txId).coinAmount.toDefaultString()).toBe('-1.5')
      await ioc.get('txLogMonitors').update({ assetName: 'algorand' })
      // The monitor's results may reach the token log after update returns, so the check repeats
      // until the entry is confirmed.
      await vi.waitFor(async () => {
        const log: any = await aci.getTxLog({ assetName: 'usdc_algorand', walletAccount: 'korvex_0' })
        expect(log.get(token.txId)?.confirmed).toBe(true)
        expect(log.get(token.txId).coinAmount.toDefaultString()).toBe('-2.5')
      }, SLOW_WAIT)
    })
  }, 30_000)
})

describe('bad sends through the gate: refused before anything is signed', () => {
  let node: Awaited<ReturnType<typeof startAlgorandNode>>
  beforeAll(async () => {
    node = await startAlgorandNode({
      accounts: { [WALLET]: { amount: 10_000_000n }, [OPTED]: { amount: 1_000_000n } },
    })
  })
  afterAll(() => node?.close())

  test('every bad input of the table', async () => {
    await withTestWallet(onNode(node), async ({ core, app, asset, refreshUntil }) => {
      // No token is held in this suite, so the reserve is the bare 100000.
      await refreshUntil('algorand', (state) => {
        expect(state.accountReserve?.toBaseString()).toBe('100000')
      })
      // The balance given here must equal what the node was started with, since it is the figure
      // the helper is told the wallet owns.
      await expectBadSendsRefused({
        core,
        asset: core.ioc.get('assetsModule').getAsset('algorand') as any,
        recipient: OPTED,
        foreignAddress: 'GB3JDWCQJCWMJ3IILWIGDTQJJC5567PGVEVXSCVPEQOTDN64VJBDQBYX',
        balance: 10_000_000n,
        maxAmount: U64_MAX,
        // A function rather than a number, so that the helper can read the current count whenever
        // it needs it.
        broadcasts: () => node.submitted.length,
      })

      // a lock that overtakes a send: the gate says the wallet is locked, not what the keychain said
      const signer: any = core.ioc.get('transactionSigner')
      // Bound before the spy replaces the method; otherwise the mock would call itself.
      const sign = signer.signTransaction.bind(signer)
      // The lock is awaited first, so the real signing runs on a wallet that is already locked.
      vi.spyOn(signer, 'signTransaction').mockImplementation(async (...args: unknown[]) => {
        await app.lock()
        return sign(...args)
      })
      const algo = asset('algorand')
      await expect(
        core.ioc.get('txSend')({
          assetName: 'algorand',
          receiver: { address: OPTED, amount: algo.currency.ALGO('1') },
        }),
      ).rejects.toThrow(SEND_LOCKED_MESSAGE)
      // Covers the whole test: neither the table nor the overtaken send got a transaction to the
      // node.
      expect(node.submitted).toHaveLength(0)
    })
  }, 60_000)
})
