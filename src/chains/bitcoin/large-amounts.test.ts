// Amounts of the large-supply forks past the 53 bits of a JavaScript number, through the composed
// core on a local chain: the unsigned transaction carries them exactly, as the signers read them.
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { TrezorTransaction } from '@/hardware-wallets/trezor'
import { openTestWallet } from '@/test/test-wallet'
import { Transaction } from './bitcoinjs'
import { ABOUT_MNEMONIC } from './testing.test-helper'
import { FakeChain, startInsightServer } from './testing-chain.test-helper'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const DOGE_RECIPIENT = 'DH5yaieqoZN36fDVciNyRueRGvGLR3mr7L'
// 100,000,000.00000001 DOGE: one satoshi over what a JavaScript number can tell from 10^16
const LARGE = 10_000_000_000_000_001n

test('a Dogecoin send spending an output past 2^53 satoshis hands the signers its exact value', async () => {
  const server = await startInsightServer({ chain: new FakeChain({ assetName: 'dogecoin' }) })
  const wallet = await openTestWallet({
    walletCore: { chainsConfig: { dogecoin: { serverUrl: server.url } } },
    mnemonic: ABOUT_MNEMONIC,
    passphrase: 'correct horse battery staple',
  })
  try {
    const { aci, asset, refreshUntil } = wallet
    const address = String(
      await aci.getReceiveAddressObject({ assetName: 'dogecoin', walletAccount: 'korvex_0' }),
    )
    server.chain.pay([{ address, value: LARGE }])
    server.chain.mine(1)
    await refreshUntil('dogecoin', (state) => {
      expect(state?.utxos?.value?.base).toBe(LARGE)
    })
    const doge = asset('dogecoin')
    const { unsignedTx } = await doge.api.createTx({
      asset: doge,
      walletAccount: 'korvex_0',
      toAddress: DOGE_RECIPIENT,
      amount: doge.currency.defaultUnit('1000'),
    })
    expect(unsignedTx.txData.inputs.map((input: { value: unknown }) => input.value)).toEqual([LARGE])
    // a Trezor signs over the input amounts the unsigned transaction gives
    const trezor = new TrezorTransaction('dogecoin').from(unsignedTx)
    trezor.setInputAmounts(unsignedTx.txData.inputs.map((input: { value: unknown }) => input.value))
    expect(trezor.toTrezorFormat().inputs[0].amount).toBe(String(LARGE))

    // and the send itself signs and spends it, its change what the output held less amount and fee
    const amount = doge.currency.defaultUnit('1000')
    await wallet.txSend({ assetName: 'dogecoin', receiver: { address: DOGE_RECIPIENT, amount } })
    expect(server.broadcasts).toHaveLength(1)
    const sent = server.chain.txs.get(Transaction.fromHex(server.broadcasts[0]).getId())!
    expect(sent.inputs.map((input) => server.chain.prevoutOf(input)?.value)).toEqual([LARGE])
    const paid = sent.outputs.reduce((sum, output) => sum + output.value, 0n)
    expect(LARGE - paid).toBeGreaterThan(0n)
    expect(LARGE - paid).toBeLessThan(doge.currency.defaultUnit('10').base)
  } finally {
    await wallet.close()
    await server.close()
  }
}, 60_000)
