// The core's Bitcoin fee follows the outputs a send spends: what it tells is what the send pays.

import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { withTestWallet } from '@/test/test-wallet'
import { Transaction } from '../bitcoinjs'
import { ABOUT_BIP84_ADDRESS, ABOUT_MNEMONIC, RECIPIENT, until } from '../testing.test-helper'
import { type InsightServer, startInsightServer } from '../testing-chain.test-helper'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const WALLET_ACCOUNT = 'korvex_0'

describe('the core prices a Bitcoin send by the outputs it would spend', () => {
  let stub: InsightServer
  beforeAll(async () => {
    stub = await startInsightServer()
  })
  afterAll(() => stub.close())

  test('more outputs spent cost more; the fee told is the fee the send then pays', async () => {
    const values = [30_000n, 30_000n, 30_000n, 30_000n]
    for (const value of values) stub.chain.pay([{ address: ABOUT_BIP84_ADDRESS, value }])
    stub.chain.mine(3)
    await withTestWallet(
      { walletCore: { chainsConfig: { bitcoin: { serverUrl: stub.url } } }, mnemonic: ABOUT_MNEMONIC },
      async ({ core, aci }) => {
        const asset = core.ioc.get('assetsModule').getAssets().bitcoin
        await until(
          async () =>
            ((await aci.getAccountState({ assetName: 'bitcoin', walletAccount: WALLET_ACCOUNT })) as any)
              ?.utxos?.size === 4,
          10_000,
        )
        const feeOf = async (sats: bigint) =>
          (
            await core.sdk.fees.getFees({
              assetName: 'bitcoin',
              walletAccount: WALLET_ACCOUNT,
              toAddress: RECIPIENT,
              amount: asset.currency.baseUnit(sats),
            } as never)
          ).fee
        const asked = stub.requests.length
        const one = await feeOf(10_000n)
        const three = await feeOf(80_000n)
        expect(three.gt(one)).toBe(true)
        // more than the wallet holds: the fee of spending everything it has, not a flat rate
        const all = await feeOf(1_000_000n)
        expect(all.gt(three)).toBe(true)
        // a fee needs no block height: the estimates never ask the server for one
        expect(stub.requests.slice(asked).filter((path) => path.startsWith('GET /status'))).toEqual([])

        const result = await core.ioc.get('txSend')({
          assetName: 'bitcoin',
          receiver: { address: RECIPIENT, amount: asset.currency.baseUnit(80_000n) },
        })
        const sent = Transaction.fromHex(stub.broadcasts.at(-1)!)
        expect(sent.getId()).toBe(result.txId)
        const spent = sent.ins.length * 30_000
        const paid = spent - sent.outs.reduce((sum, out) => sum + Number(out.value), 0)
        expect(sent.ins).toHaveLength(3)
        expect(paid).toBe(three.toBaseNumber())
        // the send itself reads the height once and records it with its pending entry
        expect(stub.requests.slice(asked).filter((path) => path.startsWith('GET /status'))).toHaveLength(1)
        const log: any = await aci.getTxLog({ assetName: 'bitcoin', walletAccount: WALLET_ACCOUNT })
        expect(log.get(result.txId)?.data.blockHeight).toBe(stub.chain.height)
      },
    )
  }, 60_000)
})
