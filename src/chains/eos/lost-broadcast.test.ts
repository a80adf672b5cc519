/*
 * Runs the shared lost-broadcast cases against a wallet whose EOS server is a local test node. It
 * supplies the steps the cases need: start the node, open a wallet on its URL, send 1 EOS, and
 * tell submissions from status lookups by request path.
 */
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { lostBroadcastCases } from '@/test/lost-broadcast.test-helper'
import { SLOW_WAIT } from '@/test/support'
import { openTestWallet } from '@/test/test-wallet'
import { accountFound, type EosNode, startEosNode } from './eos-node.test-helper'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

describe('an EOS send whose broadcast loses its answer', () => {
  // Set by `startServer` and read later by `taken`, so the server has to start first.
  let node: EosNode
  lostBroadcastCases({
    async startServer() {
      node = await startEosNode()
      return node
    },
    async startWallet(url) {
      const { ioc, close, asset, state, txIds } = await openTestWallet({
        walletCore: { chainsConfig: { eosio: { serverUrl: url } } },
        passphrase: 'correct horse battery staple',
      })
      const eos = asset('eosio')
      // Retries until `accountFound` stops throwing, so no send is handed out before that.
      await vi.waitFor(async () => accountFound(await state('eosio')), SLOW_WAIT)
      return {
        send: () =>
          ioc.get('txSend')({
            assetName: 'eosio',
            receiver: { address: 'bobbobbobbob', amount: eos.currency.defaultUnit('1') },
          }),
        sentIds: () => txIds('eosio'),
        taken: () => node.taken.size,
        stop: close,
      }
    },
    isSubmission: (r) => r.path === '/v1/chain/push_transaction',
    isLookup: (r) => r.path === '/v1/chain/get_transaction_status',
  })
})
