/*
 * Runs the shared lost-answer cases on Filecoin, with a whole test wallet sending through a local
 * Lotus node. This code supplies what the cases cannot know about the chain: how to fund and send,
 * which requests are a push or a lookup, and how to count what the node accepted.
 */
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { type ProxiedRequest, rpcMethodOf } from '@/test/lossy-proxy'
import { lostBroadcastCases } from '@/test/lost-broadcast.test-helper'
import { openTestWallet } from '@/test/test-wallet'
import { type LotusNode, startLotusNode } from './lotus-node.test-helper'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const RECIPIENT = 'f17uoq6tp427uzv7fztkbsnn64iwotfrristwpryy'
const FIL = 10n ** 18n

/**
 * Explorer requests share the server but are not JSON-RPC, so they get no method name and match
 * neither check below.
 */
const rpcMethod = (r: ProxiedRequest) => (r.path.endsWith('/rpc/v0') ? rpcMethodOf(r) : undefined)

describe('a Filecoin send whose push loses its answer', () => {
  let node: LotusNode
  lostBroadcastCases({
    async startServer() {
      node = await startLotusNode()
      return node
    },
    async startWallet(url) {
      const { ioc, aci, close, asset, refreshUntil, txIds } = await openTestWallet({
        walletCore: {
          chainsConfig: { filecoin: { serverUrl: `${url}/rpc/v0`, historyUrl: `${url}/api/v1` } },
        },
      })
      const fil = asset('filecoin')
      const wallet = String(await aci.getReceiveAddress({ assetName: 'filecoin', walletAccount: 'korvex_0' }))
      // Funding comes before the refresh: a send is possible only once the wallet has seen the 5
      // FIL.
      node.fund(wallet, 5n * FIL)
      await refreshUntil('filecoin', (state) => expect(state.balance.toDefaultString()).toBe('5'))
      return {
        send: () =>
          ioc.get('txSend')({
            assetName: 'filecoin',
            receiver: { address: RECIPIENT, amount: fil.currency.defaultUnit('1') },
          }),
        // the wallet's own sends, not the funding it received
        sentIds: async () => (await txIds('filecoin')).filter((id) => !id.startsWith('bafyfund')),
        // Counts what the node accepted, whether or not its answer reached the wallet.
        taken: () => node.pushed.length,
        stop: close,
      }
    },
    isSubmission: (r) => rpcMethod(r) === 'Filecoin.MpoolPush',
    isLookup: (r) => rpcMethod(r) === 'Filecoin.ChainGetMessage',
  })
})
