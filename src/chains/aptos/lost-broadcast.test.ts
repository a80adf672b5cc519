import { Ed25519PrivateKey } from '@aptos-labs/ts-sdk'
import { bootAppCore } from '@/core/runtime/composition/app-composition'
import { assembleTestAppCore } from '@/core/runtime/composition/app-composition/app-core.test-helper'
import {
  CHAIN_IMPORT_TIMEOUT,
  loadDefaultChains,
} from '@/core/runtime/composition/wallet-features/chains.test-helper'
import { lostBroadcastCases } from '@/test/lost-broadcast.test-helper'
import { SLOW_WAIT, TEST_MNEMONIC } from '@/test/support'
import { createAptosNode } from './node.test-helper'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const WALLET = Ed25519PrivateKey.fromDerivationPath("m/44'/637'/0'/0'/0'", TEST_MNEMONIC)
  .publicKey()
  .authKey()
  .derivedAddress()
  .toStringLong()
const RECIPIENT = `0x${'ab'.repeat(32)}`

describe('an Aptos send whose broadcast loses its answer', () => {
  let node: ReturnType<typeof createAptosNode>
  lostBroadcastCases({
    keepsUnknownAsPending: true,
    async startServer() {
      node = createAptosNode()
      node.account(WALLET).balance = 2_000_000_000n
      return node.start()
    },
    async startWallet(url) {
      const { core, app } = assembleTestAppCore({
        walletCore: {
          chainsConfig: { aptos: { serverUrl: `${url}/v1`, indexerUrl: `${url}/v1/graphql` } },
        },
      })
      await bootAppCore(core)
      await app.import({ mnemonic: TEST_MNEMONIC })
      const { ioc } = core
      const aci = ioc.get('assetClientInterface')
      const aptos: any = ioc.get('assetsModule').getAsset('aptos')
      await ioc.get('txLogMonitors').update({ assetName: 'aptos', refresh: true })
      await vi.waitFor(async () => {
        const state: any = await aci.getAccountState({ assetName: 'aptos', walletAccount: 'korvex_0' })
        expect(state.spendableBalance.toDefaultString()).toBe('20')
      }, SLOW_WAIT)
      return {
        send: () =>
          ioc.get('txSend')({
            assetName: 'aptos',
            receiver: { address: RECIPIENT, amount: aptos.currency.APT('1') },
          }),
        sentIds: async () =>
          [...(((await aci.getTxLog({ assetName: 'aptos', walletAccount: 'korvex_0' })) as any) ?? [])].map(
            (tx: any) => tx.txId,
          ),
        taken: () => node.submitted.length,
        stop: () => app.lock().catch(() => undefined),
      }
    },
    isSubmission: (r) => r.method === 'POST' && r.path === '/v1/transactions',
    isLookup: (r) => r.method === 'GET' && r.path.startsWith('/v1/transactions/by_hash/'),
  })
})
