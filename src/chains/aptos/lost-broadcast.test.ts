/*
 * Runs the shared lost-broadcast cases against a fake Aptos node and a test wallet connected to
 * it. The hooks share one node variable: startServer must fill it before taken can count the
 * submitted transactions.
 */
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { lostBroadcastCases } from '@/test/lost-broadcast.test-helper'
import { openTestWallet } from '@/test/test-wallet'
import { aptosServedBy, createAptosNode, PHRASE_ADDRESS } from './node.test-helper'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const WALLET = PHRASE_ADDRESS
const RECIPIENT = `0x${'ab'.repeat(32)}`

describe('an Aptos send whose broadcast loses its answer', () => {
  let node: ReturnType<typeof createAptosNode>
  lostBroadcastCases({
    keepsUnknownAsPending: true,
    async startServer() {
      node = createAptosNode()
      // 20 APT at 8 decimals, the figure the wallet is expected to show before a send.
      node.account(WALLET).balance = 2_000_000_000n
      return node.start()
    },
    async startWallet(url) {
      const { ioc, close, asset, refreshUntil, txIds } = await openTestWallet({
        walletCore: aptosServedBy(url),
      })
      const aptos = asset('aptos')
      // Waits for the funded balance, since a send started earlier could find nothing to spend.
      await refreshUntil('aptos', (state) => {
        expect(state.spendableBalance.toDefaultString()).toBe('20')
      })
      return {
        send: () =>
          ioc.get('txSend')({
            assetName: 'aptos',
            receiver: { address: RECIPIENT, amount: aptos.currency.APT('1') },
          }),
        sentIds: () => txIds('aptos'),
        taken: () => node.submitted.length,
        stop: close,
      }
    },
    isSubmission: (r) => r.method === 'POST' && r.path === '/v1/transactions',
    // Matched by prefix because the transaction hash follows in the path.
    isLookup: (r) => r.method === 'GET' && r.path.startsWith('/v1/transactions/by_hash/'),
  })
})
