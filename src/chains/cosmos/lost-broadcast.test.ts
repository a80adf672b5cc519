import { bech32 } from '@scure/base'
import { bootAppCore } from '@/core/runtime/composition/app-composition'
import { assembleTestAppCore } from '@/core/runtime/composition/app-composition/app-core.test-helper'
import {
  CHAIN_IMPORT_TIMEOUT,
  loadDefaultChains,
} from '@/core/runtime/composition/wallet-features/chains.test-helper'
import type { ProxiedRequest } from '@/test/lossy-proxy'
import { lostBroadcastCases } from '@/test/lost-broadcast.test-helper'
import { TEST_MNEMONIC } from '@/test/support'
import { type CometNode, startCometNode } from './cometbft-node.test-helper'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

// m/44'/118'/0'/0/0 of the test phrase behind its password
const WALLET = 'cosmos19rl4cm2hmr8afy4kldpxz3fka4jguq0auqdal4'
const RECIPIENT = bech32.encode('cosmos', bech32.toWords(new Uint8Array(20).fill(5)))

const methodOf = (r: ProxiedRequest) => {
  try {
    return JSON.parse(r.body).method as string
  } catch {
    return undefined
  }
}

describe('a Cosmos Hub send whose broadcast loses its answer', () => {
  let node: CometNode
  lostBroadcastCases({
    timeoutMs: 30_000,
    async startServer() {
      node = await startCometNode({
        chainId: 'cosmoshub-4',
        denom: 'uatom',
        accounts: {
          [WALLET]: { accountNumber: 12, sequence: 3, balances: [{ denom: 'uatom', amount: '10000000' }] },
        },
      })
      return node
    },
    async startWallet(url) {
      const { core, app } = assembleTestAppCore({
        walletCore: { chainsConfig: { cosmos: { serverUrl: url } } },
      })
      await bootAppCore(core)
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'correct horse battery staple' })
      const { ioc } = core
      const aci = ioc.get('assetClientInterface')
      const atom: any = ioc.get('assetsModule').getAsset('cosmos')
      await ioc.get('txLogMonitors').update({ assetName: 'cosmos', refresh: true })
      return {
        send: () =>
          ioc.get('txSend')({
            assetName: 'cosmos',
            receiver: { address: RECIPIENT, amount: atom.currency.baseUnit('1500000') },
          }),
        sentIds: async () =>
          [...(((await aci.getTxLog({ assetName: 'cosmos', walletAccount: 'korvex_0' })) as any) ?? [])].map(
            (tx: any) => tx.txId,
          ),
        taken: () => node.indexed.length,
        stop: () => app.lock().catch(() => undefined),
      }
    },
    isSubmission: (r) => methodOf(r) === 'broadcast_tx_sync',
    isLookup: (r) => methodOf(r) === 'tx',
  })
})
