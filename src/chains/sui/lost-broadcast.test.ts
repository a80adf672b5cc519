/*
 * Runs a SUI send through a full test wallet against a local fake node while the answer to the
 * broadcast is lost. The shared cases drive it through the hooks given here, which start the node,
 * open a wallet, send, report the recorded ids and the number of executions, and tell submissions
 * from lookups by RPC method.
 */
import { Ed25519Keypair } from '@mysten/sui/keypairs/ed25519'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { rpcMethodOf } from '@/test/lossy-proxy'
import { lostBroadcastCases } from '@/test/lost-broadcast.test-helper'
import { TEST_MNEMONIC } from '@/test/support'
import { openTestWallet } from '@/test/test-wallet'
import { createSuiNode, SUI_TYPE } from './node.test-helper'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const WALLET = Ed25519Keypair.deriveKeypair(TEST_MNEMONIC, "m/44'/784'/0'/0'/0'").toSuiAddress()
const RECIPIENT = `0x${'ab'.repeat(32)}`

// The digest the wallet asks for is its own; the node names what it executed with the SDK's, so
// a landed send is found only when the two agree.
describe('a Sui send whose broadcast loses its answer', () => {
  let node: ReturnType<typeof createSuiNode>
  lostBroadcastCases({
    async startServer() {
      // A new node for each start, so coins and executions of an earlier one do not carry over.
      node = createSuiNode()
      node.addCoin(WALLET, SUI_TYPE, 3_000_000_000n)
      node.addCoin(RECIPIENT, SUI_TYPE, 1n)
      return node.start()
    },
    async startWallet(url) {
      const { ioc, close, asset, refreshUntil, txIds } = await openTestWallet({
        walletCore: { chainsConfig: { sui: { serverUrl: url } } },
        passphrase: 'correct horse battery staple',
      })
      const sui = asset('sui')
      // Waits until the wallet has stored the node's 3 SUI, 3000000000 mist, since a send spends
      // coins from the stored state.
      await refreshUntil('sui', (state) => {
        expect(state.utxos.value.toBaseString()).toBe('3000000000')
      })
      return {
        send: () =>
          ioc.get('txSend')({
            assetName: 'sui',
            receiver: { address: RECIPIENT, amount: sui.currency.SUI('0.5') },
          }),
        sentIds: () => txIds('sui'),
        taken: () => node.executions.length,
        stop: close,
      }
    },
    isSubmission: (r) => rpcMethodOf(r) === 'sui_executeTransactionBlock',
    isLookup: (r) => rpcMethodOf(r) === 'sui_getTransactionBlock',
  })
})
