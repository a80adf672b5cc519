// The Bitcoin detector's fee, from the composed core over an insight server: a wallet paid 200
// tiny outputs costs more than 30% of their value to send out, one paid a few large ones does not.

import { ABOUT_BIP84_ADDRESS, ABOUT_MNEMONIC, until } from '@/chains/bitcoin/testing.test-helper'
import { type InsightServer, startInsightServer } from '@/chains/bitcoin/testing-chain.test-helper'
import { assembleKorvexAppCore, bootAppCore } from '@/composition/app-composition'
import { createNodePlatform } from '@/composition/platforms/node'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { loopbackFetch } from '@/test/support'
import { hasCostlyBitcoinUtxos } from './prompt'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const WALLET_ACCOUNT = 'korvex_0'

/**
 * Funds the address and mines before the core exists, then imports the mnemonic and waits for the
 * wallet to find the outputs.
 */
async function walletPaid(stub: InsightServer, values: readonly bigint[]) {
  stub.chain.pay(values.map((value) => ({ address: ABOUT_BIP84_ADDRESS, value })))
  stub.chain.mine(3)
  const core = assembleKorvexAppCore({
    platform: createNodePlatform({ fetch: loopbackFetch }),
    config: {
      wallet: { kdf: { N: 16, r: 8, p: 1 } },
      walletCore: { chainsConfig: { bitcoin: { serverUrl: stub.url } } },
    },
  })
  await bootAppCore(core)
  await core.sdk.application.import({ mnemonic: ABOUT_MNEMONIC })
  const aci = core.ioc.get('assetClientInterface')
  const state = () =>
    aci.getAccountState({ assetName: 'bitcoin', walletAccount: WALLET_ACCOUNT }) as Promise<any>
  // A fee asked for earlier could cover only part of the outputs; this waits up to 20 seconds for
  // the full count.
  await until(async () => (await state())?.utxos?.size === values.length, 20_000)
  const utxos = (await state()).utxos
  // Has the shape hasCostlyBitcoinUtxos expects. With no fee result it gives undefined, which
  // counts as not costly.
  const getFullSendFee = async ({ walletAccount, amount }: { walletAccount: string; amount: unknown }) =>
    (await core.sdk.fees.getFees({ assetName: 'bitcoin', walletAccount, amount, isSendAll: true } as never))
      ?.fee
  return { core, utxos, getFullSendFee }
}

describe('the full send fee the Bitcoin prompt is judged by', () => {
  let stub: InsightServer
  // A new server per test, as walletPaid waits for an exact number of outputs and earlier payments
  // would add to it.
  beforeEach(async () => {
    stub = await startInsightServer()
  })
  afterEach(() => stub.close())

  // The first wallet holds 200,000 satoshis, so a fee above 60,000 is costly; the second holds
  // 12,000,000, which puts the limit at 3,600,000.
  test.each([
    ['200 outputs of 1,000 satoshis are costly to send', Array(200).fill(1_000n), true],
    ['12 outputs of 0.01 BTC are not', Array(12).fill(1_000_000n), false],
  ])(
    '%s',
    async (_name, values, costly) => {
      const { core, utxos, getFullSendFee } = await walletPaid(stub, values)
      try {
        // Built by hand, so the selector's conditions on output count, loading and rate play no
        // part here.
        const candidates = [{ walletAccount: WALLET_ACCOUNT, value: utxos.value }]
        expect(await hasCostlyBitcoinUtxos(candidates, getFullSendFee)).toBe(costly)
      } finally {
        // A failing lock is swallowed so that it cannot hide a failed expectation from the block
        // above.
        await core.sdk.application.lock().catch(() => undefined)
      }
    },
    60_000,
  )
})
