/*
 * Runs the shared lost-broadcast cases for TON, with a local node as the server and a test wallet
 * as the client. startServer funds the wallet's address on the node, then startWallet opens the
 * wallet against that node and waits for the money. The node and the address are kept in the
 * describe block because the taken callback reads the wallet's seqno from them later.
 */
import { deriveEd25519Path, keyPairFromSeed } from '@ton/crypto'
import { WalletContractV4 } from '@ton/ton/dist/wallets/v4/WalletContractV4'
import { Buffer } from 'buffer'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { mnemonicToSeed } from '@/core/runtime/wallet-sdk'
import { lostBroadcastCases } from '@/test/lost-broadcast.test-helper'
import { TEST_MNEMONIC } from '@/test/support'
import { openTestWallet } from '@/test/test-wallet'
import { startTonNode, type TonNode } from './ton-node.test-helper'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const RECIPIENT = `0:${'2c'.repeat(32)}`

// The wallet's seqno moves only when one of its messages lands: that is what the lookup reads.
describe('a TON send whose broadcast loses its answer', () => {
  let node: TonNode
  let wallet: string
  lostBroadcastCases({
    async startServer() {
      node = await startTonNode()
      const seed = Buffer.from(await mnemonicToSeed(TEST_MNEMONIC))
      // The library hardens each index itself, so they are given plain. The address built from
      // this key must be the one the test wallet derives, or the funding would go elsewhere and
      // the wait for the balance would not end well.
      const keys = keyPairFromSeed(await deriveEd25519Path(seed, [44, 607, 0]))
      wallet = WalletContractV4.create({ workchain: 0, publicKey: keys.publicKey }).address.toString({
        urlSafe: true,
        bounceable: false,
      })
      node.fund(wallet, 5_000_000_000n)
      // The "/v2" is cut off here and added back in startWallet, so the shared cases handle a bare
      // server address.
      return { url: node.url.replace(/\/v2$/, ''), close: () => node.close() }
    },
    async startWallet(url) {
      const { ioc, close, asset, refreshUntil, txIds } = await openTestWallet({
        walletCore: { chainsConfig: { ton: { serverUrl: `${url}/v2` } } },
        passphrase: 'correct horse battery staple',
      })
      const ton = asset('ton')
      await refreshUntil('ton', (state) => {
        expect(state.balance.toBaseString()).toBe('5000000000')
      })
      // Taken after the balance has arrived, so that sentIds can leave out the ids that were there
      // before the send.
      const funding = new Set(await txIds('ton'))
      return {
        send: () =>
          ioc.get('txSend')({
            assetName: 'ton',
            receiver: { address: RECIPIENT, amount: ton.currency.defaultUnit('1') },
          }),
        sentIds: async () => (await txIds('ton')).filter((id: string) => !funding.has(id)),
        taken: () => node.wallet(wallet).seqno,
        stop: close,
      }
    },
    isSubmission: (r) => r.method === 'POST' && r.path === '/v2/blockchain/message',
    isLookup: (r) => r.path.endsWith('/methods/seqno'),
  })
})
